/*
 * Exercises the import-graph helpers on small hand-made graphs and one inline source text, so no
 * real source file is read. Object literals are turned into the Map that cycles and
 * forbiddenImports take, and moduleSpecifiers gets its text directly.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cycles, forbiddenImports, moduleSpecifiers } from './import-cycles';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('import cycles', () => {
  it.each([
    ['a chain has none', { a: ['b'], b: ['c'], c: [] }, []],
    ['a ring of three is one knot', { a: ['b'], b: ['c'], c: ['a'], d: ['a'] }, [['a', 'b', 'c']]],
    ['a file importing itself counts', { a: ['a'], b: [] }, [['a']]],
    ['two separate rings are two knots', { a: ['b'], b: ['a'], c: ['d'], d: ['c'] }, [['a', 'b'], ['c', 'd']]],
  ])('%s', (_name, edges, expected) => {
    // cycles sorts the files inside a knot, but the knots come out in traversal order; sorting the
    // outer list keeps the comparison independent of that.
    expect(cycles(graph(edges)).sort()).toEqual(expected);
  });

  it('reads static, re-export, type-only and dynamic imports, relative ones only', () => {
    const text = [
      "import { a } from './a';",
      "import type { B } from '../b';",
      "export { c } from './c';",
      "import React from 'react';",
      "const page = lazy(() => import('./page'));",
    ].join('\n');
    expect(moduleSpecifiers('x.tsx', text)).toEqual(['./a', '../b', './c', './page']);
  });

  it('flags config/ importing routing/ and platform/ importing data/, in code and not in tests', () => {
    // Paths use the platform's separator because the layer lookup splits on path.sep.
    const p = (...parts: string[]) => path.join('src', ...parts);
    const found = forbiddenImports(graph({
      [p('config', 'auth-config.ts')]: [p('routing', 'routes.ts'), p('utils', 'result.ts')],
      [p('platform', 'web', 'http.ts')]: [p('data', 'services', 'api.ts')],
      [p('routing', 'router.tsx')]: [p('config', 'auth-config.ts')],
      [p('config', 'auth-config.test.ts')]: [p('routing', 'routes.ts')],
    }));
    // Four files go in and two lines come out: routing/ may import config/, and the .test.ts file
    // is skipped.
    expect(found).toHaveLength(2);
    expect(found[0]).toContain('config/ must not import routing/');
    expect(found[1]).toContain('platform/ must not import data/');
  });
});

/*
 * Runs addCompileHints on a small in-memory bundle and compares the code and source maps it leaves
 * behind. The bundle holds an entry, a chunk that is asked for by name and a chunk that is
 * neither, so hinted and untouched files are checked after the same calls.
 */
import { describe, expect, it } from 'vitest';
import { addCompileHints, COMPILE_HINT, type BundleFile } from './compile-hints';

const MAPPINGS = 'AAAA,SAAS;AACA';

function bundle(): Record<string, BundleFile> {
  const chunk = (name: string, isEntry = false): BundleFile => ({
    type: 'chunk',
    name,
    fileName: `assets/${name}-x1.js`,
    isEntry,
    code: `const __helper=1;\nexport{}`,
    map: { mappings: MAPPINGS },
  });
  const map = (name: string): BundleFile => ({ type: 'asset', fileName: `assets/${name}-x1.js.map`, source: JSON.stringify({ version: 3, mappings: MAPPINGS }) });
  return {
    'assets/index-x1.js': chunk('index', true),
    'assets/index-x1.js.map': map('index'),
    'assets/boot-x1.js': chunk('boot'),
    // Some bundlers hand map files over as bytes.
    'assets/boot-x1.js.map': { ...map('boot'), source: new TextEncoder().encode(JSON.stringify({ version: 3, mappings: MAPPINGS })) } as BundleFile,
    'assets/product-x1.js': chunk('product'),
    'assets/product-x1.js.map': map('product'),
  };
}

const code = (b: Record<string, BundleFile>, name: string) => (b[`assets/${name}-x1.js`] as { code: string }).code;
/**
 * Accepts text or bytes because the type allows both. A map that addCompileHints has shifted comes
 * back as text, even when it went in as bytes.
 */
const mapFile = (b: Record<string, BundleFile>, name: string) => {
  const source = (b[`assets/${name}-x1.js.map`] as { source: string | Uint8Array }).source;
  return (JSON.parse(typeof source === 'string' ? source : new TextDecoder().decode(source)) as { mappings: string }).mappings;
};

describe('compile hints', () => {
  it('puts the hint on the first line of the entry and the named stages, once, and moves their maps down a line', () => {
    const b = bundle();
    addCompileHints(b, ['boot']);
    // The second call must find the hint and skip the chunk together with its map, or the mappings
    // would gain a second semicolon.
    addCompileHints(b, ['boot']);
    for (const name of ['index', 'boot']) {
      expect(code(b, name)).toBe(`${COMPILE_HINT}\nconst __helper=1;\nexport{}`);
      // The map file on disk, not only the chunk's copy: a stale one points every frame a line off.
      expect(mapFile(b, name)).toBe(`;${MAPPINGS}`);
    }
    // Neither the entry nor in the list of names, so both its code and its map stay as they were.
    expect(code(b, 'product')).toBe('const __helper=1;\nexport{}');
    expect(mapFile(b, 'product')).toBe(MAPPINGS);
  });
});

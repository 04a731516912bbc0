/*
 * Checks how modules are shared out among the build's files, using small import tables in place of
 * a bundler's module graph. Three cases pass their own stages and screens to `stageMembers` and
 * look up which stage each module landed in. The last goes through `stageGroups` with the
 * project's built-in stages and counts graph lookups to prove the result is cached. Paths are made
 * absolute under `ROOT` before each lookup, because members are keyed that way.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { stageGroups, stageMembers, type ModuleGraph, type Stage } from './chunk-groups';

const ROOT = '/project';

/** A module graph of static imports, by path relative to the project. */
function graphOf(imports: Record<string, string[]>): ModuleGraph & { calls: number } {
  const graph = {
    calls: 0,
    getModuleInfo(id: string) {
      // Lookups of unknown modules count too, since the increment comes before the table is read.
      graph.calls++;
      const own = imports[path.relative(ROOT, id)];
      // A module with no imports needs an empty list: that still yields info, while an id missing
      // from the table gives null and is left out of every stage.
      return own ? { importedIds: own.map((m) => path.resolve(ROOT, m)) } : null;
    },
  };
  return graph;
}

const STAGES: Stage[] = [
  { name: 'boot', roots: ['main.ts'] },
  { name: 'start', roots: ['router.ts', 'absent.ts'] },
];
/**
 * The name `home` matters: `stageMembers` compares it with its start screen to choose between the
 * `screens` and `shared` files.
 */
const SCREENS: Stage[] = [
  { name: 'home', roots: ['home.ts'] },
  { name: 'product', roots: ['product.ts'] },
  { name: 'account', roots: ['account.ts'] },
];

const GRAPH = {
  'main.ts': ['react.ts', 'settings.ts'],
  'react.ts': [],
  'settings.ts': ['react.ts'],
  'router.ts': ['react.ts', 'title-bar.ts', 'settings.ts'],
  'title-bar.ts': ['icon.ts'],
  'icon.ts': [],
  'home.ts': ['title-bar.ts', 'card.ts', 'main.ts'],
  'card.ts': ['icon.ts', 'card.ts', 'dialog.ts'],
  'dialog.ts': [],
  'product.ts': ['card.ts', 'chart.ts'],
  'chart.ts': [],
  'account.ts': ['dialog.ts', 'form.ts'],
  'form.ts': [],
};

describe('build stages', () => {
  it('gives each module to the first stage that imports it, and what screen groups share to one file', () => {
    const members = stageMembers(graphOf(GRAPH), ROOT, STAGES, SCREENS, 'main.ts');
    // Sorted, so the expectations don't depend on the order in which the walk takes modules off
    // its stack.
    const byStage = (name: string) =>
      [...members]
        .filter(([, stage]) => stage === name)
        .map(([id]) => path.relative(ROOT, id))
        .sort();
    expect(byStage('boot')).toEqual(['react.ts', 'settings.ts']);
    // Shared with home, imported by start first; a root missing from the build is skipped.
    expect(byStage('start')).toEqual(['icon.ts', 'router.ts', 'title-bar.ts']);
    // A cycle (card imports itself) and an import of the entry end the walk.
    expect(byStage('home')).toEqual(['home.ts']);
    expect(byStage('product')).toEqual(['chart.ts', 'product.ts']);
    expect(byStage('account')).toEqual(['account.ts', 'form.ts']);
    // Home and product both reach card, and all three screens reach dialog, so neither has a
    // single owner.
    expect(byStage('screens')).toEqual(['card.ts', 'dialog.ts']);
    expect(members.has(path.resolve(ROOT, 'main.ts'))).toBe(false);
  });

  it('keeps what only the screens after the start screen share out of the file the start screen loads', () => {
    // Only product and account reach sheet, hence `shared`; dialog, which sheet also imports,
    // stays in `screens` because home gets to it through card.
    const graph = graphOf({ ...GRAPH, 'product.ts': ['card.ts', 'chart.ts', 'sheet.ts'], 'account.ts': ['dialog.ts', 'form.ts', 'sheet.ts'], 'sheet.ts': ['dialog.ts'] });
    const members = stageMembers(graph, ROOT, STAGES, SCREENS, 'main.ts');
    const stageOf = (id: string) => members.get(path.resolve(ROOT, id));
    expect([stageOf('card.ts'), stageOf('dialog.ts'), stageOf('sheet.ts')]).toEqual(['screens', 'screens', 'shared']);
  });

  it('takes what a folder walked through imports, leaving the folder itself to the bundler', () => {
    // Here main no longer imports settings; otherwise boot would claim it before devices could.
    const graph = graphOf({
      ...GRAPH,
      'main.ts': ['react.ts'],
      'wiring.ts': ['settings.ts'],
      'sim/fleet.ts': ['sim/twin.ts', 'react.ts'],
      'sim/twin.ts': ['chart.ts', 'sim/fleet.ts'],
    });
    const stages: Stage[] = [
      { name: 'boot', roots: ['main.ts'] },
      { name: 'devices', roots: ['wiring.ts'], through: { folder: 'sim', roots: ['sim/fleet.ts', 'sim/absent.ts'] } },
    ];
    const members = stageMembers(graph, ROOT, stages, SCREENS, 'main.ts');
    const stageOf = (id: string) => members.get(path.resolve(ROOT, id));
    expect([stageOf('settings.ts'), stageOf('chart.ts'), stageOf('react.ts')]).toEqual(['devices', 'devices', 'boot']);
    expect([stageOf('sim/fleet.ts'), stageOf('sim/twin.ts')]).toEqual([undefined, undefined]);
    // The product screens still have their own file for what only they import.
    expect(stageOf('product.ts')).toBe('product');
  });

  it('names each module after its stage, reading the graph once per chunking pass', () => {
    const groups = stageGroups(ROOT);
    const graph = graphOf({ 'src/main.tsx': ['src/a.ts'], 'src/a.ts': [], 'src/ui/home/home-routes.tsx': ['src/b.ts'], 'src/b.ts': [] });
    const named = (id: string) => groups.map((g) => g.name(path.resolve(ROOT, id), graph)).filter(Boolean);
    expect(named('src/a.ts')).toEqual(['boot']);
    expect(named('src/b.ts')).toEqual(['home']);
    expect(named('src/main.tsx')).toEqual([]);
    expect(named('src/other.ts')).toEqual([]);
    // The same graph object is passed again, so the cached members answer and the count must not
    // move.
    const calls = graph.calls;
    named('src/b.ts');
    expect(graph.calls).toBe(calls);
  });
});

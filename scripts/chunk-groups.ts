/**
 * How the production build cuts the app into files.
 *
 * Left to itself, the bundler makes a file for every set of lazily loaded screens that share a
 * module: the sign-in screen arrived in 27 files and the device list in more. On a phone each file
 * costs a request, a compile and a task of its own, well beyond its bytes. So each stage of a
 * start is one file, and a module that several stages use goes with the first of them.
 *
 * What loads on a tap (notices, some dialogs, single lazy pages) and the simulator's parts keep
 * the bundler's own splitting.
 */
import path from 'node:path';
import type { Plugin } from 'vite';

/** The part of the bundler's module graph the stages are worked out from. */
export interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

export interface Stage {
  readonly name: string;
  /** Modules (relative to the project) whose static imports make up the stage. */
  readonly roots: readonly string[];
  /**
   * Modules whose static imports join the stage while they themselves (and whatever else lies in
   * their folder) keep the bundler's own splitting.
   */
  readonly through?: { readonly folder: string; readonly roots: readonly string[] };
}

/** The entry: its own code stays in the file the page names, everything it imports goes to "boot". */
const ENTRY = 'src/main.tsx';

/** In the order they claim shared modules: a module two stages use goes with the earlier one. */
const STAGES: readonly Stage[] = [
  // What the first frame needs (React, settings, language, consent). Without a file of its own,
  // the bundler splits the entry's modules that later stages share into many small files.
  { name: 'boot', roots: [ENTRY] },
  // The platform services every start loads beside its first screen (browser or phone).
  { name: 'platform', roots: ['src/app/platform.ts', 'src/app/native-platform.ts'] },
  // The router, the cloud services and the sign-in screen. Registration and the dialogs both
  // open only on a tap: they load then (and are asked for once the first screen is up).
  { name: 'start', roots: ['src/app/routed-app.tsx', 'src/app/service-stack.ts', 'src/routing/login-routes.tsx'] },
  // The radio, the device manager and, in demo mode, the simulator's start-up: every start loads
  // them once its first screen is drawn. The simulator's twins speak the wire format through the
  // app's pure modules (frames, status layouts, the catalogue): those come here too, so that a
  // signed-out screen loads no product or home screen code, nor their styles, for the simulator.
  {
    name: 'devices',
    roots: ['src/app/device-wiring.ts', 'src/app/demo-bootstrap.ts'],
    through: { folder: 'sim', roots: ['sim/sim-central.ts', 'sim/demo-fleet.ts', 'sim/dev-panel.tsx', 'sim/wifi-environment.ts'] },
  },
];

/**
 * Groups of screens opened later, each a file of its own; what two or more of them use goes to
 * a shared file. None of them then carries another's code: password recovery (an account
 * screen, opened from sign-in) loads neither the device list nor the product screens.
 */
const SCREEN_STAGES: readonly Stage[] = [
  { name: 'account', roots: ['src/ui/account/account-routes.tsx'] },
  { name: 'home', roots: ['src/ui/home/home-routes.tsx'] },
  { name: 'product', roots: ['src/ui/device-detail/device-detail-routes.tsx'] },
];
/** The screen a signed-in start opens on. */
const START_SCREEN = 'home';
/** What the start screen shares with others. */
const SHARED_SCREENS = 'screens';
/**
 * What only the other screens share (dialog and notice kits the device list loads on a tap): apart,
 * so that a signed-in start does not load it for the few modules the device list shares.
 */
const SHARED_LATER = 'shared';

/**
 * The files in the order the bundler must form them: it also pulls each module's imports into its
 * file, so every file comes after those whose modules it imports. (What the start screen uses
 * imports only what it uses too, so the start screen's shared file never needs the later one.)
 */
const STAGE_NAMES: readonly string[] = [...STAGES.map((s) => s.name), SHARED_SCREENS, SHARED_LATER, ...SCREEN_STAGES.map((s) => s.name)];

/**
 * Modules the roots import statically, directly or not, that `seen` does not hold yet; adds them
 * to it. Modules inside `passFolder` are walked through but neither claimed nor marked seen.
 */
function claim(graph: ModuleGraph, roots: readonly string[], seen: Set<string>, passFolder?: string): string[] {
  const found: string[] = [];
  const todo = [...roots];
  const passed = new Set<string>();
  while (todo.length > 0) {
    const id = todo.pop()!;
    const through = passFolder !== undefined && id.startsWith(passFolder + path.sep);
    if (seen.has(id) || passed.has(id)) continue;
    (through ? passed : seen).add(id);
    // A root that is not in this build (the phone's platform in a browser build) has no info.
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    if (!through) found.push(id);
    todo.push(...info.importedIds);
  }
  return found;
}

/** The stage of each module that belongs to one. */
export function stageMembers(
  graph: ModuleGraph,
  root: string,
  stages: readonly Stage[] = STAGES,
  screens: readonly Stage[] = SCREEN_STAGES,
  entry: string = ENTRY,
): Map<string, string> {
  const resolve = (stage: Stage) => stage.roots.map((r) => path.resolve(root, r));
  const member = new Map<string, string>();
  const seen = new Set<string>();
  for (const stage of stages) {
    for (const id of claim(graph, resolve(stage), seen)) member.set(id, stage.name);
    if (stage.through) {
      const folder = path.resolve(root, stage.through.folder);
      const roots = stage.through.roots.map((r) => path.resolve(root, r));
      for (const id of claim(graph, roots, seen, folder)) member.set(id, stage.name);
    }
  }
  member.delete(path.resolve(root, entry));
  // Each screen group on its own over what the stages left, then the modules two of them share.
  const users = new Map<string, string[]>();
  for (const stage of screens) {
    for (const id of claim(graph, resolve(stage), new Set(seen))) users.set(id, [...(users.get(id) ?? []), stage.name]);
  }
  for (const [id, names] of users) member.set(id, names.length === 1 ? names[0] : names.includes(START_SCREEN) ? SHARED_SCREENS : SHARED_LATER);
  return member;
}

/** The bundler's code-splitting groups for the stages, for the project at `root`. */
export function stageGroups(root: string) {
  // Worked out once per chunking pass, whose context is the same object for every call.
  const passes = new WeakMap<ModuleGraph, Map<string, string>>();
  const stageOf = (id: string, graph: ModuleGraph) => {
    let members = passes.get(graph);
    if (!members) {
      members = stageMembers(graph, root);
      passes.set(graph, members);
    }
    return members.get(id);
  };
  return STAGE_NAMES.map((name, index) => ({
    debugName: name,
    priority: STAGE_NAMES.length - index,
    name: (id: string, graph: ModuleGraph) => (stageOf(id, graph) === name ? name : null),
  }));
}

/**
 * Stages every start after the consent screen needs. The page asks for them beside the entry, so
 * they download and compile while the entry does instead of after it; on a first start they are
 * ready by the time the terms are accepted.
 */
const PRELOADED_STAGES: readonly string[] = ['platform', 'start'];

/** Stages whose code nearly all runs on a start, to the first screen drawn (signed in or not). */
export const START_STAGES: readonly string[] = ['boot', 'platform', 'start', 'devices', 'home'];

/** Adds the preloaded stages' files to the built page, next to the entry's own. */
export function preloadStagesPlugin(): Plugin {
  let base = '/';
  return {
    name: 'preload-stages',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((file) => file.type === 'chunk' && !file.isEntry && PRELOADED_STAGES.includes(file.name));
        return chunks.map((chunk) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}

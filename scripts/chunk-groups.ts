/**
 * How the production build cuts the app into files.
 *
 * Left to itself, the bundler makes a file for every set of lazily loaded screens that share a
 * module: the sign-in screen arrived in 27 files and the device list in more. On a phone each file
 * costs a request, a compile and a task of its own, well beyond its bytes (at a mid-range phone's
 * speed, grouping them took a third off the sign-in screen's start). So each stage of a start is
 * one file, and a module that several stages use goes with the first of them.
 *
 * Sheets, dialogs, notices, single lazy pages and the simulator keep the bundler's own splitting:
 * they load on demand, one at a time.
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
}

/** The entry: its own code stays in the file the page names, everything it imports goes to "boot". */
export const ENTRY = 'src/main.tsx';

/** In the order they claim shared modules. */
export const STAGES: readonly Stage[] = [
  // What the first frame needs (React, settings, language, consent). Without a file of its own,
  // the bundler splits the entry's modules that later stages share into many small files.
  { name: 'boot', roots: [ENTRY] },
  // The platform services every start loads beside its first screen (browser or phone).
  { name: 'platform', roots: ['src/app/platform.ts', 'src/app/native-platform.ts'] },
  // The router, the cloud services and the signed-out screens.
  { name: 'start', roots: ['src/app/routed-app.tsx', 'src/app/service-stack.ts', 'src/routing/login-routes.tsx', 'src/routing/register-routes.tsx'] },
  { name: 'home', roots: ['src/ui/home/home-routes.tsx'] },
  // The radio, the device manager and, in demo mode, the simulator's start-up.
  { name: 'devices', roots: ['src/app/device-wiring.ts', 'src/app/demo-bootstrap.ts'] },
  { name: 'product', roots: ['src/ui/device-detail/device-detail-routes.tsx'] },
  { name: 'account', roots: ['src/ui/account/account-routes.tsx'] },
];

/** The stage of each module that belongs to one: what its roots import statically, less earlier stages. */
export function stageMembers(graph: ModuleGraph, root: string, stages: readonly Stage[] = STAGES, entry: string = ENTRY): Map<string, string> {
  const member = new Map<string, string>();
  const entryId = path.resolve(root, entry);
  const seen = new Set<string>();
  for (const stage of stages) {
    const todo = stage.roots.map((r) => path.resolve(root, r));
    while (todo.length > 0) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      // A root that is not in this build (the phone's platform in a browser build) has no info.
      const info = graph.getModuleInfo(id);
      if (!info) continue;
      if (id !== entryId) member.set(id, stage.name);
      todo.push(...info.importedIds);
    }
  }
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
  return STAGES.map((stage, index) => ({
    debugName: stage.name,
    // Earlier stages first, so that a shared module goes with the first stage that uses it.
    priority: STAGES.length - index,
    name: (id: string, graph: ModuleGraph) => (stageOf(id, graph) === stage.name ? stage.name : null),
  }));
}

/**
 * Stages every start after the consent screen needs. The page asks for them beside the entry, so
 * they download and compile while the entry does instead of after it; on a first start they are
 * ready by the time the terms are accepted.
 */
export const PRELOADED_STAGES: readonly string[] = ['platform', 'start'];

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

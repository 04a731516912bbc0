/**
 * Marks the files every start runs for eager compilation.
 *
 * A browser compiles a function the first time it is called, on the page's main thread, in the
 * middle of the start. Nearly everything in these files is called while the first screen is
 * drawn, so the page asks for the lot to be compiled while the file streams in, off the main
 * thread. Chromium reads the hint from a comment on the file's first line; other engines ignore it.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The source map of a file that gained `lines` lines at its top (mappings are per line, ";"-separated). */
function shiftMappings(mappings: string, lines: number): string {
  return ';'.repeat(lines) + mappings;
}

/** What the hint needs of a bundle's files: the bundler's output types, cut down. */
export type BundleFile =
  | { type: 'chunk'; name: string; fileName: string; isEntry: boolean; code: string; map: { mappings: string } | null }
  | { type: 'asset'; fileName: string; source: string | Uint8Array };

/** Puts the hint on the first line of the entry and of each chunk named in `names`, keeping their source maps true. */
export function addCompileHints(bundle: Record<string, BundleFile>, names: readonly string[]): void {
  for (const file of Object.values(bundle)) {
    if (file.type !== 'chunk' || !(file.isEntry || names.includes(file.name)) || file.code.startsWith(COMPILE_HINT)) continue;
    file.code = `${COMPILE_HINT}\n${file.code}`;
    if (file.map) file.map.mappings = shiftMappings(file.map.mappings, 1);
    // The map file is already in the bundle by now, written from the chunk's map as it was.
    const mapFile = bundle[`${file.fileName}.map`];
    if (mapFile?.type === 'asset') {
      const text = typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source);
      const map = JSON.parse(text) as { mappings: string };
      map.mappings = shiftMappings(map.mappings, 1);
      mapFile.source = JSON.stringify(map);
    }
  }
}

export function compileHintsPlugin(names: readonly string[]): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    // After the bundler's own additions to the files (its preload helper goes on the first line).
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, BundleFile>, names);
      },
    },
  };
}

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

/**
 * A bench page's module and what it imports as one script with its style sheet, built the way the
 * app is (production React, minified), kept in memory.
 */
export async function bundlePage(entryFile: string, globalName: string): Promise<{ js: string; css: string }> {
  const here = dirname(fileURLToPath(import.meta.url));
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    root: join(here, '..'),
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: join(here, entryFile), formats: ['iife'], name: globalName, fileName: globalName },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  let js = '';
  let css = '';
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const item of result.output) {
      if (item.type === 'chunk') js += item.code;
      else if (item.fileName.endsWith('.css')) css += typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source);
    }
  }
  if (!js) throw new Error(`the bundle of ${entryFile} is empty`);
  return { js, css };
}

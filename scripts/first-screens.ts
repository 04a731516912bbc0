/**
 * Puts the screens a signed-out start opens on (consent, sign-in; both languages) into the built
 * page as prerendered markup, with the small classic script that shows the right one before the
 * app's module runs. The app then draws the same screen over it.
 *
 * The markup comes from the app's own components, rendered in Node through a Vite server in
 * middleware mode; the script is bundled on its own as a classic script, named after its content,
 * and served from the page's origin (the policy allows scripts from 'self' only).
 */
import crypto from 'node:crypto';
import path from 'node:path';
import { build, createServer, type Plugin, type Rollup } from 'vite';

const MARKUP_MODULE = 'src/boot/first-screens.tsx';
const SCRIPT_MODULE = 'src/boot/first-screen.ts';
const ROOT_ELEMENT = /<div id="root"><\/div>/;

/** The four screens' templates, rendered with the app's components. */
async function renderTemplates(root: string): Promise<string> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const markup = (await server.ssrLoadModule(path.join(root, MARKUP_MODULE))) as { firstScreenTemplates(): string };
    return markup.firstScreenTemplates();
  } finally {
    await server.close();
  }
}

/** The first script as one classic (non-module) file. */
async function bundleScript(root: string): Promise<string> {
  const result = await build({
    root,
    configFile: false,
    logLevel: 'error',
    publicDir: false,
    build: {
      write: false,
      minify: true,
      sourcemap: false,
      emptyOutDir: false,
      lib: { entry: path.join(root, SCRIPT_MODULE), formats: ['iife'], name: 'orvaneFirstScreen', fileName: 'first-screen' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((file): file is Rollup.OutputChunk => file.type === 'chunk');
  if (!chunk) throw new Error('the first script was not bundled');
  return chunk.code;
}

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Adds the templates and the script right after `#root`, so the script finds both in place. The
 * app's entry is only preloaded in the head: the script runs it, once the prerendered screen is up.
 */
export function withFirstScreens(html: string, templates: string, scriptSrc: string): string {
  if (!ROOT_ELEMENT.test(html)) throw new Error('index.html has no empty <div id="root"></div>');
  const entry = ENTRY_SCRIPT.exec(html)?.[1];
  if (!entry) throw new Error('index.html has no entry module script');
  return html
    .replace(ENTRY_SCRIPT, `<link rel="modulepreload" crossorigin href="${entry}">`)
    .replace(ROOT_ELEMENT, (rootElement) => `${rootElement}\n    ${templates}\n    <script src="${scriptSrc}" data-entry="${entry}"></script>`);
}

export function firstScreensPlugin(): Plugin {
  let root = '';
  let base = '/';
  let assetsDir = 'assets';
  let templates = '';
  let script = '';
  let fileName = '';
  return {
    name: 'first-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
      assetsDir = config.build.assetsDir;
    },
    async buildStart() {
      [templates, script] = await Promise.all([renderTemplates(root), bundleScript(root)]);
      const hash = crypto.createHash('sha256').update(script).digest('base64url').slice(0, 8);
      fileName = `${assetsDir}/first-screen-${hash}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: script });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return withFirstScreens(html, templates, `${base}${fileName}`);
      },
    },
  };
}

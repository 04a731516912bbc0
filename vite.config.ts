import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { preloadStagesPlugin, stageGroups, START_STAGES } from './scripts/chunk-groups';
import { compileHintsPlugin } from './scripts/compile-hints';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy';
import { firstScreensPlugin } from './scripts/first-screens';
import { precompressPlugin } from './scripts/precompress';

// react-router exports only its development build, whose checks run on every navigation; a
// bundle for users takes the production build the package ships next to it.
const reactRouterProduction = fileURLToPath(new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url));
const root = fileURLToPath(new URL('.', import.meta.url));

// The demo build is served over the network by the demo server, which hands out compressed copies.
// Its page also carries the prerendered first screens: a browser keeps the flags that pick one in
// local storage, readable before any module has run (the phone keeps them in its native store).
const demoBuild = process.env.VITE_DEMO_MODE === 'true';

export default defineConfig(({ command }) => ({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    preloadStagesPlugin(),
    compileHintsPlugin(START_STAGES),
    ...(demoBuild ? [firstScreensPlugin(), precompressPlugin()] : []),
  ],
  resolve: {
    alias: command === 'build' ? [{ find: /^react-router$/, replacement: reactRouterProduction }] : [],
  },
  server: {
    host: '127.0.0.1',
    // Same-origin app: no other page may read what the dev server hands out.
    cors: false,
    fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.data/**'] },
    // Builds and test output of the browser journeys are no sources: no reloads for them.
    watch: { ignored: ['**/dist/**', '**/dist-demo*/**', '**/test-results/**', '**/.data/**'] },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    rolldownOptions: { output: { codeSplitting: { groups: stageGroups(root) } } },
  },
}));

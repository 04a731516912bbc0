import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy';

export default defineConfig({
  plugins: [react(), contentSecurityPolicyPlugin()],
  server: {
    host: '127.0.0.1',
    // Same-origin app: no other page may read what the dev server hands out.
    cors: false,
    fs: { deny: ['.env', '.env.*', '*.{crt,pem}', '**/.git/**', '**/.data/**'] },
    // Builds and test output of the browser journeys are no sources: no reloads for them.
    watch: { ignored: ['**/dist/**', '**/dist-demo*/**', '**/test-results/**', '**/.data/**'] },
  },
  build: { outDir: 'dist', sourcemap: true },
});

import { build } from 'vite';

/** One demo build for every journey; each test serves it with its own emulator. */
export default async function globalSetup(): Promise<void> {
  process.env.VITE_DEMO_MODE = 'true';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: 'dist-demo', emptyOutDir: true } });
}

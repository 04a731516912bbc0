import { build } from 'vite';
import { demoDir } from './demo-dir';

/** One demo build for every journey; each test serves it with its own emulator. */
export default async function globalSetup(): Promise<void> {
  process.env.VITE_DEMO_MODE = 'true';
  await build({ mode: 'production', logLevel: 'warn', build: { outDir: demoDir(), emptyOutDir: true } });
}

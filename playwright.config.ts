import { defineConfig } from '@playwright/test';
import os from 'node:os';
import path from 'node:path';
import { demoDir } from './e2e/demo-dir';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  // Each run clears its output folder when it starts; runs with their own demo build folder get
  // their own output folder too, so one run cannot delete the traces another is still writing.
  outputDir: path.join('test-results', path.basename(demoDir())),
  fullyParallel: true,
  workers: Math.max(1, Math.min(6, os.cpus().length - 2)),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
});

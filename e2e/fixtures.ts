import { test as base } from '@playwright/test';
import { demoDir } from './demo-dir';
import { startAppServer, type AppServer } from '../scripts/app-server';

export interface AppFixtures {
  app: AppServer;
}

/** Every test gets its own app server (and so its own emulator) on a free port. */
export const test = base.extend<AppFixtures>({
  app: async ({}, use) => {
    const server = await startAppServer({ port: 0, staticDir: demoDir(), log: () => {} });
    await use(server);
    await server.close();
  },
  baseURL: async ({ app }, use) => {
    await use(app.url);
  },
});

export { expect } from '@playwright/test';

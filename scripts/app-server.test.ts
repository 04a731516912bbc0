import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppServer, type AppServer } from './app-server';

describe('app server', () => {
  let server: AppServer;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvane IOT</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    server = await startAppServer({ port: 0, staticDir: dir, log: () => {} });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the bundle, falls back to index.html for app routes, and stays inside its folder', async () => {
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe('console.log(1)');
    for (const route of ['/login', '/profile', '/privacy/webview', '/deviceDetail33/AA']) {
      const reply = await fetch(server.url + route);
      expect(await reply.text()).toContain('<title>Orvane IOT</title>');
    }
    const escape = await fetch(`${server.url}/..%2f..%2fetc%2fpasswd`);
    expect(await escape.text()).toContain('<title>Orvane IOT</title>');
  });

  it('answers the cloud emulator on the same origin', async () => {
    const reply = await fetch(`${server.url}/app/device/list`);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { code: number; msg: string };
    expect(body.code).toBe(401);
    expect(body.msg).toBe('unauthorized');
    expect((await fetch(`${server.url}/terms-of-use?lang=en`)).headers.get('content-type')).toContain('text/html');
  });
});

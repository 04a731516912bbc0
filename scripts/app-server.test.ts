/*
 * Starts the real app server on a free port and checks what it serves and what it turns away. One
 * group runs it over a small built bundle in a temporary folder, the next over the checkout
 * through the dev server, and the last checks where the emulator's database may live. Servers and
 * folders are created in `beforeAll`, shared by the group's tests and removed in `afterAll`.
 * Requests whose exact path or headers matter go through `rawGet`, the others through `fetch`.
 */
import fs from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import zlib from 'node:zlib';
import { defaultEmulatorDbFile, startAppServer, type AppServer } from './app-server';
import { precompressFolder } from './precompress';

/** A raw GET, so that the Host header and the path go out exactly as written (and the body as sent). */
function rawGet(
  server: AppServer,
  target: string,
  host = `127.0.0.1:${server.port}`,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; bytes: Buffer; headers: Record<string, unknown> }> {
  // `fetch` would resolve `..` segments, set its own Host and unpack compressed bodies. Here the
  // chunks are joined before decoding, so a character split across two chunks survives, and
  // `bytes` keeps the body as received.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: target, headers: { host, ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: bytes.toString('utf8'), bytes, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('app server over a built bundle', { timeout: 60_000 }, () => {
  let server: AppServer;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Orvane IOT</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
    // 2,000 repeats of 7 characters plus the wrapping code make 14,023 bytes, which compresses
    // very well; `app.js` has only 14.
    fs.writeFileSync(path.join(dir, 'assets', 'big.js'), `export const text = ${JSON.stringify('status '.repeat(2000))};`);
    fs.mkdirSync(path.join(dir, '.data'));
    fs.writeFileSync(path.join(dir, '.data', 'emulator.sqlite'), 'SQLite format 3');
    // Port 0 lets the system pick a free one, so parallel runs do not collide; tests must read
    // `server.port` or `server.url`.
    server = await startAppServer({ port: 0, staticDir: dir, log: () => {} });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the bundle, falls back to index.html for app routes, and stays inside its folder', async () => {
    expect(await (await fetch(`${server.url}/assets/app.js`)).text()).toBe('console.log(1)');
    // None of these paths exists as a file, so the page's own router is left to handle them.
    for (const route of ['/login', '/profile', '/privacy/webview', '/deviceDetail33/AA']) {
      const reply = await fetch(server.url + route);
      expect(await reply.text()).toContain('<title>Orvane IOT</title>');
    }
    // The encoded slashes hide the `..` segments until the path is decoded, so the check has to
    // hold after decoding. The answer is 404, not the fallback page.
    expect((await rawGet(server, '/..%2f..%2fetc%2fpasswd')).status).toBe(404);
  });

  it('hands out the build-time compressed copy the browser takes, the file itself otherwise', async () => {
    const original = fs.readFileSync(path.join(dir, 'assets', 'big.js'));
    // The copies are written while the server is already running, and the requests below must
    // still find them.
    precompressFolder(dir);
    // Too small to be worth a copy.
    expect(fs.existsSync(path.join(dir, 'assets', 'app.js.br'))).toBe(false);
    // Each row holds the Accept-Encoding sent, the Content-Encoding expected and the way back to
    // the original bytes. `br;q=0` explicitly refuses Brotli, so gzip is served even though a
    // Brotli copy exists.
    const cases: [string | undefined, string | undefined, (b: Buffer) => Buffer][] = [
      ['gzip, deflate, br', 'br', (b) => zlib.brotliDecompressSync(b)],
      ['gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      ['br;q=0, gzip', 'gzip', (b) => zlib.gunzipSync(b)],
      ['identity', undefined, (b) => b],
      [undefined, undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of cases) {
      const reply = await rawGet(server, '/assets/big.js', undefined, accept === undefined ? {} : { 'accept-encoding': accept });
      expect(reply.headers['content-encoding'], accept).toBe(encoding);
      expect(reply.headers['content-type'], accept).toBe('text/javascript; charset=utf-8');
      // Expected on the uncompressed replies too, so that a cache does not hand one client's
      // encoding to another.
      expect(reply.headers.vary).toBe('accept-encoding');
      expect(decode(reply.bytes).equals(original), accept).toBe(true);
      // For 14,023 original bytes the reply must stay under 1,402.3.
      if (encoding) expect(reply.bytes.length).toBeLessThan(original.length / 10);
    }
  });

  it('never serves a dot folder, however the path is spelled', async () => {
    // Covers the plain, the percent-encoded and the `..` spelling. `/.git/config` and `/.env` do
    // not exist in this folder, yet they must give 404 and not fall back to `index.html` like an
    // app route.
    for (const target of ['/.data/emulator.sqlite', '/%2Edata/emulator.sqlite', '/assets/../.data/emulator.sqlite', '/.git/config', '/.env']) {
      const reply = await rawGet(server, target);
      expect(reply.status, target).toBe(404);
      expect(reply.body).not.toContain('SQLite');
    }
  });

  it('answers a malformed path with 400 and keeps running', async () => {
    // `%E0%A4%A` and the lone `%` are broken escapes; `%00` is a valid escape that decodes to a
    // NUL character. The last target puts the broken escape under `/app/`, where the emulator
    // answers. The request after the loop shows that the server is still up.
    for (const target of ['/%E0%A4%A', '/login%', '/%00', '/app/%E0%A4%A']) expect((await rawGet(server, target)).status, target).toBe(400);
    expect((await fetch(`${server.url}/login`)).status).toBe(200);
  });

  it('answers loopback host names only', async () => {
    expect((await rawGet(server, '/login', 'rebound.example')).status).toBe(403);
    expect((await rawGet(server, '/app/device/list', `rebound.example:${server.port}`)).status).toBe(403);
    expect((await rawGet(server, '/login', `localhost:${server.port}`)).status).toBe(200);
  });

  it('answers the cloud emulator on the same origin and lets no other origin read it', async () => {
    const reply = await fetch(`${server.url}/app/device/list`);
    expect(reply.status).toBe(200);
    const body = (await reply.json()) as { code: number; msg: string };
    // The emulator reports a missing sign-in inside the body, while the HTTP status stays 200.
    expect(body.code).toBe(401);
    expect(body.msg).toBe('unauthorized');
    expect((await fetch(`${server.url}/terms-of-use?lang=en`)).headers.get('content-type')).toContain('text/html');

    // Another port on localhost is a different origin as well, and `null` is what browsers send
    // for sandboxed frames.
    for (const origin of ['http://localhost:3000', 'https://evil.example', 'null']) {
      // Without this header the browser withholds the reply from the calling page; the refused
      // preflight below keeps the JSON POST from being sent at all.
      const read = await rawGet(server, '/__dev/mailbox/a%40example.com', undefined, { origin });
      expect(read.headers['access-control-allow-origin'], origin).toBeUndefined();
      const preflight = await fetch(`${server.url}/app/user/register`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
      expect(preflight.status, origin).toBe(403);
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('app server with the dev server', { timeout: 60_000 }, () => {
  let server: AppServer;
  // A stand-in for a database left inside the checkout by an earlier version.
  const dotFolder = path.resolve('.data');
  // The process id keeps parallel runs from sharing a file, and the planted text contains
  // "accounts", which the tests look for in replies.
  const planted = path.join(dotFolder, `app-server-test-${process.pid}.sqlite`);

  beforeAll(async () => {
    fs.mkdirSync(dotFolder, { recursive: true });
    fs.writeFileSync(planted, 'SQLite format 3 accounts');
    // With no `staticDir`, the server works from the checkout's sources, which is why the dot
    // folders there matter.
    server = await startAppServer({ port: 0, log: () => {} });
  }, 60_000);

  afterAll(async () => {
    await server.close();
    fs.rmSync(planted, { force: true });
    try {
      fs.rmdirSync(dotFolder); // only when nothing else lives there
    } catch {
      // Not empty or already gone.
    }
  });

  it('serves the sources but no dot folder of the checkout, and no malformed path', async () => {
    expect((await rawGet(server, '/src/main.tsx')).status).toBe(200);
    for (const target of [`/.data/${path.basename(planted)}`, `/%2edata/${path.basename(planted)}`, '/.git/config', '/.git/HEAD', `/@fs${planted}`]) {
      const reply = await rawGet(server, target);
      expect(reply.status, target).toBe(404);
      expect(reply.body).not.toContain('accounts');
    }
    expect((await rawGet(server, '/%E0%A4%A')).status).toBe(400);
    expect((await rawGet(server, '/src/main.tsx', 'rebound.example')).status).toBe(403);
    expect((await rawGet(server, '/src/main.tsx', undefined, { origin: 'http://localhost:3000' })).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('where the emulator keeps its data', () => {
  it('defaults to a per-user state folder outside the checkout', () => {
    // The environment is passed in, so the result does not depend on the variables of the test
    // run. A relative path starting with `..` means the file lies outside the working folder.
    const file = defaultEmulatorDbFile({ HOME: os.homedir() });
    expect(path.relative(process.cwd(), file).startsWith('..')).toBe(true);
    expect(defaultEmulatorDbFile({ XDG_STATE_HOME: '/var/state' })).toBe(path.join('/var/state', 'orvane-iot', 'emulator.sqlite'));
    // An explicit `EMULATOR_DB` is used exactly as given, with no app folder added, unlike the
    // `XDG_STATE_HOME` case.
    expect(defaultEmulatorDbFile({ EMULATOR_DB: '/tmp/x.sqlite' })).toBe('/tmp/x.sqlite');
  });

  it('refuses a database file inside the served folder', async () => {
    // The served folder here is the temporary one, yet the relative path into `.data` is refused
    // with the same message; the second case puts the file directly inside the served folder.
    await expect(startAppServer({ port: 0, dbFile: '.data/emulator.sqlite', staticDir: os.tmpdir(), log: () => {} })).rejects.toThrow(/outside the folder/);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-app-'));
    try {
      await expect(startAppServer({ port: 0, dbFile: path.join(dir, 'x.sqlite'), staticDir: dir, log: () => {} })).rejects.toThrow(/outside the folder/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

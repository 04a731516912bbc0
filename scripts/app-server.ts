import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createEmulator } from '../server/emulator';
import { admitLocalRequest, hasDotSegment, isLoopbackHostHeader, requestPath, sendPlain } from '../server/http-guard';

export interface AppServerOptions {
  port?: number;
  host?: string;
  /** Serve a built bundle from this folder instead of running the Vite dev server. */
  staticDir?: string;
  /** SQLite file of the cloud emulator; in memory when absent. Must lie outside the app folder. */
  dbFile?: string;
  openBrowser?: boolean;
  log?: (line: string) => void;
}

export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;

/** The folder the dev server serves: the checkout itself. */
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.woff2': 'font/woff2',
};

/**
 * Where `npm start` keeps the emulator's accounts: a per-user state folder outside the checkout,
 * so that no server of the app can hand the file out. EMULATOR_DB chooses another file.
 */
export function defaultEmulatorDbFile(env: NodeJS.ProcessEnv = process.env): string {
  if (env.EMULATOR_DB) return path.resolve(env.EMULATOR_DB);
  const stateHome = env.XDG_STATE_HOME || path.join(os.homedir(), '.local', 'state');
  return path.join(stateHome, 'orvane-iot', 'emulator.sqlite');
}

function isInside(folder: string, file: string): boolean {
  const relative = path.relative(path.resolve(folder), path.resolve(file));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** Dot folders are never served; the dev server's own optimised dependencies are the exception. */
function isDeniedPath(decoded: string, devServer: boolean): boolean {
  if (!hasDotSegment(decoded)) return false;
  return !(devServer && decoded.startsWith('/node_modules/.vite/') && !hasDotSegment(decoded.slice('/node_modules/.vite/'.length)));
}

/** The encodings the build keeps copies in, best first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Whether the request's Accept-Encoding takes `name` (a q of 0 refuses it). */
export function acceptsEncoding(header: string | string[] | undefined, name: string): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (token.trim() !== name && token.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

function staticHandler(root: string): Handler {
  const base = path.resolve(root);
  return (req, res) => {
    const pathname = requestPath(req.url)?.decoded ?? '/';
    let file = path.resolve(base, '.' + pathname);
    // Stay inside the bundle folder; unknown paths are app routes and get index.html.
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(base, 'index.html');
    }
    // A compressed copy made at build time, when the browser takes it.
    const encoding = ENCODINGS.find((e) => acceptsEncoding(req.headers['accept-encoding'], e.name) && fs.existsSync(file + e.suffix));
    const sent = encoding ? file + encoding.suffix : file;
    const stream = fs.createReadStream(sent);
    stream.once('open', () => {
      res.writeHead(200, {
        'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
        'x-content-type-options': 'nosniff',
        vary: 'accept-encoding',
        ...(encoding ? { 'content-encoding': encoding.name } : {}),
      });
      stream.pipe(res);
    });
    stream.once('error', () => {
      if (!res.headersSent) sendPlain(res, 404, 'Not found');
      else res.destroy();
    });
  };
}

/** The app in demo mode and everything it talks to, behind one loopback origin. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const devServer = !options.staticDir;
  const served = options.staticDir ? path.resolve(options.staticDir) : PROJECT_ROOT;
  if (options.dbFile && options.dbFile !== ':memory:' && (isInside(served, options.dbFile) || isInside(PROJECT_ROOT, options.dbFile))) {
    throw new Error(`The emulator database must lie outside the folder the app is served from (${options.dbFile})`);
  }
  const server = http.createServer();
  // Same origin as the app: no other page, local or not, may read the emulator's replies.
  const emulator = createEmulator({ dbFile: options.dbFile, log, crossOrigin: 'none' });

  let appHandler: Handler;
  let closeVite: () => Promise<void> = async () => {};
  if (options.staticDir) {
    appHandler = staticHandler(options.staticDir);
  } else {
    // The HMR socket is refused to other host names before the dev server sees it.
    server.prependListener('upgrade', (req: http.IncomingMessage, socket: Duplex) => {
      if (!isLoopbackHostHeader(req.headers.host)) socket.destroy();
    });
    const { createServer } = await import('vite');
    const vite = await createServer({
      server: { middlewareMode: true, ws: { server }, cors: false },
      appType: 'spa',
    });
    appHandler = vite.middlewares as unknown as Handler;
    closeVite = () => vite.close();
  }

  server.on('request', (req, res) => {
    if (!admitLocalRequest(req, res)) return;
    const { decoded } = requestPath(req.url)!;
    if (emulator.handles(decoded)) {
      emulator.handle(req, res).catch((error: unknown) => {
        log(`emulator failure: ${String(error)}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    if (isDeniedPath(decoded, devServer)) {
      req.resume();
      sendPlain(res, 404, 'Not found');
      return;
    }
    try {
      appHandler(req, res, () => sendPlain(res, 404, 'Not found'));
    } catch (error) {
      log(`app server failure on ${req.url}: ${String(error)}`);
      if (!res.headersSent) sendPlain(res, 500, 'Internal server error');
      else res.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5173, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  log(`Orvane IOT (demo mode) on ${url}`);
  if (options.openBrowser) {
    const { spawn } = await import('node:child_process');
    const opener = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
    spawn(opener, [url], { stdio: 'ignore', detached: true }).on('error', () => {}).unref();
  }
  return {
    url,
    port,
    async close() {
      await closeVite();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
      emulator.close();
    },
  };
}

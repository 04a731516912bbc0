import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createEmulator } from '../server/emulator';

export interface AppServerOptions {
  port?: number;
  host?: string;
  /** Serve a built bundle from this folder instead of running the Vite dev server. */
  staticDir?: string;
  /** SQLite file of the cloud emulator; in memory when absent. */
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

function staticHandler(root: string): Handler {
  const base = path.resolve(root);
  return (req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(base, '.' + pathname);
    // Stay inside the bundle folder; unknown paths are app routes and get index.html.
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(base, 'index.html');
    }
    res.writeHead(200, {
      'content-type': MIME[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000, immutable',
    });
    fs.createReadStream(file).pipe(res);
  };
}

/** The app in demo mode and everything it talks to, behind one loopback origin. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const server = http.createServer();
  const emulator = createEmulator({ dbFile: options.dbFile, log });

  let appHandler: Handler;
  let closeVite: () => Promise<void> = async () => {};
  if (options.staticDir) {
    appHandler = staticHandler(options.staticDir);
  } else {
    const { createServer } = await import('vite');
    const vite = await createServer({
      server: { middlewareMode: true, ws: { server } },
      appType: 'spa',
    });
    appHandler = vite.middlewares as unknown as Handler;
    closeVite = () => vite.close();
  }

  server.on('request', (req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    if (emulator.handles(pathname)) {
      emulator.handle(req, res).catch((error: unknown) => {
        log(`emulator failure: ${String(error)}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
      return;
    }
    appHandler(req, res, () => {
      res.statusCode = 404;
      res.end('Not found');
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 5173, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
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

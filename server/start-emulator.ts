/**
 * Starts the cloud emulator on its own loopback HTTP server (tests, browser journeys, the CLI).
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createEmulator, type Emulator } from './emulator';

export interface StartEmulatorOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** SQLite file; in-memory when absent. */
  dbFile?: string;
  log?: (line: string) => void;
  now?: () => number;
}

export interface RunningEmulator {
  url: string;
  port: number;
  emulator: Emulator;
  close(): Promise<void>;
}

export async function startEmulator(options: StartEmulatorOptions = {}): Promise<RunningEmulator> {
  const host = options.host ?? '127.0.0.1';
  const emulator = createEmulator({ dbFile: options.dbFile, log: options.log, now: options.now });
  const server = createServer((req, res) => {
    // The query string is cut off before routing, so /a?b=1 is matched as /a.
    const pathname = (req.url ?? '/').split('?')[0];
    if (emulator.handles(pathname)) {
      void emulator.handle(req, res);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Not found');
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // A port that cannot be bound emits an error instead of calling back, so this listener turns
      // it into a rejection; it comes off once listening succeeds.
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // The caller gets no handle when listening fails, so the emulator is closed here.
    emulator.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    emulator,
    close: () => {
      // Repeated calls share one promise, and the emulator closes only after the server has.
      closing ??= new Promise<void>((resolve) => {
        server.close(() => {
          emulator.close();
          resolve();
        });
        // The server's close callback waits for open connections, so a lingering client would hold
        // it back without this.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}

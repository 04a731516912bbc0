// Test helper: a loopback server that answers with canned replies and records what it received.
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Omitted parts fall back to status 200, an empty body and a JSON content type.
 */
interface CannedReply {
  status?: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

export interface ReplyServer {
  origin: string;
  /**
   * The live array the server appends to, in the order requests finish arriving.
   */
  received: ReceivedRequest[];
  /** The reply for the next requests (until changed). */
  reply(next: CannedReply | ((request: ReceivedRequest) => CannedReply)): void;
  close(): Promise<void>;
}

export async function startReplyServer(): Promise<ReplyServer> {
  const received: ReceivedRequest[] = [];
  let responder: (request: ReceivedRequest) => CannedReply = () => ({ status: 200, body: '{"code":200,"msg":"ok"}' });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waits for the whole body, so a responder function sees complete bytes even when they came in
    // several chunks.
    req.on('end', () => {
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(request);
      const canned = responder(request);
      // Canned headers are spread last, so a 'content-type' given there replaces the default.
      res.writeHead(canned.status ?? 200, { 'content-type': 'application/json; charset=utf-8', ...canned.headers });
      res.end(canned.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, which is read back below for the origin.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    reply(next) {
      responder = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() waits for open connections, so kept-alive ones are dropped to let the promise
        // resolve.
        server.closeAllConnections();
      }),
  };
}

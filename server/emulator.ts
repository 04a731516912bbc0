/**
 * Cloud emulator: answers the sixteen endpoints of the cloud service with the service's envelope
 * ("code", "msg", "data"), serves the image-server paths, the legal pages and a developer mailbox.
 * Refusals are HTTP 200 replies with a non-200 "code" and a "msg", as the real service does; every
 * "msg" comes in the language the request asks for (Accept-Language, zh or en).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { openDatabase, type Db } from './db';
import { createAccounts } from './emulator-accounts';
import { BodyTooLarge, envelope, NotJson, Refusal, requestLanguage, type Json, type Language, type Reply, type Route } from './emulator-core';
import { createDeviceRoutes } from './emulator-devices';
import { createFiles } from './emulator-files';
import { isLoopbackHostHeader, isLoopbackOrigin } from './http-guard';
import { LEGAL_PATHS, legalPage } from './legal';

export { MESSAGES, MESSAGES_ZH } from './emulator-core';

/**
 * Every field is optional; `createEmulator` fills the gaps once, at creation, so changing the
 * object afterwards has no effect.
 */
export interface EmulatorOptions {
  /** SQLite file; an in-memory database when absent. */
  dbFile?: string;
  /** Console lines (mails, errors). Defaults to console.log. */
  log?: (line: string) => void;
  /** Clock in milliseconds since the epoch; makes the 60 s and 10 min rules testable. */
  now?: () => number;
  /**
   * Which other origins may read replies: pages on loopback origins (the emulator on a port of its
   * own, used by a dev server elsewhere), or none (the emulator behind the app's own origin).
   * The developer mailbox is never readable from another origin.
   */
  crossOrigin?: 'loopback' | 'none';
}

/**
 * A host server asks `handles` first and passes the request to `handle` only when it returns true.
 * `handle` always answers the request itself, with a 404 for paths it does not know, so calling it
 * unasked would swallow the host's own pages.
 */
export interface Emulator {
  handles(pathname: string): boolean;
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  close(): void;
}

const MAILBOX_PREFIX = '/__dev/';

/**
 * Whether a request comes from a page of the emulator's own origin or from no page at all (a
 * tool, a typed address). The browser's own labels decide where it sends them.
 */
function fromOwnOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

export function createEmulator(options: EmulatorOptions = {}): Emulator {
  const db: Db = openDatabase(options.dbFile);
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const crossOrigin = options.crossOrigin ?? 'loopback';
  const base = { db, log, now };
  const accounts = createAccounts(base);
  const files = createFiles(base);
  const routes: Route[] = [...accounts.routes, ...files.routes, ...createDeviceRoutes(base)];

  async function api(req: IncomingMessage, pathname: string): Promise<Reply> {
    const matches = routes.map((route) => ({ route, m: route.pattern.exec(pathname) })).filter((x) => x.m);
    if (matches.length === 0) return { status: 404, code: 404, message: 'notFound' };
    const hit = matches.find((x) => x.route.method === req.method);
    if (!hit || !hit.m) return { status: 405, code: 405, message: 'methodNotAllowed' };
    const params = hit.m.slice(1);
    try {
      if (!hit.route.auth) return await hit.route.run({ req, params, user: undefined as never, tokenHash: '' });
      const auth = accounts.authenticate(req);
      if (!auth) throw new Refusal(401, 'unauthorized');
      return await hit.route.run({ req, params, ...auth });
    } catch (error) {
      if (error instanceof Refusal) return { status: 200, code: error.code, message: error.key, extra: error.extra };
      if (error instanceof BodyTooLarge) return { status: 413, code: 413, message: 'bodyTooLarge' };
      if (error instanceof NotJson) return { status: 415, code: 415, message: 'jsonOnly' };
      throw error;
    }
  }

  function sendJson(res: ServerResponse, status: number, body: unknown): void {
    const payload = Buffer.from(JSON.stringify(body), 'utf8');
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': payload.length,
      'cache-control': 'no-store',
      ...(status === 405 ? { allow: 'GET, POST, OPTIONS' } : {}),
    });
    res.end(payload);
  }

  function sendReply(res: ServerResponse, reply: Reply, language: Language): void {
    sendJson(res, reply.status, envelope(reply, language));
  }

  function mailbox(req: IncomingMessage, res: ServerResponse, pathname: string, language: Language): void {
    if (req.method !== 'GET') return sendReply(res, { status: 405, code: 405, message: 'methodNotAllowed' }, language);
    // The mails hold reset codes: only the emulator's own pages and tools may read them.
    if (!fromOwnOrigin(req)) return sendText(res, 403, 'The mailbox is readable only from this origin');
    const match = /^\/__dev\/mailbox\/([^/]+)$/.exec(pathname);
    if (!match) return sendReply(res, { status: 404, code: 404, message: 'notFound' }, language);
    let address: string;
    try {
      address = decodeURIComponent(match[1]);
    } catch {
      return sendJson(res, 400, { code: 400, msg: 'Invalid address' });
    }
    const messages: Json[] = accounts.mailbox(address);
    sendJson(res, 200, messages);
  }

  function sendFile(req: IncomingMessage, res: ServerResponse, contentType: string, body: Buffer, headers: Readonly<Record<string, string>>): void {
    res.writeHead(200, { 'content-type': contentType, 'content-length': body.length, ...headers });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function sendText(res: ServerResponse, status: number, message: string): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end(message);
  }

  function serveProfileFile(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    const file = files.file(pathname);
    if (file) return sendFile(req, res, file.contentType, file.body, file.headers);
    sendText(res, 404, 'Not found');
  }

  function serveLegal(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    const html = legalPage(url.pathname, url.searchParams);
    if (html === undefined) return sendText(res, 404, 'Not found');
    sendFile(req, res, 'text/html; charset=utf-8', Buffer.from(html, 'utf8'), {
      'cache-control': 'no-cache',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  }

  /** CORS for loopback origins only; returns true when the request was a preflight and is answered. */
  function cors(req: IncomingMessage, res: ServerResponse, pathname: string): boolean {
    const origin = req.headers.origin;
    const allowed = crossOrigin === 'loopback' && !pathname.startsWith(MAILBOX_PREFIX) && typeof origin === 'string' && isLoopbackOrigin(origin);
    if (allowed) res.setHeader('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS') return false;
    if (origin !== undefined && !allowed) {
      sendText(res, 403, 'Origin not allowed');
      return true;
    }
    const requested = req.headers['access-control-request-headers'];
    const headers = typeof requested === 'string' && /^[A-Za-z0-9\-_, ]{0,512}$/.test(requested) && requested.trim() ? requested : 'authorization, content-type, accept-language';
    res.writeHead(204, {
      'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
      'access-control-allow-headers': headers,
      'access-control-max-age': '600',
      ...(req.headers['access-control-request-private-network'] === 'true' ? { 'access-control-allow-private-network': 'true' } : {}),
      allow: 'GET, HEAD, POST, OPTIONS',
    });
    res.end();
    return true;
  }

  function handles(pathname: string): boolean {
    return (
      pathname.startsWith('/app/') ||
      pathname.startsWith('/api/') ||
      pathname.startsWith(MAILBOX_PREFIX) ||
      /^\/profile\/[^/]+\/./.test(pathname) ||
      LEGAL_PATHS.includes(pathname)
    );
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://emulator.invalid');
    } catch {
      return sendText(res, 400, 'Bad request');
    }
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    if (!isLoopbackHostHeader(req.headers.host)) {
      req.resume();
      return sendText(res, 403, 'This server answers only loopback host names');
    }
    const language = requestLanguage(req.headers['accept-language']);
    if (crossOrigin === 'loopback') res.setHeader('vary', 'Origin, Accept-Language');
    else res.setHeader('vary', 'Accept-Language');
    try {
      const { pathname } = url;
      if (cors(req, res, pathname)) return;
      if (pathname.startsWith('/app/') || pathname.startsWith('/api/')) return sendReply(res, await api(req, pathname), language);
      if (pathname.startsWith(MAILBOX_PREFIX)) return mailbox(req, res, pathname, language);
      if (LEGAL_PATHS.includes(pathname)) return serveLegal(req, res, url);
      if (pathname.startsWith('/profile/')) return serveProfileFile(req, res, pathname);
      sendText(res, 404, 'Not found');
    } catch (error) {
      log(`[emulator] error on ${req.method} ${url.pathname}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      if (!res.headersSent) sendReply(res, { status: 500, code: 500, message: 'internalError' }, language);
      else res.destroy();
    }
  }

  return {
    handles,
    handle,
    close: () => {
      if (db.open) db.close();
    },
  };
}

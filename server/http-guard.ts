/**
 * Checks shared by the local servers (the cloud emulator and `npm start`): they answer only
 * requests addressed to a loopback name, so a web page whose host name has been re-pointed at
 * 127.0.0.1 (DNS rebinding) cannot talk to them, and they refuse paths that do not decode.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/** "localhost", a name under ".localhost", 127.0.0.0/8 or [::1]; anything else is refused. */
function isLoopbackHostname(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]' || host === '::1') return true;
  if (IPV4_LOOPBACK.test(host)) return host.split('.').every((part) => Number(part) <= 255);
  return false;
}

/** The Host header of a request ("name" or "name:port"), checked as above. */
export function isLoopbackHostHeader(header: string | undefined): boolean {
  if (!header || !/^[A-Za-z0-9.\-[\]:]{1,300}$/.test(header)) return false;
  let url: URL;
  try {
    url = new URL(`http://${header}`);
  } catch {
    return false;
  }
  // The parser accepts forms such as "1" for 0.0.0.1; insist on what was written.
  const written = header.replace(/:\d{1,5}$/, '').toLowerCase().replace(/\.$/, '');
  return url.hostname === written && isLoopbackHostname(url.hostname);
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return url.origin === origin && isLoopbackHostname(url.hostname);
  } catch {
    return false;
  }
}

export interface RequestPath {
  /** The path as sent, without the query. */
  readonly raw: string;
  /** The same path with percent escapes decoded. */
  readonly decoded: string;
}

/** The request's path, or undefined when it is not an absolute path or does not decode. */
export function requestPath(url: string | undefined): RequestPath | undefined {
  if (!url || !url.startsWith('/')) return undefined;
  const end = url.search(/[?#]/);
  const raw = end < 0 ? url : url.slice(0, end);
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  return { raw, decoded };
}

/** True when a segment of the path names a dot file or folder (".data", ".git", ".env"). */
export function hasDotSegment(path: string): boolean {
  return path.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

export function sendPlain(res: ServerResponse, status: number, message: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.end(message);
}

/**
 * Answers the request itself and returns false when its Host is not a loopback name or its path
 * is malformed; returns true when the caller should go on.
 */
export function admitLocalRequest(req: IncomingMessage, res: ServerResponse): boolean {
  if (!isLoopbackHostHeader(req.headers.host)) {
    req.resume();
    sendPlain(res, 403, 'This server answers only loopback host names');
    return false;
  }
  if (!requestPath(req.url)) {
    req.resume();
    sendPlain(res, 400, 'Bad request');
    return false;
  }
  return true;
}

import { getSettings, type Settings } from '../../../config/settings';
import { REQUEST_TIMEOUT_MS, type ClientFactory, type RequestScope } from '../../../platform/http-client';
import { Logger } from '../../../utils/logger';
import { Err, HttpStatusFailure, Ok, type Result } from '../../../utils/result';
import { FormatFailure, isExceptionObject, TransportFailure } from './api-failures';
import { saysSessionExpired, type SessionExpirySignal } from './session-expiry';

export type { ClientFactory, RequestScope };
export type AuthHeaderProvider = () => string | null | undefined;
/** The app's language code ("zh" or "en"), asked at each request. */
export type LanguageProvider = () => string;
type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** A factory of request scopes over `fetch`; each scope owns an AbortController. */
export function fetchClientFactory(fetchImpl?: FetchFunction): ClientFactory {
  return () => {
    const controller = new AbortController();
    return {
      send: (url, init) => (fetchImpl ?? globalThis.fetch)(url, { ...init, signal: controller.signal }),
      close: () => controller.abort(),
    };
  };
}

/** The API origin: the production host over https, or in demo mode the emulator's origin as given. */
export function resolveApiOrigin(settings: Settings = getSettings()): string {
  if (settings.demoMode) return settings.apiOrigin.replace(/\/+$/, '');
  return `https://${new URL(settings.apiOrigin).host}`;
}

export const ApiConfig = {
  get baseUrl(): string {
    return resolveApiOrigin();
  },
};

const AVATAR_PATH = '/app/user/avatar';
/** Twenty characters, starting with four hyphens; the upload time in milliseconds follows. */
export const UPLOAD_BOUNDARY_PREFIX = '----OrvaneIoTUpload-';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const CRLF = '\r\n';

export interface ApiClientOptions {
  /** Scheme, host and port; defaults to the settings' API origin. */
  origin?: string;
  clientFactory?: ClientFactory;
  authHeaderProvider?: AuthHeaderProvider | null;
  /** Clock for the upload boundary. */
  now?: () => number;
  /** A request without an answer after this long fails as a transport failure. */
  timeoutMs?: number;
  /** Told when the service refuses the session token this client sent (the app's one signal); none when absent. */
  sessionExpiry?: SessionExpirySignal | null;
  /** A reply body larger than this is refused as a format failure. */
  maxReplyBytes?: number;
  /** Sent as Accept-Language, so that the service's messages come in the app's language. */
  language?: LanguageProvider;
}


/** No reply of the service comes near this; a larger one is refused before it fills the memory. */
const MAX_REPLY_BYTES = 5 * 1024 * 1024;

class TimeoutElapsed extends Error {}

class ReplyTooLarge extends Error {}

/** The reply body, read as it streams in and given up past `limit` bytes. */
async function boundedBody(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) throw new ReplyTooLarge();
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      throw new ReplyTooLarge();
    }
    chunks.push(value);
  }
  return concatBytes(chunks);
}

export interface PostOptions {
  /** The body carries a password or a reset code: it is not logged. */
  secretBody?: boolean;
  /** The reply carries the session token: it is not logged. */
  secretReply?: boolean;
}

type Method = 'GET' | 'POST';

const TEXTS = {
  GET: {
    start: 'ApiClient: GET ',
    status: 'ApiClient: GET 响应状态码: ',
    body: 'ApiClient: GET 响应内容: ',
    failure: 'ApiClient: GET 请求失败，状态码: ',
    failureMessage: 'GET request failed: ',
    exception: 'ApiClient: GET 请求异常: ',
  },
  POST: {
    start: 'ApiClient: POST ',
    status: 'ApiClient: POST 响应状态码: ',
    body: 'ApiClient: POST 响应内容: ',
    failure: 'ApiClient: POST 请求失败，状态码: ',
    failureMessage: 'POST request failed: ',
    exception: 'ApiClient: POST 请求异常: ',
  },
} as const;

function platformText(failure: unknown): string {
  if (!(failure instanceof Error)) return String(failure);
  const cause = failure.cause instanceof Error ? failure.cause.message : null;
  return cause && cause !== failure.message ? `${failure.message}: ${cause}` : failure.message;
}

/** Keeps a file name inside its quoted header parameter. */
function escapeFileName(name: string): string {
  return name.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function concatBytes(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

interface Outgoing {
  method: Method;
  path: string;
  contentType?: string;
  body?: string | Uint8Array<ArrayBuffer>;
  secretReply: boolean;
  /** Suffix of the start log line. */
  note?: string;
  logBody?: string;
}

/** The one HTTP client of the cloud service: GET, JSON POST and the avatar upload. */
export class ApiClient {
  readonly host: string;
  readonly port: number;
  readonly clientFactory: ClientFactory;
  authHeaderProvider: AuthHeaderProvider | null;

  private readonly _origin: string;
  private readonly _now: () => number;
  private readonly _timeoutMs: number;
  private readonly _maxReplyBytes: number;
  private readonly _sessionExpiry: SessionExpirySignal | null;
  private readonly _language: LanguageProvider | null;
  private readonly _log = Logger.get('ApiClient');

  constructor(options: ApiClientOptions = {}) {
    this._origin = (options.origin ?? resolveApiOrigin()).replace(/\/+$/, '');
    const url = new URL(this._origin);
    this.host = url.hostname;
    this.port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
    this.clientFactory = options.clientFactory ?? fetchClientFactory();
    this.authHeaderProvider = options.authHeaderProvider ?? null;
    this._now = options.now ?? Date.now;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
    this._sessionExpiry = options.sessionExpiry ?? null;
    this._language = options.language ?? null;
  }

  get origin(): string {
    return this._origin;
  }

  private _authHeader(headers: Record<string, string>): void {
    const value = this.authHeaderProvider?.();
    if (value !== null && value !== undefined) headers['authorization'] = value;
  }

  get(path: string): Promise<Result<string>> {
    return this._send({ method: 'GET', path, secretReply: false });
  }

  post(path: string, body?: Record<string, unknown> | null, options: PostOptions = {}): Promise<Result<string>> {
    const json = body === undefined || body === null ? undefined : JSON.stringify(body);
    return this._send({
      method: 'POST',
      path,
      body: json,
      secretReply: options.secretReply ?? false,
      logBody: json !== undefined && !options.secretBody ? json : undefined,
    });
  }

  upload(fileName: string, bytes: Uint8Array): Promise<Result<string>> {
    const boundary = UPLOAD_BOUNDARY_PREFIX + String(this._now());
    const utf8 = new TextEncoder();
    const body = concatBytes([
      utf8.encode(`--${boundary}${CRLF}`),
      utf8.encode(`Content-Disposition: form-data; name="file"; filename="${escapeFileName(fileName)}"${CRLF}`),
      utf8.encode(`Content-Type: application/octet-stream${CRLF}${CRLF}`),
      bytes,
      utf8.encode(CRLF),
      utf8.encode(`--${boundary}--${CRLF}`),
    ]);
    return this._send({
      method: 'POST',
      path: AVATAR_PATH,
      contentType: `multipart/form-data; boundary=${boundary}`,
      body,
      secretReply: false,
      note: ' (multipart)',
    });
  }

  private async _send(request: Outgoing): Promise<Result<string>> {
    const texts = TEXTS[request.method];
    const scope = this.clientFactory();
    try {
      this._log.info(`${texts.start}${this.host}:${this.port}${request.path}${request.note ?? ''}`);
      const headers: Record<string, string> = {};
      this._authHeader(headers);
      headers['content-type'] = request.contentType ?? JSON_CONTENT_TYPE;
      const language = this._language?.();
      if (language === 'zh' || language === 'en') headers['accept-language'] = language;
      if (request.method === 'GET') {
        this._log.info('ApiClient: GET 请求头信息:');
        for (const [name, value] of Object.entries(headers)) {
          // The session token never goes to a log.
          if (name !== 'authorization') this._log.info(`  ${name}: ${value}`);
        }
      }
      if (request.logBody !== undefined) this._log.fine(`ApiClient: POST 请求体: ${request.logBody}`);

      const { status, bytes } = await this._exchange(scope, this._origin + request.path, {
        method: request.method,
        headers,
        body: request.body,
        redirect: 'manual',
      });
      let text: string;
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch (failure) {
        throw new FormatFailure(platformText(failure), failure);
      }

      this._log.info(`${texts.status}${status}`);
      if (!request.secretReply) this._log.fine(`${texts.body}${text}`);
      const authorization = headers['authorization'];
      if (authorization !== undefined && this._sessionExpiry && saysSessionExpired(status, text)) {
        this._sessionExpiry.report(authorization);
      }
      if (status === 200) return new Ok(text, 'String');
      this._log.warning(`${texts.failure}${status}`);
      return new Err<string>(new HttpStatusFailure(`${texts.failureMessage}${status}`), 'String');
    } catch (failure) {
      if (!isExceptionObject(failure)) throw failure;
      this._log.severe(`${texts.exception}${failure.toString()}`, failure);
      return new Err<string>(failure, 'String');
    } finally {
      scope.close();
    }
  }

  /** Sends and reads the whole reply, within the time-out; any failure here is a transport failure. */
  private async _exchange(scope: RequestScope, url: string, init: RequestInit): Promise<{ status: number; bytes: Uint8Array }> {
    const exchange = (async () => {
      const response = await scope.send(url, init);
      return { status: response.status, bytes: await boundedBody(response, this._maxReplyBytes) };
    })();
    // Closing the scope after a time-out rejects the exchange too; nobody waits for it then.
    exchange.catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeoutElapsed()), this._timeoutMs);
    });
    try {
      return await Promise.race([exchange, timeout]);
    } catch (failure) {
      // The reply came, but it is nothing this app asked for: the screen's generic failure.
      if (failure instanceof ReplyTooLarge) throw new FormatFailure(`Reply larger than ${this._maxReplyBytes} bytes`);
      if (failure instanceof TimeoutElapsed) {
        throw new TransportFailure(`Request timed out after ${this._timeoutMs / 1000} s`, undefined, true);
      }
      throw new TransportFailure(platformText(failure), failure);
    } finally {
      clearTimeout(timer);
    }
  }
}

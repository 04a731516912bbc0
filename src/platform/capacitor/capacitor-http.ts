import { CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { REQUEST_TIMEOUT_MS, type ClientFactory, type RequestScope } from '../http-client';

/** Statuses whose responses carry no body (the Response constructor refuses one). */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

function headersOf(init: RequestInit): Record<string, string> {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  return headers;
}

/**
 * The request for the native client. Text goes as it is; bytes (the avatar's multipart body,
 * already built in full) go base64-encoded as a "file", which Android writes out unchanged:
 * the web view's FormData does not survive the bridge.
 */
export function nativeRequest(url: string, init: RequestInit, timeoutMs: number): HttpOptions {
  const options: HttpOptions = {
    url,
    method: init.method ?? 'GET',
    headers: headersOf(init),
    responseType: 'text',
    disableRedirects: init.redirect === 'manual',
    connectTimeout: timeoutMs,
    readTimeout: timeoutMs,
  };
  const body = init.body;
  if (typeof body === 'string') {
    options.data = body;
  } else if (body instanceof Uint8Array) {
    options.data = base64Of(body);
    options.dataType = 'file';
  } else if (body !== undefined && body !== null) {
    throw new Error('the native HTTP client sends text or bytes only');
  }
  return options;
}

/**
 * Requests through Android's own HTTP stack (Capacitor's native client), so that the app's page
 * at https://localhost reaches the cloud without the browser's cross-origin rules. The native
 * layer hands a JSON reply over already parsed; it is turned back into its text here.
 */
export function capacitorHttpClientFactory(timeoutMs = REQUEST_TIMEOUT_MS, http = CapacitorHttp): ClientFactory {
  return (): RequestScope => {
    let closed = false;
    return {
      async send(url, init) {
        const reply = await http.request(nativeRequest(url, init, timeoutMs));
        if (closed) throw new Error('the request was closed');
        const data: unknown = reply.data;
        const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
        if (!Number.isInteger(reply.status) || reply.status < 200 || reply.status > 599) {
          throw new Error(`unexpected HTTP status ${reply.status}`);
        }
        return new Response(NULL_BODY.has(reply.status) ? null : text, { status: reply.status });
      },
      close() {
        closed = true;
      },
    };
  };
}

/*
 * Runs ApiClient against real local HTTP servers and checks both what it sends and how it turns
 * replies into results. It covers statuses, body limits, headers, the multipart layout, the choice
 * of origin, the time-out and the report of an expired session. A counting factory wraps the real
 * connection scopes to show that each exchange closes the one it opened. The reply server is
 * shared by the tests, so its record of requests is emptied after each of them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { overrideSettings, resetSettings } from '../../../config/settings';
import { Logger } from '../../../utils/logger';
import { Err, Ok, ServiceFailure, textOf, type Result } from '../../../utils/result';
import { ApiClient, ApiConfig, type ClientFactory, fetchClientFactory, UPLOAD_BOUNDARY_PREFIX } from './api-client';
import { FormatFailure, isNetworkFailure, TransportFailure } from './api-failures';
import { SessionExpirySignal } from './session-expiry';
import { startReplyServer, type ReplyServer } from './test-reply-server';

let server: ReplyServer;

beforeAll(async () => {
  Logger.setSink(null);
  server = await startReplyServer();
});
afterAll(() => server.close());
// The array belongs to the server, so it is emptied in place. Tests index received from 0 and rely
// on this. The reset undoes overrideSettings from the origin tests.
afterEach(() => {
  server.received.length = 0;
  resetSettings();
});

/** A factory that counts the scopes it made and how many were closed. */
function countingFactory(inner: ClientFactory = fetchClientFactory()): ClientFactory & { made: number; closed: number } {
  // Object.assign puts the counters on the function itself, so the factory can be passed to the
  // client and read by the test afterwards.
  const factory = Object.assign(
    () => {
      factory.made++;
      const scope = inner();
      return {
        send: scope.send,
        // Counts the call and then forwards it, so the real scope is still closed.
        close: () => {
          factory.closed++;
          scope.close();
        },
      };
    },
    { made: 0, closed: 0 },
  );
  return factory;
}

function errorText(result: Result<string>): string {
  expect(result).toBeInstanceOf(Err);
  return textOf((result as Err<string>).error);
}

describe('ApiClient replies', () => {
  // Only 200 counts as success here: even 201 and 204 become errors.
  it.each([
    [201, 'POST'],
    [204, 'POST'],
    [302, 'GET'],
    [500, 'GET'],
  ])('status %i to %s is an HttpException and the body is not returned', async (status, method) => {
    // A 204 reply carries no body, and only the redirect needs a location.
    server.reply({ status, body: status === 204 ? '' : 'secret body', headers: status === 302 ? { location: '/elsewhere' } : {} });
    const client = new ApiClient({ origin: server.origin });
    const result = method === 'GET' ? await client.get('/x') : await client.post('/x', { a: 1 });
    expect(errorText(result)).toBe(`HttpException: ${method} request failed: ${status}`);
    // The whole string is compared, so no part of the reply body can slip into text that may end
    // up in a log.
    expect(result.toString()).toBe(`Result<String>.error(HttpException: ${method} request failed: ${status})`);
    // A single request shows that the 302 was not followed to its location.
    expect(server.received).toHaveLength(1);
  });

  it('200 with an empty body is Ok with empty text', async () => {
    server.reply({ status: 200, body: '' });
    const result = await new ApiClient({ origin: server.origin }).get('/empty');
    expect(result).toEqual(new Ok('', 'String'));
    expect(result.toString()).toBe('Result<String>.ok()');
  });

  it('a body that is not UTF-8 is a format failure and the connection is closed', async () => {
    // The bytes 0xff and 0xfe never occur in UTF-8. A lenient decoder would put replacement
    // characters there and report success.
    server.reply({ status: 200, body: Buffer.from([0x7b, 0xff, 0xfe, 0x7d]) });
    const factory = countingFactory();
    const result = await new ApiClient({ origin: server.origin, clientFactory: factory }).get('/bad');
    expect(result).toBeInstanceOf(Err);
    expect((result as Err<string>).error).toBeInstanceOf(FormatFailure);
    // One scope made and one closed: the failure path must not leave the connection open.
    expect([factory.made, factory.closed]).toEqual([1, 1]);
  });

  // 1025 bytes is one over the limit of 1024. With a declared length the excess is known from the
  // header; a chunked reply has none, so its bytes have to be counted as they arrive.
  it.each([
    ['declared by its length', 1025, {}],
    ['streamed without a length', 1025, { 'transfer-encoding': 'chunked' }],
  ])('a reply body over the limit, %s, is a format failure (the generic one) and the connection is closed', async (_, size, headers) => {
    server.reply({ status: 200, body: Buffer.alloc(size, 0x20), headers });
    const factory = countingFactory();
    const result = await new ApiClient({ origin: server.origin, clientFactory: factory, maxReplyBytes: 1024 }).get('/big');
    expect((result as Err<string>).error).toBeInstanceOf(FormatFailure);
    expect([factory.made, factory.closed]).toEqual([1, 1]);
  });

  // The limit is inclusive: 1024 of 1024 bytes pass. The default is 5 * 1024 * 1024 = 5242880
  // bytes, so that size passes and one byte more fails.
  it('a reply body of exactly the limit is read; the limit is 5 MB unless given', async () => {
    server.reply({ status: 200, body: Buffer.alloc(1024, 0x20), headers: { 'transfer-encoding': 'chunked' } });
    expect(await new ApiClient({ origin: server.origin, maxReplyBytes: 1024 }).get('/x')).toBeInstanceOf(Ok);
    server.reply({ status: 200, body: Buffer.alloc(5 * 1024 * 1024 + 1, 0x20), headers: { 'transfer-encoding': 'chunked' } });
    expect((await new ApiClient({ origin: server.origin }).get('/x')) as Err<string>).toMatchObject({ error: expect.any(FormatFailure) });
    server.reply({ status: 200, body: Buffer.alloc(5 * 1024 * 1024, 0x20) });
    expect(await new ApiClient({ origin: server.origin }).get('/x')).toBeInstanceOf(Ok);
  });

  it('a refused connection is a transport failure and the connection is closed', async () => {
    // Starting a server and closing it again yields an origin on which nothing listens any more.
    const closed = await startReplyServer();
    await closed.close();
    const factory = countingFactory();
    const result = await new ApiClient({ origin: closed.origin, clientFactory: factory }).post('/x');
    expect((result as Err<string>).error).toBeInstanceOf(TransportFailure);
    // The text comes from the platform's fetch or from the socket below it, so either wording is
    // accepted.
    expect(errorText(result)).toMatch(/fetch failed|ECONNREFUSED/);
    expect([factory.made, factory.closed]).toEqual([1, 1]);
  });

  it('a failure that is not an exception object propagates, after closing the connection', async () => {
    const factory = countingFactory();
    const client = new ApiClient({
      origin: server.origin,
      clientFactory: factory,
      // A RangeError stands for a programming mistake. It must reject and not come back as an Err
      // that a screen would show as a failed request.
      authHeaderProvider: () => {
        throw new RangeError('provider broke');
      },
    });
    await expect(client.get('/x')).rejects.toThrow(RangeError);
    // The scope already exists when the header provider is asked, so it has to be closed even
    // though nothing was sent.
    expect([factory.made, factory.closed]).toEqual([1, 1]);
    expect(server.received).toHaveLength(0);
  });

  it('aborts the request scope once the exchange has ended', async () => {
    // The wrapper notes the signal given to fetch and otherwise passes the call through.
    const signals: AbortSignal[] = [];
    const factory = fetchClientFactory((url, init) => {
      signals.push(init.signal as AbortSignal);
      return fetch(url, init);
    });
    await new ApiClient({ origin: server.origin, clientFactory: factory }).get('/x');
    expect(signals).toHaveLength(1);
    // The exchange succeeded and the signal is aborted all the same: closing the scope aborts it,
    // whatever the outcome.
    expect(signals[0].aborted).toBe(true);
  });
});

describe('ApiClient requests', () => {
  it('sends no authorization header at all without a token, and "Bearer …" with one', async () => {
    // One client serves both requests, so the second header shows that the provider is asked at
    // each request and not once at construction.
    let token: string | null = null;
    const client = new ApiClient({ origin: server.origin, authHeaderProvider: () => (token === null ? null : `Bearer ${token}`) });
    await client.get('/a');
    token = 'tok-1';
    await client.get('/b');
    // Checks the header names, so an authorization header with an empty value would fail too.
    expect(Object.keys(server.received[0].headers)).not.toContain('authorization');
    expect(server.received[1].headers.authorization).toBe('Bearer tok-1');
  });

  it('a GET carries the JSON content type and no body', async () => {
    await new ApiClient({ origin: server.origin }).get('/app/device/list');
    const [request] = server.received;
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/app/device/list');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body.length).toBe(0);
  });

  it('a POST without body has no content but the JSON type and the authorization header', async () => {
    await new ApiClient({ origin: server.origin, authHeaderProvider: () => 'Bearer t' }).post('/app/device/unbind/42');
    const [request] = server.received;
    expect(request.method).toBe('POST');
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.headers.authorization).toBe('Bearer t');
  });

  it("sends the app's language as Accept-Language on every kind of request, read at each one", async () => {
    let language = 'zh';
    const client = new ApiClient({ origin: server.origin, language: () => language });
    await client.get('/a');
    await client.post('/b', { x: 1 });
    // Changed between requests on the same client: the first two carry zh and the upload carries
    // en.
    language = 'en';
    await client.upload('a.png', new Uint8Array([1]));
    expect(server.received.map((r) => r.headers['accept-language'])).toEqual(['zh', 'zh', 'en']);
    // Without a provider the platform's own default goes out.
    await new ApiClient({ origin: server.origin }).get('/c');
    expect(server.received[3].headers['accept-language']).not.toMatch(/zh|en/);
  });

  it('a POST body is the JSON text in UTF-8', async () => {
    await new ApiClient({ origin: server.origin }).post('/p', { name: '设备', n: 1 });
    // The non-ASCII name makes the encoding matter; with plain ASCII, a wrong charset could go
    // unnoticed.
    expect(JSON.parse(server.received[0].body.toString('utf8'))).toEqual({ name: '设备', n: 1 });
  });

  it('the upload body has the multipart layout and ends with the closing boundary and CRLF', async () => {
    // Each reading returns the current value and then adds one. The boundaries end in
    // 1700000000000 and 1700000000001, so the clock is read exactly once per upload; a second
    // reading would make the later boundary skip a number.
    let clock = 1_700_000_000_000;
    const client = new ApiClient({ origin: server.origin, now: () => clock++ });
    // Includes a CR LF pair and bytes that are not text, so treating the file as a string or
    // changing its line ends would break the comparison.
    const bytes = Uint8Array.from([0, 1, 2, 0x0d, 0x0a, 255]);
    await client.upload('me.png', bytes);
    await client.upload('me.png', bytes);
    const [first, second] = server.received;
    expect(first.path).toBe('/app/user/avatar');
    const boundary = `${UPLOAD_BOUNDARY_PREFIX}1700000000000`;
    expect(UPLOAD_BOUNDARY_PREFIX).toHaveLength(20);
    expect(UPLOAD_BOUNDARY_PREFIX.startsWith('----')).toBe(true);
    expect(first.headers['content-type']).toBe(`multipart/form-data; boundary=${boundary}`);
    expect(second.headers['content-type']).toBe(`multipart/form-data; boundary=${UPLOAD_BOUNDARY_PREFIX}1700000000001`);
    // Inside the body the boundary gets two more leading dashes than in the header, and the
    // closing one also two trailing dashes. The blank line ends the part's headers, and the CR LF
    // before the closing boundary is not part of the file.
    const expected = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    expect(first.body.equals(expected)).toBe(true);
  });

  it('escapes the file name so it stays inside its header line', async () => {
    // The quote becomes \" and the backslash \\, while CR and LF become %0D and %0A. Left as they
    // are, the line break would end the header line and the rest of the name would be read as
    // another header.
    await new ApiClient({ origin: server.origin }).upload('a"b\\c\r\nX-Evil: 1.png', Uint8Array.from([1]));
    const text = server.received[0].body.toString('latin1');
    // Index 0 is the boundary line and index 1 the disposition, which comes out whole only if the
    // name added no line break.
    const disposition = text.split('\r\n')[1];
    expect(disposition).toBe('Content-Disposition: form-data; name="file"; filename="a\\"b\\\\c%0D%0AX-Evil: 1.png"');
  });
});

describe('ApiClient origin', () => {
  it('derives host and port for log lines from the origin', () => {
    expect(new ApiClient({ origin: 'http://127.0.0.1:4010' })).toMatchObject({ host: '127.0.0.1', port: 4010 });
    // The URL names no port, so the https default of 443 is filled in.
    expect(new ApiClient({ origin: 'https://api.example.test' })).toMatchObject({ host: 'api.example.test', port: 443 });
  });

  it('uses https and the production host outside demo mode, and the emulator origin as given in demo mode', () => {
    // The configured origin says http on purpose: outside demo mode only its host is kept and the
    // scheme becomes https.
    overrideSettings({ demoMode: false, apiOrigin: 'http://cloud.example.test' });
    expect(ApiConfig.baseUrl).toBe('https://cloud.example.test');
    expect(new ApiClient().origin).toBe('https://cloud.example.test');
    overrideSettings({ demoMode: true, apiOrigin: 'http://127.0.0.1:5999' });
    expect(ApiConfig.baseUrl).toBe('http://127.0.0.1:5999');
    expect(new ApiClient()).toMatchObject({ origin: 'http://127.0.0.1:5999', port: 5999 });
  });

  it('the text of an error made from a service message', () => {
    expect(new Err<string>(new ServiceFailure('m'), 'String').toString()).toBe('Result<String>.error(Exception: m)');
  });
});

describe('ApiClient time-out', () => {
  it('a server that accepts the request but never answers fails after 30 s as a network failure', async () => {
    let arrived = 0;
    // Counts the request but never writes a response, so only the client's own timer can end the
    // exchange.
    const silent = createServer(() => void arrived++);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // Only the two timeout functions are faked. setImmediate stays real, because the loops below
    // need it to let socket traffic proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const factory = countingFactory();
      let settled: Result<string> | null = null;
      // Not awaited: the promise cannot settle until the faked clock is moved further down.
      void new ApiClient({ origin, clientFactory: factory }).post('/app/user/login', { email: 'a' }).then((r) => (settled = r));
      // Real I/O turns, without moving the faked clock (vi.waitFor would move it).
      while (arrived === 0) await new Promise((resolve) => setImmediate(resolve));
      // Stops one millisecond short; the next step of 1 ms reaches 30000, which pins the limit
      // exactly.
      await vi.advanceTimersByTimeAsync(29_999);
      // Gives null while nothing has settled. After an early end it gives the error's text, which
      // then shows in the failed assertion.
      expect(settled && textOf((settled as Err<string>).error)).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // The timer has fired, but the abort still needs real event-loop turns to become a result.
      while (settled === null) await new Promise((resolve) => setImmediate(resolve));
      const error = (settled as unknown as Err<string>).error;
      expect(isNetworkFailure(error)).toBe(true);
      expect((error as TransportFailure).timedOut).toBe(true);
      expect(factory.closed).toBe(1);
    } finally {
      vi.useRealTimers();
      // The server never answered, so a connection may still be open, and close would wait for it.
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe('ApiClient session expiry', () => {
  // Expiry can arrive in two ways, as the HTTP status or as the envelope's code under HTTP 200,
  // and both must raise the signal.
  it.each([
    ['HTTP 401', { status: 401, body: '' }],
    ['an envelope code 401 under HTTP 200', { status: 200, body: '{"code":401,"msg":"unauthorized"}' }],
  ])('%s to a request that carried the token is reported with that token', async (_name, reply) => {
    server.reply(reply);
    const expiry = new SessionExpirySignal();
    const seen: string[] = [];
    expiry.listen((authorization) => seen.push(authorization));
    const result = await new ApiClient({ origin: server.origin, authHeaderProvider: () => 'Bearer t-1', sessionExpiry: expiry }).get('/app/user/info');
    // Listeners get the full header value, prefix included, as it was sent with the refused
    // request, so they can tell which token it concerned.
    expect(seen).toEqual(['Bearer t-1']);
    // The caller still gets its own result, to end its own work.
    expect(result.kind).toBe(reply.status === 200 ? 'ok' : 'error');
  });

  // Three near misses: a 401 with no token sent, the digits 401 inside the message of a code 400,
  // and a code 401 nested in data. Only the envelope's top-level code counts, and only when the
  // request carried a token.
  it.each([
    ['a request without a token (sign-in)', null, '{"code":401,"msg":"bad"}'],
    ['another refusal', 'Bearer t-1', '{"code":400,"msg":"401 is not the code"}'],
    ['a body that only mentions 401', 'Bearer t-1', '{"code":200,"msg":"ok","data":{"code":401}}'],
  ])('%s is not a session expiry', async (_name, header, body) => {
    server.reply({ status: 200, body });
    const expiry = new SessionExpirySignal();
    const seen: string[] = [];
    expiry.listen((authorization) => seen.push(authorization));
    await new ApiClient({ origin: server.origin, authHeaderProvider: () => header, sessionExpiry: expiry }).post('/x');
    expect(seen).toEqual([]);
  });
});

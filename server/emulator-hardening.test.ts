/*
 * Drives a running emulator over HTTP and checks that it refuses what it should: foreign Host
 * headers, bodies of the wrong type, too many uploads, cross-origin mailbox reads, repeated
 * password guesses and hidden characters. One server is started for the whole file, and the tests
 * share its accounts, its mailboxes and the variable it reads its time from. Tests therefore build
 * new addresses from a shared counter and only ever move the clock forward. Requests go through
 * fetch, or through node:http where the Host header or the moment a body ends has to be set by
 * hand.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGES, MESSAGES_ZH } from './emulator';
import { RESET_CODE_REPLY_MS } from './emulator-accounts';
import { startEmulator, type RunningEmulator } from './start-emulator';

/**
 * Assigned in beforeAll, so its url and port can be read only inside tests and the helpers they
 * call, not while the describe bodies are being collected.
 */
let emu: RunningEmulator;
/**
 * The server's time in milliseconds; months count from zero, so this is 1 June 2025, 08:00 UTC. It
 * stands still until a test adds to it, so slow password hashing cannot carry a test past a
 * one-minute window.
 */
let clock = Date.UTC(2025, 5, 1, 8, 0, 0);

beforeAll(async () => {
  // The arrow reads the variable on each call, so adding to clock later shifts the server's time
  // at once; handing over the value would freeze it.
  emu = await startEmulator({ now: () => clock, log: () => {} });
});
afterAll(async () => {
  await emu.close();
});

// Lets the server take in what was sent; the bounds are about order of arrival, not about speed.
const settle = () => new Promise((resolve) => setTimeout(resolve, 200));

/**
 * The outcome is in code; extra fields such as token, data, userInfo or imgUrl lie beside it as
 * unknown, so each test casts what it reads.
 */
type Envelope = { code: number; msg: string; [key: string]: unknown };

/**
 * Does not look at the HTTP status, so callers judge the reply by code and msg. For a GET the body
 * must be left undefined, because fetch rejects a GET that has one.
 */
async function call(path: string, body?: unknown, token?: string, method: 'GET' | 'POST' = 'POST'): Promise<Envelope> {
  const res = await fetch(emu.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Envelope;
}

let counter = 0;
/**
 * Registers and then signs in, checking both steps so that a broken setup fails here and not later
 * in the test. Parallel calls are fine: address and nickname are both built before the first
 * await, so no two calls share a number.
 */
async function account(password = 'secret1'): Promise<{ email: string; password: string; token: string }> {
  const email = `hard${++counter}@example.com`;
  expect((await call('/app/user/register', { email, password, nickname: `H${counter}`, locale: 'en' })).code).toBe(200);
  const login = await call('/app/user/login', { email, password });
  expect(login.code).toBe(200);
  return { email, password, token: login.token as string };
}

/** A raw request, so that the Host header can be anything. */
function rawRequest(path: string, host: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: emu.port, path, method: options.method ?? 'GET', headers: { host, ...options.headers } }, (res) => {
      // Collected as bytes and decoded once at the end, so a character split over two chunks stays
      // whole.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
    });
    // A failed connection rejects at once; otherwise the test would wait for its timeout.
    req.on('error', reject);
    req.end(options.body);
  });
}

// Password hashing is slow on purpose; a busy machine needs more than the default time.
describe('who may talk to the emulator', { timeout: 60_000 }, () => {
  it('answers loopback host names only', async () => {
    for (const host of ['evil.example', `evil.example:${emu.port}`, '10.0.0.2', '127.1', '0.0.0.0', 'localhost.evil.example']) {
      expect((await rawRequest('/legal-test', host)).status, host).toBe(403);
    }
    // The port may be left out, names below localhost count as loopback, and the IPv6 address
    // stands in brackets.
    for (const host of [`127.0.0.1:${emu.port}`, `localhost:${emu.port}`, 'localhost', `app.localhost:${emu.port}`, `[::1]:${emu.port}`]) {
      expect((await rawRequest('/legal-test', host)).status, host).toBe(200);
    }
  });

  it('refuses a JSON endpoint a body that is not application/json, before anything happens', async () => {
    const email = 'plain-text@example.com';
    const body = JSON.stringify({ email, password: 'secret1', nickname: 'P', locale: 'en' });
    // Browsers can send the first three types to another origin without a preflight. The last
    // begins with application/json, so a plain prefix comparison would let it through. The body is
    // valid JSON each time, which leaves the type as the only ground for refusal.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/jsonp']) {
      const reply = await rawRequest('/app/user/register', `127.0.0.1:${emu.port}`, { method: 'POST', headers: { 'content-type': type }, body });
      // This refusal shows in the HTTP status as well as in the envelope.
      expect(reply.status, type).toBe(415);
      expect(JSON.parse(reply.body)).toEqual({ code: 415, msg: MESSAGES.jsonOnly });
    }
    // No account came of it: the same registration as JSON succeeds.
    expect((await call('/app/user/register', JSON.parse(body))).code).toBe(200);
    expect((await call('/app/user/login', { email, password: 'secret1' })).code).toBe(200);
  });
});

describe('avatar uploads', { timeout: 60_000 }, () => {
  it('leaves exactly one stored file after parallel uploads: the one the profile names', async () => {
    const { token } = await account();
    const boundary = '----HardeningBoundary';
    const upload = (n: number) => {
      // The eight PNG signature bytes followed by a short text, so each of the files differs from
      // the others.
      const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from(`image ${n}`)]);
      return fetch(`${emu.url}/app/user/avatar`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
        body: Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a${n}.png"\r\n\r\n`),
          png,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      }).then(async (res) => (await res.json()) as Envelope);
    };
    // How many of the 40 get through depends on timing, so the checks below ask for at least one
    // success and do not fix a number.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, n) => upload(n)));
    // Those that found the account's uploads busy were refused before being read.
    expect(replies.filter((r) => r.code !== 200).every((r) => r.code === 429 && r.msg === MESSAGES.uploadBusy)).toBe(true);
    const paths = replies.filter((r) => r.code === 200).map((r) => r.imgUrl as string);
    expect(paths.length).toBeGreaterThan(0);
    // Each accepted upload must get a path of its own; a shared path would hide a file that was
    // overwritten.
    expect(new Set(paths).size).toBe(paths.length);
    const current = ((await call('/app/user/info', undefined, token, 'GET')).data as { avatar: string }).avatar;
    // Fetches each path that was handed out. If three uploads were accepted, two of the paths must
    // no longer answer 200.
    const served = await Promise.all(paths.map(async (path) => ({ path, status: (await fetch(emu.url + path)).status })));
    // Fails in both directions: when a replaced file is left behind, and when the file the profile
    // names is gone.
    expect(served.filter((s) => s.status === 200).map((s) => s.path)).toEqual([current]);
  });
});

describe('upload bounds', { timeout: 60_000 }, () => {
  const boundary = '----BoundBoundary';
  const head = (n: number) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="b${n}.png"\r\n\r\n\x89PNG\r\n\x1a\n`);
  // Closes the form. head followed by tail is a complete upload with a tiny file; without tail the
  // server is still waiting for the rest.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);

  /** An upload whose body is sent up to its last bytes and held there until `finish` is called. */
  function heldUpload(token: string, n: number): { reply: Promise<Envelope>; finish: () => void } {
    // A placeholder until the promise's executor sets the real function. The executor runs
    // synchronously, so the object returned below already holds the real one.
    let finish = () => {};
    const reply = new Promise<Envelope>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: emu.port, path: '/app/user/avatar', method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope));
        },
      );
      req.on('error', reject);
      // Sends the start of the form but does not end the request, so the upload stays open on the
      // server and keeps its place taken.
      req.write(head(n));
      // Sends the closing boundary and ends the request. An accepted upload gets its reply only
      // after this, so a test must call finish before it awaits reply.
      finish = () => req.end(tail);
    });
    return { reply, finish };
  }

  const upload = (token: string, n: number) =>
    fetch(`${emu.url}/app/user/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body: Buffer.concat([head(n), tail]),
    }).then(async (res) => (await res.json()) as Envelope);


  it('reads two uploads of one account at a time and refuses more at once, without reading them', async () => {
    const { token } = await account();
    const other = await account();
    // Both requests are only started here; awaiting their replies now would hang, since neither is
    // finished.
    const held = [heldUpload(token, 1), heldUpload(token, 2)];
    // Nothing tells the test when the server has taken in both uploads, so it waits; a third one
    // sent too early might take one of the two places.
    await settle();
    // Compares the whole envelope, so the refusal may carry no further field with a value. It
    // arrives while the two others are still open.
    expect(await upload(token, 3)).toEqual({ code: 429, msg: MESSAGES.uploadBusy });
    // Another account still has its own turn.
    expect((await upload(other.token, 4)).code).toBe(200);
    // Ends both held uploads. They must still succeed after the refusal, and a further upload then
    // shows that their places are free again.
    for (const h of held) h.finish();
    expect((await Promise.all(held.map((h) => h.reply))).map((r) => r.code)).toEqual([200, 200]);
    expect((await upload(token, 5)).code).toBe(200);
  });

  it('holds no more than eight uploads in all, whatever the accounts', async () => {
    const accounts = await Promise.all(Array.from({ length: 5 }, () => account()));
    // Four accounts hold two uploads each, 4 x 2 = 8, numbered 0 to 7, so none goes past its own
    // limit of two. The fifth account holds nothing, so its refusal can only come from the total.
    const held = accounts.flatMap((a, i) => (i < 4 ? [heldUpload(a.token, i * 2), heldUpload(a.token, i * 2 + 1)] : []));
    await settle();
    expect(await upload(accounts[4].token, 99)).toEqual({ code: 429, msg: MESSAGES.uploadBusy });
    for (const h of held) h.finish();
    expect((await Promise.all(held.map((h) => h.reply))).every((r) => r.code === 200)).toBe(true);
    // The same account gets through once the eight are done, so the refusal left no mark on it.
    expect((await upload(accounts[4].token, 100)).code).toBe(200);
  });

  it('refuses a file over 5 MB as too large', async () => {
    const { token } = await account();
    // 5 * 1024 * 1024 + 1 is 5,242,881 zero bytes, one more than the limit even before the few
    // bytes that head puts in front.
    const big = Buffer.concat([head(7), Buffer.alloc(5 * 1024 * 1024 + 1), tail]);
    const res = await fetch(`${emu.url}/app/user/avatar`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` }, body: big });
    expect((await res.json()) as Envelope).toEqual({ code: 413, msg: MESSAGES.fileTooLarge });
  });
});

describe('the developer mailbox', { timeout: 60_000 }, () => {
  it('is read by tools and by pages of its own origin, never by another origin, and never with CORS', async () => {
    const { email } = await account();
    const path = `/__dev/mailbox/${encodeURIComponent(email)}`;
    const host = `127.0.0.1:${emu.port}`;
    // Path and Host stay the same throughout, so only the headers passed in can change the answer.
    const read = (headers: Record<string, string>) => rawRequest(path, host, { headers });
    // Command-line tools usually send neither Origin nor Sec-Fetch-Site, so a request without them
    // must be answered.
    expect((await read({})).status).toBe(200);
    expect(JSON.parse((await read({})).body)).toHaveLength(1);
    expect((await read({ origin: `http://${host}`, 'sec-fetch-site': 'same-origin' })).status).toBe(200);
    // Browsers send none when the user opens the address directly, for example by typing it.
    expect((await read({ 'sec-fetch-site': 'none' })).status).toBe(200);
    for (const headers of [
      { origin: 'http://localhost:5173' },
      { origin: `http://localhost:${emu.port}` },
      { origin: 'null' },
      { 'sec-fetch-site': 'same-site' },
      { 'sec-fetch-site': 'cross-site' },
    ] as Record<string, string>[]) {
      const reply = await read(headers);
      expect(reply.status, JSON.stringify(headers)).toBe(403);
      // A refusal must not repeat the address it was asked about.
      expect(reply.body).not.toContain(email);
    }
    // The API itself still answers loopback pages of another port.
    const res = await fetch(`${emu.url}/app/device/list`, { headers: { origin: 'http://localhost:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const mail = await fetch(emu.url + path, { headers: { origin: 'http://localhost:5173' } });
    // get returns null for a missing header; without that header a browser keeps the reply from
    // the page.
    expect(mail.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('password reset codes', { timeout: 60_000 }, () => {
  it('answers a known and an unknown address alike and mails only the known one', async () => {
    const { email } = await account();
    // Gathers all that a caller could compare: status, headers and body text. The date header is
    // dropped because it may change between two otherwise equal replies.
    const send = async (address: string) => {
      const res = await fetch(`${emu.url}/app/user/forgotPassword/sendCode`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: address, locale: 'en' }) });
      const headers = Object.fromEntries([...res.headers].filter(([name]) => name !== 'date'));
      return { status: res.status, headers, body: await res.text() };
    };
    // Measures real time with performance.now, since the server's clock stands still during the
    // test.
    const timed = async (address: string) => {
      const started = performance.now();
      const reply = await send(address);
      return { reply, ms: performance.now() - started };
    };
    const known = await timed(email);
    const unknown = await timed('nobody-here@example.com');
    // One deep comparison covers status, headers and body, so any difference between a known and
    // an unknown address fails here.
    expect(unknown.reply).toEqual(known.reply);
    // Neither answers before the fixed time, so the mail's work cannot show.
    expect(Math.min(known.ms, unknown.ms)).toBeGreaterThanOrEqual(RESET_CODE_REPLY_MS - 1);
    // Gives the server time to finish any mail work that goes on after the reply.
    await settle();
    const mails = async (address: string) => (await fetch(`${emu.url}/__dev/mailbox/${encodeURIComponent(address)}`)).json();
    // The mailbox also holds the registration mail, which has no code; filtering by code leaves
    // the reset mail alone.
    expect((await mails(email)).filter((m: { code?: string }) => m.code)).toHaveLength(1);
    expect(await mails('nobody-here@example.com')).toEqual([]);
  });
});

describe('the language of messages', { timeout: 60_000 }, () => {
  // Each row is a header and the message expected for it. In the row starting with fr-FR, French
  // is not available, so Chinese at 0.5 wins over English at 0.4. With no header or only German,
  // the answer is in English.
  it.each([
    [undefined, MESSAGES.badCredentials],
    ['en', MESSAGES.badCredentials],
    ['zh', MESSAGES_ZH.badCredentials],
    ['zh-CN,zh;q=0.9,en;q=0.8', MESSAGES_ZH.badCredentials],
    ['en-US,en;q=0.9,zh;q=0.8', MESSAGES.badCredentials],
    ['fr-FR, zh;q=0.5, en;q=0.4', MESSAGES_ZH.badCredentials],
    ['de', MESSAGES.badCredentials],
  ])('Accept-Language %s', async (language, expected) => {
    // Signing in with an address nobody registered is the shortest way to a translated message.
    // Each row uses a new address, so the failures do not add up to a throttled one.
    const res = await fetch(`${emu.url}/app/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(language ? { 'accept-language': language } : {}) },
      body: JSON.stringify({ email: `lang${++counter}@example.com`, password: 'whatever1' }),
    });
    expect(((await res.json()) as Envelope).msg).toBe(expected);
  });

  it('has every message in Chinese, keeping the words the app recognises refusals by', () => {
    // Walks the English keys, so an English message without a Chinese one fails with its key as
    // the label. Where the English text speaks of a password or an e-mail, the Chinese one must
    // hold the matching word.
    for (const [key, en] of Object.entries(MESSAGES)) {
      const zh = MESSAGES_ZH[key as keyof typeof MESSAGES];
      expect(zh, key).toBeTruthy();
      if (/password/i.test(en)) expect(zh, key).toContain('密码');
      if (/email/i.test(en)) expect(zh, key).toContain('邮箱');
    }
    expect(MESSAGES_ZH.invalidCode).toContain('验证码错误');
    expect(MESSAGES_ZH.oldPasswordWrong).toContain('旧密码');
    expect(MESSAGES_ZH.samePassword).toContain('不能与当前密码相同');
    // A change that repeats the password is a format refusal there, not "current password wrong".
    expect(MESSAGES_ZH.sameChangedPassword).not.toMatch(/当前密码|旧密码/);
    expect(MESSAGES_ZH.unauthorized).toBe('未授权');
  });
});

describe('account hygiene', { timeout: 60_000 }, () => {
  it('keeps one spelling per e-mail address and refuses hidden characters in it', async () => {
    // "José" typed with a combining accent, in capitals, with spaces: the same account as the plain form.
    expect((await call('/app/user/register', { email: '  JOSE\u0301@Example.COM ', password: 'secret1', nickname: 'J', locale: 'en' })).code).toBe(200);
    // The registered form is trimmed, lower-cased and composed: E followed by U+0301 becomes the
    // single character U+00E9, so this spelling finds the same account.
    const login = await call('/app/user/login', { email: 'jos\u00e9@example.com', password: 'secret1' });
    expect(login.code).toBe(200);
    expect((login.userInfo as { email: string }).email).toBe('jos\u00e9@example.com');
    // The plain form counts as taken, so two spellings cannot become two accounts.
    expect((await call('/app/user/register', { email: 'jos\u00e9@example.com', password: 'secret1', nickname: 'J', locale: 'en' })).msg).toBe(MESSAGES.emailTaken);

    // Control characters, zero-width characters, direction marks, a line separator and half of a
    // surrogate pair. JSON.stringify writes the lone half as an escape, so it reaches the server
    // unchanged.
    const hidden = ['\u0007', '\u0000', '\u007f', '\u200b', '\u200d', '\ufeff', '\u202e', '\u2066', '\u200f', '\u2028', '\ud800'];
    for (const char of hidden) {
      const email = `ev${char}e@example.com`;
      const reply = await call('/app/user/register', { email, password: 'secret1', nickname: 'E', locale: 'en' });
      expect(reply.msg, JSON.stringify(char)).toBe(MESSAGES.invalidEmail);
      // The reset endpoint must apply the same check as registration.
      expect((await call('/app/user/forgotPassword/sendCode', { email, locale: 'en' })).msg).toBe(MESSAGES.invalidEmail);
    }
  });

  it('refuses nicknames with control characters or lone surrogates and keeps emoji', async () => {
    const register = (nickname: string) => call('/app/user/register', { email: `nick${++counter}@example.com`, password: 'secret1', nickname, locale: 'en' });
    for (const nickname of ['Bad\u0007name', 'Line\nbreak', 'Tab\there', 'Half \ud83d', '\udc00']) {
      expect((await register(nickname)).msg, JSON.stringify(nickname)).toBe(MESSAGES.nicknameChars);
    }
    // This emoji is two joined by U+200D, a character refused in an e-mail address above.
    // Nicknames have to allow it, or the emoji would fall apart.
    expect((await register('Ana 👩‍💻 李')).code).toBe(200);

    const { token } = await account();
    // The update endpoint takes the name as nickName, while registration and the profile spell it
    // nickname.
    expect((await call('/app/user/update', { nickName: 'Bell\u0007', sex: 0 }, token)).msg).toBe(MESSAGES.nicknameChars);
    expect((await call('/app/user/update', { nickName: 'Pair \ud83d', sex: 0 }, token)).msg).toBe(MESSAGES.nicknameChars);
    expect((await call('/app/user/update', { nickName: 'Ana 👩‍💻', sex: 0 }, token)).code).toBe(200);
    expect(((await call('/app/user/info', undefined, token, 'GET')).data as { nickname: string }).nickname).toBe('Ana 👩‍💻');
  });

  it('deletes the mails of a deactivated account', async () => {
    const { email, password, token } = await account();
    expect((await call('/app/user/forgotPassword/sendCode', { email, locale: 'en' })).code).toBe(200);
    const mailbox = async () => (await fetch(`${emu.url}/__dev/mailbox/${encodeURIComponent(email)}`)).json();
    // One mail from the registration and one with the reset code.
    expect(await mailbox()).toHaveLength(2);
    expect((await call('/app/user/deactivate', { password }, token)).code).toBe(200);
    expect(await mailbox()).toEqual([]);
  });

  it('throttles wrong-password sign-ins per address: ten a minute, then even the right one waits', async () => {
    const { email, password } = await account();
    const other = await account();
    // All ten failures still get the ordinary answer; the limit shows only from the eleventh
    // attempt on.
    for (let i = 0; i < 10; i++) expect((await call('/app/user/login', { email, password: `wrong${i}x` })).msg).toBe(MESSAGES.badCredentials);
    expect(await call('/app/user/login', { email, password })).toEqual({ code: 429, msg: MESSAGES.tooManySignIns });
    // Capitals lead to the same count, so changing the case of an address gives no extra attempts.
    expect((await call('/app/user/login', { email: email.toUpperCase(), password })).msg).toBe(MESSAGES.tooManySignIns);
    // Another account is not affected.
    expect((await call('/app/user/login', { email: other.email, password: other.password })).code).toBe(200);
    // A whole minute passes on the server's clock at once, and the right password works again.
    clock += 60_000;
    expect((await call('/app/user/login', { email, password })).code).toBe(200);

    // Unknown addresses are throttled the same way, so the answer tells nothing about the account.
    for (let i = 0; i < 10; i++) await call('/app/user/login', { email: 'ghost@example.com', password: 'whatever1' });
    expect((await call('/app/user/login', { email: 'ghost@example.com', password: 'whatever1' })).msg).toBe(MESSAGES.tooManySignIns);
  });

  it('counts parallel guesses too: no more than ten reach the password check', async () => {
    const { email } = await account();
    // All 16 are under way before the slow hashing can finish. If failures were counted only after
    // the password check, more than ten could slip through; the totals below must come to 10 and
    // 6.
    const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => call('/app/user/login', { email, password: `guess${i}xx` })));
    const messages = replies.map((r) => r.msg);
    expect(messages.filter((m) => m === MESSAGES.badCredentials)).toHaveLength(10);
    expect(messages.filter((m) => m === MESSAGES.tooManySignIns)).toHaveLength(6);
    clock += 60_000;
  });

  it('a successful sign-in clears the count of earlier failures', async () => {
    const { email, password } = await account();
    for (let i = 0; i < 9; i++) await call('/app/user/login', { email, password: 'nope123' });
    expect((await call('/app/user/login', { email, password })).code).toBe(200);
    // Nine stays one below the limit. Had the sign-in above not cleared the count, 9 + 9 = 18
    // failures would have the last sign-in refused. The clock does not move here, so no new minute
    // can explain the success.
    for (let i = 0; i < 9; i++) await call('/app/user/login', { email, password: 'nope123' });
    expect((await call('/app/user/login', { email, password })).code).toBe(200);
  });

  it('lets a changed password be longer than 20 characters', async () => {
    const { email, password, token } = await account();
    // 31 characters, well beyond the 20 that registration allows.
    const long = 'correct horse battery staple 42';
    // 129 characters are refused while 31 are accepted, so changed passwords have an upper limit
    // too, only a higher one.
    expect((await call('/app/user/changePassword', { oldPassword: password, newPassword: 'x'.repeat(129) }, token)).msg).toBe(MESSAGES.changedPasswordLength);
    expect((await call('/app/user/changePassword', { oldPassword: password, newPassword: long }, token)).code).toBe(200);
    expect((await call('/app/user/login', { email, password: long })).code).toBe(200);
    // Registration keeps its own 6-20 rule.
    expect((await call('/app/user/register', { email: 'longer@example.com', password: long, nickname: 'L', locale: 'en' })).msg).toBe(MESSAGES.passwordLength);
  });
});

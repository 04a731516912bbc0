/*
 * Exercises the emulator through its HTTP API as a client would: accounts, reset codes, device
 * bindings, catalogue queries, files, legal pages and CORS. One server with a movable clock and a
 * captured log serves all but the last block, which starts two servers one after the other on a
 * database file. Tests share the first server's data, so they mostly begin with a fresh account.
 * Their usual helper insists on HTTP 200 even for refusals and leaves the outcome to the code in
 * the body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from './start-emulator';
import { PRODUCT_PICTURES } from './seed-data';

// Password hashing is slow on purpose; a busy machine needs more than the default time per test.
let emu: RunningEmulator;
/**
 * Months count from zero, so this is 3 April 2025, 09:00 UTC. Only the reset code test moves it,
 * by 59 s, 2 s and 10 minutes; elsewhere it stands still, so a mail's time can be compared
 * exactly.
 */
let clock = Date.UTC(2025, 3, 3, 9, 0, 0);
/**
 * Collects what the server logs, so that the reset code test can look for its code there.
 */
const logs: string[] = [];

beforeAll(async () => {
  emu = await startEmulator({ now: () => clock, log: (line) => logs.push(line) });
});
afterAll(async () => {
  await emu.close();
});

/**
 * Refusals have this shape too, so a code other than 200 marks a failure even though the HTTP
 * status is 200.
 */
type Envelope = { code: number; msg: string; [key: string]: unknown };

/**
 * The content type carries a charset parameter, so the server has to accept application/json with
 * parameters and not just the bare name. A body left undefined is not sent at all.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, token?: string): Promise<Envelope> {
  const res = await fetch(emu.url + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Checked on each call: a refusal such as code 401 or 400 must still arrive with HTTP status
  // 200. Requests expected to get another status use fetch directly.
  expect(res.status).toBe(200);
  return (await res.json()) as Envelope;
}

let counter = 0;
/**
 * Registers and signs in a new user, checking both steps. Tests that change the password or
 * deactivate the account rely on the default password being secret1.
 */
async function account(password = 'secret1'): Promise<{ email: string; token: string }> {
  const email = `user${++counter}@example.com`;
  expect((await call('POST', '/app/user/register', { email, password, nickname: `N${counter}`, locale: 'en' })).code).toBe(200);
  const login = await call('POST', '/app/user/login', { email, password });
  expect(login.code).toBe(200);
  return { email, token: login.token as string };
}

/**
 * The mailbox answers with a bare array and not an envelope, so call does not fit. Encoding the
 * address turns @ into %40. code is set only on mails that carry a reset code.
 */
async function mailbox(email: string): Promise<{ to: string; subject: string; text: string; code?: string; sentAt: string }[]> {
  const res = await fetch(`${emu.url}/__dev/mailbox/${encodeURIComponent(email)}`);
  return res.json();
}

describe('accounts', { timeout: 60_000 }, () => {
  it('registers, refuses a second registration and bad passwords, signs in and serves the profile', async () => {
    // The address is sent with capitals and must come back in lower case, with the username equal
    // to it.
    const reg = await call('POST', '/app/user/register', { email: 'Ann@Example.com', password: 'secret1', nickname: 'Ann', locale: 'zh' });
    expect(reg.data).toMatchObject({ email: 'ann@example.com', nickname: 'Ann', username: 'ann@example.com' });
    expect(typeof (reg.data as { id: unknown }).id).toBe('number');
    const again = await call('POST', '/app/user/register', { email: 'ann@example.com', password: 'secret1', nickname: 'A', locale: 'en' });
    expect(again.code).not.toBe(200);
    expect(again.msg).toMatch(/already registered/);
    // Five characters are one too few and the 21 below one too many. Neither attempt may create an
    // account, so the same address can serve for both.
    expect((await call('POST', '/app/user/register', { email: 'b@example.com', password: '12345', nickname: 'B', locale: 'en' })).msg).toContain('6-20');
    expect((await call('POST', '/app/user/register', { email: 'b@example.com', password: 'x'.repeat(21), nickname: 'B', locale: 'en' })).code).toBe(400);

    // Still a single mail after two attempts: the refused registration must not send another.
    const mails = await mailbox('ann@example.com');
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'ann@example.com' });
    expect(Date.parse(mails[0].sentAt)).toBe(clock);

    expect((await call('POST', '/app/user/login', { email: 'ann@example.com', password: 'wrong1' })).code).not.toBe(200);
    const login = await call('POST', '/app/user/login', { email: 'ann@example.com', password: 'secret1' });
    expect(login.code).toBe(200);
    // At least 40 characters from the URL-friendly Base64 alphabet, so the token fits into a
    // header without escaping.
    expect(login.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(login.userInfo).toMatchObject({ email: 'ann@example.com', nickname: 'Ann', code: expect.any(String) });

    const token = login.token as string;
    // Updates take nickName, but the profile read below returns nickname.
    expect((await call('POST', '/app/user/update', { nickName: 'Annie', sex: 1 }, token)).code).toBe(200);
    const info = await call('GET', '/app/user/info', undefined, token);
    expect(info.data).toMatchObject({ nickname: 'Annie', sex: 1 });
  });

  it('answers 401 "unauthorized" without a valid token', async () => {
    // No body is sent even to the POST endpoints, so the missing token has to be noticed before
    // any complaint about the input.
    for (const [method, path] of [['GET', '/app/user/info'], ['GET', '/app/device/list'], ['POST', '/app/user/feedback'], ['POST', '/app/device/unbind/1']] as const) {
      expect(await call(method, path, undefined, undefined)).toEqual({ code: 401, msg: 'unauthorized' });
    }
    // 43 characters of the allowed alphabet: it looks like a real token but was never issued, so
    // the form alone must not be enough.
    expect(await call('GET', '/app/user/info', undefined, 'x'.repeat(43))).toEqual({ code: 401, msg: 'unauthorized' });
  });

  it('changes the password only with the right current one and deactivates with the right password', async () => {
    const { email, token } = await account();
    expect((await call('POST', '/app/user/changePassword', { oldPassword: 'nope12', newPassword: 'newpass1' }, token)).msg).toBe('old password is incorrect');
    expect((await call('POST', '/app/user/changePassword', { oldPassword: 'secret1', newPassword: 'newpass1' }, token)).code).toBe(200);
    expect((await call('POST', '/app/user/login', { email, password: 'newpass1' })).code).toBe(200);

    // The token from before the password change is still accepted here, so changing the password
    // does not sign this session out.
    expect((await call('POST', '/app/device/bind', { deviceId: 'AA:BB', deviceCode: '0010', deviceSn: 'SNDEACT00100001' }, token)).code).toBe(200);
    // secret1 was right until the change above; deactivation has to check the password that holds
    // now.
    expect((await call('POST', '/app/user/deactivate', { password: 'secret1' }, token)).msg).toBe('password is incorrect');
    expect((await call('POST', '/app/user/deactivate', { password: 'newpass1' }, token)).code).toBe(200);
    // The token goes with the account, so it gets the same 401 as an unknown one.
    expect((await call('GET', '/app/user/info', undefined, token)).code).toBe(401);
    expect((await call('POST', '/app/user/login', { email, password: 'newpass1' })).code).not.toBe(200);
    // The binding went with the account: another account can bind the device now.
    const other = await account();
    expect((await call('POST', '/app/device/bind', { deviceId: 'AA:BB', deviceCode: '0010', deviceSn: 'SNDEACT00100001' }, other.token)).code).toBe(200);
  });
});

describe('password reset codes', { timeout: 60_000 }, () => {
  it('mails a six-digit code, enforces 60 s between requests, single use and 10 minutes of validity', async () => {
    const { email } = await account();
    expect((await call('POST', '/app/user/forgotPassword/sendCode', { email, locale: 'en' })).code).toBe(200);
    // Registration has already put a mail in the box, so the newest entry is the one with the
    // code.
    const first = (await mailbox(email)).at(-1);
    expect(first?.code).toMatch(/^\d{6}$/);
    // The code must also appear in the log. The fallback only satisfies the type, as the check
    // above fails already when there is no code.
    expect(logs.some((line) => line.includes(first?.code ?? '-'))).toBe(true);

    // One second short of the minute, so the next request has to be refused.
    clock += 59_000;
    const early = await call('POST', '/app/user/forgotPassword/sendCode', { email, locale: 'en' });
    // Comparing code with itself leaves its value open while still fixing the message and ruling
    // out other fields. The next line only demands that it is not 200.
    expect(early).toEqual({ code: early.code, msg: 'Please wait 60 seconds before requesting a new code' });
    expect(early.code).not.toBe(200);

    // Picks a code sure to be wrong, even in the rare case that the real one is 000000.
    const wrong = first?.code === '000000' ? '111111' : '000000';
    expect((await call('POST', '/app/user/forgotPassword/reset', { email, code: wrong, newPassword: 'fresh12' })).msg).toBe('Invalid or expired verification code');
    // The right code still works after the wrong guess above, so one failed attempt does not use
    // it up.
    expect((await call('POST', '/app/user/forgotPassword/reset', { email, code: first?.code, newPassword: 'fresh12' })).code).toBe(200);
    // A second use gets the same message as a wrong code. The sign-in that follows shows that
    // fresh12 is still the password.
    expect((await call('POST', '/app/user/forgotPassword/reset', { email, code: first?.code, newPassword: 'fresh34' })).msg).toBe('Invalid or expired verification code');
    expect((await call('POST', '/app/user/login', { email, password: 'fresh12' })).code).toBe(200);

    clock += 2_000; // 61 s after the first request
    expect((await call('POST', '/app/user/forgotPassword/sendCode', { email, locale: 'zh' })).code).toBe(200);
    const second = (await mailbox(email)).at(-1);
    // Exactly ten minutes after the second code was mailed. It is refused already at this point,
    // so a code is valid for less than ten minutes, not up to and including them.
    clock += 10 * 60_000;
    expect((await call('POST', '/app/user/forgotPassword/reset', { email, code: second?.code, newPassword: 'later12' })).msg).toBe('Invalid or expired verification code');
  });

  it('answers an unknown address like a known one but sends nothing', async () => {
    // The same success as for a known address; that no account exists shows only in the empty
    // mailbox.
    expect((await call('POST', '/app/user/forgotPassword/sendCode', { email: 'nobody@example.com', locale: 'en' })).code).toBe(200);
    expect(await mailbox('nobody@example.com')).toEqual([]);
    // A malformed address may be refused openly, since that says nothing about which accounts
    // exist.
    expect((await call('POST', '/app/user/forgotPassword/sendCode', { email: 'not-an-email', locale: 'en' })).msg).toContain('Invalid email');
  });
});

describe('bindings', { timeout: 60_000 }, () => {
  it('binds to one account, lists only its own bindings and refuses foreign binds and unbinds', async () => {
    const a = await account();
    const b = await account();
    const bound = await call('POST', '/app/device/bind', { deviceId: 'ble-1', deviceCode: '0011', deviceSn: 'OV2504A0011000001' }, a.token);
    expect(bound.code).toBe(200);
    expect(typeof bound.msg).toBe('string');
    expect((await call('POST', '/app/device/bind', { deviceId: 'ble-2', deviceCode: '0101', deviceSn: 'OV2504A0101000002' }, b.token)).code).toBe(200);

    // The same three values as in the first binding, now from the other account.
    const taken = await call('POST', '/app/device/bind', { deviceId: 'ble-1', deviceCode: '0011', deviceSn: 'OV2504A0011000001' }, b.token);
    expect(taken.code).not.toBe(200);
    expect(taken.msg).toMatch(/another account/);

    const listA = await call('GET', '/app/device/list', undefined, a.token);
    const data = listA.data as Record<string, unknown>[];
    expect(data).toHaveLength(1);
    // The picture is not part of the bind request; the list must add it by product code.
    expect(data[0]).toMatchObject({ deviceSn: 'OV2504A0011000001', deviceCode: '0011', deviceId: 'ble-1', showImage: PRODUCT_PICTURES['0011'] });
    expect(Number.isInteger(data[0].id)).toBe(true);

    // Knowing the binding's number is not enough: the second account did not create it, and the
    // first can still remove it afterwards.
    const refused = await call('POST', `/app/device/unbind/${data[0].id}`, undefined, b.token);
    expect(refused.code).not.toBe(200);
    expect((await call('POST', `/app/device/unbind/${data[0].id}`, undefined, a.token)).code).toBe(200);
    expect((await call('GET', '/app/device/list', undefined, a.token)).data).toEqual([]);
    // The second account's own binding has to survive both the refused attempt and the first
    // account's unbind.
    expect(((await call('GET', '/app/device/list', undefined, b.token)).data as unknown[]).length).toBe(1);
  });
});

describe('catalogue queries', { timeout: 60_000 }, () => {
  it('offers the latest packages per product code with text versions', async () => {
    const { token } = await account();
    // The order counts as well: the packages must come sorted by type, 1 to 4 for this code and 1
    // to 2 for the next one.
    const storage = await call('GET', '/app/device/productUpgrade/new/0101', undefined, token);
    expect((storage.data as { firmwareType: number }[]).map((p) => p.firmwareType)).toEqual([1, 2, 3, 4]);
    const unit = await call('GET', `/app/device/productUpgrade/new/${encodeURIComponent('0001')}`, undefined, token);
    const packages = unit.data as { firmwareType: number; version: string; productCode: string; id: number }[];
    expect(packages.map((p) => p.firmwareType)).toEqual([1, 2]);
    // The version is text here, whereas the per-module query below deals in whole numbers such as
    // 10206.
    expect(packages[0]).toMatchObject({ productCode: '0001', version: 'V1.02.04' });
  });

  it('answers the per-module query of the European charger by hardware version', async () => {
    const { token } = await account();
    // Each module is asked for with its type, hardware version and current version. The three
    // entries stand for the three outcomes: an update, nothing to offer, and no answer.
    const reply = await call(
      'POST',
      '/api/device/productUpgrade/query',
      {
        sn: 'OV2504A0011000009',
        firmwareList: [
          { firmwareType: 5, hardwareVersion: 1, currentVersion: 10100 },
          { firmwareType: 7, hardwareVersion: 1, currentVersion: 10004 },
          { firmwareType: 8, hardwareVersion: 9, currentVersion: 10000 },
        ],
      },
      token,
    );
    expect(reply.code).toBe(200);
    const data = reply.data as Record<string, unknown>[];
    // Three modules asked, two answered: type 8 with hardware version 9 is left out altogether.
    expect(data).toHaveLength(2);
    // Type 5 goes from 10100 to 10206, with an https link and a checksum of eight upper-case hex
    // digits.
    expect(data[0]).toMatchObject({ firmwareType: 5, newVersion: 10206, ftpUrl: expect.stringMatching(/^https:/), crc32: expect.stringMatching(/^[0-9A-F]{8}$/) });
    expect(data[0].description).toEqual(expect.any(String));
    // Type 7 keeps its place in the list but has null for version and link, so a client has to
    // test for null and not just for a missing entry.
    expect(data[1]).toMatchObject({ firmwareType: 7, newVersion: null, ftpUrl: null });
  });

  it('looks up car brands by prefix and refuses an unknown one', async () => {
    const { token } = await account();
    const brand = await call('GET', '/app/device/carBrand/LRW', undefined, token);
    // The logo is a path without a host, so the fetch below puts the server's address in front.
    expect(brand.data).toMatchObject({ brandNameZh: '特斯拉', brandNameEn: 'Tesla', logo: expect.stringMatching(/^\/profile\/upload\/.+\.svg$/) });
    const logo = await fetch(emu.url + (brand.data as { logo: string }).logo);
    expect(logo.headers.get('content-type')).toContain('image/svg+xml');
    expect(await logo.text()).toContain('<svg');
    // A second prefix, so the lookup has to know more than one.
    expect((await call('GET', '/app/device/carBrand/5YJ', undefined, token)).code).toBe(200);
    // Without encoding, # would begin a fragment and cut the rest off, and the server would be
    // asked for Q alone.
    const unknown = await call('GET', `/app/device/carBrand/${encodeURIComponent('Q#?')}`, undefined, token);
    expect(unknown.code).not.toBe(200);
    expect(unknown.msg).toEqual(expect.any(String));
    // A refusal must leave data out, so a client cannot mistake it for an empty brand.
    expect(unknown.data).toBeUndefined();
  });
});

describe('files, feedback, legal pages', { timeout: 60_000 }, () => {
  it('stores a multipart avatar under a generated name and serves the same bytes back', async () => {
    const { token } = await account();
    // After the PNG signature come a line break with two dashes, a zero byte and 0xff. They would
    // trip a parser that splits at anything like a boundary or treats the file as text. latin1
    // keeps \xff a single byte, where UTF-8 would make two.
    const bytes = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('\r\n--not-a-boundary\r\n\0\xff', 'latin1')]);
    const boundary = `----OrvaneBoundary00${Date.now()}`;
    const name = 'my \\"avatar\\"\\r\\n../../x.png'; // escaped as the client sends it
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Uses fetch directly because call would send a JSON content type.
    const res = await fetch(`${emu.url}/app/user/avatar`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      body,
    });
    const reply = (await res.json()) as Envelope;
    expect(reply.code).toBe(200);
    const path = reply.imgUrl as string;
    // Date folders and 32 hex digits: the quotes, escapes and ../ of the sent file name must not
    // show in the stored path.
    expect(path).toMatch(/^\/profile\/upload\/avatar\/\d{4}\/\d{2}\/\d{2}\/[0-9a-f]{32}\.png$/);
    const served = await fetch(emu.url + path);
    // The form declared the part as application/octet-stream, so this type does not come from what
    // the client claimed.
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    expect(((await call('GET', '/app/user/info', undefined, token)).data as { avatar: string }).avatar).toBe(path);
  });

  it('accepts feedback and refuses an empty one', async () => {
    const { token } = await account();
    expect((await call('POST', '/app/user/feedback', { title: 'Device usage issue', type: 'deviceUsageIssue', description: 'Hello' }, token)).code).toBe(200);
    // Three spaces count as empty.
    expect((await call('POST', '/app/user/feedback', { title: 'x', type: 'otherIssue', description: '   ' }, token)).code).not.toBe(200);
  });

  it('serves every product picture and icon path of the screens', async () => {
    // The Set drops repeats, so a picture shared by several product codes is fetched once.
    for (const path of new Set(Object.values(PRODUCT_PICTURES))) {
      const res = await fetch(emu.url + path);
      expect(res.headers.get('content-type')).toBe('image/png');
      // Bytes 1 to 3 of a PNG file spell its name; byte 0 is 0x89. This checks the content and not
      // just the header.
      expect(Buffer.from(await res.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    }
    for (const path of [
      '/profile/upload/2025/04/03/ico_current_connect_yellow_20250403151151A065.svg',
      '/profile/upload/2025/04/29/v2v_gun_line_right_working_20250429092333A012.svg',
    ]) {
      const res = await fetch(emu.url + path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<svg');
    }
    // A missing file gives a real HTTP 404, unlike the API refusals that arrive with status 200.
    expect((await fetch(`${emu.url}/profile/upload/none.png`)).status).toBe(404);
  });

  it('serves the legal pages in the asked language and the test page', async () => {
    expect(await (await fetch(`${emu.url}/privacy?lang=zh`)).text()).toContain('隐私政策');
    expect(await (await fetch(`${emu.url}/privacy?lang=en`)).text()).toContain('Privacy Policy');
    expect(await (await fetch(`${emu.url}/terms-of-use?lang=en`)).text()).toContain('Terms of Use');
    expect((await fetch(`${emu.url}/legal-test`)).status).toBe(200);
  });

  it('claims exactly its own paths', () => {
    // Called without its object below, so handles must not depend on this.
    const h = emu.emulator.handles;
    // Comparing whole arrays shows in a failure which position, and so which path, is off. The
    // upload path is claimed by its form, whether or not such a file exists.
    expect([h('/app/user/login'), h('/api/device/productUpgrade/query'), h('/profile/upload/x.png'), h('/__dev/mailbox/a'), h('/privacy'), h('/terms-of-use'), h('/legal-test')]).toEqual([true, true, true, true, true, true, true]);
    // Near misses: /privacy is claimed but not what lies below it, and /profile alone is not
    // claimed although /profile/upload/ paths are. A simple prefix test would get these wrong.
    expect([h('/profile'), h('/profile/'), h('/privacy/manage'), h('/privacy/webview'), h('/login'), h('/')]).toEqual([false, false, false, false, false, false]);
  });

  it('answers CORS preflights for loopback origins only', async () => {
    // The preflight a browser would send before a GET with an Authorization header; it carries no
    // token itself.
    const ask = (origin: string) =>
      fetch(`${emu.url}/app/user/info`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' } });
    const local = await ask('http://localhost:5173');
    expect(local.status).toBe(204);
    // The origin is echoed back and not answered with a star.
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const foreign = await ask('https://evil.example');
    // The status is not checked for a foreign origin: without this header a browser does not go on
    // to the real request.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('database file', { timeout: 60_000 }, () => {
  it('keeps accounts across restarts when a file is given', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // A new directory on each run, so no database from an earlier run can make the sign-in
    // succeed.
    const dir = mkdtempSync(join(tmpdir(), 'orvane-emu-'));
    // The nested folder does not exist yet, so the server has to create it before it can open the
    // file.
    const dbFile = join(dir, 'nested', 'emulator.sqlite');
    try {
      // No clock is passed here, so these two servers do not follow the shared variable. call is
      // tied to the shared server, hence the direct fetches.
      const first = await startEmulator({ dbFile, log: () => {} });
      const register = await fetch(`${first.url}/app/user/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'keep@example.com', password: 'secret1', nickname: 'K', locale: 'en' }) });
      expect(((await register.json()) as Envelope).code).toBe(200);
      // The first server is closed before the second starts, so the file is the only way the
      // account can get from one to the other.
      await first.close();
      const second = await startEmulator({ dbFile, log: () => {} });
      const login = await fetch(`${second.url}/app/user/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'keep@example.com', password: 'secret1' }) });
      expect(((await login.json()) as Envelope).code).toBe(200);
      await second.close();
    } finally {
      // In finally, so the directory goes even when a check above fails; force keeps a missing
      // path from raising an error of its own.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Accounts: registration, sign-in, password recovery and change, deactivation, profile, feedback,
 * and the developer mailbox that the e-mailed codes land in.
 */
import type { IncomingMessage } from 'node:http';
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { MailRow, ResetCodeRow, UserRow } from './db';
import {
  hashPassword,
  memberCode,
  ok,
  readJson,
  Refusal,
  sha256,
  text,
  verifyPassword,
  pad,
  type Context,
  type EmulatorBase,
  type Json,
  type Reply,
  type Route,
} from './emulator-core';

/**
 * The texts in resetMail state these 10 minutes in words; change both together.
 */
const CODE_TTL_MS = 10 * 60_000;
const CODE_RESEND_MS = 60_000;
/**
 * Counted per code: a newly requested code sets the attempts back to 0.
 */
const CODE_MAX_ATTEMPTS = 5;
/**
 * Applies to a window of DAY_MS that opens with the first request, not to a calendar day.
 */
const CODE_DAILY_LIMIT = 10;
const DAY_MS = 24 * 60 * 60_000;
const TOKEN_TTL_MS = 30 * DAY_MS;
const SIGN_IN_WINDOW_MS = 60_000;
const SIGN_IN_FAILURES_PER_WINDOW = 10;
/**
 * A code request is answered this long after it arrived, known address or not: the work for an
 * account (its mail) must not show in the reply's timing.
 */
export const RESET_CODE_REPLY_MS = 120;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Binding the address into the hash ties a code to one account. A normalized address holds no
 * whitespace, so the line breaks separate the parts without ambiguity.
 */
function codeHash(email: string, code: string): string {
  return sha256(`reset-code\n${email}\n${code}`);
}

const EMAIL_RE = /^[^\s@"<>]+@[^\s@"<>]+\.[^\s@"<>]+$/;
// Control, format (zero-width, bidirectional overrides), separator and lone-surrogate characters:
// invisible in a mailbox list, they would let two accounts look like one address.
const HIDDEN_CHARS = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;

/** One spelling per address: NFC, trimmed, lower case; undefined when it is not a plain address. */
function normalizeEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.normalize('NFC').trim().toLowerCase();
  // Tested after trimming, so a line break at either end is dropped, while one in the middle
  // refuses the address.
  if (HIDDEN_CHARS.test(email)) return undefined;
  return email.length <= 254 && EMAIL_RE.test(email) ? email : undefined;
}

function passwordOk(value: unknown, max = 20): value is string {
  if (typeof value !== 'string') return false;
  // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character.
  // The default upper limit serves registration and reset; changePassword passes its own.
  const length = [...value].length;
  return length >= 6 && length <= max;
}

/** Nicknames may hold any printable text, emoji joiners included, but no control characters. */
function nicknameCharsOk(value: string): boolean {
  return !/[\p{Cc}\p{Cs}]/u.test(value);
}

/**
 * Picks the fields that go to the client one by one, so columns such as the password hash stay on
 * the server. The e-mail address doubles as username.
 */
function userInfo(user: UserRow): Json {
  return {
    id: user.id,
    username: user.email,
    email: user.email,
    nickname: user.nickname,
    avatar: user.avatar,
    phoneNumber: user.phone,
    sex: user.sex,
    code: memberCode(user.id),
  };
}

/** Placeholder "data" of a refused registration, so that the reply still decodes. */
const EMPTY_USER_INFO: Json = { id: 0, username: '', email: '', nickname: '', avatar: null, phoneNumber: null, sex: null, code: '' };

function activationMail(locale: string, nickname: string): { subject: string; text: string } {
  if (locale === 'zh') {
    return {
      subject: '欢迎使用 Orvane IOT：激活您的账户',
      text: `${nickname}，您好！\n\n感谢注册 Orvane IOT。在演示环境中，您的账户已可直接使用，无需点击激活链接。\n\nOrvane IOT 团队`,
    };
  }
  return {
    subject: 'Welcome to Orvane IOT: activate your account',
    text: `Hello ${nickname},\n\nThank you for registering with Orvane IOT. In the demo environment your account is already active; no activation link needs to be followed.\n\nThe Orvane IOT team`,
  };
}

function resetMail(locale: string, code: string): { subject: string; text: string } {
  if (locale === 'zh') {
    return {
      subject: 'Orvane IOT 密码重置验证码',
      text: `您的密码重置验证码是：${code}\n\n验证码 10 分钟内有效，且只能使用一次。如非本人操作，请忽略本邮件。`,
    };
  }
  return {
    subject: 'Your Orvane IOT password reset code',
    text: `Your password reset code is: ${code}\n\nThe code is valid for 10 minutes and can be used once. If you did not ask for it, ignore this e-mail.`,
  };
}

export interface Accounts {
  routes: Route[];
  /** Bearer token of a request to the account it belongs to. */
  authenticate(req: IncomingMessage): { user: UserRow; tokenHash: string } | undefined;
  /** The mails sent to one address, for `/__dev/mailbox/<address>`. */
  mailbox(address: string): Json[];
}

/**
 * Database rows hold accounts, tokens, codes and mails, while the sign-in failures live in memory
 * and start empty on each call. The returned routes, authenticate and mailbox share both through
 * this closure.
 */
export function createAccounts({ db, log, now }: EmulatorBase): Accounts {
  // Created on first need and kept as a promise, so that parallel sign-ins wait for one
  // computation.
  let dummyHash: Promise<string> | undefined;
  /** Times of recent wrong-password sign-ins by address (known or not, so refusals tell nothing). */
  const signInFailures = new Map<string, number[]>();

  // Statements are prepared once, up front, so the tables must exist before createAccounts is
  // called.
  const q = {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    insertUser: db.prepare('INSERT INTO users (email, password_hash, nickname, locale, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)'),
    setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
    updateProfile: db.prepare('UPDATE users SET nickname = ?, sex = ?, updated_at = ? WHERE id = ?'),
    deleteUser: db.prepare('DELETE FROM users WHERE id = ?'),
    insertToken: db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
    tokenUser: db.prepare<[string, number], UserRow>('SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ? AND tokens.expires_at > ?'),
    pruneTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
    deleteTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    deleteOtherTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?'),
    resetRow: db.prepare<[string], ResetCodeRow>('SELECT * FROM reset_codes WHERE email = ?'),
    upsertReset: db.prepare(
      `INSERT INTO reset_codes (email, code_hash, requested_at, expires_at, used, attempts, window_start, window_count)
       VALUES (@email, @codeHash, @requestedAt, @expiresAt, 0, 0, @windowStart, @windowCount)
       ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, requested_at = excluded.requested_at,
         expires_at = excluded.expires_at, used = 0, attempts = 0, window_start = excluded.window_start, window_count = excluded.window_count`,
    ),
    failedAttempt: db.prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE email = ?'),
    consumeCode: db.prepare('UPDATE reset_codes SET used = 1 WHERE email = ? AND used = 0 AND code_hash = ?'),
    deleteReset: db.prepare('DELETE FROM reset_codes WHERE email = ?'),
    insertMail: db.prepare('INSERT INTO mails (to_email, subject, text, code, sent_at) VALUES (?, ?, ?, ?, ?)'),
    deleteMails: db.prepare('DELETE FROM mails WHERE to_email = ?'),
    mailsTo: db.prepare<[string], MailRow>('SELECT to_email, subject, text, code, sent_at FROM mails WHERE to_email = ? ORDER BY id'),
    insertFeedback: db.prepare('INSERT INTO feedback (user_id, title, type, description, created_at) VALUES (?, ?, ?, ?, ?)'),
  };

  // Delivery means a row in the mails table plus a log line; a code, if given, is also stored on
  // its own so that mailbox can return it separately.
  function deliver(to: string, subject: string, body: string, code?: string): void {
    q.insertMail.run(to, subject, body, code ?? null, now());
    log(`[emulator] mail to ${to}: "${subject}"${code ? ` code=${code}` : ''}`);
  }

  /** Recent failures of an address within the window, dropping older ones (and idle addresses). */
  function recentFailures(email: string, time: number): number[] {
    // The sweep over all addresses runs only when the map has grown past 10,000 entries, and
    // removes those whose failures have all expired.
    if (signInFailures.size > 10_000) {
      for (const [key, times] of signInFailures) if (times.every((t) => time - t >= SIGN_IN_WINDOW_MS)) signInFailures.delete(key);
    }
    // A failure counts while it is less than 60,000 ms old; at exactly 60,000 it is gone.
    const times = (signInFailures.get(email) ?? []).filter((t) => time - t < SIGN_IN_WINDOW_MS);
    if (times.length > 0) signInFailures.set(email, times);
    else signInFailures.delete(email);
    return times;
  }

  // Signs in by counting the attempt, checking the password, then storing a token. Every wrong
  // combination ends in the same refusal, whether the address is malformed, unknown or known.
  async function login(req: IncomingMessage): Promise<Reply> {
    const body = await readJson(req);
    const email = normalizeEmail(body.email);
    const password = text(body, 'password');
    // Throttled before the password is even checked. Each attempt counts as a failure until it
    // succeeds, so parallel guesses cannot all pass the check while their hashes are computed.
    if (email) {
      // There is no await between reading the failures and storing the new one, so parallel
      // requests cannot all see the same count. Keep it that way.
      const time = now();
      const recent = recentFailures(email, time);
      // With ten recent failures the eleventh attempt is refused. The refused attempt is not
      // recorded, so trying again does not prolong the wait.
      if (recent.length >= SIGN_IN_FAILURES_PER_WINDOW) throw new Refusal(429, 'tooManySignIns');
      signInFailures.set(email, [...recent, time]);
    }
    const failed = (): Refusal => new Refusal(400, 'badCredentials');
    const user = email ? q.userByEmail.get(email) : undefined;
    if (!user || password === undefined) {
      dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
      await verifyPassword(password ?? '', await dummyHash); // same work for unknown accounts
      throw failed();
    }
    if (!(await verifyPassword(password, user.password_hash))) throw failed();
    // A correct password wipes the whole list, including the entry this attempt added above.
    if (email) signInFailures.delete(email);
    // 32 random bytes give 43 base64url characters, within what authenticate accepts. The client
    // gets the token itself; the table stores only its hash, so a lost token cannot be read back.
    const token = randomBytes(32).toString('base64url');
    // The clock is read again because hashing has taken time since the throttle check.
    const time = now();
    // Clears expired tokens of all accounts. authenticate ignores them anyway, so this only keeps
    // the table small.
    q.pruneTokens.run(time);
    q.insertToken.run(sha256(token), user.id, time, time + TOKEN_TTL_MS);
    return ok('loginOk', { token, userInfo: userInfo(user) });
  }

  // Runs the cheap checks first and hashes last, so a refused form costs little. The unique index
  // on the address, not the lookup, has the final word on duplicates.
  async function register(req: IncomingMessage): Promise<Reply> {
    const body = await readJson(req);
    const refuse = (code: number, key: 'invalidEmail' | 'passwordLength' | 'nicknameChars' | 'nicknameLength' | 'emailTaken'): Refusal =>
      new Refusal(code, key, { data: EMPTY_USER_INFO });
    const email = normalizeEmail(body.email);
    if (!email) throw refuse(400, 'invalidEmail');
    if (!passwordOk(body.password)) throw refuse(400, 'passwordLength');
    const given = (text(body, 'nickname') ?? '').trim();
    if (!nicknameCharsOk(given)) throw refuse(400, 'nicknameChars');
    if ([...given].length > 30) throw refuse(400, 'nicknameLength');
    // Without a nickname the part before the @ is used, cut to 30 code points so that it obeys the
    // same limit as a typed one.
    const nickname = given || [...email.split('@')[0]].slice(0, 30).join('');
    const locale = text(body, 'locale') === 'zh' ? 'zh' : 'en';
    if (q.userByEmail.get(email)) throw refuse(409, 'emailTaken');
    const hash = await hashPassword(body.password);
    const time = now();
    // Two registrations of one address can both pass the lookup while their passwords are being
    // hashed. The insert that comes second violates the unique constraint and gets the same 409 as
    // the early check.
    try {
      q.insertUser.run(email, hash, nickname, locale, time, time);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse(409, 'emailTaken');
      throw error;
    }
    // Read back because the reply needs the id that the database assigned.
    const user = q.userByEmail.get(email);
    if (!user) throw new Error('user vanished after insert');
    const mail = activationMail(locale, nickname);
    deliver(email, mail.subject, mail.text);
    return ok('registerOk', { data: userInfo(user) });
  }

  async function sendCode(req: IncomingMessage): Promise<Reply> {
    // Taken before the body is read, so that reading counts towards the fixed reply time.
    // performance.now is monotonic and does not jump with the system clock.
    const arrived = performance.now();
    const body = await readJson(req);
    const email = normalizeEmail(body.email);
    if (!email) throw new Refusal(400, 'invalidEmail');
    const time = now();
    const row = q.resetRow.get(email);
    // A row is written for addresses without an account too, so this wait and the daily limit
    // behave alike for both.
    if (row && time - row.requested_at < CODE_RESEND_MS) throw new Refusal(429, 'waitCode');
    let windowStart = time;
    let windowCount = 1;
    // Inside the window the count goes on and the start stays: a row with count 3 becomes 4. A day
    // after the start, windowStart and windowCount keep their defaults and a new window opens at
    // 1.
    if (row && time - row.window_start < DAY_MS) {
      if (row.window_count >= CODE_DAILY_LIMIT) throw new Refusal(429, 'tooManyCodes');
      windowStart = row.window_start;
      windowCount = row.window_count + 1;
    }
    // The same answer at the same time whether or not the address has an account: only accounts
    // get a mail, written while the reply waits out its fixed time.
    const user = q.userByEmail.get(email);
    // The upper bound is exclusive, so the number is at most 999999. Small numbers need leading
    // zeros because resetPassword insists on six digits.
    const code = pad(randomInt(0, 1_000_000), 6);
    const hash = codeHash(email, code);
    // An address without an account gets a row with a null hash, which resetPassword can never
    // accept. For an account the upsert replaces the earlier code, so only the newest one works.
    q.upsertReset.run({ email, codeHash: user ? hash : null, requestedAt: time, expiresAt: time + CODE_TTL_MS, windowStart, windowCount });
    if (user) {
      const locale = text(body, 'locale');
      // The locale in the request wins; without one the account's own locale decides, and anything
      // but zh gives English.
      const mail = resetMail(locale === 'zh' || (locale === undefined && user.locale === 'zh') ? 'zh' : 'en', code);
      // Runs outside the request, where nobody awaits the result: an error that escaped here would
      // be an uncaught exception, so it is caught and logged.
      setImmediate(() => {
        try {
          deliver(email, mail.subject, mail.text, code);
        } catch (error) {
          log(`[emulator] could not deliver the reset code to ${email}: ${String(error)}`);
        }
      });
    }
    // Waits only for the remainder: 30 ms of work leaves 90. If the work took longer than the
    // fixed time, the reply goes out at once.
    await sleep(Math.max(0, RESET_CODE_REPLY_MS - (performance.now() - arrived)));
    return ok('codeSent');
  }

  // Checks the code, then the new password, and only then spends the code and stores the hash. The
  // order lets a user correct a rejected password without asking for another code.
  async function resetPassword(req: IncomingMessage): Promise<Reply> {
    const body = await readJson(req);
    const email = normalizeEmail(body.email);
    const code = text(body, 'code')?.trim() ?? '';
    const newPassword = body.newPassword;
    // Checked before the code, so a password of the wrong length does not use up an attempt.
    if (!passwordOk(newPassword)) throw new Refusal(400, 'passwordLength');
    if (!email) throw new Refusal(400, 'invalidCode');
    const row = q.resetRow.get(email);
    const time = now();
    // Usable means issued to an account, not yet spent, not expired and with fewer than five wrong
    // tries. After the fifth, even the right code is refused until a new one is requested.
    const usable = row && row.code_hash && !row.used && time < row.expires_at && row.attempts < CODE_MAX_ATTEMPTS;
    if (!row || !usable || !row.code_hash || !/^\d{6}$/.test(code) || !sameHex(row.code_hash, codeHash(email, code))) {
      // A malformed code counts as a wrong try as well. Rows that are no longer usable are left
      // untouched.
      if (usable) q.failedAttempt.run(email);
      throw new Refusal(400, 'invalidCode');
    }
    const user = q.userByEmail.get(email);
    if (!user) throw new Refusal(400, 'invalidCode');
    // Refused before consumeCode runs, so the code stays valid for a second try with a different
    // password.
    if (await verifyPassword(newPassword, user.password_hash)) throw new Refusal(400, 'samePassword');
    // The checks above may be stale after the await. The update matches only an unused row with
    // the same hash, so of two parallel resets one sees a change; a code replaced in the meantime
    // fails here too.
    if (q.consumeCode.run(email, row.code_hash).changes !== 1) throw new Refusal(400, 'invalidCode');
    q.setPassword.run(await hashPassword(newPassword), now(), user.id);
    q.deleteTokens.run(user.id); // sign out every session after a reset
    return ok('resetOk');
  }

  async function changePassword(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const oldPassword = text(body, 'oldPassword');
    const newPassword = body.newPassword;
    // The current password is required although the caller is signed in, so holding a session
    // token is not enough to change it.
    if (oldPassword === undefined || !(await verifyPassword(oldPassword, ctx.user.password_hash))) throw new Refusal(400, 'oldPasswordWrong');
    // The change screen sets no upper bound of its own; 128 keeps the hashing cheap.
    if (!passwordOk(newPassword, 128)) throw new Refusal(400, 'changedPasswordLength');
    // Comparing the strings suffices, since oldPassword has just been verified against the stored
    // hash.
    if (newPassword === oldPassword) throw new Refusal(400, 'sameChangedPassword');
    q.setPassword.run(await hashPassword(newPassword), now(), ctx.user.id);
    // Signs out the other sessions but spares the one making this request, unlike a reset, which
    // ends them all.
    q.deleteOtherTokens.run(ctx.user.id, ctx.tokenHash);
    return ok('passwordChanged');
  }

  async function deactivate(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const password = text(body, 'password');
    if (password === undefined || !(await verifyPassword(password, ctx.user.password_hash))) throw new Refusal(400, 'passwordWrong');
    // All three deletes succeed or none does. Codes and mails are keyed by address rather than
    // user id, so they need deletes of their own. The password check stays outside because the
    // transaction function must be synchronous.
    db.transaction(() => {
      q.deleteUser.run(ctx.user.id); // tokens, bindings, feedback and files follow by cascade
      q.deleteReset.run(ctx.user.email);
      q.deleteMails.run(ctx.user.email);
    })();
    log(`[emulator] account ${ctx.user.email} deactivated`);
    return ok('deactivated');
  }

  async function updateProfile(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    let nickname = ctx.user.nickname;
    // A missing or null field means no change, as for sex below. The request spells this key
    // nickName, whereas registration reads nickname.
    if (body.nickName !== undefined && body.nickName !== null) {
      if (typeof body.nickName !== 'string') throw new Refusal(400, 'invalidBody');
      const given = body.nickName.trim();
      if (!nicknameCharsOk(given)) throw new Refusal(400, 'nicknameChars');
      if ([...given].length > 30) throw new Refusal(400, 'nicknameLength');
      if (given) nickname = given; // an empty name keeps the current one
    }
    let sex = ctx.user.sex;
    if (body.sex !== undefined && body.sex !== null) {
      if (typeof body.sex !== 'number' || !Number.isFinite(body.sex)) throw new Refusal(400, 'invalidBody');
      // Fractions are cut off, not rounded: 1.9 is stored as 1.
      sex = Math.trunc(body.sex);
    }
    // Both columns are written each time, which is why the variables start from the current
    // values.
    q.updateProfile.run(nickname, sex, now(), ctx.user.id);
    return ok('profileUpdated');
  }

  async function feedback(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const description = (text(body, 'description') ?? '').trim();
    const title = (text(body, 'title') ?? '').trim();
    const type = (text(body, 'type') ?? '').trim();
    // Lengths are counted in code points after trimming, so a description of blanks is refused as
    // empty. Title and type may be empty and have only upper limits.
    if (!description || [...description].length > 500) throw new Refusal(400, 'feedbackContent');
    if ([...title].length > 100 || [...type].length > 50) throw new Refusal(400, 'invalidBody');
    q.insertFeedback.run(ctx.user.id, title, type, description, now());
    log(`[emulator] feedback from ${ctx.user.email} (${type || 'no type'})`);
    return ok('feedbackOk');
  }

  // Hashes the presented token and looks the hash up, as login stored it. The hash is returned
  // along with the user so that changePassword can tell this session from the others.
  function authenticate(req: IncomingMessage): { user: UserRow; tokenHash: string } | undefined {
    const header = req.headers.authorization;
    // The scheme matches in any letter case. A header of another shape, or a token outside 16 to
    // 512 characters, gives undefined without a database query.
    const match = header ? /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,512})\s*$/i.exec(header) : null;
    if (!match) return undefined;
    const tokenHash = sha256(match[1]);
    // The query itself demands expires_at later than now, so an expired token fails even before a
    // login has pruned its row.
    const user = q.tokenUser.get(tokenHash, now());
    return user ? { user, tokenHash } : undefined;
  }

  function mailbox(address: string): Json[] {
    // Repeats the spelling steps of normalizeEmail without its checks, so a malformed address
    // yields an empty list instead of an error. Mails come oldest first, by id.
    return q.mailsTo.all(address.normalize('NFC').trim().toLowerCase()).map((m) => ({
      to: m.to_email,
      subject: m.subject,
      text: m.text,
      ...(m.code ? { code: m.code } : {}),
      sentAt: new Date(m.sent_at).toISOString(),
    }));
  }

  // The handlers marked auth: true read ctx.user, so they need an authenticated context; the
  // others take nothing but the request. The patterns are anchored at both ends and match whole
  // paths only.
  const routes: Route[] = [
    { method: 'POST', pattern: /^\/app\/user\/login$/, auth: false, run: (c) => login(c.req) },
    { method: 'POST', pattern: /^\/app\/user\/register$/, auth: false, run: (c) => register(c.req) },
    { method: 'POST', pattern: /^\/app\/user\/forgotPassword\/sendCode$/, auth: false, run: (c) => sendCode(c.req) },
    { method: 'POST', pattern: /^\/app\/user\/forgotPassword\/reset$/, auth: false, run: (c) => resetPassword(c.req) },
    { method: 'POST', pattern: /^\/app\/user\/changePassword$/, auth: true, run: changePassword },
    { method: 'POST', pattern: /^\/app\/user\/deactivate$/, auth: true, run: deactivate },
    { method: 'GET', pattern: /^\/app\/user\/info$/, auth: true, run: (c) => ok('success', { data: userInfo(c.user) }) },
    { method: 'POST', pattern: /^\/app\/user\/update$/, auth: true, run: updateProfile },
    { method: 'POST', pattern: /^\/app\/user\/feedback$/, auth: true, run: feedback },
  ];

  return { routes, authenticate, mailbox };
}

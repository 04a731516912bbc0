/**
 * Cloud emulator: answers the sixteen endpoints of the cloud service with the service's envelope
 * ("code", "msg", "data"), serves the image-server paths, the legal pages and a developer mailbox.
 * Refusals are HTTP 200 replies with a non-200 "code" and a "msg", as the real service does.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { ArtworkStore } from './artwork';
import { isLoopbackHostHeader, isLoopbackOrigin } from './http-guard';
import { openDatabase, type BindingRow, type CarBrandRow, type Db, type FileRow, type MailRow, type ModuleFirmwareRow, type ProductUpgradeRow, type ResetCodeRow, type UserRow } from './db';
import { LEGAL_PATHS, legalPage } from './legal';
import { boundaryOf, parseMultipart, safeExtension, uploadContentType } from './multipart';
import { CAR_BRANDS, PRODUCTS, UNKNOWN_PRODUCT } from './seed-data';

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

/**
 * Clients and tests compare some of these texts word for word, so rewording one changes behaviour.
 * Limits named in a text, such as 6-20 or 60 seconds, are written out and must be kept in step
 * with the constants and checks.
 */
export const MESSAGES = {
  unauthorized: 'unauthorized',
  invalidBody: 'Invalid request body',
  invalidEmail: 'Invalid email address',
  passwordLength: 'Password must be 6-20 characters',
  changedPasswordLength: 'Password must be 6-128 characters',
  tooManySignIns: 'Too many failed sign-in attempts for this account. Please wait a minute and try again.',
  jsonOnly: 'Content-Type must be application/json',
  emailTaken: 'This email address is already registered',
  badCredentials: 'Incorrect email or password',
  waitCode: 'Please wait 60 seconds before requesting a new code',
  tooManyCodes: 'Too many requests, please try again tomorrow',
  invalidCode: 'Invalid or expired verification code',
  samePassword: 'New password cannot be the same as the current password',
  oldPasswordWrong: 'old password is incorrect',
  passwordWrong: 'password is incorrect',
  nicknameLength: 'Nickname must be 1-30 characters',
  nicknameChars: 'Nickname contains characters that are not allowed',
  noFile: 'No file uploaded',
  fileTooLarge: 'File too large (at most 5 MB)',
  feedbackContent: 'Feedback content must be 1-500 characters',
  invalidSn: 'Invalid device serial number',
  boundElsewhere: 'This device is already bound to another account',
  noSuchBinding: 'No such device binding for this account',
  invalidProductCode: 'Invalid product code',
  invalidQuery: 'Invalid firmware query',
  unknownBrand: 'Unknown vehicle manufacturer prefix',
} as const;

/**
 * Added to the request time to give the expiry. The mail texts state the ten minutes in words and
 * do not follow this value.
 */
const CODE_TTL_MS = 10 * 60_000;
const CODE_RESEND_MS = 60_000;
/**
 * After five wrong tries even the right code is refused; only requesting a new code sets the count
 * back to zero.
 */
const CODE_MAX_ATTEMPTS = 5;
/**
 * Counted in a fixed window of `DAY_MS` that begins with the first request, not over a sliding
 * day.
 */
const CODE_DAILY_LIMIT = 10;
const DAY_MS = 24 * 60 * 60_000;
/**
 * Comes to 2,592,000,000 ms, more than a signed 32-bit integer holds, so it must not be used as a
 * `setTimeout` delay.
 */
const TOKEN_TTL_MS = 30 * DAY_MS;
const JSON_LIMIT = 64 * 1024;
/**
 * Applies to the picture alone; the request around it may be slightly larger, see `uploadAvatar`.
 */
const UPLOAD_LIMIT = 5 * 1024 * 1024;
/**
 * Marks files that came from an upload. `uploadAvatar` deletes a previous picture only if its path
 * starts with this.
 */
const AVATAR_PREFIX = '/profile/upload/avatar/';
const SIGN_IN_WINDOW_MS = 60_000;
const SIGN_IN_FAILURES_PER_WINDOW = 10;

type Json = Record<string, unknown>;

/**
 * `status` is the HTTP status and `body` is what gets serialised. The two are independent: a
 * refusal has status 200 and its own code inside the body.
 */
interface Reply {
  status: number;
  body: unknown;
}

/** A refusal reported in the envelope (HTTP 200, "code" not 200). */
class Refusal extends Error {
  /**
   * `code` and `message` become the envelope's "code" and "msg", and `extra` is merged in beside
   * them. `api` does the conversion, so a handler can throw this from any depth.
   */
  constructor(
    readonly code: number,
    message: string,
    readonly extra: Json = {},
  ) {
    super(message);
  }
}

/**
 * Thrown by `readBody`. `api` turns it into a real HTTP 413, except for avatar uploads, which
 * catch it and refuse inside the envelope.
 */
class BodyTooLarge extends Error {}

/**
 * Thrown by `readJson` before the body is read; `api` answers it with a real HTTP 415.
 */
class NotJson extends Error {}

/**
 * `extra` is spread last, so a key named `code` or `msg` in it would replace the standard one.
 * Callers pass only other keys, such as `data` or `token`.
 */
function ok(msg: string, extra: Json = {}): Reply {
  return { status: 200, body: { code: 200, msg, ...extra } };
}

// ---------------------------------------------------------------------------------------------
// Small helpers

const scryptAsync = (password: string, salt: Buffer, keylen: number, cost: { N: number; r: number; p: number }): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });

/**
 * Memory per hash is about 128 × N × r = 128 × 16384 × 8 bytes, or 16 MB. Node refuses more than
 * 32 MB by default, so raising N to 65536 would make each hash fail unless `maxmem` is passed too.
 * Existing hashes stay valid after a change because they carry their own costs.
 */
const SCRYPT_COST = { N: 16384, r: 8, p: 1 };

/**
 * Stores scheme, costs, salt and key in one string with six parts joined by `$`. Base64 never
 * contains `$`, so `verifyPassword` can split the string without escaping.
 */
async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 32, SCRYPT_COST);
  return `scrypt$${SCRYPT_COST.N}$${SCRYPT_COST.r}$${SCRYPT_COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/**
 * Recomputes the key with the salt, costs and length taken from the stored string, not from
 * `SCRYPT_COST`, so hashes made with other costs can still be checked.
 */
async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  // A string in another format counts as a wrong password instead of raising an error.
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  // The length test must come first, because `timingSafeEqual` throws when the buffers differ in
  // length. Its running time does not depend on where the bytes differ.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A fast hash, used for session tokens and reset codes so that the tables hold no usable value.
 * Passwords go through the slow `hashPassword` instead.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/**
 * `Buffer.from` stops at the first character that is not hex and drops the rest; the length test
 * then makes a damaged value unequal rather than an error.
 */
function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The address is part of the input, so the same six digits for two addresses give different
 * hashes. A newline works as separator because a normalised address cannot contain white space.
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
  // Trimming comes before the test for hidden characters, so a trailing line break is simply
  // removed while one inside the address is refused. The result is the key for accounts, reset
  // codes, mails and sign-in failures alike, so all must use this spelling.
  const email = value.normalize('NFC').trim().toLowerCase();
  if (HIDDEN_CHARS.test(email)) return undefined;
  return email.length <= 254 && EMAIL_RE.test(email) ? email : undefined;
}

/**
 * Also narrows the type, so callers can pass the value on as a string. Anything that is not a
 * string is refused like a bad length.
 */
function passwordOk(value: unknown, max = 20): value is string {
  if (typeof value !== 'string') return false;
  // Spreading counts code points, not UTF-16 units: an emoji that has `length` 2 counts as one
  // character here.
  const length = [...value].length;
  return length >= 6 && length <= max;
}

/** Nicknames may hold any printable text, emoji joiners included, but no control characters. */
function nicknameCharsOk(value: string): boolean {
  return !/[\p{Cc}\p{Cs}]/u.test(value);
}

/**
 * A field of the wrong type looks the same as a missing one, so callers need to handle only
 * `undefined`.
 */
function text(body: Json, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Pads but never cuts: 7 becomes `07`, while a number longer than `width` is kept whole.
 */
function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The service's time format, "yyyy-MM-dd HH:mm:ss" (UTC). */
function serviceTime(ms: number): string {
  const d = new Date(ms);
  // `getUTCMonth` counts from zero, hence the `+ 1`. The UTC getters keep the text independent of
  // the machine's time zone.
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/**
 * User 42 becomes `OV00000042`. Ids with more than eight digits simply make the code longer, so it
 * stays unique.
 */
function memberCode(userId: number): string {
  return `OV${pad(userId, 8)}`;
}

/** Product code from characters 7 to 10 of a serial number, when it has them. */
function productCodeFromSn(sn: string): string | undefined {
  // For `OV2504A0011000001` the characters at index 7 to 10 are `0011`. A serial number shorter
  // than 11 characters gives `undefined` rather than a partial code.
  return sn.length >= 11 ? sn.slice(7, 11) : undefined;
}

/**
 * A broken escape such as `%zz` makes `decodeURIComponent` throw; turning that into a refusal
 * keeps it from ending as a 500.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new Refusal(400, 'Invalid path parameter');
  }
}

/**
 * Enforces the limit twice: first by the announced length, then by counting the bytes that arrive,
 * since the header can be missing or the body chunked.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header becomes `NaN`, which fails the finite test below and leaves the decision to
  // the counting loop.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    // Lets the rest of the body flow away unread, so the client can finish sending and then read
    // the reply.
    req.resume();
    throw new BodyTooLarge();
  }
  const chunks: Buffer[] = [];
  let total = 0;
  let tooLarge = false;
  // Reading goes on after the limit is passed, but further chunks are dropped. Memory stays
  // bounded by `limit` and the client still gets to receive the answer.
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) tooLarge = true;
    if (!tooLarge) chunks.push(chunk);
  }
  if (tooLarge) throw new BodyTooLarge();
  return Buffer.concat(chunks);
}

/** Only `application/json`: a cross-site form can send text/plain without asking, never JSON. */
function isJsonContentType(header: string | undefined): boolean {
  // Ignores parameters and case, so `application/json; charset=utf-8` passes. A missing header is
  // refused, even for an empty body.
  return header !== undefined && header.split(';')[0].trim().toLowerCase() === 'application/json';
}

/**
 * Hands each JSON endpoint a plain object. Field types are not checked here; the handlers do that
 * themselves, mostly through `text`.
 */
async function readJson(req: IncomingMessage): Promise<Json> {
  if (!isJsonContentType(req.headers['content-type'])) {
    req.resume();
    throw new NotJson();
  }
  const raw = await readBody(req, JSON_LIMIT);
  // An empty body reads as an object without fields, so the handler reports what is missing
  // instead of a syntax error.
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Refusal(400, MESSAGES.invalidBody);
  }
  // `null` and arrays are valid JSON and have type "object", so both need their own test before
  // the cast.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Refusal(400, MESSAGES.invalidBody);
  return parsed as Json;
}

// ---------------------------------------------------------------------------------------------
// Messages

function userInfo(user: UserRow): Json {
  // Lists the fields one by one instead of spreading the row, which keeps `password_hash` out of
  // replies. `username` is the address, since accounts have no separate user name.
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

/**
 * Name, type and picture are looked up at reply time and not stored with the binding, so a change
 * in `PRODUCTS` shows at once for existing bindings. A code without an entry falls back to
 * `UNKNOWN_PRODUCT`.
 */
function deviceBind(row: BindingRow): Json {
  const product = PRODUCTS[row.device_code] ?? UNKNOWN_PRODUCT;
  return {
    id: row.id,
    memberCode: memberCode(row.user_id),
    deviceId: row.device_id,
    deviceCode: row.device_code,
    deviceSn: row.device_sn,
    deviceName: product.name,
    deviceType: product.type,
    status: row.status,
    createTime: serviceTime(row.created_at),
    updateTime: serviceTime(row.updated_at),
    showImage: product.picture,
  };
}

/**
 * Only renames columns. The two times are passed on as stored, unlike in `deviceBind`, where
 * milliseconds are formatted first.
 */
function productUpgrade(row: ProductUpgradeRow): Json {
  return {
    id: row.id,
    productCode: row.product_code,
    firmwareType: row.firmware_type,
    version: row.version,
    description: row.description,
    firmwareUrl: row.firmware_url,
    firmwareSize: row.firmware_size,
    mandatory: row.mandatory,
    status: row.status,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/**
 * Any locale other than `zh` gets the English text, so an unknown language still produces a mail.
 */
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

// ---------------------------------------------------------------------------------------------
// The emulator

interface Context {
  req: IncomingMessage;
  /**
   * Path parts as captured, still percent-encoded; handlers pass them through `decodeSegment`
   * before use.
   */
  params: string[];
  /**
   * Filled only for routes with `auth: true`. On the open routes it is `undefined` at run time
   * despite its type, so their handlers must not read it.
   */
  user: UserRow;
  /**
   * Lets `changePassword` recognise the session it was called from and spare it.
   */
  tokenHash: string;
}

/**
 * One endpoint. `api` tests `pattern` against the raw path, passes its capture groups as `params`,
 * and calls `run` only after the session check that `auth` asks for.
 */
interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  auth: boolean;
  run: (ctx: Context) => Promise<Reply> | Reply;
}

/**
 * Builds one independent emulator. Database, clock, log and failure counters live in this closure,
 * so two emulators in one process share nothing unless they open the same file.
 */
export function createEmulator(options: EmulatorOptions = {}): Emulator {
  const db: Db = openDatabase(options.dbFile);
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => Date.now());
  const artwork = new ArtworkStore();
  // Done once at creation, so the logo paths returned by `carBrand` can be served from the first
  // request on.
  artwork.addBrandLogos(CAR_BRANDS);
  // Made on the first sign-in that needs it, because hashing is costly. Storing the promise and
  // not its result lets parallel requests share one computation.
  let dummyHash: Promise<string> | undefined;
  const crossOrigin = options.crossOrigin ?? 'loopback';
  /** Times of recent wrong-password sign-ins by address (known or not, so refusals tell nothing). */
  const signInFailures = new Map<string, number[]>();

  // Statements are prepared once and reused. Most take their values by position, so the order of
  // arguments at each `run` or `get` must follow the question marks.
  const q = {
    userByEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    insertUser: db.prepare('INSERT INTO users (email, password_hash, nickname, locale, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)'),
    setPassword: db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?'),
    updateProfile: db.prepare('UPDATE users SET nickname = ?, sex = ?, updated_at = ? WHERE id = ?'),
    setAvatar: db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?'),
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
    insertFile: db.prepare('INSERT INTO files (path, user_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)'),
    deleteFile: db.prepare('DELETE FROM files WHERE path = ? AND user_id = ?'),
    avatarOf: db.prepare<[number], { avatar: string | null }>('SELECT avatar FROM users WHERE id = ?'),
    file: db.prepare<[string], FileRow>('SELECT content_type, data FROM files WHERE path = ?'),
    insertFeedback: db.prepare('INSERT INTO feedback (user_id, title, type, description, created_at) VALUES (?, ?, ?, ?, ?)'),
    bindingBySn: db.prepare<[string], BindingRow>('SELECT * FROM bindings WHERE device_sn = ?'),
    insertBinding: db.prepare('INSERT INTO bindings (user_id, device_sn, device_id, device_code, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)'),
    bindingsOf: db.prepare<[number], BindingRow>('SELECT * FROM bindings WHERE user_id = ? ORDER BY id'),
    deleteBinding: db.prepare('DELETE FROM bindings WHERE id = ? AND user_id = ?'),
    upgradesOf: db.prepare<[string], ProductUpgradeRow>('SELECT * FROM product_upgrades WHERE product_code = ? ORDER BY firmware_type, id'),
    hasModules: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM module_firmware WHERE product_code = ?'),
    module: db.prepare<[string, number, number], ModuleFirmwareRow>('SELECT * FROM module_firmware WHERE product_code = ? AND firmware_type = ? AND hardware_version = ?'),
    brand: db.prepare<[string], CarBrandRow>('SELECT * FROM car_brands WHERE prefix = ?'),
  };

  // Stands in for a mail server: the mail goes into the `mails` table, where `mailbox` reads it,
  // and a line with the code goes to the log. Nothing leaves the process.
  function deliver(to: string, subject: string, body: string, code?: string): void {
    q.insertMail.run(to, subject, body, code ?? null, now());
    log(`[emulator] mail to ${to}: "${subject}"${code ? ` code=${code}` : ''}`);
  }

  // --- accounts -------------------------------------------------------------------------------

  /** Recent failures of an address within the window, dropping older ones (and idle addresses). */
  function recentFailures(email: string, time: number): number[] {
    // Sweeps the whole map only once it exceeds 10,000 addresses, since addresses that are never
    // tried again would otherwise stay forever. Deleting entries while iterating is allowed for a
    // `Map`.
    if (signInFailures.size > 10_000) {
      for (const [key, times] of signInFailures) if (times.every((t) => time - t >= SIGN_IN_WINDOW_MS)) signInFailures.delete(key);
    }
    // A failure exactly 60,000 ms old no longer counts. `filter` also makes a new array, so the
    // stored one is never changed in place.
    const times = (signInFailures.get(email) ?? []).filter((t) => time - t < SIGN_IN_WINDOW_MS);
    if (times.length > 0) signInFailures.set(email, times);
    else signInFailures.delete(email);
    return times;
  }

  // Order matters here: throttle, find the account, check the password, then issue a token. An
  // unknown address and a wrong password give the same text after similar work.
  async function login(req: IncomingMessage): Promise<Reply> {
    const body = await readJson(req);
    const email = normalizeEmail(body.email);
    const password = text(body, 'password');
    // Throttled before the password is even checked. Each attempt counts as a failure until it
    // succeeds, so parallel guesses cannot all pass the check while their hashes are computed.
    if (email) {
      const time = now();
      // From this read to the `set` below there is no `await`, so no other request can slip in
      // between and the count cannot be missed.
      const recent = recentFailures(email, time);
      // Ten failures within a minute are let through and the next attempt is refused. A refused
      // attempt is not recorded, so repeated tries do not prolong the wait.
      if (recent.length >= SIGN_IN_FAILURES_PER_WINDOW) throw new Refusal(429, MESSAGES.tooManySignIns);
      signInFailures.set(email, [...recent, time]);
    }
    const failed = (): Refusal => new Refusal(400, MESSAGES.badCredentials);
    const user = email ? q.userByEmail.get(email) : undefined;
    if (!user || password === undefined) {
      // `??=` keeps the first promise for the life of the emulator. The hashed text is random and
      // the outcome is ignored; only the time spent matters.
      dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
      await verifyPassword(password ?? '', await dummyHash); // same work for unknown accounts
      throw failed();
    }
    if (!(await verifyPassword(password, user.password_hash))) throw failed();
    // A success clears the address completely, including the entry this attempt made above.
    if (email) signInFailures.delete(email);
    // The plain token exists only in this reply; the table gets its hash. A lost token therefore
    // cannot be looked up, only replaced by a new sign-in.
    const token = randomBytes(32).toString('base64url');
    const time = now();
    // Each successful sign-in clears out expired sessions of all accounts, so no timer is needed.
    q.pruneTokens.run(time);
    q.insertToken.run(sha256(token), user.id, time, time + TOKEN_TTL_MS);
    return ok('Login successful', { token, userInfo: userInfo(user) });
  }

  // Runs the cheap checks first and hashes the password only when everything else is acceptable.
  async function register(req: IncomingMessage): Promise<Reply> {
    const body = await readJson(req);
    // Adds the placeholder profile to each refusal of this endpoint, so a client that always
    // decodes "data" does not fail on it.
    const refuse = (code: number, msg: string): Refusal => new Refusal(code, msg, { data: EMPTY_USER_INFO });
    const email = normalizeEmail(body.email);
    if (!email) throw refuse(400, MESSAGES.invalidEmail);
    if (!passwordOk(body.password)) throw refuse(400, MESSAGES.passwordLength);
    const given = (text(body, 'nickname') ?? '').trim();
    if (!nicknameCharsOk(given)) throw refuse(400, MESSAGES.nicknameChars);
    if ([...given].length > 30) throw refuse(400, MESSAGES.nicknameLength);
    const nickname = given || [...email.split('@')[0]].slice(0, 30).join('');
    const locale = text(body, 'locale') === 'zh' ? 'zh' : 'en';
    // Spares the costly hash in the usual case, but is not the final word: the hash below is
    // awaited, and the same address may be registered meanwhile.
    if (q.userByEmail.get(email)) throw refuse(409, MESSAGES.emailTaken);
    const hash = await hashPassword(body.password);
    const time = now();
    try {
      q.insertUser.run(email, hash, nickname, locale, time, time);
    } catch (error) {
      // The unique column decides between two parallel registrations, and the loser gets the same
      // refusal as in the early check. Other database errors go on and end as a 500.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw refuse(409, MESSAGES.emailTaken);
      throw error;
    }
    // Read back rather than built from the input, because the id and the columns not named in the
    // insert are set by the database.
    const user = q.userByEmail.get(email);
    if (!user) throw new Error('user vanished after insert');
    const mail = activationMail(locale, nickname);
    deliver(email, mail.subject, mail.text);
    return ok('Registration successful', { data: userInfo(user) });
  }

  async function sendCode(req: IncomingMessage): Promise<Reply> {
    const body = await readJson(req);
    const email = normalizeEmail(body.email);
    if (!email) throw new Refusal(400, MESSAGES.invalidEmail);
    // Read once, so that the pause, the daily window and the expiry all refer to the same instant.
    const time = now();
    const row = q.resetRow.get(email);
    // Measured from the last accepted request; a refusal writes nothing and so does not extend the
    // pause.
    if (row && time - row.requested_at < CODE_RESEND_MS) throw new Refusal(429, MESSAGES.waitCode);
    let windowStart = time;
    let windowCount = 1;
    // Inside the day the start is kept and the count raised: the tenth request is stored with 10
    // and the eleventh is refused. Once a full day has passed since the start, the values above
    // open a new window with count 1.
    if (row && time - row.window_start < DAY_MS) {
      if (row.window_count >= CODE_DAILY_LIMIT) throw new Refusal(429, MESSAGES.tooManyCodes);
      windowStart = row.window_start;
      windowCount = row.window_count + 1;
    }
    // The same answer whether or not the address has an account; only accounts get a mail.
    const user = q.userByEmail.get(email);
    // The upper bound is exclusive, so codes run from 0 to 999999; 42 is sent as `000042`.
    const code = pad(randomInt(0, 1_000_000), 6);
    // An unknown address gets a row as well, with a null hash: the pause and daily limit then
    // behave alike for all addresses, and no code can ever match. For a known one this replaces
    // the former code, even an unused one.
    q.upsertReset.run({ email, codeHash: user ? codeHash(email, code) : null, requestedAt: time, expiresAt: time + CODE_TTL_MS, windowStart, windowCount });
    if (user) {
      // A language given in the request wins; the account's own is used only when the field is
      // missing. A request with `en` from a `zh` account therefore gets the English mail.
      const mail = resetMail(text(body, 'locale') === 'zh' || (text(body, 'locale') === undefined && user.locale === 'zh') ? 'zh' : 'en', code);
      deliver(email, mail.subject, mail.text, code);
    }
    return ok('Verification code sent');
  }

  // Accepts the code, spends it, and only then sets the password. Whatever is wrong with address
  // or code, the refusal reads the same.
  async function resetPassword(req: IncomingMessage): Promise<Reply> {
    const body = await readJson(req);
    const email = normalizeEmail(body.email);
    const code = text(body, 'code')?.trim() ?? '';
    const newPassword = body.newPassword;
    // Comes before the code check, so a password of the wrong length costs none of the five tries.
    if (!passwordOk(newPassword)) throw new Refusal(400, MESSAGES.passwordLength);
    if (!email) throw new Refusal(400, MESSAGES.invalidCode);
    const row = q.resetRow.get(email);
    const time = now();
    // True only for a code that exists, is unspent, has not expired and has tries left. At five
    // attempts `5 < 5` fails, so the fifth wrong guess closes the code.
    const usable = row && row.code_hash && !row.used && time < row.expires_at && row.attempts < CODE_MAX_ATTEMPTS;
    if (!row || !usable || !row.code_hash || !/^\d{6}$/.test(code) || !sameHex(row.code_hash, codeHash(email, code))) {
      // Wrong and malformed guesses both count, but only against a code that could still be
      // redeemed.
      if (usable) q.failedAttempt.run(email);
      throw new Refusal(400, MESSAGES.invalidCode);
    }
    const user = q.userByEmail.get(email);
    if (!user) throw new Refusal(400, MESSAGES.invalidCode);
    // Checked before the code is spent, so the user can try again with a different password and
    // the same code.
    if (await verifyPassword(newPassword, user.password_hash)) throw new Refusal(400, MESSAGES.samePassword);
    // The hash check above is awaited, so two requests with the same code may both get here. The
    // update matches only an unspent row with the same hash, so one request changes it and the
    // other is refused; a code replaced in the meantime fails as well.
    if (q.consumeCode.run(email, row.code_hash).changes !== 1) throw new Refusal(400, MESSAGES.invalidCode);
    q.setPassword.run(await hashPassword(newPassword), now(), user.id);
    q.deleteTokens.run(user.id); // sign out every session after a reset
    return ok('Password reset successfully');
  }

  async function changePassword(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const oldPassword = text(body, 'oldPassword');
    const newPassword = body.newPassword;
    // The current password is checked before the new one is looked at, so a caller without it
    // learns nothing about the other rules.
    if (oldPassword === undefined || !(await verifyPassword(oldPassword, ctx.user.password_hash))) throw new Refusal(400, MESSAGES.oldPasswordWrong);
    // The change screen sets no upper bound of its own; 128 keeps the hashing cheap.
    if (!passwordOk(newPassword, 128)) throw new Refusal(400, MESSAGES.changedPasswordLength);
    // Comparing plain text is enough because `oldPassword` has just been verified against the
    // stored hash.
    if (newPassword === oldPassword) throw new Refusal(400, MESSAGES.samePassword);
    q.setPassword.run(await hashPassword(newPassword), now(), ctx.user.id);
    // Ends the other sessions of the account and keeps the calling one, unlike a reset, which ends
    // them all.
    q.deleteOtherTokens.run(ctx.user.id, ctx.tokenHash);
    return ok('Password changed successfully');
  }

  async function deactivate(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const password = text(body, 'password');
    if (password === undefined || !(await verifyPassword(password, ctx.user.password_hash))) throw new Refusal(400, MESSAGES.passwordWrong);
    // All three deletions happen together or not at all. `transaction` only returns a function, so
    // the trailing call is what runs it.
    db.transaction(() => {
      q.deleteUser.run(ctx.user.id); // tokens, bindings, feedback and files follow by cascade
      // Reset codes and mails are keyed by address and not by user id, so no cascade reaches them.
      // Left behind, they would pass to whoever registers the address next.
      q.deleteReset.run(ctx.user.email);
      q.deleteMails.run(ctx.user.email);
    })();
    log(`[emulator] account ${ctx.user.email} deactivated`);
    return ok('Account deactivated');
  }

  // --- profile --------------------------------------------------------------------------------

  async function updateProfile(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    // Starts from the stored value because the update writes both columns; a field that is missing
    // or null then keeps what was there.
    let nickname = ctx.user.nickname;
    if (body.nickName !== undefined && body.nickName !== null) {
      if (typeof body.nickName !== 'string') throw new Refusal(400, MESSAGES.invalidBody);
      const given = body.nickName.trim();
      if (!nicknameCharsOk(given)) throw new Refusal(400, MESSAGES.nicknameChars);
      if ([...given].length > 30) throw new Refusal(400, MESSAGES.nicknameLength);
      if (given) nickname = given; // an empty name keeps the current one
    }
    let sex = ctx.user.sex;
    if (body.sex !== undefined && body.sex !== null) {
      if (typeof body.sex !== 'number' || !Number.isFinite(body.sex)) throw new Refusal(400, MESSAGES.invalidBody);
      // Cuts towards zero, so 1.9 is stored as 1.
      sex = Math.trunc(body.sex);
    }
    q.updateProfile.run(nickname, sex, now(), ctx.user.id);
    return ok('Profile updated');
  }

  // Reads the form, picks one file, stores it under a generated path and points the account to it.
  // The picture lives in the `files` table, not on disk, and `serveProfileFile` delivers it.
  async function uploadAvatar(ctx: Context): Promise<Reply> {
    const boundary = boundaryOf(ctx.req.headers['content-type']);
    if (!boundary) {
      ctx.req.resume();
      throw new Refusal(400, MESSAGES.noFile);
    }
    let raw: Buffer;
    try {
      // The extra 16 KB leaves room for delimiters and part headers, so a picture of exactly 5 MB
      // still fits. The picture itself is measured again below.
      raw = await readBody(ctx.req, UPLOAD_LIMIT + 16 * 1024);
    } catch (error) {
      // Turned into a refusal so that the client gets the envelope with HTTP 200; passed on
      // unchanged, it would become a real 413.
      if (error instanceof BodyTooLarge) throw new Refusal(413, MESSAGES.fileTooLarge);
      throw error;
    }
    const parts = parseMultipart(raw, boundary);
    // Prefers the field called `file` and otherwise takes the first part that has a file name. A
    // body that could not be parsed gives no part and ends in the refusal below.
    const part = parts?.find((p) => p.name === 'file') ?? parts?.find((p) => p.filename !== undefined);
    if (!part || part.data.length === 0) throw new Refusal(400, MESSAGES.noFile);
    if (part.data.length > UPLOAD_LIMIT) throw new Refusal(413, MESSAGES.fileTooLarge);
    const ext = safeExtension(part.filename, part.data);
    const d = new Date(now());
    // Sixteen random bytes give 32 hex digits. Of the sent file name, at most the extension can
    // have an influence, through `safeExtension`.
    const path = `${AVATAR_PREFIX}${d.getUTCFullYear()}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}/${randomBytes(16).toString('hex')}.${ext}`;
    // The avatar is read again inside the transaction: the one known when the request arrived may
    // have been replaced by a parallel upload meanwhile, and its file would be left behind.
    db.transaction(() => {
      const previous = q.avatarOf.get(ctx.user.id)?.avatar;
      q.insertFile.run(path, ctx.user.id, uploadContentType(ext), Buffer.from(part.data), now());
      // Removes only an earlier upload of the same user. A picture under any other path is left
      // alone.
      if (previous?.startsWith(AVATAR_PREFIX)) q.deleteFile.run(previous, ctx.user.id);
      q.setAvatar.run(path, now(), ctx.user.id);
    })();
    return ok('Upload successful', { imgUrl: path });
  }

  // Texts are trimmed before they are measured, so blank feedback counts as empty. Title and type
  // may be missing and are then stored as empty strings.
  async function feedback(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const description = (text(body, 'description') ?? '').trim();
    const title = (text(body, 'title') ?? '').trim();
    const type = (text(body, 'type') ?? '').trim();
    if (!description || [...description].length > 500) throw new Refusal(400, MESSAGES.feedbackContent);
    if ([...title].length > 100 || [...type].length > 50) throw new Refusal(400, MESSAGES.invalidBody);
    q.insertFeedback.run(ctx.user.id, title, type, description, now());
    // Logs who wrote and the type, but not the text itself.
    log(`[emulator] feedback from ${ctx.user.email} (${type || 'no type'})`);
    return ok('Feedback received');
  }

  // --- devices --------------------------------------------------------------------------------

  async function bind(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const sn = (text(body, 'deviceSn') ?? '').trim();
    // Printable ASCII without spaces, 1 to 64 characters. The serial number is the key for
    // ownership, so look-alike or invisible characters must not get in.
    if (!/^[\x21-\x7e]{1,64}$/.test(sn)) throw new Refusal(400, MESSAGES.invalidSn);
    const deviceId = text(body, 'deviceId');
    if (deviceId !== undefined && deviceId.length > 128) throw new Refusal(400, MESSAGES.invalidBody);
    const givenCode = (text(body, 'deviceCode') ?? '').trim();
    if (givenCode && !/^[0-9A-Za-z]{1,16}$/.test(givenCode)) throw new Refusal(400, MESSAGES.invalidProductCode);
    // A code sent by the client wins; without one it is cut from the serial number. If that is too
    // short, an empty code is stored and the binding is still made.
    const deviceCode = givenCode || productCodeFromSn(sn) || '';
    const existing = q.bindingBySn.get(sn);
    if (existing) {
      if (existing.user_id !== ctx.user.id) throw new Refusal(409, MESSAGES.boundElsewhere);
      // Binding one's own device again succeeds and returns the existing id, so a client may
      // repeat the call. The stored device id and product code are not updated.
      return ok('Device already bound to this account', { data: String(existing.id) });
    }
    const time = now();
    try {
      const result = q.insertBinding.run(ctx.user.id, sn, deviceId ?? null, deviceCode, time, time);
      // The row id is returned as text, the same form as in the repeated case above.
      return ok('Device bound successfully', { data: String(result.lastInsertRowid) });
    } catch (error) {
      // Covers a row written between the lookup and the insert, for example through another
      // connection to the same file.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(409, MESSAGES.boundElsewhere);
      throw error;
    }
  }

  function list(ctx: Context): Reply {
    return ok('success', { data: q.bindingsOf.all(ctx.user.id).map(deviceBind) });
  }

  function unbind(ctx: Context): Reply {
    const raw = decodeSegment(ctx.params[0]);
    // Fifteen digits stay below 2^53, so `Number` represents each such id exactly.
    if (!/^\d{1,15}$/.test(raw)) throw new Refusal(400, 'Invalid binding id');
    // The user id is part of the condition, so ownership check and deletion are one step. A
    // foreign binding and a missing one get the same answer.
    if (q.deleteBinding.run(Number(raw), ctx.user.id).changes !== 1) throw new Refusal(403, MESSAGES.noSuchBinding);
    return ok('Device unbound');
  }

  // A well-formed code without packages gives an empty list, not a refusal.
  function latestUpgrades(ctx: Context): Reply {
    const code = decodeSegment(ctx.params[0]);
    if (!/^[0-9A-Za-z]{1,16}$/.test(code)) throw new Refusal(400, MESSAGES.invalidProductCode);
    return ok('success', { data: q.upgradesOf.all(code).map(productUpgrade) });
  }

  // Finds the product for a serial number, then answers per module whether a newer package exists
  // for its exact hardware version.
  async function moduleQuery(ctx: Context): Promise<Reply> {
    const body = await readJson(ctx.req);
    const sn = text(body, 'sn');
    const items = body.firmwareList;
    if (sn === undefined || sn.length > 64 || !Array.isArray(items) || items.length > 32) throw new Refusal(400, MESSAGES.invalidQuery);
    // All items are validated before any lookup, so one bad item refuses the whole query instead
    // of giving a partial answer.
    const wanted = items.map((item: unknown) => {
      // Anything that is not an object becomes an empty one, which then fails the number test
      // below like an item with missing fields.
      const record = (typeof item === 'object' && item !== null ? item : {}) as Json;
      const numbers = [record.firmwareType, record.hardwareVersion, record.currentVersion];
      if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) throw new Refusal(400, MESSAGES.invalidQuery);
      const [firmwareType, hardwareVersion, currentVersion] = numbers.map((n) => Math.trunc(n as number));
      return { firmwareType, hardwareVersion, currentVersion };
    });
    const bound = q.bindingBySn.get(sn.trim());
    // The product code stored with the caller's own binding comes first, then the one from the
    // serial number. A binding of another account is passed over silently and not reported.
    const candidates = [bound?.user_id === ctx.user.id ? bound.device_code : undefined, productCodeFromSn(sn.trim())];
    // Takes the first candidate that has module packages at all. If the stored code has none, the
    // one from the serial number still gets its chance.
    const productCode = candidates.find((c): c is string => !!c && (q.hasModules.get(c)?.n ?? 0) > 0);
    const data: Json[] = [];
    // Without a product the list stays empty and the reply is still a success.
    if (productCode) {
      for (const item of wanted) {
        const pkg = q.module.get(productCode, item.firmwareType, item.hardwareVersion);
        if (!pkg) continue;
        // Only a strictly higher version is offered: 10206 against 10100 gives the package, while
        // an equal or newer installed version gives nulls. A known module thus always has an
        // entry, in contrast to an unknown one.
        data.push(
          pkg.version > item.currentVersion
            ? { firmwareType: item.firmwareType, ftpUrl: pkg.ftp_url, newVersion: pkg.version, description: pkg.description, crc32: pkg.crc32 }
            : { firmwareType: item.firmwareType, ftpUrl: null, newVersion: null, description: null, crc32: null },
        );
      }
    }
    return ok('success', { data });
  }

  function carBrand(ctx: Context): Reply {
    // Lower case and surrounding spaces are accepted: ` lrw ` is looked up as `LRW`.
    const prefix = decodeSegment(ctx.params[0]).trim().toUpperCase();
    const brand = /^[A-Z0-9_]{3}$/.test(prefix) ? q.brand.get(prefix) : undefined;
    if (!brand) throw new Refusal(404, MESSAGES.unknownBrand);
    return ok('success', { data: { brandNameZh: brand.name_zh, brandNameEn: brand.name_en, logo: brand.logo } });
  }

  // Patterns are anchored at both ends and parameters exclude `/`, so a longer path does not match
  // a shorter route. A new endpoint needs `auth: true` if its handler reads `user`.
  const routes: Route[] = [
    { method: 'POST', pattern: /^\/app\/user\/login$/, auth: false, run: (c) => login(c.req) },
    { method: 'POST', pattern: /^\/app\/user\/register$/, auth: false, run: (c) => register(c.req) },
    { method: 'POST', pattern: /^\/app\/user\/forgotPassword\/sendCode$/, auth: false, run: (c) => sendCode(c.req) },
    { method: 'POST', pattern: /^\/app\/user\/forgotPassword\/reset$/, auth: false, run: (c) => resetPassword(c.req) },
    { method: 'POST', pattern: /^\/app\/user\/changePassword$/, auth: true, run: changePassword },
    { method: 'POST', pattern: /^\/app\/user\/deactivate$/, auth: true, run: deactivate },
    { method: 'GET', pattern: /^\/app\/user\/info$/, auth: true, run: (c) => ok('success', { data: userInfo(c.user) }) },
    { method: 'POST', pattern: /^\/app\/user\/update$/, auth: true, run: updateProfile },
    { method: 'POST', pattern: /^\/app\/user\/avatar$/, auth: true, run: uploadAvatar },
    { method: 'POST', pattern: /^\/app\/user\/feedback$/, auth: true, run: feedback },
    { method: 'POST', pattern: /^\/app\/device\/bind$/, auth: true, run: bind },
    { method: 'GET', pattern: /^\/app\/device\/list$/, auth: true, run: list },
    { method: 'POST', pattern: /^\/app\/device\/unbind\/([^/]+)$/, auth: true, run: unbind },
    { method: 'GET', pattern: /^\/app\/device\/productUpgrade\/new\/([^/]+)$/, auth: true, run: latestUpgrades },
    { method: 'POST', pattern: /^\/api\/device\/productUpgrade\/query$/, auth: true, run: moduleQuery },
    { method: 'GET', pattern: /^\/app\/device\/carBrand\/([^/]+)$/, auth: true, run: carBrand },
  ];

  function authenticate(req: IncomingMessage): { user: UserRow; tokenHash: string } | undefined {
    const header = req.headers.authorization;
    // The scheme name may be in any case. A header of another form or with a token shorter than 16
    // characters counts as not signed in, without a database query.
    const match = header ? /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,512})\s*$/i.exec(header) : null;
    if (!match) return undefined;
    const tokenHash = sha256(match[1]);
    // Expiry is tested in the query, so an expired session is refused even while its row still
    // awaits pruning.
    const user = q.tokenUser.get(tokenHash, now());
    return user ? { user, tokenHash } : undefined;
  }

  // Picks the route, checks the session, runs the handler and turns known errors into replies.
  // Path and method errors are real HTTP statuses, unlike refusals from the handlers.
  async function api(req: IncomingMessage, pathname: string): Promise<Reply> {
    // Matches by path alone first; that makes it possible to tell an unknown path (404) from a
    // known one asked with the wrong method (405).
    const matches = routes.map((route) => ({ route, m: route.pattern.exec(pathname) })).filter((x) => x.m);
    if (matches.length === 0) return { status: 404, body: { code: 404, msg: 'Not found' } };
    const hit = matches.find((x) => x.route.method === req.method);
    if (!hit || !hit.m) return { status: 405, body: { code: 405, msg: 'Method not allowed' } };
    // Element 0 is the whole match, so only the captured groups remain.
    const params = hit.m.slice(1);
    try {
      if (!hit.route.auth) return await hit.route.run({ req, params, user: undefined as never, tokenHash: '' });
      const auth = authenticate(req);
      // Thrown before the handler starts, so a request without a session never has its body
      // parsed.
      if (!auth) throw new Refusal(401, MESSAGES.unauthorized);
      // The `await` is needed: without it a rejected promise would leave the function past this
      // `catch`, and refusals would end as a 500.
      return await hit.route.run({ req, params, ...auth });
    } catch (error) {
      if (error instanceof Refusal) return { status: 200, body: { code: error.code, msg: error.message, ...error.extra } };
      if (error instanceof BodyTooLarge) return { status: 413, body: { code: 413, msg: 'Request body too large' } };
      if (error instanceof NotJson) return { status: 415, body: { code: 415, msg: MESSAGES.jsonOnly } };
      // Unexpected errors go up to `handle`, which logs them and answers 500.
      throw error;
    }
  }

  function mailbox(pathname: string): Reply {
    const match = /^\/__dev\/mailbox\/([^/]+)$/.exec(pathname);
    if (!match) return { status: 404, body: { code: 404, msg: 'Not found' } };
    let address: string;
    try {
      // Repeats the spelling rules of `normalizeEmail`, so any capitalisation finds the mails. It
      // does not check the form; an address that cannot exist just gives an empty list.
      address = decodeURIComponent(match[1]).normalize('NFC').trim().toLowerCase();
    } catch {
      return { status: 400, body: { code: 400, msg: 'Invalid address' } };
    }
    const messages = q.mailsTo.all(address).map((m) => ({
      to: m.to_email,
      subject: m.subject,
      text: m.text,
      ...(m.code ? { code: m.code } : {}),
      sentAt: new Date(m.sent_at).toISOString(),
    }));
    // A bare array without the envelope, since this is a developer aid and not part of the cloud
    // interface.
    return { status: 200, body: messages };
  }

  function sendJson(res: ServerResponse, reply: Reply): void {
    // Encoded first so that the length header counts bytes: a Chinese character is one character
    // but three bytes, and a shorter length would cut the reply.
    const payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
    res.writeHead(reply.status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': payload.length,
      'cache-control': 'no-store',
      ...(reply.status === 405 ? { allow: 'GET, POST, OPTIONS' } : {}),
    });
    res.end(payload);
  }

  function sendFile(req: IncomingMessage, res: ServerResponse, contentType: string, body: Buffer, headers: Record<string, string>): void {
    res.writeHead(200, { 'content-type': contentType, 'content-length': body.length, ...headers });
    // A HEAD request gets the same headers, including the length, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  function sendText(res: ServerResponse, status: number, message: string): void {
    res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
    res.end(message);
  }

  // Looks in the built-in artwork first and then among the uploads, so an upload can never hide a
  // built-in picture.
  function serveProfileFile(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    const art = artwork.get(pathname);
    if (art) {
      const headers: Record<string, string> = { 'cache-control': 'public, max-age=3600' };
      // An SVG opened directly is a document and could run scripts; this policy allows nothing but
      // its inline styles.
      if (art.contentType.startsWith('image/svg')) headers['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'";
      return sendFile(req, res, art.contentType, art.body, headers);
    }
    const file = q.file.get(pathname);
    // Uploaded content is further confined by `sandbox`, and `no-cache` makes browsers ask again
    // before reusing a copy, so a deleted picture does not linger.
    if (file) return sendFile(req, res, file.content_type, file.data, { 'cache-control': 'private, no-cache', 'content-security-policy': "default-src 'none'; sandbox" });
    sendText(res, 404, 'Not found');
  }

  function serveLegal(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    // Receives the query as well, because the language is chosen by `lang`.
    const html = legalPage(url.pathname, url.searchParams);
    if (html === undefined) return sendText(res, 404, 'Not found');
    sendFile(req, res, 'text/html; charset=utf-8', Buffer.from(html, 'utf8'), {
      'cache-control': 'no-cache',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    });
  }

  /** CORS for loopback origins only; returns true when the request was a preflight and is answered. */
  function cors(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    const allowed = crossOrigin === 'loopback' && typeof origin === 'string' && isLoopbackOrigin(origin);
    // Set even when the origin is not allowed: the reply differs by origin, and a cache must not
    // hand one origin's copy to another.
    if (crossOrigin === 'loopback') res.setHeader('vary', 'Origin');
    if (allowed) res.setHeader('access-control-allow-origin', origin);
    // Other methods go on to normal routing, carrying the headers set above.
    if (req.method !== 'OPTIONS') return false;
    // An OPTIONS request without an origin does not come from a page and is answered normally;
    // only a foreign origin is turned away.
    if (origin !== undefined && !allowed) {
      sendText(res, 403, 'Origin not allowed');
      return true;
    }
    const requested = req.headers['access-control-request-headers'];
    // Echoes the requested header names only if they consist of plain name characters and are at
    // most 512 long. Otherwise the two headers that the endpoints use are named.
    const headers = typeof requested === 'string' && /^[A-Za-z0-9\-_, ]{0,512}$/.test(requested) && requested.trim() ? requested : 'authorization, content-type';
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
    // Narrower than the routing in `handle`: `/profile/` needs a folder and at least one more
    // character, so the app can keep `/profile` as a page of its own.
    return (
      pathname.startsWith('/app/') ||
      pathname.startsWith('/api/') ||
      pathname.startsWith('/__dev/') ||
      /^\/profile\/[^/]+\/./.test(pathname) ||
      LEGAL_PATHS.includes(pathname)
    );
  }

  // Every request passes the same gates in order: parse the address, set common headers, check the
  // host name, handle CORS, then route by prefix.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // A request line carries only a path, so a base is needed to parse it. The host in it is a
      // filler and is never read.
      url = new URL(req.url ?? '/', 'http://emulator.invalid');
    } catch {
      return sendText(res, 400, 'Bad request');
    }
    // Set ahead of everything else, so that refusals and error replies carry these headers too;
    // `writeHead` later merges its own with them.
    res.setHeader('x-content-type-options', 'nosniff');
    res.setHeader('referrer-policy', 'no-referrer');
    // A foreign domain name can be made to resolve to this machine, and a browser then sends that
    // name here as host. Checking the name keeps such pages out, even where the origin rules would
    // not apply.
    if (!isLoopbackHostHeader(req.headers.host)) {
      req.resume();
      return sendText(res, 403, 'This server answers only loopback host names');
    }
    try {
      if (cors(req, res)) return;
      const { pathname } = url;
      // The `await` inside the `try` is what brings a failing handler to the `catch` below.
      if (pathname.startsWith('/app/') || pathname.startsWith('/api/')) return sendJson(res, await api(req, pathname));
      if (pathname.startsWith('/__dev/')) {
        if (req.method !== 'GET') return sendJson(res, { status: 405, body: { code: 405, msg: 'Method not allowed' } });
        return sendJson(res, mailbox(pathname));
      }
      if (LEGAL_PATHS.includes(pathname)) return serveLegal(req, res, url);
      if (pathname.startsWith('/profile/')) return serveProfileFile(req, res, pathname);
      sendText(res, 404, 'Not found');
    } catch (error) {
      log(`[emulator] error on ${req.method} ${url.pathname}: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
      // A reply can be replaced by a 500 only before its headers are out. After that, cutting the
      // connection is the one way left to show the client that the body is incomplete.
      if (!res.headersSent) sendJson(res, { status: 500, body: { code: 500, msg: 'Internal server error' } });
      else res.destroy();
    }
  }

  return {
    handles,
    handle,
    close: () => {
      // The check allows `close` to be called more than once. Requests still running at this point
      // will fail on their next database access, so the server should stop accepting them first.
      if (db.open) db.close();
    },
  };
}

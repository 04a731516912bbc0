/**
 * What the emulator's account, device and file modules share: the envelope, refusals, the
 * service's messages in both languages, request reading and small helpers.
 */
import type { IncomingMessage } from 'node:http';
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Db, UserRow } from './db';

export type Json = Record<string, unknown>;

/** English messages; the same keys in Chinese below. */
export const MESSAGES = {
  success: 'success',
  notFound: 'Not found',
  methodNotAllowed: 'Method not allowed',
  bodyTooLarge: 'Request body too large',
  internalError: 'Internal server error',
  invalidPathParameter: 'Invalid path parameter',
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
  sameChangedPassword: 'New password cannot be the same as the current password',
  oldPasswordWrong: 'old password is incorrect',
  passwordWrong: 'password is incorrect',
  nicknameLength: 'Nickname must be 1-30 characters',
  nicknameChars: 'Nickname contains characters that are not allowed',
  noFile: 'No file uploaded',
  fileTooLarge: 'File too large (at most 5 MB)',
  uploadBusy: 'Another upload is still in progress, please try again shortly',
  feedbackContent: 'Feedback content must be 1-500 characters',
  invalidSn: 'Invalid device serial number',
  boundElsewhere: 'This device is already bound to another account',
  noSuchBinding: 'No such device binding for this account',
  invalidBindingId: 'Invalid binding id',
  invalidProductCode: 'Invalid product code',
  invalidQuery: 'Invalid firmware query',
  unknownBrand: 'Unknown vehicle manufacturer prefix',
  loginOk: 'Login successful',
  registerOk: 'Registration successful',
  codeSent: 'Verification code sent',
  resetOk: 'Password reset successfully',
  passwordChanged: 'Password changed successfully',
  deactivated: 'Account deactivated',
  profileUpdated: 'Profile updated',
  uploadOk: 'Upload successful',
  feedbackOk: 'Feedback received',
  alreadyBound: 'Device already bound to this account',
  bound: 'Device bound successfully',
  unbound: 'Device unbound',
} as const;

export type MessageKey = keyof typeof MESSAGES;

// The app reads some refusals by the words they hold (邮箱, 验证码错误, 旧密码, 密码, 未授权...):
// each Chinese text keeps the words that its English twin is recognised by.
export const MESSAGES_ZH: Readonly<Record<MessageKey, string>> = {
  success: '成功',
  notFound: '未找到',
  methodNotAllowed: '不支持该请求方法',
  bodyTooLarge: '请求内容过大',
  internalError: '服务器内部错误',
  invalidPathParameter: '路径参数无效',
  unauthorized: '未授权',
  invalidBody: '请求内容无效',
  invalidEmail: '邮箱地址无效',
  passwordLength: '密码长度须为 6-20 个字符',
  changedPasswordLength: '密码长度须为 6-128 个字符',
  tooManySignIns: '该账户登录失败次数过多，请一分钟后再试。',
  jsonOnly: 'Content-Type 必须为 application/json',
  emailTaken: '该邮箱地址已被注册',
  badCredentials: '邮箱或密码错误',
  waitCode: '请等待 60 秒后重新发送',
  tooManyCodes: '请求过于频繁，请明天再试',
  invalidCode: '验证码错误或已过期',
  samePassword: '新密码不能与当前密码相同',
  sameChangedPassword: '新密码不能与原密码相同',
  oldPasswordWrong: '旧密码不正确',
  passwordWrong: '密码不正确',
  nicknameLength: '昵称长度须为 1-30 个字符',
  nicknameChars: '昵称包含不允许的字符',
  noFile: '未上传文件',
  fileTooLarge: '文件过大（最大 5 MB）',
  uploadBusy: '另一个上传仍在进行中，请稍后再试',
  feedbackContent: '反馈内容须为 1-500 个字符',
  invalidSn: '设备序列号无效',
  boundElsewhere: '该设备已绑定到其他账户',
  noSuchBinding: '该账户下没有此设备绑定',
  invalidBindingId: '绑定编号无效',
  invalidProductCode: '产品代码无效',
  invalidQuery: '固件查询无效',
  unknownBrand: '未知的车辆制造商前缀',
  loginOk: '登录成功',
  registerOk: '注册成功',
  codeSent: '验证码已发送',
  resetOk: '密码重置成功',
  passwordChanged: '密码修改成功',
  deactivated: '账户已注销',
  profileUpdated: '资料已更新',
  uploadOk: '上传成功',
  feedbackOk: '反馈已收到',
  alreadyBound: '设备已绑定到此账户',
  bound: '设备绑定成功',
  unbound: '设备已解绑',
};

export type Language = 'en' | 'zh';

/** The language a request asks for: the first of zh or en in Accept-Language by weight; English otherwise. */
export function requestLanguage(header: string | string[] | undefined): Language {
  const value = Array.isArray(header) ? header.join(',') : header;
  if (!value || value.length > 512) return 'en';
  const ranked = value
    .split(',')
    .map((part, order) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
      return { lang: tag.trim().toLowerCase().split('-')[0], weight: q ? Number(q[1]) : 1, order };
    })
    .filter((x) => (x.lang === 'zh' || x.lang === 'en') && x.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  return (ranked[0]?.lang as Language | undefined) ?? 'en';
}

function message(key: MessageKey, language: Language): string {
  return language === 'zh' ? MESSAGES_ZH[key] : MESSAGES[key];
}

/** An envelope reply before its message is put into the request's language. */
export interface Reply {
  status: number;
  code: number;
  message: MessageKey;
  extra?: Json;
}

export function ok(key: MessageKey, extra: Json = {}): Reply {
  return { status: 200, code: 200, message: key, extra };
}

export function envelope(reply: Reply, language: Language): Json {
  return { code: reply.code, msg: message(reply.message, language), ...reply.extra };
}

/** A refusal reported in the envelope (HTTP 200, "code" not 200). */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    readonly key: MessageKey,
    readonly extra: Json = {},
  ) {
    super(MESSAGES[key]);
  }
}

export class BodyTooLarge extends Error {}

export class NotJson extends Error {}

/** One call of an endpoint. */
export interface Context {
  req: IncomingMessage;
  params: string[];
  user: UserRow;
  tokenHash: string;
}

export interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  auth: boolean;
  run: (ctx: Context) => Promise<Reply> | Reply;
}

/** What each module is built on. */
export interface EmulatorBase {
  db: Db;
  log: (line: string) => void;
  now: () => number;
}

// ---------------------------------------------------------------------------------------------

const scryptAsync = (password: string, salt: Buffer, keylen: number, cost: { N: number; r: number; p: number }): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, cost, (error, key) => (error ? reject(error) : resolve(key)));
  });

const SCRYPT_COST = { N: 16384, r: 8, p: 1 };

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, 32, SCRYPT_COST);
  return `scrypt$${SCRYPT_COST.N}$${SCRYPT_COST.r}$${SCRYPT_COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function text(body: Json, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The service's time format, "yyyy-MM-dd HH:mm:ss" (UTC). */
export function serviceTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

export function memberCode(userId: number): string {
  return `OV${pad(userId, 8)}`;
}

export function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new Refusal(400, 'invalidPathParameter');
  }
}

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new BodyTooLarge();
  }
  const chunks: Buffer[] = [];
  let total = 0;
  let tooLarge = false;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) tooLarge = true;
    if (!tooLarge) chunks.push(chunk);
  }
  if (tooLarge) throw new BodyTooLarge();
  return Buffer.concat(chunks);
}

const JSON_LIMIT = 64 * 1024;

/** Only `application/json`: a cross-site form can send text/plain without asking, never JSON. */
function isJsonContentType(header: string | undefined): boolean {
  return header !== undefined && header.split(';')[0].trim().toLowerCase() === 'application/json';
}

export async function readJson(req: IncomingMessage): Promise<Json> {
  if (!isJsonContentType(req.headers['content-type'])) {
    req.resume();
    throw new NotJson();
  }
  const raw = await readBody(req, JSON_LIMIT);
  if (raw.length === 0) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new Refusal(400, 'invalidBody');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Refusal(400, 'invalidBody');
  return parsed as Json;
}

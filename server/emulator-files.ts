/**
 * Files: avatar uploads and everything served under the image server's paths, that is the
 * committed pictures in `server/pictures/` and the avatars users uploaded.
 */
import type { IncomingMessage } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FileRow } from './db';
import { BodyTooLarge, ok, pad, readBody, Refusal, type Context, type EmulatorBase, type Reply, type Route } from './emulator-core';
import { boundaryOf, parseMultipart, safeExtension, uploadContentType } from './multipart';

const UPLOAD_LIMIT = 5 * 1024 * 1024;
/** Room for the multipart framing around the file. */
const UPLOAD_FRAMING = 16 * 1024;
/** Uploads read at once for one account, and for all of them: each holds its body in memory. */
const UPLOADS_PER_ACCOUNT = 2;
const UPLOADS_IN_ALL = 8;
const AVATAR_PREFIX = '/profile/upload/avatar/';

interface StaticFile {
  readonly contentType: string;
  readonly body: Buffer;
  readonly headers: Readonly<Record<string, string>>;
}

const PICTURE_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml; charset=utf-8',
};

const PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url));

/** Every committed picture by the server path it is served under (its place below the folder). */
function loadPictures(root: string): Map<string, StaticFile> {
  const found = new Map<string, StaticFile>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) {
        walk(full);
        continue;
      }
      const contentType = PICTURE_TYPES[path.extname(name).toLowerCase()];
      if (!contentType) continue;
      const headers: Record<string, string> = { 'cache-control': 'public, max-age=3600' };
      // The image server's SVG may be opened on its own: it runs nothing and loads nothing.
      if (contentType.startsWith('image/svg')) headers['content-security-policy'] = "default-src 'none'; style-src 'unsafe-inline'";
      const urlPath = '/' + path.relative(root, full).split(path.sep).join('/');
      found.set(urlPath, { contentType, body: readFileSync(full), headers });
    }
  };
  walk(root);
  return found;
}

export interface Files {
  routes: Route[];
  /** The picture or upload at a server path, or undefined. */
  file(pathname: string): StaticFile | undefined;
}

export function createFiles({ db, now }: EmulatorBase): Files {
  const pictures = loadPictures(PICTURES_DIR);
  const inFlight = new Map<number, number>();
  let inFlightTotal = 0;

  const q = {
    insertFile: db.prepare('INSERT INTO files (path, user_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)'),
    deleteFile: db.prepare('DELETE FROM files WHERE path = ? AND user_id = ?'),
    avatarOf: db.prepare<[number], { avatar: string | null }>('SELECT avatar FROM users WHERE id = ?'),
    setAvatar: db.prepare('UPDATE users SET avatar = ?, updated_at = ? WHERE id = ?'),
    file: db.prepare<[string], FileRow>('SELECT content_type, data FROM files WHERE path = ?'),
  };

  async function uploadAvatar(ctx: Context): Promise<Reply> {
    const boundary = boundaryOf(ctx.req.headers['content-type']);
    if (!boundary) {
      ctx.req.resume();
      throw new Refusal(400, 'noFile');
    }
    // A body is held whole while it is parsed: bound how many are held at once, so that a burst
    // of parallel uploads is refused before it is read instead of filling memory.
    const userId = ctx.user.id;
    const mine = inFlight.get(userId) ?? 0;
    if (mine >= UPLOADS_PER_ACCOUNT || inFlightTotal >= UPLOADS_IN_ALL) {
      ctx.req.resume();
      throw new Refusal(429, 'uploadBusy');
    }
    inFlight.set(userId, mine + 1);
    inFlightTotal++;
    try {
      return await storeAvatar(ctx.req, boundary, userId);
    } finally {
      inFlightTotal--;
      const left = (inFlight.get(userId) ?? 1) - 1;
      if (left > 0) inFlight.set(userId, left);
      else inFlight.delete(userId);
    }
  }

  async function storeAvatar(req: IncomingMessage, boundary: string, userId: number): Promise<Reply> {
    let raw: Buffer;
    try {
      raw = await readBody(req, UPLOAD_LIMIT + UPLOAD_FRAMING);
    } catch (error) {
      if (error instanceof BodyTooLarge) throw new Refusal(413, 'fileTooLarge');
      throw error;
    }
    const parts = parseMultipart(raw, boundary);
    const part = parts?.find((p) => p.name === 'file') ?? parts?.find((p) => p.filename !== undefined);
    if (!part || part.data.length === 0) throw new Refusal(400, 'noFile');
    if (part.data.length > UPLOAD_LIMIT) throw new Refusal(413, 'fileTooLarge');
    const ext = safeExtension(part.filename, part.data);
    const d = new Date(now());
    const filePath = `${AVATAR_PREFIX}${d.getUTCFullYear()}/${pad(d.getUTCMonth() + 1)}/${pad(d.getUTCDate())}/${randomBytes(16).toString('hex')}.${ext}`;
    // The avatar is read again inside the transaction: the one known when the request arrived may
    // have been replaced by a parallel upload meanwhile, and its file would be left behind.
    db.transaction(() => {
      const previous = q.avatarOf.get(userId)?.avatar;
      q.insertFile.run(filePath, userId, uploadContentType(ext), Buffer.from(part.data), now());
      if (previous?.startsWith(AVATAR_PREFIX)) q.deleteFile.run(previous, userId);
      q.setAvatar.run(filePath, now(), userId);
    })();
    return ok('uploadOk', { imgUrl: filePath });
  }

  function file(pathname: string): StaticFile | undefined {
    const picture = pictures.get(pathname);
    if (picture) return picture;
    const row = q.file.get(pathname);
    if (!row) return undefined;
    return { contentType: row.content_type, body: row.data, headers: { 'cache-control': 'private, no-cache', 'content-security-policy': "default-src 'none'; sandbox" } };
  }

  return {
    routes: [{ method: 'POST', pattern: /^\/app\/user\/avatar$/, auth: true, run: uploadAvatar }],
    file,
  };
}

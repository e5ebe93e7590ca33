// Uploaded pictures are private: identity-card photos among them. A picture is served only at
// a signed address that expires, minted afresh in each answer to its owner's session; what is
// stored elsewhere is the file's id ("upload:<id>"), never an address.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context.ts';
import { stateSecret } from '../db/queries/serverState.ts';
import { AppError } from '../http/errors.ts';
import { imageSize, type ImageKind, MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE, UPLOAD_NAME } from '../http/upload.ts';
import { DAY, MINUTE } from '../clock.ts';
import { fileStoreFor, type FileStore } from '../providers/storage.ts';

/** How long a minted address stays good. */
export const FILE_URL_TTL_MS = 60 * MINUTE;
/** Per user: uploads within a day, and bytes kept in all. */
export const MAX_UPLOADS_PER_DAY = 50;
export const MAX_STORED_BYTES_PER_USER = 200 * 1024 * 1024;

const REF = /^upload:(\d{1,15})$/;
const SECRET_KEY = 'file_url_key';

// `files` where the caller has the app's store; the settings' store otherwise (the same by default)
type Ctx = Pick<AppContext, 'db' | 'settings' | 'clock'> & Partial<Pick<AppContext, 'files'>>;

/** Where this context's uploads are kept. */
export function filesOf(ctx: Ctx): FileStore {
  return ctx.files ?? fileStoreFor(ctx.settings);
}

interface UploadRow {
  id: number;
  userId: number;
  name: string;
  contentType: string;
}

const ROW = 'SELECT id, user_id AS userId, name, content_type AS contentType FROM uploads';

async function signature(ctx: Ctx, name: string, exp: number): Promise<string> {
  return createHmac('sha256', await stateSecret(ctx.db, SECRET_KEY)).update(`${name}.${exp}`).digest('base64url').slice(0, 32);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** "/files/<name>?e=<expiry in s>&s=<signature>", good for an hour from now. */
async function signedAddress(ctx: Ctx, name: string): Promise<string> {
  const exp = Math.floor((ctx.clock.now() + FILE_URL_TTL_MS) / 1000);
  return `/files/${name}?e=${exp}&s=${await signature(ctx, name, exp)}`;
}

/** Whether a name, expiry and signature are one of ours; `live` also asks that it has not expired. */
export async function checkSignature(ctx: Ctx, name: string, e: string, s: string, live: boolean): Promise<boolean> {
  if (!UPLOAD_NAME.test(name) || !/^\d{1,12}$/.test(e)) return false;
  if (live && Number(e) * 1000 <= ctx.clock.now()) return false;
  return sameText(s, await signature(ctx, name, Number(e)));
}

/**
 * Stores an image under a random name for its owner, within the quota, and answers its signed
 * address: the upload answer is the first answer that shows it.
 */
export async function storeUpload(ctx: Ctx, userId: number, buf: Buffer, kind: ImageKind): Promise<string> {
  const size = imageSize(buf, kind.ext);
  if (!size || size.width === 0 || size.height === 0) throw new AppError('图片无法识别，请换一张图片', 'UPLOAD_INVALID');
  if (size.width > MAX_IMAGE_SIDE || size.height > MAX_IMAGE_SIDE || size.width * size.height > MAX_IMAGE_PIXELS) {
    throw new AppError(`图片尺寸过大，请上传边长不超过${MAX_IMAGE_SIDE}像素、总像素不超过${MAX_IMAGE_PIXELS / 10_000}万的图片`, 'IMAGE_TOO_LARGE', 413);
  }
  const now = ctx.clock.now();
  const used = await ctx.db
    .prepare('SELECT count(*) FILTER (WHERE created_at > ?) AS recent, coalesce(sum(size), 0) AS bytes FROM uploads WHERE user_id = ?')
    .get(now - DAY, userId) as { recent: number; bytes: number };
  if (used.recent >= MAX_UPLOADS_PER_DAY) throw new AppError('今日上传次数已达上限，请明天再试', 'UPLOAD_QUOTA', 429);
  if (used.bytes + buf.length > MAX_STORED_BYTES_PER_USER) throw new AppError('上传空间已满', 'UPLOAD_QUOTA', 413);
  const name = `${randomBytes(16).toString('base64url')}.${kind.ext}`;
  filesOf(ctx).put(name, buf);
  await ctx.db
    .prepare('INSERT INTO uploads (user_id, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, name, kind.contentType, buf.length, now);
  return signedAddress(ctx, name);
}

/**
 * The stored reference of a picture the app sends back: one of our signed addresses (absolute
 * or root-relative, expired or not) of an upload of this user. Anything else is refused.
 */
export async function acceptUpload(ctx: Ctx, userId: number, address: string, message = '图片无效，请重新上传'): Promise<string> {
  let u: URL;
  try {
    u = new URL(address, 'http://local');
  } catch {
    throw new AppError(message, 'UPLOAD_INVALID');
  }
  const name = /^\/files\/([^/]+)$/.exec(u.pathname)?.[1] ?? '';
  if (!await checkSignature(ctx, name, u.searchParams.get('e') ?? '', u.searchParams.get('s') ?? '', false)) {
    throw new AppError(message, 'UPLOAD_INVALID');
  }
  const row = await ctx.db.prepare(`${ROW} WHERE name = ?`).get(name) as UploadRow | undefined;
  if (!row || row.userId !== userId) throw new AppError(message, 'UPLOAD_INVALID');
  return `upload:${row.id}`;
}

/**
 * A stored picture as an answer shows it: an upload gets a fresh signed address; a picture of
 * the catalogue or the seed (an address under /files/static/) stays as it is; nothing else is shown.
 */
export async function showUpload(ctx: Ctx, ref: string | null | undefined): Promise<string | null> {
  if (!ref) return null;
  const m = REF.exec(ref);
  if (m) {
    const name = await ctx.db.prepare('SELECT name FROM uploads WHERE id = ?').pluck().get(Number(m[1])) as string | undefined;
    return name === undefined ? null : signedAddress(ctx, name);
  }
  // an address kept before uploads were private
  const bare = /^\/files\/([^/?#]+)$/.exec(ref)?.[1];
  if (bare !== undefined && UPLOAD_NAME.test(bare)) return signedAddress(ctx, bare);
  return ref.startsWith('/files/static/') ? ref : null;
}

/** The bytes of a stored upload, for the back-end's own pages and the OCR provider. */
export async function readUpload(ctx: Ctx, ref: string): Promise<{ bytes: Buffer; mime: string; owner: number } | null> {
  const m = REF.exec(ref);
  if (!m) return null;
  const row = await ctx.db.prepare(`${ROW} WHERE id = ?`).get(Number(m[1])) as UploadRow | undefined;
  if (!row) return null;
  const bytes = filesOf(ctx).getNow(row.name);
  return bytes === null ? null : { bytes, mime: row.contentType, owner: row.userId };
}

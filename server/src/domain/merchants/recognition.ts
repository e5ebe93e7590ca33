// Recognition of the documents a merchant photographs. Pictures must be the user's own uploads.
import type { AppContext } from '../../app.ts';
import { AppError } from '../../http/errors.ts';
import { sandboxRead, type OcrKind, type OcrReads } from '../../sandbox/ocr.ts';

const UPLOAD_ADDRESS = /(?:^|\/)files\/([A-Za-z0-9_-]{16,64}\.(?:png|jpg|gif|webp))$/;

/** Whether an address names a picture this user uploaded. */
export function isOwnUpload(ctx: Pick<AppContext, 'db'>, userId: number, address: string): boolean {
  const m = UPLOAD_ADDRESS.exec(address.trim());
  if (!m) return false;
  return !!ctx.db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(m[1], userId);
}

export const PICTURE_INVALID = () => new AppError('图片无效，请重新上传', 'PICTURE_INVALID');
const UNREADABLE = () => new AppError('识别失败，请上传清晰完整的证件照片', 'OCR_FAILED');
const NO_PROVIDER = () => new AppError('识别服务暂不可用', 'OCR_UNAVAILABLE', 503);

/** Reads one document from the user's pictures; refuses foreign or unreadable ones. */
export function recognise<K extends OcrKind>(ctx: AppContext, userId: number, kind: K, pictures: string[]): OcrReads[K] {
  if (pictures.length === 0 || pictures.some((p) => !isOwnUpload(ctx, userId, p))) throw PICTURE_INVALID();
  if (!ctx.settings.sandbox) throw NO_PROVIDER();
  const read = sandboxRead(ctx, kind);
  if (!read) throw UNREADABLE();
  return read;
}

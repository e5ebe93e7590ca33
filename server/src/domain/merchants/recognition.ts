// Recognition of the documents a merchant photographs, through the OCR provider. Pictures must be
// the user's own uploads.
import type { AppContext } from '../../context.ts';
import { AppError } from '../../http/errors.ts';
import { need } from '../../providers/index.ts';
import { readText } from '../text.ts';
import { acceptUpload, readUpload } from '../uploads.ts';

/**
 * Raised when the reference was accepted but no picture could be read for it.
 */
export const PICTURE_INVALID = () => new AppError('图片无效，请重新上传', 'PICTURE_INVALID');
const UNREADABLE = () => new AppError('识别失败，请上传清晰完整的证件照片', 'OCR_FAILED');

/** The stored reference of one of the user's own pictures, and its bytes. */
async function ownPicture(ctx: AppContext, userId: number, address: string): Promise<{ ref: string; image: { bytes: Buffer; mime: string } }> {
  const ref = await acceptUpload(ctx, userId, address);
  const image = await readUpload(ctx, ref);
  if (!image) throw PICTURE_INVALID();
  return { ref, image };
}

type DocumentKind = 'bankcard' | 'license';

/** A text read off the document under the person-text rule: "" when nothing was read; what no person could have written is no reading. */
function readOrEmpty(v: string | null | undefined, max = 100): string {
  if (v === null || v === undefined || v.trim() === '') return '';
  const t = readText(v, max);
  if (t === null) throw UNREADABLE();
  return t;
}

async function saveRead(ctx: AppContext, userId: number, kind: DocumentKind, ref: string, read: object): Promise<void> {
  await ctx.db
    .prepare(
      `INSERT INTO merchant_document_reads (user_id, kind, upload_ref, read_json, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET upload_ref = excluded.upload_ref, read_json = excluded.read_json,
         created_at = excluded.created_at`,
    )
    .run(userId, kind, ref, JSON.stringify(read), ctx.clock.now());
}

/** What was last read from this very picture, or null (another picture, or none read). */
export async function lastRead<T>(ctx: AppContext, userId: number, kind: DocumentKind, ref: string): Promise<T | null> {
  const row = await ctx.db
    .prepare('SELECT upload_ref AS ref, read_json AS json FROM merchant_document_reads WHERE user_id = ? AND kind = ?')
    .get(userId, kind) as { ref: string; json: string } | undefined;
  return row && row.ref === ref ? (JSON.parse(row.json) as T) : null;
}

export interface BankcardRead {
  bankName: string;
  bankCardNo: string;
}

export async function recogniseBankcard(ctx: AppContext, userId: number, address: string): Promise<BankcardRead> {
  const { ref, image } = await ownPicture(ctx, userId, address);
  const read = await need(ctx.providers, 'ocr').readBankCard(image);
  if (!read) throw UNREADABLE();
  const answer: BankcardRead = { bankName: readOrEmpty(read.bankName), bankCardNo: (read.cardNo ?? '').replace(/\s+/g, '') };
  if (!/^\d{0,19}$/.test(answer.bankCardNo)) throw UNREADABLE();
  await saveRead(ctx, userId, 'bankcard', ref, answer);
  return answer;
}

export interface LicenseRead {
  name: string;
  certNo: string;
  address: string;
}

export async function recogniseLicense(ctx: AppContext, userId: number, address: string): Promise<LicenseRead> {
  const { ref, image } = await ownPicture(ctx, userId, address);
  const read = await need(ctx.providers, 'ocr').readLicense(image);
  if (!read) throw UNREADABLE();
  const answer: LicenseRead = { name: readOrEmpty(read.companyName), certNo: (read.creditCode ?? '').toUpperCase(), address: readOrEmpty(read.address, 200) };
  if (!/^[0-9A-Z]{0,18}$/.test(answer.certNo)) throw UNREADABLE();
  await saveRead(ctx, userId, 'license', ref, answer);
  return answer;
}

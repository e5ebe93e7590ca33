// Recognition of the documents a merchant photographs, through the OCR provider. Pictures must be
// the user's own uploads.
import type { AppContext } from '../../context.ts';
import { AppError } from '../../http/errors.ts';
import { need } from '../../providers/index.ts';
import { findOwnUpload, readUpload, type OwnUpload } from '../ownUploads.ts';

export const PICTURE_INVALID = () => new AppError('图片无效，请重新上传', 'PICTURE_INVALID');
const UNREADABLE = () => new AppError('识别失败，请上传清晰完整的证件照片', 'OCR_FAILED');

/** Whether an address names a picture this user uploaded. */
export function isOwnUpload(ctx: AppContext, userId: number, address: string): boolean {
  return findOwnUpload(ctx, userId, address) !== null;
}

function ownPicture(ctx: AppContext, userId: number, address: string): { upload: OwnUpload; image: { bytes: Buffer; mime: string } } {
  const upload = findOwnUpload(ctx, userId, address);
  if (!upload) throw PICTURE_INVALID();
  return { upload, image: { bytes: readUpload(ctx, upload), mime: upload.contentType } };
}

export interface BankcardRead {
  bankName: string;
  bankCardNo: string;
}

export async function recogniseBankcard(ctx: AppContext, userId: number, address: string): Promise<BankcardRead> {
  const { image } = ownPicture(ctx, userId, address);
  const read = await need(ctx.providers, 'ocr').readBankCard(image);
  if (!read) throw UNREADABLE();
  return { bankName: read.bankName ?? '', bankCardNo: (read.cardNo ?? '').replace(/\s+/g, '') };
}

export interface LicenseRead {
  name: string;
  certNo: string;
  address: string;
}

export async function recogniseLicense(ctx: AppContext, userId: number, address: string): Promise<LicenseRead> {
  const { image } = ownPicture(ctx, userId, address);
  const read = await need(ctx.providers, 'ocr').readLicense(image);
  if (!read) throw UNREADABLE();
  return { name: read.companyName ?? '', certNo: (read.creditCode ?? '').toUpperCase(), address: read.address ?? '' };
}

// Evidence on return: the renter's photos of the item before shipping it back, and the
// inspector's findings, whose amounts are the settlement sum and which the renter reads
// before paying it.
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { yuan } from '../money.ts';
import { parseYuan } from '../pricing.ts';
import { personText } from '../text.ts';
import { acceptUpload, showUpload } from '../uploads.ts';

export const MAX_RETURN_PHOTOS = 4;
export const MAX_FINDINGS = 20;
export const MAX_FINDING_TEXT = 60;

export const FINDING_KINDS = {
  CONDITION: '成色',
  MISSING: '缺少配件',
  EARLY_RETURN: '提前归还',
  OTHER: '其他',
} as const;

export type FindingKind = keyof typeof FINDING_KINDS;

export interface Finding {
  kind: FindingKind;
  description: string;
  amountFen: number;
}

type Ctx = Pick<AppContext, 'db' | 'settings' | 'clock'>;

/** The photos as the app sends them: signed addresses of the renter's own uploads, at most four; none is fine. */
export async function readReturnPhotos(ctx: Ctx, userId: number, raw: unknown): Promise<string[]> {
  if (raw === undefined || raw === null || raw === '') return [];
  if (!Array.isArray(raw) || raw.length > MAX_RETURN_PHOTOS || raw.some((u) => typeof u !== 'string')) {
    throw new AppError(`最多上传${MAX_RETURN_PHOTOS}张照片`, 'PHOTOS_INVALID');
  }
  const refs: string[] = [];
  for (const u of raw as string[]) refs.push(await acceptUpload(ctx, userId, u, '照片无效，请重新上传'));
  if (new Set(refs).size !== refs.length) throw new AppError('照片重复，请重新选择', 'PHOTOS_INVALID');
  return refs;
}

export async function keepReturnPhotos(db: Db, orderId: string, refs: readonly string[], now: number): Promise<void> {
  const insert = db.prepare('INSERT INTO return_photos (order_id, position, upload_ref, created_at) VALUES (?, ?, ?, ?)');
  for (const [i, ref] of refs.entries()) await insert.run(orderId, i + 1, ref, now);
}

export async function returnPhotoRefs(db: Db, orderId: string): Promise<string[]> {
  return await db.prepare('SELECT upload_ref FROM return_photos WHERE order_id = ? ORDER BY position').pluck().all(orderId) as string[];
}

const isKind = (v: unknown): v is FindingKind => typeof v === 'string' && Object.hasOwn(FINDING_KINDS, v);

/** The inspector's findings: a kind, what was found and its amount each; an empty list is no charge. */
export function readFindings(raw: unknown): Finding[] {
  if (!Array.isArray(raw) || raw.length > MAX_FINDINGS) throw new AppError('请填写检测结果', 'FINDINGS_INVALID');
  return raw.map((f: unknown) => {
    const r = f !== null && typeof f === 'object' ? (f as Record<string, unknown>) : {};
    if (!isKind(r.kind)) throw new AppError('请选择检测项目', 'FINDINGS_INVALID');
    const description = personText(typeof r.description === 'string' ? r.description : '', {
      max: MAX_FINDING_TEXT,
      empty: '请填写检测说明',
      tooLong: `检测说明不能超过${MAX_FINDING_TEXT}个字`,
      invalid: '检测说明含有不支持的字符',
    });
    const amountFen = parseYuan(r.amount);
    if (amountFen === null) throw new AppError('请填写正确的金额', 'FINDINGS_INVALID');
    return { kind: r.kind, description, amountFen };
  });
}

/**
 * The findings a settlement is priced with. A bare amount (the console's older form) becomes one
 * finding of it; with findings, an amount sent along must be their sum.
 */
export function settlementFindings(findings: readonly Finding[] | undefined, amountFen: number | undefined): Finding[] {
  if (findings === undefined) {
    if (amountFen === undefined || !Number.isSafeInteger(amountFen) || amountFen < 0) throw new AppError('请填写结算金额', 'SETTLEMENT_INVALID');
    return amountFen === 0 ? [] : [{ kind: 'OTHER', description: '结算费用', amountFen }];
  }
  if (amountFen !== undefined && amountFen !== sumFindings(findings)) throw new AppError('结算金额与检测明细不符', 'SETTLEMENT_INVALID');
  return [...findings];
}

export const sumFindings = (findings: readonly Finding[]): number => findings.reduce((a, f) => a + f.amountFen, 0);

export async function saveFindings(db: Db, orderId: string, findings: readonly Finding[], now: number): Promise<void> {
  const insert = db.prepare('INSERT INTO settlement_findings (order_id, kind, description, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)');
  for (const f of findings) await insert.run(orderId, f.kind, f.description, f.amountFen, now);
}

export async function findingsOf(db: Db, orderId: string): Promise<Finding[]> {
  return await db
    .prepare('SELECT kind, description, amount_fen AS amountFen FROM settlement_findings WHERE order_id = ? ORDER BY id')
    .all(orderId) as Finding[];
}

/** The evidence as the order detail answers it to the renter; the photos at fresh signed addresses. */
export async function evidenceRecord(ctx: Ctx, orderId: string) {
  return {
    returnPhotos: (await Promise.all((await returnPhotoRefs(ctx.db, orderId))
      .map(async (ref) => showUpload(ctx, ref))))
      .filter((u): u is string => u !== null),
    settlementFindings: (await findingsOf(ctx.db, orderId)).map((f) => ({
      kind: f.kind,
      kindName: FINDING_KINDS[f.kind],
      description: f.description,
      amount: yuan(f.amountFen),
    })),
  };
}

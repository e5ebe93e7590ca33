// Phones a merchant bought elsewhere, filed with a proof picture and reviewed by the platform.
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { acceptUpload, showUpload } from '../uploads.ts';
import { promisedIncomeFen } from './economics.ts';
import { offeredTerm } from './purchases.ts';

/** What storing and showing a proof picture needs: the uploads are signed with the settings' key. */
export type BuyPhoneCtx = Pick<AppContext, 'db' | 'settings' | 'clock'>;

/**
 * The form's fields as typed. They may still carry outer spaces, which checkBuyPhone removes
 * before it judges them.
 */
export interface BuyPhoneInput {
  productName: string;
  snNo: string;
  expressNo: string;
  description: string;
  img: string;
}

/**
 * An application as stored. Status 1 is under review, 2 approved and 3 refused; decidedAt is null
 * until a decision sets it. Both times are in milliseconds.
 */
export interface BuyPhoneRow {
  id: number;
  merchantId: number;
  productName: string;
  snNo: string;
  expressNo: string;
  description: string;
  img: string;
  status: 1 | 2 | 3;
  reason: string;
  createdAt: number;
  decidedAt: number | null;
}

/**
 * The aliases turn the column names into the field names of BuyPhoneRow. Rows are cast to that
 * type without a check, so a field added there needs its column here as well.
 */
const COLUMNS = `id, merchant_id AS merchantId, product_name AS productName, sn_no AS snNo, express_no AS expressNo, description, img,
  status, reason, created_at AS createdAt, decided_at AS decidedAt`;

/**
 * The pattern is anchored at both ends, so a space or any other sign inside the number refuses it.
 */
const SN = /^[A-Za-z0-9-]{6,40}$/;
const WAYBILL = /^[A-Za-z0-9-]{6,40}$/;

/** Checks an application in the order the form asks; the first problem refuses it. */
export function checkBuyPhone(input: BuyPhoneInput): BuyPhoneInput {
  // A trimmed copy is checked and returned, so the caller's object stays as it was and what is
  // stored is exactly what passed.
  const v = {
    productName: input.productName.trim(),
    snNo: input.snNo.trim(),
    expressNo: input.expressNo.trim(),
    description: input.description.trim(),
    img: input.img.trim(),
  };
  // Blank fields are refused before any length or format is looked at, so an empty serial number
  // asks for input instead of being called incorrect.
  if (v.expressNo === '') throw new AppError('请输入物流单号', 'PARAM_INVALID');
  if (v.productName === '') throw new AppError('请输入产品型号', 'PARAM_INVALID');
  if (v.snNo === '') throw new AppError('请输入手机串号', 'PARAM_INVALID');
  if (v.img === '') throw new AppError('请上传凭证', 'PARAM_INVALID');
  if (v.productName.length > 60) throw new AppError('产品型号过长', 'PARAM_INVALID');
  if (!SN.test(v.snNo)) throw new AppError('请输入正确的手机串号', 'PARAM_INVALID');
  if (!WAYBILL.test(v.expressNo)) throw new AppError('请输入正确的物流单号', 'PARAM_INVALID');
  if (v.description.length > 200) throw new AppError('备注不能超过200字', 'PARAM_INVALID');
  return v;
}

export async function fileBuyPhone(env: BuyPhoneCtx, merchantId: number, input: BuyPhoneInput): Promise<BuyPhoneRow> {
  const v = checkBuyPhone(input);
  // the proof must be a picture this merchant uploaded here, not an address from anywhere; the
  // upload's reference is kept, never an address
  v.img = await acceptUpload(env, merchantId, v.img, '请上传凭证');
  const dup = await env.db.prepare('SELECT 1 FROM merchant_buy_phone_applications WHERE sn_no = ? AND status IN (1, 2)').get(v.snNo);
  if (dup) throw new AppError('该手机串号已提交过申请', 'SN_EXISTS', 409);
  const id = Number(
    (await env.db
      .prepare(
        `INSERT INTO merchant_buy_phone_applications (merchant_id, product_name, sn_no, express_no, description, img, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(merchantId, v.productName, v.snNo, v.expressNo, v.description, v.img, env.clock.now())).lastInsertRowid,
  );
  return (await findBuyPhone(env, id))!;
}

export async function findBuyPhone(env: { db: Db }, id: number): Promise<BuyPhoneRow | undefined> {
  return await env.db.prepare(`SELECT ${COLUMNS} FROM merchant_buy_phone_applications WHERE id = ?`).get(id) as BuyPhoneRow | undefined;
}

/** The unit and term an approved offline phone earns on, chosen by the console. */
export interface OfflineTerm {
  productId: number;
  skuId: number;
  day: number;
}

/**
 * The ops console's decision on an application under review. An approval makes the phone one
 * of the merchant's, waiting in the matching queue on the unit and term chosen, like a bought
 * one; it was paid elsewhere, so nothing is booked and nothing can be refunded.
 */
export async function decideBuyPhone(env: { db: Db; clock: { now(): number } }, id: number, approve: boolean, reason = '', term?: OfflineTerm): Promise<BuyPhoneRow> {
  return await env.db.transaction(async (): Promise<BuyPhoneRow> => {
    const a = await findBuyPhone(env, id);
    if (!a) throw new AppError('申请不存在', 'NOT_FOUND', 404);
    if (a.status !== 1) throw new AppError('该申请已审核', 'BUY_PHONE_DECIDED', 409);
    const why = reason.trim().slice(0, 100);
    if (!approve && why === '') throw new AppError('请填写拒绝原因', 'PARAM_INVALID');
    const now = env.clock.now();
    if (approve) {
      const t = term ? await offeredTerm(env, term.productId, term.skuId, term.day) : undefined;
      if (!t) throw new AppError('请选择该手机的机型规格和周期', 'PARAM_INVALID');
      await env.db
        .prepare(
          `INSERT INTO merchant_purchases (batch_id, merchant_id, product_id, sku_id, product_name, sku_title, days, total_periods, price_fen,
             commission_rate_bp, income_fen, status, source, buy_phone_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'WAITING', 'OFFLINE', ?, ?, ?)`,
        )
        .run(`BP${a.id}`, a.merchantId, t.productId, t.skuId, t.productName, t.skuTitle, t.days, t.totalPeriods, t.marketPriceFen,
          t.commissionRateBp, promisedIncomeFen(t.marketPriceFen, t.commissionRateBp), a.id, now, now);
    }
    await env.db
      .prepare('UPDATE merchant_buy_phone_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 1')
      .run(approve ? 2 : 3, approve ? '' : why, now, id);
    return (await findBuyPhone(env, id))!;
  });
}

export async function buyPhoneRecord(env: BuyPhoneCtx, r: BuyPhoneRow) {
  return {
    id: String(r.id),
    status: r.status,
    createdTime: dateTimeText(r.createdAt),
    img: await showUpload(env, r.img) ?? '',
    productName: r.productName,
    expressNo: r.expressNo,
    snNo: r.snNo,
    description: r.description,
    reason: r.reason,
  };
}

export async function buyPhonesOf(env: BuyPhoneCtx, merchantId: number, range: { from?: number; to?: number }, limit: number): Promise<{ records: Awaited<ReturnType<typeof buyPhoneRecord>>[]; total: number }> {
  const args: unknown[] = [merchantId];
  let where = '';
  if (range.from !== undefined) {
    where += ' AND created_at >= ?';
    args.push(range.from);
  }
  if (range.to !== undefined) {
    where += ' AND created_at < ?';
    args.push(range.to);
  }
  const records = await Promise.all((
    await env.db
      .prepare(`SELECT ${COLUMNS} FROM merchant_buy_phone_applications WHERE merchant_id = ?${where} ORDER BY created_at DESC, id DESC LIMIT ?`)
      .all(...args, limit) as BuyPhoneRow[]
  ).map(async (r) => buyPhoneRecord(env, r)));
  const total = await env.db.prepare(`SELECT COUNT(*) FROM merchant_buy_phone_applications WHERE merchant_id = ?${where}`).pluck().get(...args) as number;
  return { records, total };
}

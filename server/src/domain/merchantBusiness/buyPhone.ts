// Phones a merchant bought elsewhere, filed with a proof picture and reviewed by the platform.
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/connection.ts';
import { AppError } from '../../http/errors.ts';
import { dateTimeText } from '../chinaTime.ts';
import { acceptUpload, showUpload } from '../uploads.ts';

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

/**
 * Files an application in a fixed order: the fields, the picture, the duplicate check, then the
 * insert. A refusal at any step throws before a row is written.
 */
export function fileBuyPhone(env: BuyPhoneCtx, merchantId: number, input: BuyPhoneInput): BuyPhoneRow {
  const v = checkBuyPhone(input);
  // the proof must be a picture this merchant uploaded here, not an address from anywhere; the
  // upload's reference is kept, never an address
  v.img = acceptUpload(env, merchantId, v.img, '请上传凭证');
  // Only applications under review or approved block a serial number, whichever merchant filed
  // them. After a refusal (status 3) the same phone can be filed again.
  const dup = env.db.prepare('SELECT 1 FROM merchant_buy_phone_applications WHERE sn_no = ? AND status IN (1, 2)').get(v.snNo);
  if (dup) throw new AppError('该手机串号已提交过申请', 'SN_EXISTS', 409);
  const id = Number(
    env.db
      .prepare(
        `INSERT INTO merchant_buy_phone_applications (merchant_id, product_name, sn_no, express_no, description, img, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(merchantId, v.productName, v.snNo, v.expressNo, v.description, v.img, env.clock.now()).lastInsertRowid,
  );
  // Reading the row back picks up the values the insert leaves to the table, such as the status.
  return findBuyPhone(env, id)!;
}

/**
 * Looks up by id alone and does not check whose application it is; a caller acting for one
 * merchant must compare merchantId itself.
 */
export function findBuyPhone(env: { db: Db }, id: number): BuyPhoneRow | undefined {
  return env.db.prepare(`SELECT ${COLUMNS} FROM merchant_buy_phone_applications WHERE id = ?`).get(id) as BuyPhoneRow | undefined;
}

/** The ops console's decision on an application under review. */
export function decideBuyPhone(env: { db: Db; clock: { now(): number } }, id: number, approve: boolean, reason = ''): BuyPhoneRow {
  // The status condition sits in the update itself, so an application is decided once and a second
  // decision changes no row. An approval stores an empty reason; a refusal's reason is trimmed and
  // cut to 100 characters, not rejected.
  const r = env.db
    .prepare('UPDATE merchant_buy_phone_applications SET status = ?, reason = ?, decided_at = ? WHERE id = ? AND status = 1')
    .run(approve ? 2 : 3, approve ? '' : reason.trim().slice(0, 100), env.clock.now(), id);
  // No changed row has two causes, and the lookup tells them apart: 404 for an unknown id, 409 for
  // one already decided.
  if (r.changes === 0) {
    if (!findBuyPhone(env, id)) throw new AppError('申请不存在', 'NOT_FOUND', 404);
    throw new AppError('该申请已审核', 'BUY_PHONE_DECIDED', 409);
  }
  return findBuyPhone(env, id)!;
}

/**
 * The shape sent out: the id becomes text, the time China-time text, and the stored picture
 * reference goes through showUpload, with an empty string when that gives nothing.
 */
export function buyPhoneRecord(env: BuyPhoneCtx, r: BuyPhoneRow) {
  return {
    id: String(r.id),
    status: r.status,
    createdTime: dateTimeText(r.createdAt),
    img: showUpload(env, r.img) ?? '',
    productName: r.productName,
    expressNo: r.expressNo,
    snNo: r.snNo,
    description: r.description,
    reason: r.reason,
  };
}

/**
 * Newest first, with the id settling equal times. The range takes in from and leaves out to; a
 * missing bound is simply not applied.
 */
export function buyPhonesOf(env: BuyPhoneCtx, merchantId: number, range: { from?: number; to?: number }, limit: number) {
  const args: unknown[] = [merchantId];
  let where = '';
  // Each condition and its argument are added together, because the placeholders are filled by
  // position: merchant, from, to, then limit.
  if (range.from !== undefined) {
    where += ' AND created_at >= ?';
    args.push(range.from);
  }
  if (range.to !== undefined) {
    where += ' AND created_at < ?';
    args.push(range.to);
  }
  return (
    env.db
      .prepare(`SELECT ${COLUMNS} FROM merchant_buy_phone_applications WHERE merchant_id = ?${where} ORDER BY created_at DESC, id DESC LIMIT ?`)
      .all(...args, limit) as BuyPhoneRow[]
  ).map((r) => buyPhoneRecord(env, r));
}

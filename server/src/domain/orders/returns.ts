// Sending the item back: the merchant's return addresses, what an early return costs, and
// the shipment the renter reports. The receipt itself is the lifecycle's "settle" move.
import { AppError } from '../../http/errors.ts';
import { yuan } from '../money.ts';
import { accrualEnd, periodFallsDue } from '../pricing.ts';
import { orderFacts, refuseUnless, returnCost, returnPermission } from './rules.ts';
import { keepReturnPhotos } from './evidence.ts';
import { billsOf, isOpen } from './bills.ts';
import { logEvent } from './events.ts';
import { EXPRESS_NO } from './lifecycle.ts';
import type { OrderEnv } from './model.ts';
import { findOrder, type OrderRow } from './row.ts';

/** The item is with the renter: renting, or the term has ended. */
export const RETURNABLE: ReadonlySet<string> = new Set(['06', '12']);

export interface ReturnAddress {
  id: number;
  realname: string;
  telphone: string;
  provinceStr: string;
  cityStr: string;
  areaStr: string;
  street: string;
}

const ADDRESS_SQL = `SELECT id, realname, telphone, province_str AS provinceStr, city_str AS cityStr, area_str AS areaStr, street
  FROM shop_return_addresses WHERE shop_id = ?`;

export async function returnAddresses(env: OrderEnv, o: OrderRow): Promise<ReturnAddress[]> {
  return await env.db.prepare(`${ADDRESS_SQL} ORDER BY sort, id`).all(o.shopId) as ReturnAddress[];
}

export const addressLine = (a: ReturnAddress): string => `${a.realname} ${a.telphone} ${a.provinceStr}${a.cityStr}${a.areaStr}${a.street}`;

/** What returning now costs: before the term's last day, the early-return fee of the rent method (the lease's words). */
export async function returnTerms(env: OrderEnv, o: OrderRow) {
  return returnCost(await orderFacts(env, o));
}

export async function returnTermsRecord(env: OrderEnv, o: OrderRow) {
  const f = await orderFacts(env, o);
  const t = returnCost(f);
  const may = returnPermission(f);
  return {
    isEarlyReturn: t.early,
    earlyReturnFee: yuan(t.feeFen),
    earlyReturnRule: t.rule,
    // 租满即送 after six periods paid on time: no fee at all
    freeEarlyReturn: t.free,
    submitted: o.backSubmittedAt !== null,
    canReturn: may.allowed,
    returnNote: may.note,
  };
}

export interface ReturnShipment {
  addressId: number;
  expressId: number;
  expressNo: string;
  /** the renter's photos of the item, "upload:<id>" each */
  photos?: readonly string[];
}

/** Records the renter's return shipment; refused unless the item is with the renter, and a second time. */
export async function submitReturn(env: OrderEnv, o: OrderRow, s: ReturnShipment): Promise<OrderRow> {
  const now = env.clock.now();
  return await env.db.transaction(async (): Promise<OrderRow> => {
    const current = (await findOrder(env, o.id))!;
    if (!RETURNABLE.has(current.status)) throw new AppError('当前订单状态不能归还', 'ORDER_STATUS_INVALID', 409);
    if (current.backSubmittedAt !== null) throw new AppError('该订单已提交归还', 'RETURN_SUBMITTED', 409);
    refuseUnless(returnPermission(await orderFacts(env, current)), 'RETURN_NOT_ALLOWED');
    const address = await env.db.prepare(`${ADDRESS_SQL} AND id = ?`).get(current.shopId, s.addressId) as ReturnAddress | undefined;
    if (!address) throw new AppError('请选择归还地址', 'ADDRESS_INVALID');
    const company = await env.db.prepare('SELECT id, name FROM express_companies WHERE id = ?').get(s.expressId) as { id: number; name: string } | undefined;
    if (!company) throw new AppError('请选择物流公司', 'EXPRESS_INVALID');
    const no = s.expressNo.trim();
    if (!EXPRESS_NO.test(no)) throw new AppError('请填写正确的物流单号', 'EXPRESS_INVALID');
    const terms = await returnTerms(env, current);
    await env.db
      .prepare(
        `UPDATE orders SET back_address_id = ?, back_address = ?, back_express_company_id = ?, back_express_name = ?, back_express_no = ?,
           back_submitted_at = ?, early_return_fen = ?, updated_at = ? WHERE id = ? AND back_submitted_at IS NULL`,
      )
      .run(address.id, addressLine(address), company.id, company.name, no, now, terms.early ? terms.feeFen : null, now, current.id);
    await keepReturnPhotos(env.db, current.id, s.photos ?? [], now);
    // sent back at or after the term's end: no period falls due from the shipping day on
    const end = accrualEnd(now, current.unrentAt);
    const settle = env.db.prepare("UPDATE order_bills SET settled_at = ?, settled_by = 'RETURN' WHERE order_id = ? AND period = ?");
    for (const b of await billsOf(env, current.id)) {
      if (isOpen(b) && !periodFallsDue(b.dueAt, end)) await settle.run(now, current.id, b.period);
    }
    await logEvent(env.db, current.id, 'giveBack', current.status, current.status, `${company.name} ${no}`, now);
    return (await findOrder(env, current.id))!;
  });
}

export interface ExpressCompanyRecord {
  id: number;
  name: string;
  code: string;
}

/** The express companies a return may go by, in their order of display. */
export async function expressCompanies(env: OrderEnv): Promise<ExpressCompanyRecord[]> {
  return await env.db.prepare('SELECT id, name, code FROM express_companies ORDER BY sort, id').all() as ExpressCompanyRecord[];
}

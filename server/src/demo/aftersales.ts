// After-sales demo data: the shops' return addresses, buy-out coupons of the demo consumer,
// and orders that show the bill, buy-out, return and deposit pages: one renting with paid,
// due and overdue periods, one near its term end with a deposit paid, one finished whose
// deposit can be withdrawn, and one under review with a deposit still to pay.
import type { Db } from '../db/connection.ts';
import { confirmPayment, createPayment, findOrder, moveOrder, unpaidBills, type OrderEnv } from '../domain/orders/index.ts';
import { SHOPS } from './catalogue-data.ts';
import { DEMO_MOBILE } from './core.ts';
import { placeDemoOrder } from './orders.ts';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

const RETURN_ADDRESSES: readonly { realname: string; telphone: string; province: string; city: string; area: string; street: string }[] = [
  { realname: '芃芃售后仓', telphone: '4000008866', province: '浙江省', city: '杭州市', area: '余杭区', street: '仓前街道文一西路 1500 号 芃芃物流园 3 号库' },
  { realname: '华南售后中心', telphone: '4000006688', province: '广东省', city: '深圳市', area: '宝安区', street: '福永街道凤凰路 88 号 B 栋 2 楼' },
];

interface AfterSalesOrder {
  productId: number;
  days: number;
  /** when it was placed, before now */
  ago: number;
  /** periods paid after the first, each on its due day */
  paidPeriods: number;
  /** the deposit the evaluation left to pay, in fen */
  depositDueFen: number;
  depositPaid: boolean;
  /** stop under review instead of delivering */
  review?: boolean;
  /** end the term, receive the item and settle at 0 */
  finish?: boolean;
}

const ORDERS: AfterSalesOrder[] = [
  // twelve periods: 1 to 3 paid, 4 overdue, the rest to come
  { productId: 1708328791663, days: 365, ago: 102 * DAY, paidPeriods: 2, depositDueFen: 0, depositPaid: false },
  // three periods, all paid; the term ends in a few days
  { productId: 1715760107883, days: 90, ago: 88 * DAY, paidPeriods: 2, depositDueFen: 50_000, depositPaid: true },
  { productId: 1710210001452, days: 30, ago: 75 * DAY, paidPeriods: 0, depositDueFen: 30_000, depositPaid: true, finish: true },
  { productId: 1715760107883, days: 30, ago: 3 * HOUR, paidPeriods: 0, depositDueFen: 20_000, depositPaid: false, review: true },
];

export async function seedAfterSales(db: Db, now: number = Date.now()): Promise<void> {
  const addAddress = db.prepare(
    `INSERT INTO shop_return_addresses (shop_id, realname, telphone, province_str, city_str, area_str, street, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const shop of SHOPS) {
    for (const [i, a] of RETURN_ADDRESSES.entries()) await addAddress.run(shop.id, a.realname, a.telphone, a.province, a.city, a.area, a.street, i);
  }

  const user = await db.prepare('SELECT id FROM users WHERE telephone = ?').pluck().get(DEMO_MOBILE) as number | undefined;
  if (user === undefined) throw new Error('the demo consumer must be seeded first');

  // the buy-out coupons, bound as the coupon centre would
  const bind = db.prepare(
    `INSERT OR IGNORE INTO user_coupons (code, user_id, template_id, bound_at, start_time, end_time)
     SELECT ?, ?, id, ?, ?, ? FROM coupon_templates WHERE id = ? AND scene = 'BUY_OUT'`,
  );
  await bind.run('DEMOBUYOUT100', user, now - DAY, now - DAY, now + 60 * DAY, 506);
  await bind.run('DEMOBUYOUT98', user, now - DAY, now - DAY, now + 120 * DAY, 507);

  const addressId = await db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(user) as number;
  const firstSku = db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1').pluck();
  const method = db.prepare('SELECT type FROM product_rent_methods WHERE product_id = ? ORDER BY type DESC LIMIT 1').pluck();
  const setDeposit = db.prepare('UPDATE orders SET deposit_due_fen = ? WHERE id = ?');

  for (const d of ORDERS) {
    let at = now - d.ago;
    const env: OrderEnv = { db, clock: { now: () => at } };
    const to = (ms: number) => (at = Math.min(ms, now));

    const skuId = await firstSku.get(d.productId) as number;
    // flexible rent where offered: it can be returned or bought out
    const rentMethod = await method.get(d.productId) as number;
    const orderId = await placeDemoOrder(env, user, addressId, skuId, d.days, rentMethod);
    to(at + 2 * 60 * 1000);
    const passed = await moveOrder(env, orderId, 'facePass', 'face');
    to(at + 3 * 60 * 1000);
    await confirmPayment(env, (await createPayment(env, passed, 'FIRST')).token);
    await setDeposit.run(d.depositDueFen, orderId);
    if (d.depositPaid) {
      to(at + 10 * 60 * 1000);
      await confirmPayment(env, (await createPayment(env, (await findOrder(env, orderId))!, 'DEPOSIT')).token);
    }
    if (d.review) continue;
    to(at + HOUR);
    await moveOrder(env, orderId, 'review', 'ops');
    to(at + DAY);
    await moveOrder(env, orderId, 'ship', 'ops', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-12)}` });
    to(at + DAY);
    await moveOrder(env, orderId, 'deliver', 'ops');
    for (const b of (await unpaidBills(env, orderId)).slice(0, d.paidPeriods)) {
      to(b.dueAt + 10 * HOUR);
      await confirmPayment(env, (await createPayment(env, (await findOrder(env, orderId))!, 'BILLS', [b.period])).token);
    }
    if (!d.finish) continue;
    to((await findOrder(env, orderId))!.unrentAt! + HOUR);
    await moveOrder(env, orderId, 'endTerm', 'ops');
    to(at + 2 * DAY);
    await moveOrder(env, orderId, 'settle', 'ops');
    to(at + HOUR);
    await moveOrder(env, orderId, 'priceSettlement', 'ops', { settlementFen: 0 });
  }
}

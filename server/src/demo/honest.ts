// Demo orders that show what a renter is told about money: one the review refused (with its
// reason and refund) and one sent back after its term and inspected, whose settlement waits
// for payment with its findings.
import type { Db } from '../db/connection.ts';
import { confirmPayment, createPayment, findOrder, moveOrder, returnAddresses, submitReturn, unpaidBills, type OrderEnv } from '../domain/orders/index.ts';
import { DEMO_MOBILE } from './core.ts';
import { placeDemoOrder } from './orders.ts';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

/** Flagship phone, refused for a mismatched identity. */
const REFUSED = { productId: 1708328791663, days: 90, ago: 2 * DAY };
/** Earbuds, rented for 30 days and sent back after their end. */
const RETURNED = { productId: 1710210001452, days: 30, ago: 40 * DAY };

/**
 * Seeds both orders one after the other through the order functions, each on its own clock. The
 * consumer, a default address and the products must already be in the database. Only a missing
 * consumer is checked here.
 */
export async function seedHonestMoney(db: Db, now: number = Date.now()): Promise<void> {
  const user = await db.prepare('SELECT id FROM users WHERE telephone = ?').pluck().get(DEMO_MOBILE) as number | undefined;
  if (user === undefined) throw new Error('the demo consumer must be seeded first');
  const addressId = await db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(user) as number;
  const firstSku = db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1').pluck();
  // Takes the highest rent method type of the product, while seedOrders takes the first by sort,
  // so the two seeds can rent the same product differently.
  const method = db.prepare('SELECT type FROM product_rent_methods WHERE product_id = ? ORDER BY type DESC LIMIT 1').pluck();

  // Places an order in the past and brings it to a paid first payment, 5 minutes after placing.
  // The env reads `at` on each call, so moving the clock with `to` changes the time seen by every
  // later call on that order. `at` is returned as a function because a plain number would stay at
  // its value on return.
  const place = async (d: { productId: number; days: number; ago: number }) => {
    let at = now - d.ago;
    const env: OrderEnv = { db, clock: { now: () => at } };
    // Sets an absolute time, unlike the relative step in seedOrders, and caps it at now so that
    // nothing is dated in the future.
    const to = (ms: number) => (at = Math.min(ms, now));
    const orderId = await placeDemoOrder(env, user, addressId, await firstSku.get(d.productId) as number, d.days, await method.get(d.productId) as number);
    to(at + 2 * 60 * 1000);
    const passed = await moveOrder(env, orderId, 'facePass', 'face');
    to(at + 3 * 60 * 1000);
    await confirmPayment(env, (await createPayment(env, passed, 'FIRST')).token);
    return { env, orderId, to, at: () => at };
  };

  const refused = await place(REFUSED);
  refused.to(refused.at() + 2 * HOUR);
  await moveOrder(refused.env, refused.orderId, 'reject', 'ops', { refuseReason: 'IDENTITY' });

  const back = await place(RETURNED);
  const { env, orderId, to } = back;
  to(back.at() + HOUR);
  await moveOrder(env, orderId, 'review', 'ops');
  to(back.at() + DAY);
  await moveOrder(env, orderId, 'ship', 'ops', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-12)}` });
  to(back.at() + DAY);
  await moveOrder(env, orderId, 'deliver', 'ops');
  // Each bill is paid 10 hours after its own due time. The order is read again for each payment,
  // so createPayment gets its state after the payment before.
  for (const b of await unpaidBills(env, orderId)) {
    to(b.dueAt + 10 * HOUR);
    await confirmPayment(env, (await createPayment(env, (await findOrder(env, orderId))!, 'BILLS', [b.period])).token);
  }
  const o = (await findOrder(env, orderId))!;
  // From here the steps add up to 3 days 5 hours (2 hours, 1 day, 2 days, 3 hours). If the term
  // ended later than that before now, the last steps would all collapse onto now.
  to(o.unrentAt! + 2 * HOUR);
  await moveOrder(env, orderId, 'endTerm', 'ops');
  to(back.at() + DAY);
  // Needs at least one return address for the order; an empty list would throw here.
  await submitReturn(env, (await findOrder(env, orderId))!, { addressId: (await returnAddresses(env, o))[0]!.id, expressId: 2, expressNo: `JD${orderId.slice(-12)}` });
  to(back.at() + 2 * DAY);
  await moveOrder(env, orderId, 'settle', 'ops');
  to(back.at() + 3 * HOUR);
  // Amounts are in fen, grouped as yuan_fen: 60_00 and 25_00 make 85.00 yuan of findings.
  await moveOrder(env, orderId, 'priceSettlement', 'ops', {
    findings: [
      { kind: 'CONDITION', description: '充电盒外壳有明显划痕', amountFen: 60_00 },
      { kind: 'MISSING', description: '缺少一对备用耳塞套', amountFen: 25_00 },
    ],
  });
}

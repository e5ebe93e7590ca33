// Demo orders of the demo consumer, made through the order functions themselves so that
// they are what the app would have produced: one renting with bills, one under review and
// one whose face check has passed and whose first payment is still open.
import type { Db } from '../db/connection.ts';
import { confirmPayment, createDraft, createOrder, createPayment, loadChoice, moveOrder, type OrderEnv } from '../domain/orders/index.ts';
import { DEMO_MOBILE } from './core.ts';

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

interface DemoOrder {
  productId: number;
  days: number;
  /** how long before now the order was placed */
  ago: number;
  /** the last move it makes */
  upTo: 'facePass' | 'pay' | 'deliver';
}

const DEMO_ORDERS: DemoOrder[] = [
  { productId: 1708328791663, days: 90, ago: 25 * DAY, upTo: 'deliver' },
  { productId: 1715760107883, days: 30, ago: 2 * HOUR, upTo: 'pay' },
  { productId: 1710210001452, days: 30, ago: 10 * 60 * 1000, upTo: 'facePass' },
];

/** An order as the confirmation and the face-check request would place it, awaiting its face check. */
export async function placeDemoOrder(env: OrderEnv, user: number, addressId: number, skuId: number, days: number, rentMethod: number): Promise<string> {
  const orderId = await createDraft(env, user, await loadChoice(env, { skuId, days, rentMethod }));
  const raw = {
    orderId,
    addressId,
    nsfLevel: '',
    payType: 4,
    choiceRentMethod: String(rentMethod),
    antiCheatingLevel: '',
    skuId: String(skuId),
    duration: String(days),
    couponId: '',
    additionalServicesIds: [] as number[],
    uid: String(user),
    remark: '',
    orderLocationAddress: {},
  };
  await createOrder(env, user, { orderId, skuId, days, rentMethod, addressId, couponCode: '', serviceIds: [], email: null, remark: '', raw });
  return orderId;
}

export async function seedOrders(db: Db, now: number = Date.now()): Promise<void> {
  const user = await db.prepare('SELECT id FROM users WHERE telephone = ?').pluck().get(DEMO_MOBILE) as number | undefined;
  if (user === undefined) throw new Error('the demo consumer must be seeded first');
  const addressId = await db.prepare('SELECT id FROM addresses WHERE user_id = ? AND is_default = 1').pluck().get(user) as number;
  const firstSku = db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1').pluck();
  const firstMethod = db.prepare('SELECT type FROM product_rent_methods WHERE product_id = ? ORDER BY sort, id LIMIT 1').pluck();

  for (const d of DEMO_ORDERS) {
    // a clock that runs through the order's past, an hour or a day per step
    let at = now - d.ago;
    const env: OrderEnv = { db, clock: { now: () => at } };
    const step = (ms: number) => (at = Math.min(at + ms, now));

    const skuId = await firstSku.get(d.productId) as number;
    const rentMethod = await firstMethod.get(d.productId) as number;
    const orderId = await placeDemoOrder(env, user, addressId, skuId, d.days, rentMethod);
    step(2 * 60 * 1000);
    const passed = await moveOrder(env, orderId, 'facePass', 'face');
    if (d.upTo === 'facePass') continue;
    step(3 * 60 * 1000);
    await confirmPayment(env, (await createPayment(env, passed, 'FIRST')).token);
    if (d.upTo === 'pay') continue;
    step(HOUR);
    await moveOrder(env, orderId, 'review', 'ops');
    step(DAY);
    await moveOrder(env, orderId, 'ship', 'ops', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-12)}` });
    step(2 * DAY);
    await moveOrder(env, orderId, 'deliver', 'ops');
  }
}

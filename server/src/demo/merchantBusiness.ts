// The demo merchant's business: renters whose orders carry its phones, phones in each state
// (waiting, matched without income yet, earning, ended), some paid periods, an offline purchase
// under review and one approved, and a recruit who bought and earns. Everything is made through
// the domain functions on a clock that runs through the past, so the ledger is what it would be.
import type { Db } from '../db/connection.ts';
import {
  confirmPayment,
  createDraft,
  createOrder,
  createPayment,
  findOrder,
  loadChoice,
  moveOrder,
  type OrderEnv,
} from '../domain/orders/index.ts';
import { decideBuyPhone, installIncomeBooking, matchPurchase, placeOrder } from '../domain/merchantBusiness/index.ts';
import { book } from '../domain/merchants/ledger.ts';
import { findMerchant } from '../domain/merchants/merchants.ts';
import { DAY } from '../clock.ts';
import { putStaticAsset } from './assets.ts';
import { DEMO_MOBILE } from './core.ts';

/** A shop receipt, the proof picture of the demo's offline purchases. */
function receipt(model: string, sn: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640" viewBox="0 0 480 640">
<rect width="480" height="640" fill="#fbfaf6"/><rect x="24" y="24" width="432" height="592" rx="12" fill="#fff" stroke="#e4e0d6"/>
<text x="240" y="92" text-anchor="middle" font-family="sans-serif" font-size="30" fill="#222">购机小票</text>
<text x="240" y="128" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#666">芃芃数码体验店 · 样例</text>
<line x1="56" y1="160" x2="424" y2="160" stroke="#ccc" stroke-dasharray="6 6"/>
<text x="56" y="210" font-family="sans-serif" font-size="22" fill="#222">${model}</text>
<text x="56" y="250" font-family="monospace" font-size="20" fill="#555">SN ${sn}</text>
<text x="56" y="330" font-family="sans-serif" font-size="22" fill="#222">数量 1</text>
<text x="424" y="330" text-anchor="end" font-family="sans-serif" font-size="22" fill="#222">已付款</text>
<line x1="56" y1="380" x2="424" y2="380" stroke="#ccc" stroke-dasharray="6 6"/>
<text x="240" y="560" text-anchor="middle" font-family="sans-serif" font-size="16" fill="#888">SAMPLE 仅供演示</text></svg>`;
}

const HOUR = 60 * 60 * 1000;

/** The thin phone of the demo purchases, and the flagship. */
export const AIR = 1708330552718;
export const PRO = 1708328791663;
export const RECRUIT_MOBILE = '13800138001';

/** Renters of the demo: each with a real-name record and an address. */
export const RENTERS = [
  { telephone: '13800138011', name: '陈一鸣' },
  { telephone: '13800138012', name: '王思琪' },
  { telephone: '13800138013', name: '李嘉怡' },
  { telephone: '13800138014', name: '张子墨' },
  { telephone: '13800138015', name: '刘若溪' },
] as const;

async function renter(db: Db, telephone: string, name: string, at: number): Promise<{ userId: number; addressId: number }> {
  const userId = Number(
    (await db.prepare("INSERT INTO users (telephone, nick_name, avatar, user_name, created_at) VALUES (?, ?, '/files/static/avatar/default.svg', ?, ?)")
      .run(telephone, `芃芃用户${telephone.slice(-4)}`, telephone, at)).lastInsertRowid,
  );
  await db.prepare(
    `INSERT INTO certifications (user_id, real_name, id_card_no, status, created_at, updated_at) VALUES (?, ?, ?, 'UN_UPLOAD', ?, ?)`,
  ).run(userId, name, `33010619900101${String(userId).slice(-4)}`, at, at);
  const addressId = Number(
    (await db.prepare(
      `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code, area_code, street, is_default, created_at, updated_at)
       VALUES (?, ?, ?, '浙江省', '杭州市', '西湖区', '330000', '330100', '330106', '文一西路998号', 1, ?, ?)`,
    ).run(userId, name, telephone, at, at)).lastInsertRowid,
  );
  return { userId, addressId };
}

const envAt = (db: Db, at: number): OrderEnv => ({ db, clock: { now: () => at } });

/** A renter order of the product's first unit, delivered at `deliveredAt`: 租用中 with period 1 paid. */
async function rentingOrder(db: Db, who: { userId: number; addressId: number }, productId: number, days: number, deliveredAt: number): Promise<string> {
  const skuId = await db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1').pluck().get(productId) as number;
  let at = deliveredAt - 3 * DAY - 2 * HOUR;
  const env = (): OrderEnv => envAt(db, at);
  const choice = await loadChoice(env(), { skuId, days, rentMethod: 2 });
  const orderId = await createDraft(env(), who.userId, choice);
  await createOrder(env(), who.userId, {
    orderId,
    skuId,
    days,
    rentMethod: 2,
    addressId: who.addressId,
    couponCode: '',
    serviceIds: [],
    email: null,
    remark: '',
    raw: { orderId, skuId: String(skuId), duration: String(days), choiceRentMethod: '2', addressId: who.addressId, uid: String(who.userId) },
  });
  at += 2 * 60 * 1000;
  const passed = await moveOrder(env(), orderId, 'facePass', 'face');
  at += 3 * 60 * 1000;
  await confirmPayment(env(), (await createPayment(env(), passed, 'FIRST')).token);
  at += HOUR;
  await moveOrder(env(), orderId, 'review', 'ops');
  at += DAY;
  await moveOrder(env(), orderId, 'ship', 'ops', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-12)}` });
  at = deliveredAt;
  await moveOrder(env(), orderId, 'deliver', 'ops');
  return orderId;
}

async function payPeriods(db: Db, orderId: string, periods: number[], at: number): Promise<void> {
  const env = envAt(db, at);
  await confirmPayment(env, (await createPayment(env, (await findOrder(env, orderId))!, 'BILLS', periods)).token);
}

async function firstSku(db: Db, productId: number): Promise<number> {
  return await db.prepare('SELECT id FROM product_skus WHERE product_id = ? ORDER BY sort, id LIMIT 1').pluck().get(productId) as number;
}

async function buy(db: Db, merchantId: number, productId: number, day: number, at: number, productNum = 1): Promise<number[]> {
  return (await placeOrder(envAt(db, at), merchantId, { productId, skuId: await firstSku(db, productId), day, productNum })).purchases.map((p) => p.id);
}

export async function seedMerchantBusiness(db: Db, now: number = Date.now()): Promise<void> {
  installIncomeBooking();
  const demoId = await db.prepare('SELECT id FROM users WHERE telephone = ?').pluck().get(DEMO_MOBILE) as number | undefined;
  const recruitId = await db.prepare('SELECT id FROM users WHERE telephone = ?').pluck().get(RECRUIT_MOBILE) as number | undefined;
  // the merchant seed makes the demo merchant and its recruit; without them there is no business to show
  if (demoId === undefined || !await findMerchant({ db }, demoId)) return;
  const ago = (days: number, hours = 0) => now - days * DAY - hours * HOUR;

  // the rent of earlier phones, which paid for the ones below
  await book(envAt(db, ago(200)), { merchantId: demoId, kind: 'RENT_INCOME', amountFen: 2_600_000, causeType: 'seed', causeId: 'business-1', description: '往期购机租金收益', at: ago(200) });

  const renters = [];
  for (const r of RENTERS) renters.push(await renter(db, r.telephone, r.name, ago(210)));
  const [r1, r2, r3, r4, r5] = renters;

  // ended: a 30-day phone whose renter paid every period it needed
  const o1 = await rentingOrder(db, r1!, AIR, 90, ago(150));
  const [ended] = await buy(db, demoId, AIR, 30, ago(160));
  await matchPurchase(envAt(db, ago(148)), ended!, o1);
  await payPeriods(db, o1, [2], ago(120));

  // earning: the flagship, two periods paid, the third still to come
  const o2 = await rentingOrder(db, r2!, PRO, 90, ago(36));
  const [earning] = await buy(db, demoId, PRO, 90, ago(44));
  await matchPurchase(envAt(db, ago(33)), earning!, o2);
  await payPeriods(db, o2, [2], ago(6, 3));
  // and paid the last period this morning, ahead of time
  await payPeriods(db, o2, [3], ago(0, 1));

  // matched today with a renter whose second period is due and not paid: no income yet
  const o3 = await rentingOrder(db, r3!, AIR, 90, ago(40));
  const [matched] = await buy(db, demoId, AIR, 90, ago(21));
  await matchPurchase(envAt(db, ago(0, 2)), matched!, o3);

  // waiting for a renter
  await buy(db, demoId, AIR, 180, ago(5));

  // a renting order no phone is matched with yet: the ops console's queue can take it
  await rentingOrder(db, r4!, AIR, 90, ago(3));

  // the recruit bought a flagship and earns: the demo merchant's rewards come from that
  if (recruitId !== undefined && await findMerchant({ db }, recruitId)) {
    await book(envAt(db, ago(61)), { merchantId: recruitId, kind: 'RENT_INCOME', amountFen: 650_000, causeType: 'seed', causeId: 'business-1', description: '往期购机租金收益', at: ago(61) });
    const o5 = await rentingOrder(db, r5!, PRO, 90, ago(50));
    const [sub] = await buy(db, recruitId, PRO, 90, ago(58));
    await matchPurchase(envAt(db, ago(48)), sub!, o5);
    await payPeriods(db, o5, [2], ago(19));
    await payPeriods(db, o5, [3], ago(0, 2));
  }

  // offline purchases: one approved, one under review
  const insertApply = db.prepare(
    `INSERT INTO merchant_buy_phone_applications (merchant_id, product_name, sn_no, express_no, description, img, status, created_at, decided_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const approved = await putStaticAsset(db, 'merchant/receipt-1.svg', receipt('轻薄5G手机 Air 8+256G', 'SN8826401937'));
  const reviewing = await putStaticAsset(db, 'merchant/receipt-2.svg', receipt('旗舰5G手机 Pro 12+256G', 'SN8826409921'));
  // the approved one is the merchant's phone, waiting in the queue on the unit and term the console chose
  const approvedId = Number((await insertApply.run(demoId, '轻薄5G手机 Air 8+256G', 'SN8826401937', 'SF1408823650917', '门店现货购入', approved, 1, ago(12), null)).lastInsertRowid);
  await decideBuyPhone(envAt(db, ago(10)), approvedId, true, '', { productId: AIR, skuId: await firstSku(db, AIR), day: 90 });
  await insertApply.run(demoId, '旗舰5G手机 Pro 12+256G', 'SN8826409921', 'YT7731029485531', '', reviewing, 1, ago(1, 4), null);
}

/*
 * Runs the order domain end to end against a test database: which moves each status allows, how
 * delivery turns the rent plan into bills, how bills are paid, and what the demo seed leaves
 * behind. One seeded database and one hand-driven clock are shared through `env`, while each test
 * that needs an order creates its own. The helpers build on each other, from a new order to a paid
 * one to one being rented. The clock only moves forward and is not reset between tests, so the
 * literal dates in the delivery test rely on no earlier test having advanced it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/connection.ts';
import { testDb } from '../../test/engine.ts';
import { seedCatalogue } from '../demo/catalogue.ts';
import { seedCore } from '../demo/core.ts';
import { seedOrders } from '../demo/orders.ts';
import {
  billsOf,
  billStatus,
  canMove,
  confirmPayment,
  createDraft,
  createOrder,
  createPayment,
  findOrder,
  loadChoice,
  moveOrder,
  TRANSITIONS,
  type Move,
  type OrderEnv,
  type Status,
} from './orders/index.ts';
import { dateText, daysOverdue, penaltyFen, rentTermStart } from './pricing.ts';

const DAY = 24 * 60 * 60 * 1000;
const dirs: string[] = [];
const dbs: Db[] = [];
afterAll(async () => {
  for (const db of dbs) await db.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

async function freshDb(seed: boolean): Promise<Db> {
  const db = await testDb({ seed });
  // Registered here so that `afterAll` closes it, whichever test or hook asked for it.
  dbs.push(db);
  return db;
}

let env: OrderEnv & { clock: { now(): number; at: number } };
let userId: number;
let addressId: number;
let skuId: number;

beforeAll(async () => {
  const db = await freshDb(true);
  // Months count from zero, so this is 10 May 2026, 02:00 UTC. `now` reads `at` on every call, so
  // adding to `env.clock.at` moves time for the domain code too.
  const clock = { at: Date.UTC(2026, 4, 10, 2), now: () => clock.at };
  env = { db, clock };
  userId = await db.prepare("SELECT id FROM users WHERE telephone = '13800138000'").pluck().get() as number;
  addressId = await db.prepare('SELECT id FROM addresses WHERE user_id = ?').pluck().get(userId) as number;
  skuId = await db.prepare('SELECT id FROM product_skus WHERE product_id = 1708328791663 ORDER BY sort, id LIMIT 1').pluck().get() as number;
});

/**
 * The draft supplies the id that `createOrder` then places. The order stays in '01' with its face
 * check still to be decided; 90 days gives three monthly bills.
 */
async function newOrder(days = 90): Promise<string> {
  const choice = await loadChoice(env, { skuId, days, rentMethod: 2 });
  const orderId = await createDraft(env, userId, choice);
  await createOrder(env, userId, {
    orderId,
    skuId,
    days,
    rentMethod: 2,
    addressId,
    couponCode: '',
    serviceIds: [],
    email: null,
    remark: '',
    raw: { orderId },
  });
  return orderId;
}

/**
 * The face check has to pass first, because `pay` is not legal in '01' while it is pending. The
 * order ends in '11', the status from which `review` is allowed.
 */
async function paid(): Promise<string> {
  const id = await newOrder();
  const o = await moveOrder(env, id, 'facePass', 'face');
  await confirmPayment(env, (await createPayment(env, o, 'FIRST')).token);
  return id;
}

/**
 * Each move needs the status left by the one before: '11' to '04' to '05' to '06'.
 */
async function renting(): Promise<string> {
  const id = await paid();
  await moveOrder(env, id, 'review', 'ops');
  await moveOrder(env, id, 'ship', 'ops', { expressCompanyId: 1, expressNo: 'SF1234567890' });
  await moveOrder(env, id, 'deliver', 'ops');
  return id;
}

describe('the transition table', () => {
  // Written out by hand: what each status allows, so that a slip in the table shows here.
  const allowed: Record<Status, Move[]> = {
    '01': ['userCancel', 'pay'],
    '02': [],
    '03': ['confirmClose'],
    '04': ['ship', 'payedClose'],
    '05': ['deliver', 'confirmReceipt'],
    '06': ['buyOut', 'endTerm', 'ownByRent'],
    '07': ['priceSettlement'],
    '08': ['paySettlement'],
    '09': [],
    '10': [],
    '11': ['review', 'reject', 'userCancel', 'payedClose'],
    '12': ['buyOut', 'settle', 'ownByRent'],
  };
  // Taken from the real table, so a move added there but not to `allowed` makes the test of its
  // status fail.
  const moves = Object.keys(TRANSITIONS) as Move[];

  it.each(Object.entries(allowed))('status %s allows exactly %j once the face check has passed', (status, expected) => {
    const legal = moves.filter((m) => canMove({ status: status as Status, faceStatus: 'PASSED' }, m));
    expect(legal.sort()).toEqual([...expected].sort());
  });

  it('decides the face check only while it is open, and takes the payment only after it passed', () => {
    const open = { status: '01' as Status, faceStatus: 'PENDING' as const };
    expect(moves.filter((m) => canMove(open, m)).sort()).toEqual(['faceFail', 'facePass', 'userCancel']);
  });

  it('refuses a move asked for by another actor than its own', async () => {
    const id = await newOrder();
    await expect(moveOrder(env, id, 'facePass', 'ops')).rejects.toThrow('无权进行该操作');
    await expect(moveOrder(env, id, 'userCancel', 'ops', { cancelReason: '不想要了' })).rejects.toThrow('无权进行该操作');
    expect((await findOrder(env, id))!.status).toBe('01');
  });

  it('leaves the order as it was after a refused move', async () => {
    const id = await renting();
    const before = (await findOrder(env, id))!;
    // The carrier and number differ from those `renting` used, so a partial write would show up in
    // the comparison below.
    await expect(moveOrder(env, id, 'ship', 'ops', { expressCompanyId: 2, expressNo: 'JD9999999999' })).rejects.toThrow('订单当前为「租用中」，不能发货');
    expect(await findOrder(env, id)).toEqual(before);
  });
});

describe('delivery and bills', () => {
  it('starts the lease the day after receipt, as the lease says, with one bill per planned period a month apart', async () => {
    const id = await paid();
    await moveOrder(env, id, 'review', 'ops');
    await moveOrder(env, id, 'ship', 'ops', { expressCompanyId: 1, expressNo: 'SF1234567890' });
    // Received on 12 May, so the lease starts on 13 May.
    env.clock.at += 2 * DAY;
    const o = await moveOrder(env, id, 'deliver', 'ops');
    expect(o.receivedAt).toBe(env.clock.at);
    expect(o.rentStartAt).toBe(rentTermStart(env.clock.at));
    expect(dateText(o.rentStartAt!)).toBe('2026-05-13');
    expect(o.unrentAt).toBe(o.rentStartAt! + 90 * DAY);
    const plan = await env.db.prepare('SELECT amount_fen FROM order_rent_plan WHERE order_id = ? ORDER BY period').pluck().all(id);
    const bills = await billsOf(env, id);
    expect(bills.map((b) => b.amountFen)).toEqual(plan);
    expect(bills.map((b) => dateText(b.dueAt))).toEqual(['2026-05-13', '2026-06-13', '2026-07-13']);
    // The first bill was settled by the first payment ('2'); the others are not yet due ('1').
    expect(bills.map((b) => billStatus(b, env.clock.now()))).toEqual(['2', '1', '1']);
  });

  it('pays chosen bills through the cashier, a late one marked as paid late', async () => {
    const id = await renting();
    // Forty days after receipt the second bill's due date has passed ('4') while the third is
    // still ahead ('1').
    env.clock.at += 40 * DAY;
    const o = (await findOrder(env, id))!;
    expect((await billsOf(env, id)).map((b) => billStatus(b, env.clock.now()))).toEqual(['2', '4', '1']);
    // Period 1 was already covered by the first payment, so it can't be charged again.
    await expect(createPayment(env, o, 'BILLS', [1])).rejects.toThrow('账单不存在或已支付');
    const { token, payment } = await createPayment(env, o, 'BILLS', [2, 3]);
    const bills = await billsOf(env, id);
    // the late one with its penalty
    const late = penaltyFen(bills[1]!.amountFen, daysOverdue(bills[1]!.dueAt, env.clock.now()));
    expect(late).toBeGreaterThan(0);
    expect(payment.amountFen).toBe(bills[1]!.amountFen + late + bills[2]!.amountFen);
    await confirmPayment(env, token);
    // Paying late leaves '3' for good, whereas the third bill, paid ahead of its date, becomes a
    // plain '2'.
    expect((await billsOf(env, id)).map((b) => billStatus(b, env.clock.now()))).toEqual(['2', '3', '2']);
    // Clearing every bill does not end the lease by itself.
    expect((await findOrder(env, id))!.status).toBe('06');
  });
});

describe('the demo orders', () => {
  it('gives the demo consumer a renting order with bills, one under review and one to pay', async () => {
    // A separate database, since the queries below read whole tables and the shared one holds
    // other tests' orders.
    const db = await freshDb(false);
    await db.transaction(async () => {
      await seedCore(db);
      await seedCatalogue(db);
      await seedOrders(db);
    });
    const rows = await db.prepare('SELECT id, status, face_status AS face FROM orders ORDER BY created_at').all() as { id: string; status: string; face: string }[];
    expect(rows.map((r) => [r.status, r.face])).toEqual([
      ['06', 'PASSED'],
      ['11', 'PASSED'],
      ['01', 'PASSED'],
    ]);
    const bills = await db.prepare('SELECT period, paid_at IS NOT NULL AS paid FROM order_bills WHERE order_id = ? ORDER BY period').all(rows[0]!.id);
    expect(bills).toEqual([
      { period: 1, paid: 1 },
      { period: 2, paid: 0 },
      { period: 3, paid: 0 },
    ]);
    // The renting order and the one under review have paid; the one in '01' has not.
    expect(await db.prepare("SELECT count(*) FROM payments WHERE kind = 'FIRST' AND status = 'PAID'").pluck().get()).toBe(2);
  });
});

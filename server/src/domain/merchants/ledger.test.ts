/*
 * Checks the ledger's booking and reading rules against a real test database, not mocks. Tests
 * book movements through `book`, then read them back through `balanceOf` and `entriesOf`, so the
 * write path and both read paths must agree. The hook before each test builds a fresh database
 * with two merchants, so row ids and balances don't leak between tests.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db/connection.ts';
import { testDb } from '../../../test/engine.ts';
import { balanceOf, book, entriesOf, KIND_RULES, LEDGER_KIND, type LedgerEnv } from './ledger.ts';

let env: LedgerEnv;
/**
 * Not reset between tests; each clock reading adds 1000, so bookings without `at` get strictly
 * rising times.
 */
let now = 1_000;
const M = 1;

beforeEach(async () => {
  const db = await testDb({ seed: false });
  opened.push(db);
  await db.prepare("INSERT INTO users (id, telephone, created_at) VALUES (1, '13900000001', 0), (2, '13900000002', 0)").run();
  await db.prepare("INSERT INTO merchants (user_id, user_name, telephone, password_hash, created_at) VALUES (1, 'a', '1', 'x', 0), (2, 'b', '2', 'x', 0)").run();
  env = { db, clock: { now: () => (now += 1000) } };
});
const opened: Db[] = [];
afterAll(async () => {
  // `splice(0)` empties the list as it hands over the databases, so none is closed twice.
  for (const db of opened.splice(0)) await db.close();
});

describe('ledger', () => {
  it('the balance is the sum of the rows, each with the balance after it', async () => {
    await book(env, { merchantId: M, kind: LEDGER_KIND.RENT_INCOME, amountFen: 10_000, causeType: 'seed', causeId: 1 });
    await book(env, { merchantId: M, kind: LEDGER_KIND.PROMOTION_REWARD, amountFen: 250, causeType: 'seed', causeId: 2 });
    // Hold and payout share one cause, yet both are booked because the kind is part of the
    // uniqueness check.
    await book(env, { merchantId: M, kind: LEDGER_KIND.WITHDRAW_HOLD, amountFen: 3_000, causeType: 'merchant_withdrawals', causeId: 1 });
    await book(env, { merchantId: M, kind: LEDGER_KIND.WITHDRAW_PAID, amountFen: 3_000, causeType: 'merchant_withdrawals', causeId: 1 });
    // Same kind and cause as merchant 1's first row: the check is per merchant, so this one is
    // booked too.
    await book(env, { merchantId: 2, kind: LEDGER_KIND.RENT_INCOME, amountFen: 99, causeType: 'seed', causeId: 1 });
    expect(await balanceOf(env, M)).toBe(7_250);
    expect(await balanceOf(env, 2)).toBe(99);
    const rows = await entriesOf(env, M);
    // Newest first. 10000 + 250 - 3000 = 7250, and the payout changes nothing because the hold
    // already took the money.
    expect(rows.map((r) => [r.kind, r.changeFen, r.balanceAfterFen])).toEqual([
      ['WITHDRAW_PAID', 0, 7_250],
      ['WITHDRAW_HOLD', -3_000, 7_250],
      ['PROMOTION_REWARD', 250, 10_250],
      ['RENT_INCOME', 10_000, 10_000],
    ]);
    expect(rows.reduce((s, r) => s + r.changeFen, 0)).toBe(await balanceOf(env, M));
    // The oldest row was booked without a description, so it falls back to its kind's label.
    expect(rows[3]!.description).toBe(KIND_RULES.RENT_INCOME.label);
  });

  it('filters by kind and time and keeps the running balance of all rows', async () => {
    await book(env, { merchantId: M, kind: 'RENT_INCOME', amountFen: 100, causeType: 'seed', causeId: 1, at: 10 });
    await book(env, { merchantId: M, kind: 'RENT_INCOME', amountFen: 200, causeType: 'seed', causeId: 2, at: 20 });
    await book(env, { merchantId: M, kind: 'PURCHASE', amountFen: 50, causeType: 'seed', causeId: 3, at: 30 });
    // The 200 row still shows 300, since the filtered-out 100 counts in its running balance.
    expect((await entriesOf(env, M, { from: 20 })).map((r) => [r.amountFen, r.balanceAfterFen])).toEqual([
      [50, 250],
      [200, 300],
    ]);
    expect((await entriesOf(env, M, { to: 20 })).map((r) => r.amountFen)).toEqual([100]);
    expect((await entriesOf(env, M, { kinds: ['PURCHASE'] })).map((r) => r.balanceAfterFen)).toEqual([250]);
    // An empty list of kinds matches nothing; it doesn't mean "no filter".
    expect(await entriesOf(env, M, { kinds: [] })).toEqual([]);
  });

  it('books a cause once per kind', async () => {
    const first = await book(env, { merchantId: M, kind: 'RENT_INCOME', amountFen: 100, causeType: 'purchase_day', causeId: '7:2026-12-01' });
    const again = await book(env, { merchantId: M, kind: 'RENT_INCOME', amountFen: 100, causeType: 'purchase_day', causeId: '7:2026-12-01' });
    expect(first).toBeTypeOf('number');
    expect(again).toBeNull();
    expect(await balanceOf(env, M)).toBe(100);
  });

  it('never takes the balance below zero', async () => {
    await book(env, { merchantId: M, kind: 'RENT_INCOME', amountFen: 500, causeType: 'seed', causeId: 1 });
    // 500 - 501 is below zero, so nothing is inserted and the same cause stays free for the next
    // booking.
    await expect(book(env, { merchantId: M, kind: 'PURCHASE', amountFen: 501, causeType: 'purchase', causeId: 1 })).rejects.toThrow(/余额不足/);
    // Spending down to exactly zero is allowed.
    await book(env, { merchantId: M, kind: 'PURCHASE', amountFen: 500, causeType: 'purchase', causeId: 1 });
    expect(await balanceOf(env, M)).toBe(0);
  });

  // 0 and -5 fail the positive check, 1.5 and NaN the safe-integer check, both before a
  // transaction opens.
  it.each([0, -5, 1.5, Number.NaN])('refuses an amount of %s fen', async (amountFen) => {
    await expect(book(env, { merchantId: M, kind: 'RENT_INCOME', amountFen, causeType: 'seed', causeId: 1 })).rejects.toThrow(RangeError);
    expect(await balanceOf(env, M)).toBe(0);
  });
});

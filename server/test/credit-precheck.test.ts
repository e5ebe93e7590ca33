/*
 * Tests the estimate of whether an account could rent without a deposit, including its reasons and
 * the changes it suggests. Most tests share one app and two accounts, `demo` with a certification
 * and `stranger` without, and ask through `precheck`. A test that piles up debt uses an account of
 * its own, and one that moves the clock uses an app of its own, so neither spoils the shared ones.
 * The console switch holds for the whole app and has to be set back after use.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { PrecheckAnswer } from '../src/domain/creditPrecheck.ts';
import { sideDb } from './catalogue-fixture.ts';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi, PHONE } from './orders-fixture.ts';

let t: TestApp;
let api: ReturnType<typeof orderApi>;
let demo: Login;
let stranger: Login;
beforeAll(async () => {
  // no job writes meanwhile: the check itself must write nothing
  t = await makeApp({}, { jobs: false });
  api = orderApi(t);
  demo = await customer(t, '13900000010');
  stranger = await login(t, '13900000011');
});

/**
 * Picks a unit under rent method 2 and asks for the estimate as `who`. An unfavourable estimate is
 * still a SUCCESS answer with `likely` false, so the check here fails only when the request itself
 * is refused.
 */
async function precheck(who: Login, duration = '90', productId = PHONE): Promise<PrecheckAnswer> {
  const p = await api.pick(productId, duration, '2');
  const b = body<PrecheckAnswer>(await api.post('/kvro/liteUserOrders/creditPrecheck', { ...p, uid: who.uid }, who));
  expect(b.responseType, b.errorMessage).toBe('SUCCESS');
  return b.data;
}

const force = async (outcome: string) =>
  expect(body(await api.post('/sandbox/api/credit/force', { outcome })).responseType).toBe('SUCCESS');

describe('免押预估', () => {
  it('passes a certified account with nothing owed, and says why another would not', async () => {
    const ok = await precheck(demo);
    expect(ok).toMatchObject({ likely: true, reasons: [], changes: [] });

    const no = await precheck(stranger);
    expect(no.likely).toBe(false);
    expect(no.reasons).toEqual(['还没有完成实名认证']);
    expect(no.changes).toEqual(['完成实名认证']);
  });

  it('counts an overdue bill and the rent already owed, and offers a shorter term, a cheaper unit or a deposit', async () => {
    const who = await customer(t, '13900000012');
    // place orders until the rent still owed leaves too little for a year's lease
    let year = await precheck(who, '365');
    // Each paid order adds to the rent still owed until the estimate turns. The limit of 8 keeps
    // the loop from running on if it never does, and the check after it then fails.
    for (let i = 0; i < 8 && year.likely; i++) {
      await api.paidOrder(who, await api.pick(PHONE, '365', '2'));
      year = await precheck(who, '365');
    }
    expect(year.likely).toBe(false);
    expect(year.reasons).toEqual(['总租金超过了账户当前可免押的额度']);
    expect(year.changes.at(-1)).toMatch(/^支付押金¥\d+\.\d{2}，其余部分免押$/);
    // Whether a shorter term would help depends on how much is left, so this suggestion may be
    // absent. When it is there, it must name fewer than the 365 days asked for.
    const short = year.changes.find((c) => c.startsWith('选择更短的租期'));
    if (short) expect(Number(/(\d+)天/.exec(short)![1])).toBeLessThan(365);
  });

  it('counts an overdue period as a reason of its own', async () => {
    const own = await makeApp();
    const ownApi = orderApi(own);
    const who = await customer(own, '13900000014');
    const orderId = await ownApi.paidOrder(who, await ownApi.pick(PHONE, '90', '2'));
    // The order has to arrive before its later periods open, and only then can 33 days leave one
    // of them unpaid and overdue.
    await ownApi.opsOk(orderId, 'review');
    await ownApi.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: 'SF1234567890' });
    await ownApi.opsOk(orderId, 'deliver');
    await own.clock.advance(33 * 24 * 3600 * 1000);
    const p = await ownApi.pick(PHONE, '30', '2');
    const again = await login(own, '13900000014');
    const b = body<PrecheckAnswer>(await ownApi.post('/kvro/liteUserOrders/creditPrecheck', { ...p, uid: again.uid }, again));
    expect(b.data.reasons).toContain('有逾期未还的账单');
    expect(b.data.changes).toContain('先还清逾期账单');
  });

  it('records nothing', async () => {
    const side = sideDb(t);
    // SQLite changes this number when another connection commits. It can be compared only within
    // one connection, so both readings go through `side`.
    const before = side.pragma('data_version', { simple: true });
    await precheck(demo);
    await precheck(demo, '365');
    expect(side.pragma('data_version', { simple: true })).toBe(before);
  });

  it('follows the console switch for every account', async () => {
    try {
      await force('FAIL');
      // The forced outcome outweighs the account's own state in both directions: FAIL turns down
      // the certified account, and PASS lets through the one without a certification.
      expect(await precheck(demo)).toMatchObject({ likely: false, reasons: ['综合信用评估暂不满足免押条件'] });
      await force('PASS');
      expect(await precheck(stranger)).toMatchObject({ likely: true, reasons: [] });
      expectFail(await api.post('/sandbox/api/credit/force', { outcome: 'MAYBE' }), 'PARAM_INVALID');
    } finally {
      // Runs even when a check above fails, since the tests after this one use the same app and
      // would otherwise get the forced outcome.
      await force('AUTO');
    }
    expect((await precheck(stranger)).likely).toBe(false);
  });

  it('needs a session, and says so when no credit provider is configured', async () => {
    const p = await api.pick(PHONE, '90', '2');
    expectFail(await api.post('/kvro/liteUserOrders/creditPrecheck', { ...p }), 'NO_LOGIN', 401);
    const off = await makeApp({ SANDBOX: 'off' });
    const offApi = orderApi(off);
    const res = await offApi.post('/kvro/liteUserOrders/creditPrecheck', { ...p }, { uid: '1', token: '', auth: { authorization: 'Bearer x' }, record: {} });
    expect(body(res).responseType).toBe('FAIL');
  });
});

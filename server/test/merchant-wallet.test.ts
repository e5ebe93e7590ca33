/*
 * Checks a merchant's wallet over HTTP: balance, bound account, withdrawals and who may reach
 * them. Money enters as booked income, a withdrawal is deducted when it is applied for, and the
 * sandbox console then pays it or refuses it, which gives the amount back. After such steps the
 * tests compare the figures of the API with the sum of the ledger rows, read straight from the
 * database. One app serves nearly all tests, and they stay independent by making new merchants.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { bookIncome, console_, freshPhone, newMerchant, readDb, settle } from './merchant-fixture.ts';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});

/**
 * `name` is the last part of the path. A POST carries the uid in the address and in the body, a
 * GET has everything in the query.
 */
const call = async (who: Login, method: 'GET' | 'POST', name: string, p: Record<string, string> = {}) =>
  await t.app.inject(
    method === 'GET'
      ? { method, url: `/kvro/merchantBilling/${name}`, query: { uid: who.uid, ...p }, headers: who.auth }
      : { method, url: `/kvro/merchantBilling/${name}?uid=${who.uid}`, payload: { uid: who.uid, ...p }, headers: who.auth },
  );
const money = async (who: Login) => body<{ myMoney: string; sumMoney: string; subMoney: string }>(await call(who, 'POST', 'myMoney')).data;
const stats = async (who: Login) => body<Record<string, string | number>>(await call(who, 'POST', 'merchantStatistic')).data;
/**
 * The default number passes the Luhn check: its digits sum to 40.
 */
const bind = async (who: Login, bankNo = '6222020200182233') => await call(who, 'POST', 'updateMerchant', { id: '', bankName: '工商银行', bankNo, instBranchName: '' });
const withdraw = async (who: Login, withdrawPrice: string) => await call(who, 'GET', 'withdrawApply', { withdrawPrice });
const list = async (who: Login) => body<{ records: { id: number; status: number; withdrawPrice: string; bankNo: string; reason: string }[] }>(await call(who, 'GET', 'withdrawList')).data.records;
/**
 * Read past the API and in fen, which makes it an independent check of the balance. A merchant
 * without rows gives 0.
 */
const ledgerSum = (who: Login) => readDb<{ s: number }>(t, 'SELECT COALESCE(SUM(change_fen), 0) AS s FROM merchant_ledger WHERE merchant_id = ?', who.uid)[0]!.s;

/** A merchant with a bound account and 100.00 of income. */
async function funded(): Promise<Login> {
  const m = await newMerchant(t);
  // 10_000 fen is the 100.00 the tests below count from. The last argument contains the uid, so it
  // differs for each merchant.
  await bookIncome(t, m.uid, 10_000, `${m.uid}-1`);
  expect(body(await bind(m)).responseType).toBe('SUCCESS');
  return m;
}

const fenOf = (yuan: unknown): number => Math.round(Number(yuan) * 100);

describe('the demo merchant', () => {
  it('has a balance from past income at once, and its figures agree', async () => {
    const demo = await login(t, DEMO);
    const s = await stats(demo);
    const m = await money(demo);
    // Rounding is needed because yuan times 100 isn't exact in floats: 1.15 * 100 gives
    // 114.99999999999999.
    const fen = (v: unknown) => Math.round(Number(v) * 100);
    expect(fen(m.myMoney)).toBeGreaterThan(0);
    expect(s.balance).toBe(m.myMoney);
    // income less expenditure is the balance, and the balance is the ledger's sum
    expect(fen(m.sumMoney) - fen(m.subMoney)).toBe(fen(m.myMoney));
    expect(ledgerSum(demo)).toBe(fen(m.myMoney));
    expect(s.withrawPrice).toBe('0.00');
    // it recruited one merchant
    expect(Number(s.promotion)).toBeGreaterThanOrEqual(1);
    // The tiles are text with exactly two decimals, so a bare 0 or a float would fail.
    for (const k of ['receivableOrderRent', 'grossRent', 'totalPaidRent', 'awardPrice', 'consumerPrice']) expect(s[k]).toMatch(/^\d+\.\d\d$/);
    expect(fen(s.receivableOrderRent)).toBe(fen(s.grossRent) + fen(s.totalPaidRent));
  });
});

describe('withdrawal', () => {
  // 100.01 is one fen more than the merchant has. '1e2' would be 100 as a JavaScript number and
  // within the balance, so it must be refused for its form.
  it.each([
    ['more than the balance', '100.01', 'INSUFFICIENT_BALANCE'],
    ['a negative amount', '-5', 'PARAM_INVALID'],
    ['zero', '0.00', 'PARAM_INVALID'],
    ['three decimals', '1.234', 'PARAM_INVALID'],
    ['letters', 'abc', 'PARAM_INVALID'],
    ['an exponent', '1e2', 'PARAM_INVALID'],
    ['nothing', '', 'PARAM_INVALID'],
  ])('refuses %s and holds nothing', async (_n, amount, code) => {
    const m = await funded();
    expectFail(await withdraw(m, amount), code);
    expect((await money(m)).myMoney).toBe('100.00');
    // A refusal leaves no application behind, and the balance above is still whole.
    expect(await list(m)).toEqual([]);
  });

  it('refuses without a bound account', async () => {
    const m = await newMerchant(t);
    await bookIncome(t, m.uid, 5_000, `${m.uid}-1`);
    // The 10 yuan are covered by an income of 50.00, so only the missing account stands in the
    // way.
    expectFail(await withdraw(m, '10'), 'ACCOUNT_NOT_BOUND');
    expect(body(await call(m, 'GET', 'accountInfo')).data).toEqual({});
  });

  it('holds the amount at once, pays it out, and the balance stays the ledger’s sum', async () => {
    const m = await funded();
    expect(body(await withdraw(m, '30.5'))).toMatchObject({ responseType: 'SUCCESS', data: true });
    // Deducted before anyone has decided: 100.00 - 30.50 = 69.50, and the 30.50 already counts as
    // expenditure.
    expect(await money(m)).toEqual({ myMoney: '69.50', sumMoney: '100.00', subMoney: '30.50' });
    const [w] = await list(m);
    expect(w).toMatchObject({ status: 1, withdrawPrice: '30.50', bankNo: '**** 2233' });
    expect(body(await console_(t, `/sandbox/api/withdrawals/${w!.id}/pay`)).responseType).toBe('SUCCESS');
    // The status goes from 1 while waiting to 0 when paid; the next test shows 2 for refused.
    expect((await list(m))[0]!.status).toBe(0);
    // The balance is the same 69.50 as before the payout, since the money was taken when the
    // application was made.
    expect(await stats(m)).toMatchObject({ withrawPrice: '30.50', balance: '69.50' });
    expect(ledgerSum(m)).toBe(6_950);
    // decided once
    expectFail(await console_(t, `/sandbox/api/withdrawals/${w!.id}/refuse`, { reason: 'x' }), 'WITHDRAW_DECIDED');
  });

  it('gives a refused amount back, with the reason', async () => {
    const m = await funded();
    await withdraw(m, '100');
    expect((await money(m)).myMoney).toBe('0.00');
    const [w] = await list(m);
    // A refusal needs a reason. The failed attempt leaves the application undecided, or the next
    // call would answer WITHDRAW_DECIDED.
    expectFail(await console_(t, `/sandbox/api/withdrawals/${w!.id}/refuse`, { reason: '' }), 'PARAM_INVALID');
    expect(body(await console_(t, `/sandbox/api/withdrawals/${w!.id}/refuse`, { reason: '账户信息有误' })).responseType).toBe('SUCCESS');
    expect((await list(m))[0]).toMatchObject({ status: 2, reason: '账户信息有误' });
    // The returned amount cancels the expenditure and isn't counted as new income, so sumMoney
    // stays at 100.00 and doesn't become 200.00.
    expect(await money(m)).toEqual({ myMoney: '100.00', sumMoney: '100.00', subMoney: '0.00' });
    expect(ledgerSum(m)).toBe(10_000);
  });

  it('lets only one of two applications at the same moment spend the same money', async () => {
    const m = await funded();
    // All three are sent before any is answered. Each fits the 100.00 alone but no two do
    // together, so the balance check and the deduction must act as one step.
    const answers = await Promise.all([withdraw(m, '80'), withdraw(m, '80'), withdraw(m, '80')]);
    // Which one wins isn't fixed, hence the sorting.
    expect(answers.map((r) => body(r).responseType).sort()).toEqual(['FAIL', 'FAIL', 'SUCCESS']);
    expect((await money(m)).myMoney).toBe('20.00');
    expect(await list(m)).toHaveLength(1);
  });

  it('binds one account per merchant and answers its number masked', async () => {
    const m = await funded();
    expectFail(await call(m, 'POST', 'updateMerchant', { bankName: '', bankNo: '6222020200182233' }), 'PARAM_INVALID');
    expectFail(await call(m, 'POST', 'updateMerchant', { bankName: '工商银行', bankNo: '' }), 'PARAM_INVALID');
    // the card-signing rule: a card number passes the Luhn check
    for (const bankNo of ['000000000000', '6222020200112233', '6217000010012345678']) {
      // The second and third numbers have Luhn sums of 33 and 51, neither a multiple of 10. Twelve
      // zeros sum to 0 and would pass that check, so another rule has to refuse them.
      expectFail(await call(m, 'POST', 'updateMerchant', { bankName: '工商银行', bankNo }), 'PARAM_INVALID');
    }
    // One digit away from the last refused number, which brings the sum from 51 to 50.
    expect(body(await bind(m, '6217000010011345678')).responseType).toBe('SUCCESS');
    expect(body(await call(m, 'GET', 'accountInfo')).data).toMatchObject({ bankName: '工商银行', bankNo: '**** 5678', instBranchName: '' });
    // The refused attempts stored nothing; the single row is the account `funded` bound, now with
    // the new number.
    expect(readDb(t, 'SELECT COUNT(*) AS n FROM merchant_accounts WHERE merchant_id = ?', m.uid)).toEqual([{ n: 1 }]);
  });
});

describe('isolation', () => {
  it('no merchant reads or changes another’s account, balance or applications', async () => {
    const a = await funded();
    const b = await funded();
    await withdraw(a, '10');
    // b's session naming a's uid is refused outright
    const forged = await t.app.inject({ method: 'POST', url: `/kvro/merchantBilling/myMoney?uid=${a.uid}`, payload: { uid: a.uid }, headers: b.auth });
    // The session and the uid are each valid, but they don't belong together, and that is answered
    // like a missing login.
    expectFail(forged, 'NO_LOGIN', 401);
    // an account id of a sent by b binds b's own account
    const aAccount = body<{ id: number }>(await call(a, 'GET', 'accountInfo')).data;
    await call(b, 'POST', 'updateMerchant', { id: String(aAccount.id), bankName: '农业银行', bankNo: '6228480012375678' });
    // The bank name of the first merchant is unchanged, so the id sent by the second was not used
    // to pick the row.
    expect(body(await call(a, 'GET', 'accountInfo')).data).toMatchObject({ bankName: '工商银行' });
    expect(await list(b)).toEqual([]);
    expect((await money(b)).myMoney).toBe('100.00');
  });

  it.each([
    ['never settled', 'NOT_MERCHANT'],
    ['settled, not authenticated', 'MERCHANT_NOT_AUTHENTICATED'],
  ])('a user %s gets the refusal on every console call', async (state, code) => {
    const who = await login(t, freshPhone());
    // Only the second state starts with 'settled'; the first user stays without a merchant row.
    if (state.startsWith('settled')) await settle(t, who);
    const calls: ['GET' | 'POST', string][] = [
      ['POST', 'merchantStatistic'],
      ['POST', 'myMoney'],
      ['GET', 'accountInfo'],
      ['POST', 'updateMerchant'],
      ['GET', 'withdrawApply'],
      ['GET', 'withdrawList'],
    ];
    // One payload serves all six calls with acceptable values, so the refusal is about the user's
    // state and not about a field.
    for (const [method, name] of calls) expectFail(await call(who, method, name, { withdrawPrice: '1', bankName: 'x', bankNo: '6222020200182233' }), code, 403);
    // updateMerchant was among the calls, so this shows that it was stopped before writing.
    expect(readDb(t, 'SELECT COUNT(*) AS n FROM merchant_accounts WHERE merchant_id = ?', who.uid)).toEqual([{ n: 0 }]);
  });

  it('refuses every console call without a session', async () => {
    for (const url of ['/kvro/merchantBilling/myMoney', '/kvro/merchantBilling/merchantStatistic']) {
      expectFail(await t.app.inject({ method: 'POST', url, payload: {} }), 'NO_LOGIN', 401);
    }
    expectFail(await t.app.inject({ method: 'GET', url: '/kvro/merchantBilling/withdrawList' }), 'NO_LOGIN', 401);
  });
});

describe('the sandbox merchant console', () => {
  it('settles and authenticates a number as a demo merchant, recruited by another', async () => {
    const demo = (await console_list()).find((m) => m.telephone === DEMO)!;
    const mobile = freshPhone();
    const made = body<{ uid: string }>(await console_(t, '/sandbox/api/merchants/settle', { telephone: mobile, fathUid: demo.uid }));
    expect(made.responseType).toBe('SUCCESS');
    // authType 1 at once: the console settles and authenticates in one step, unlike the
    // application a user sends.
    expect((await console_list()).find((m) => m.telephone === mobile)).toMatchObject({ uid: made.data.uid, fathUid: demo.uid, authType: 1, balance: '0.00' });
    // the new merchant's console answers at once
    const who = await login(t, mobile);
    expect((await money(who)).myMoney).toBe('0.00');
    // An unknown referrer is an error here, while a user's own application drops it and goes on.
    expectFail(await console_(t, '/sandbox/api/merchants/settle', { telephone: freshPhone(), fathUid: '999999' }), 'NOT_FOUND', 404);
    expectFail(await console_(t, '/sandbox/api/merchants/settle', { telephone: '+8613900000000' }), 'MOBILE_INVALID');
  });

  it('is not there without the sandbox', async () => {
    // A separate app, because the setting is given when the app is made.
    const off = await makeApp({ SANDBOX: 'off' });
    const res = await off.app.inject({ method: 'POST', url: '/sandbox/api/withdrawals/1/pay', payload: {}, headers: { 'content-type': 'application/json' } });
    expect(res.statusCode).toBe(404);
  });
});

/**
 * Answers every merchant of the shared app, so callers pick theirs by telephone. As a function
 * declaration it is hoisted and can be used by the tests above.
 */
async function console_list() {
  return body<{ uid: string; telephone: string }[]>(await t.app.inject({ method: 'GET', url: '/sandbox/api/merchants' })).data;
}

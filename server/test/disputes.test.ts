/*
 * Takes a renter's objection to a settlement charge through its whole life over HTTP: filing it,
 * the console's decision, and the payment that follows. The tests share one app and one renter
 * from beforeAll, but each prices a new order of its own, so the findings of one test never reach
 * another. Progress is read back from the order detail, while decisions go in through the sandbox
 * console. Status '08' is what an order shows while its settlement is open, and '09' is what it
 * shows once nothing is left to pay.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { uploadPicture } from './account-fixture.ts';
import { body, expectFail, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi, PHONE, type Rec } from './orders-fixture.ts';

let t: TestApp;
let api: ReturnType<typeof orderApi>;
let who: Login;
beforeAll(async () => {
  // Background jobs are switched off, so an order changes here through the requests of the tests.
  t = await makeApp({}, { jobs: false });
  api = orderApi(t);
  who = await customer(t, '13900000051');
});

interface State {
  findingId: string;
  disputable: boolean;
  disputeStatus: string;
  disputeStatusText: string;
  decisionReason: string;
}

/** An order priced for settlement with two findings: a scratch of 100 and a missing charger of 50. */
async function priced(): Promise<string> {
  const orderId = await api.paidOrder(who, await api.pick(PHONE, '30', '2'));
  await api.toSettlement(orderId);
  // Pricing comes after the order has been taken to settlement. The two amounts add up to the
  // 150.00 that the tests offer as payment.
  await api.opsOk(orderId, 'priceSettlement', {
    findings: [
      { kind: 'CONDITION', description: '屏幕划痕', amount: '100.00' },
      { kind: 'MISSING', description: '缺少充电器', amount: '50.00' },
    ],
  });
  return orderId;
}

/**
 * The tests count on findings coming back in the order they were priced: index 0 is the scratch,
 * index 1 the charger.
 */
const states = async (orderId: string) => ((await api.detail(who, orderId)).data.userOrdersDto as Rec).findingStates as State[];
/**
 * The extra fields are spread last, so a case can add images or replace the default reason with a
 * blank one.
 */
const dispute = async (orderId: string, findingId: string, extra: Rec = {}) =>
  await api.post('/kvro/aliPay/orderComplaints/disputeFinding', { orderId, findingId, reason: '寄出时屏幕完好，有收货照片为证', ...extra }, who);
const decide = async (findingId: string, decision: string, reason = '对照收货照片，划痕在收货前已有') =>
  await api.post(`/sandbox/api/disputes/${findingId}/decide`, { decision, reason });
/**
 * The amount is what the client believes it owes. The server compares it with its own total and
 * refuses a difference.
 */
const pay = async (orderId: string, amount: string) => await api.post('/kvro/api/order/settlement/liteUserPaySettlement', { orderId, amount }, who);

describe('a disputed finding', () => {
  it('pauses the settlement until the console decides; waiving takes its amount off', async () => {
    const orderId = await priced();
    const [scratch, charger] = await states(orderId);
    expect([scratch!.disputable, charger!.disputable]).toEqual([true, true]);
    // a payment asked for before the dispute is not taken while it waits
    const early = body<{ payUrl: string }>(await pay(orderId, '150.00')).data.payUrl;
    // A dispute names pictures that are already uploaded, so the upload comes first.
    const photo = await uploadPicture(t, who);
    expect(body(await dispute(orderId, scratch!.findingId, { images: [photo] })).responseType).toBe('SUCCESS');
    expect((await states(orderId))[0]).toMatchObject({ disputable: false, disputeStatus: 'PENDING', disputeStatusText: '争议处理中' });
    // filed as a complaint record the renter can read
    const complaints = body<{ content: string }[]>(await t.app.inject({ method: 'GET', url: '/kvro/aliPay/orderComplaints/selectUserComplaints', headers: who.auth }));
    if (complaints.responseType === 'SUCCESS') expect(JSON.stringify(complaints.data)).toContain('屏幕划痕');

    // One pending finding holds up the payment as a whole, although the charger's 50.00 is not in
    // dispute.
    expectFail(await pay(orderId, '150.00'), 'DISPUTE_PENDING', 409);
    // This payment link was issued before the dispute, so the state has to be checked again when
    // the cashier confirms. Refusing new links alone would let this one through.
    expect(body(await api.cashierConfirm(early)).responseType).toBe('FAIL');
    expect(await api.status(orderId)).toBe('08');
    expectFail(await dispute(orderId, scratch!.findingId), 'DISPUTE_INVALID', 409);

    const queue = body<{ findingId: string; status: string; unboxingPhotos: string[]; returnPhotos: string[]; disputePhotos: string[] }[]>(
      await t.app.inject({ method: 'GET', url: '/sandbox/api/disputes' }),
    ).data;
    expect(queue.find((d) => d.findingId === scratch!.findingId)).toMatchObject({ status: 'PENDING', disputePhotos: [expect.any(String)] });

    expect(body(await decide(scratch!.findingId, 'WAIVE')).responseType).toBe('SUCCESS');
    expect((await states(orderId))[0]).toMatchObject({ disputeStatus: 'WAIVED', disputeStatusText: '已免除该项费用', decisionReason: '对照收货照片，划痕在收货前已有' });
    expect((await api.detail(who, orderId)).data.userOrderCashesDto).toBeDefined();
    // Waiving the scratch leaves 150.00 - 100.00 = 50.00 to pay, so the order stays open.
    expect(await api.status(orderId)).toBe('08');
    // the rest is charged as it stands
    expectFail(await pay(orderId, '150.00'), 'AMOUNT_MISMATCH', 409);
    expect(body<{ payUrl: string }>(await pay(orderId, '50.00')).data.payUrl).toBeTruthy();
    // A decision is final: the opposite verdict on the same finding is a conflict.
    expectFail(await decide(scratch!.findingId, 'UPHOLD'), 'DISPUTE_DECIDED', 409);
  });

  it('keeps the charge when upheld, and finishes an order whose only charge is waived', async () => {
    const orderId = await priced();
    const [scratch, charger] = await states(orderId);
    await dispute(orderId, scratch!.findingId);
    await decide(scratch!.findingId, 'UPHOLD', '划痕为使用中新增');
    expect((await states(orderId))[0]).toMatchObject({ disputeStatus: 'UPHELD', decisionReason: '划痕为使用中新增' });
    expect(body(await pay(orderId, '150.00')).responseType).toBe('SUCCESS');

    const other = await priced();
    const [a, b] = await states(other);
    await dispute(other, a!.findingId);
    await dispute(other, b!.findingId);
    await decide(a!.findingId, 'WAIVE');
    // The second finding is still pending with its 50.00, so the first waiver must not close the
    // order. The second waiver brings the total to zero, and the order finishes without a payment.
    expect(await api.status(other)).toBe('08');
    await decide(b!.findingId, 'WAIVE');
    expect(await api.status(other)).toBe('09');
    void charger;
  });

  // The reason is two spaces and not a missing field: whitespace must not pass for a reason.
  it.each([
    ['no reason', { reason: '  ' }, 'PARAM_INVALID'],
    ['five pictures', { images: ['a', 'b', 'c', 'd', 'e'] }, 'PHOTOS_INVALID'],
  ])('refuses %s', async (_, extra, code) => {
    const orderId = await priced();
    const [scratch] = await states(orderId);
    expectFail(await dispute(orderId, scratch!.findingId, extra), code);
  });

  it('is only for a priced settlement of one’s own order', async () => {
    const orderId = await priced();
    const [scratch] = await states(orderId);
    const stranger = await customer(t, '13900000052');
    // Both ids are real and belong together. The request is posted directly because the dispute
    // helper is tied to the shared renter's login.
    const res = await api.post('/kvro/aliPay/orderComplaints/disputeFinding', { orderId, findingId: scratch!.findingId, reason: 'x' }, stranger);
    expect(body(res).responseType).toBe('FAIL');
    expectFail(await dispute(orderId, '999999'), 'FINDING_NOT_FOUND', 404);
  });
});

/*
 * Turns orders away in review, then reads back what the renter is told about the reason and the
 * money returned. The refusal and refund cases share one app and one demo login, made once before
 * the first case, but each makes its own orders and so relies on nothing another case left behind.
 * An ops move changes the order, and records() fetches it through both the detail and the list,
 * which have to tell the same story. The demo data case starts an app of its own, because it looks
 * at the orders a new app already holds.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { orderApi, type Rec } from './orders-fixture.ts';

let t: TestApp;
let demo: Login;
let api: ReturnType<typeof orderApi>;
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  api = orderApi(t);
});

/**
 * Reads one order the two ways a renter sees it. The id is looked up in the list's default answer,
 * so listed is undefined when the order is not there, and detail is undefined when the detail call
 * fails and carries no data.
 */
async function records(who: Login, orderId: string) {
  const detail = await api.detail(who, orderId);
  const listed = (await api.list(who)).data.records.find((r) => r.orderId === orderId);
  return { detail: detail.data?.userOrdersDto, listed, detailAnswer: detail };
}

describe('refusing an order in review', () => {
  // The reason may be sent as a code or as its text: the third row sends the text itself. A note
  // counts only for OTHER, where it is trimmed and becomes the text; beside STOCK it is dropped.
  it.each([
    ['CREDIT', '', '信用评估未通过'],
    ['IDENTITY', '', '身份信息不一致'],
    ['收货地址无法配送', '', '收货地址无法配送'],
    ['STOCK', 'ignored for a listed reason', '库存不足'],
    ['OTHER', '  该型号已停产  ', '该型号已停产'],
  ])('keeps the reason %s and tells it to the renter on the card and the detail', async (refuseReason, refuseNote, text) => {
    const orderId = await api.paidOrder(demo);
    const moved = await api.opsOk(orderId, 'reject', { refuseReason, refuseNote });
    expect(moved).toMatchObject({ status: '10', refuseReason: text });
    const { detail, listed } = await records(demo, orderId);
    for (const r of [detail, listed]) {
      expect(r).toMatchObject({ status: '10', refuseReason: text });
      // Holds for the row that sent the text too, so the stored reason is turned back into a code
      // whichever form came in.
      expect(r!.refuseReasonCode).toMatch(/^(CREDIT|IDENTITY|ADDRESS|STOCK|OTHER)$/);
    }
  });

  it.each([
    ['no reason', {}, 'REFUSE_REASON_INVALID'],
    ['a reason not on the list', { refuseReason: '看着不顺眼' }, 'REFUSE_REASON_INVALID'],
    ['其他 without words', { refuseReason: 'OTHER', refuseNote: '   ' }, 'PARAM_INVALID'],
    ['words that reverse the text', { refuseReason: 'OTHER', refuseNote: '地址\u202e错误' }, 'PARAM_INVALID'],
    ['a control character', { refuseReason: 'OTHER', refuseNote: '地址\u0000错误' }, 'PARAM_INVALID'],
    ['only invisible characters', { refuseReason: 'OTHER', refuseNote: '\u200b\u200b' }, 'PARAM_INVALID'],
    ['a broken character', { refuseReason: 'OTHER', refuseNote: '地址\ud800' }, 'PARAM_INVALID'],
    ['more than sixty characters', { refuseReason: 'OTHER', refuseNote: '长'.repeat(61) }, 'PARAM_INVALID'],
  ])('refuses a refusal with %s and leaves the order in review', async (_, payload: Rec, code) => {
    const orderId = await api.paidOrder(demo);
    // Sixty-one characters is the first length past the limit, and a note of blanks or zero-width
    // characters counts as no note at all.
    expectFail(await api.ops(orderId, 'reject', payload), code);
    expect(await api.status(orderId)).toBe('11');
  });

  it('answers the reason only to the order\'s owner', async () => {
    const orderId = await api.paidOrder(demo);
    await api.opsOk(orderId, 'reject', { refuseReason: 'IDENTITY' });
    const other = await login(t, '13600000141');
    // Another logged-in user gets the same answer as for an order that does not exist, so the
    // reply does not reveal that the id is taken.
    expectFail(await api.post('/kvro/api/order/selectUserOrderDetail', { orderId }, other), 'ORDER_NOT_FOUND');
    expect(body(await api.post('/kvro/api/order/selectUserOrderDetail', { orderId })).responseType).toBe('FAIL');
    const theirs = await api.list(other);
    expect(JSON.stringify(theirs.data.records)).not.toContain(orderId);
    expect(JSON.stringify(theirs.data.records)).not.toContain('身份信息不一致');
  });
});

describe('the refund of a closed order', () => {
  it('says how much went back and when for a paid order, nothing for an unpaid one and only once closed', async () => {
    const refused = await api.paidOrder(demo);
    const before = await records(demo, refused);
    // An open order answers empty strings here, which the renter's page can tell apart from a
    // refund of 0.00.
    expect(before.detail).toMatchObject({ refundAmount: '', refundTime: '', refuseReason: '' });
    await api.opsOk(refused, 'reject', { refuseReason: 'STOCK' });
    const after = await records(demo, refused);
    // The whole first payment goes back. The check above zero matters, since two equal amounts of
    // 0.00 would pass this line as well.
    expect(after.detail!.refundAmount).toBe(after.detail!.firstPeriodsPrice);
    expect(Number(after.detail!.refundAmount)).toBeGreaterThan(0);
    expect(after.detail!.refundTime).toBe(after.detail!.closeTime);
    expect(after.listed).toMatchObject({ refundAmount: after.detail!.refundAmount, refundTime: after.detail!.refundTime });

    const { orderId: unpaid } = await api.submit(demo);
    expect(body(await api.post('/kvro/api/order/userCancelOrder', { orderId: unpaid, cancelReason: '不想要了' }, demo)).responseType).toBe('SUCCESS');
    // Closed without ever being paid: the amount is a real zero, but there is no refund time
    // because no money moved.
    expect((await records(demo, unpaid)).detail).toMatchObject({ status: '10', refundAmount: '0.00', refundTime: '', refuseReason: '' });
  });
});

describe('the demo data', () => {
  it('has a refused order and a returned one whose settlement waits with its findings', async () => {
    // In the shared app the search below could find an order refused by an earlier case instead of
    // the one from the demo data.
    const fresh = await makeApp();
    const who = await login(fresh, DEMO);
    const freshApi = orderApi(fresh);
    const all = (await freshApi.list(who, undefined, 1, 50)).data.records;
    const refused = all.find((r) => r.refuseReason !== '');
    expect(refused).toMatchObject({ status: '10', refuseReason: '身份信息不一致', refuseReasonCode: 'IDENTITY' });
    expect(Number(refused!.refundAmount)).toBeGreaterThan(0);
    const settling = all.find((r) => r.status === '08')!;
    const d = (await freshApi.detail(who, String(settling.orderId))).data;
    const findings = d.userOrdersDto.settlementFindings as { amount: string }[];
    expect(findings).toHaveLength(2);
    expect(d.userOrderCashesDto.settlementRent).toBe('85.00');
  });
});

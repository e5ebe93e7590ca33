/*
 * Checks that orders can be reached only through their owner's session, and that the order list
 * filters, pages and fills its cards correctly. One app and two users are set up once: the owner
 * gets a paid order and a later one still waiting for payment, while the stranger gets none. All
 * tests share these orders, and the list tests at the end rely on the refused calls before them
 * having changed nothing. A test that moves either order to another status, or submits a further
 * one for the owner, would break the expected lists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { body, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { customer, orderApi, type Rec } from './orders-fixture.ts';

let t: TestApp;
let owner: Login;
let stranger: Login;
let api: ReturnType<typeof orderApi>;
let paidId: string;
let openId: string;
let openFace: string;
beforeAll(async () => {
  t = await makeApp();
  owner = await customer(t, '13600000200');
  stranger = await login(t, '13600000201');
  api = orderApi(t);
  paidId = await api.paidOrder(owner);
  // Puts a minute between the two orders, so that newest first has one definite answer in the
  // paging test.
  await t.clock.advance(60_000);
  const open = await api.submit(owner);
  openId = open.orderId;
  openFace = open.faceUrl;
});

/**
 * Pairs each url with a builder for its body. The builder takes the order id, so the same body can
 * be tried on the paid order, on the open one and without a session.
 */
const calls: [string, (orderId: string) => Rec][] = [
  ['/kvro/api/order/selectUserOrderDetail', (orderId) => ({ orderId })],
  ['/kvro/api/order/userCancelOrder', (orderId) => ({ orderId, cancelReason: '不想要了' })],
  ['/kvro/api/order/payedCloseOrder', (orderId) => ({ orderId, cancelReason: '不想要了' })],
  ['/kvro/api/order/userFreezeAgain', (orderId) => ({ orderId })],
  ['/kvro/api/order/settlement/liteUserPaySettlement', (orderId) => ({ orderId, amount: '0.00' })],
  [
    '/kvro/api/order/userOrderAddressModify',
    (orderId) => ({ orderId, province: '北京市', city: '北京市', area: '朝阳区', street: '建国路1号', telephone: '13600000201', realName: '张三' }),
  ],
];

describe('one user’s orders are not another’s', () => {
  it.each(calls)('%s answers another user’s order as missing and leaves it alone', async (url, payload) => {
    // Both orders are tried because the calls suit different states. The answer must be the same
    // missing order either way, or it would reveal that the id exists.
    for (const id of [paidId, openId]) {
      expect(expectFail(await api.post(url, payload(id), stranger), 'ORDER_NOT_FOUND', 404)).toBe('订单不存在');
    }
    expect(await api.status(paidId)).toBe('11');
    expect(await api.status(openId)).toBe('01');
    // The status alone would not show a changed address, so the delivery address is compared with
    // the one the fixture stored.
    const d = await api.detail(owner, paidId);
    expect(d.data.orderAddressDto).toMatchObject({ realname: '周一', street: '漕溪北路88号' });
  });

  // The order id is real and no login is passed, so 401 shows that the missing session is what
  // decides, not the order.
  it.each(calls)('%s needs a session', async (url, payload) => {
    expectFail(await api.post(url, payload(paidId)), 'NO_LOGIN', 401);
  });

  it('lists only the session user’s orders and refuses another uid', async () => {
    expect((await api.list(owner)).data.records.map((r) => r.orderId).sort()).toEqual([paidId, openId].sort());
    expect((await api.list(stranger)).data).toMatchObject({ records: [], total: 0 });
    // The uid in the body is the owner's but the session is the stranger's. The mismatch is
    // refused outright, not answered with an empty list.
    const res = await api.post('/kvro/liteUserOrders/userOrderList', { uid: owner.uid, pageNumber: 1, pageSize: 10 }, stranger);
    expectFail(res, 'NO_LOGIN', 401);
  });

  it('does not let another user submit, or take over, an order id handed to someone else', async () => {
    const p = await api.pick();
    const c = await api.confirm(owner, p);
    // Covers an id that was merely confirmed and one already submitted; both belong to the owner.
    for (const id of [c.data.orderId, openId]) {
      const res = await api.faceRequest(stranger, id, api.submitReq(stranger, id, p, c.data.address!.id));
      expectFail(res, 'DRAFT_INVALID');
    }
    // the owner's face link still works: nobody renewed it
    expect(body(await api.face(openFace, 'PASS')).responseType).toBe('SUCCESS');
  });

  it('refuses a face-check request whose uid is someone else’s', async () => {
    const p = await api.pick();
    const c = await api.confirm(stranger, p);
    // Posted directly because `faceRequest` fills in the uid of the session it is given, and here
    // the two must differ. The order id is the stranger's own, so the uid is the only mismatch
    // outside the record.
    const res = await api.post(
      '/kvro/api/order/getEFaceAuthCertifyUrl',
      { orderId: c.data.orderId, uid: owner.uid, platform: 2, submitReq: api.submitReq(owner, c.data.orderId, p, 1) },
      stranger,
    );
    expectFail(res, 'NO_LOGIN', 401);
  });
});

describe('order list', () => {
  it.each([
    ['WAITING_PAYMENT', 'open'],
    ['TO_AUDIT', 'paid'],
    ['PENDING_DEAL', null],
    ['all', 'both'],
    [undefined, 'both'],
  ])('tab %s lists the matching orders', async (status, which) => {
    const ids = (await api.list(owner, status)).data.records.map((r) => r.orderId).sort();
    // The table is built before `beforeAll` has set the ids, so it holds words that are turned
    // into ids here: 'open' becomes `[openId]`, null becomes an empty list.
    const expected = which === 'both' ? [paidId, openId].sort() : which === 'open' ? [openId] : which === 'paid' ? [paidId] : [];
    expect(ids).toEqual(expected);
  });

  // '01' is a real order status, yet it is refused: the filter takes tab names, not stored codes.
  it.each([["RENTING' OR 1=1 --"], ['01'], ['DROP']])('refuses the status %s', async (status) => {
    expect(expectFail(await api.post('/kvro/liteUserOrders/userOrderList', { uid: owner.uid, status, pageNumber: 1, pageSize: 10 }, owner), 'PARAM_INVALID')).toBe(
      '订单状态有误',
    );
  });

  it('pages newest first', async () => {
    // With one record a page, two orders make two pages, and each page holds a known order.
    const first = await api.list(owner, undefined, 1, 1);
    const second = await api.list(owner, undefined, 2, 1);
    expect(first.data).toMatchObject({ total: 2, pages: 2 });
    expect(first.data.records[0]!.orderId).toBe(openId);
    expect(second.data.records[0]!.orderId).toBe(paidId);
  });

  it('gives each card the fields the order pages read', async () => {
    // The tab leaves just the paid order, so the first record is certain to be `paidId`.
    const card = (await api.list(owner, 'TO_AUDIT')).data.records[0]!;
    expect(card).toMatchObject({
      orderId: paidId,
      status: '11',
      orderType: '01',
      isViolation: '01',
      productName: '旗舰5G手机 Pro 12+256G 全网通',
      skuTitle: '星空黑/12+256G',
      isBuyOutSupported: true,
      freightType: 'FREE',
      returnfreightType: 'PAY',
      settlementRent: null,
    });
    expect(card.totalRent).toMatch(/^\d+\.\d{2}$/);
    expect(card.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

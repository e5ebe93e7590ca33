// Shared by the order tests: the app's order calls with a session, the face page, the
// cashier and the ops console, each the way a person or the app reaches them.
import { expect } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, login, type Login, type TestApp } from './helpers.ts';

/** Flagship phone: both rent methods, two add-ons, official shop, free delivery. */
export const PHONE = '1708328791663';
/** Handheld console: its own product coupon (505, 15 off from 60). */
export const HANDHELD = '1715760107883';

/**
 * The renter's choice of unit, term and rent method. The requests spread or copy it unchanged, so
 * all three values stay text, the duration included.
 */
export interface Pick {
  skuId: string;
  duration: string;
  choiceRentMethod: string;
}

export interface Env<T> {
  responseType: string;
  errorMessage: string;
  errorCode: string;
  data: T;
}

export type Rec = Record<string, unknown>;

/**
 * Binds the calls to one app. The returned functions keep no state about orders: ids, sessions and
 * links travel through arguments and results, so one api serves several customers in the same
 * test.
 */
export function orderApi(t: TestApp) {
  // Leaving out `who` sends no session headers. The calls standing for the face page, the cashier
  // and the ops console work that way, and so do the tests that expect a refusal for want of a
  // login.
  const post = async (url: string, payload: Rec, who?: Login) =>
    await t.app.inject({ method: 'POST', url, payload, headers: who?.auth ?? {} });

  async function firstSku(productId: string): Promise<string> {
    const res = await t.app.inject({ method: 'GET', url: '/kvro/aliPay/product/getProductDetailLite', query: { itemId: productId } });
    const skus = res.json().productSkuses as { skuId: number }[];
    // The detail gives the id as a number while a pick carries text, hence the conversion. A
    // product with an empty sku list throws here instead of sending a request with a made-up unit.
    return String(skus[0]!.skuId);
  }

  async function pick(productId = PHONE, duration = '90', choiceRentMethod = '2'): Promise<Pick> {
    return { skuId: await firstSku(productId), duration, choiceRentMethod };
  }

  // Yields the order id that the submission must carry afterwards. `address` may be null, so
  // callers that need its id either assert it or let it be left out.
  async function confirm(who: Login, p: Pick) {
    return body<Rec & { orderId: string; orderPrices: Rec; address: Rec | null }>(
      await post('/kvro/liteUserOrders/confirm', { ...p, uid: who.uid }, who),
    );
  }

  async function trail(who: Login, p: Pick, additionalServicesIds: unknown[] = [], couponId = '') {
    return body<Rec>(await post('/kvro/liteUserOrders/trail', { ...p, uid: who.uid, additionalServicesIds, couponId }, who));
  }

  /** The submission record as the confirmation page builds it. */
  function submitReq(who: Login, orderId: string, p: Pick, addressId: unknown, extra: Rec = {}): Rec {
    // `extra` is spread last, so a test can replace a default or add a field: `{
    // additionalServicesIds: [5] }` takes the place of the empty list and leaves the rest as it
    // is.
    return {
      orderId,
      addressId,
      nsfLevel: '',
      payType: 4,
      choiceRentMethod: p.choiceRentMethod,
      antiCheatingLevel: '',
      skuId: p.skuId,
      duration: p.duration,
      couponId: '',
      additionalServicesIds: [],
      uid: who.uid,
      remark: '',
      orderLocationAddress: {},
      ...extra,
    };
  }

  // Answers the raw response, not the unwrapped body, because the refusal tests also check the
  // HTTP status. The order id goes out beside the record as well as inside it.
  async function faceRequest(who: Login, orderId: string, req: Rec) {
    return post('/kvro/api/order/getEFaceAuthCertifyUrl', { orderId, uid: who.uid, platform: 2, submitReq: req }, who);
  }

  /** Confirms and submits; answers the order id and its face-check link. */
  async function submit(who: Login, p?: Pick, extra: Rec = {}) {
    const choice = p ?? (await pick());
    const c = await confirm(who, choice);
    // Checked before `c.data` is used, with the back-end's own message as the assertion text, so a
    // refused confirmation is reported as such and not as a missing order id later on.
    expect(c.responseType, c.errorMessage).toBe('SUCCESS');
    const res = body<{ faceUrl: string; orderId: string }>(
      await faceRequest(who, c.data.orderId, submitReq(who, c.data.orderId, choice, c.data.address?.id, extra)),
    );
    expect(res.responseType, res.errorMessage).toBe('SUCCESS');
    return { orderId: c.data.orderId, faceUrl: res.data.faceUrl, confirm: c.data };
  }

  /** The face page's address inside the web-container link. */
  function facePage(faceUrl: string): URL {
    // The page address is itself a query parameter of the link. `searchParams` has already
    // percent-decoded it, so it can be parsed directly; a link without that parameter throws in
    // the second `URL`.
    const link = new URL(faceUrl);
    return new URL(link.searchParams.get('url')!);
  }

  // Sends back the order id and ticket found in the link, without a session. The result therefore
  // depends on the link still being current, which lets a test prove that nobody has renewed it.
  async function face(faceUrl: string, result: 'PASS' | 'FAIL') {
    const page = facePage(faceUrl);
    return post('/sandbox/face/result', {
      orderId: page.searchParams.get('orderId'),
      ticket: page.searchParams.get('ticket'),
      result,
    });
  }

  async function freeze(who: Login, orderId: string) {
    return body<{ freezeAgainUrl: string }>(await post('/kvro/api/order/userFreezeAgain', { orderId }, who));
  }

  // Takes the `freezeAgainUrl` or `payUrl` of an earlier reply as it stands. No session goes with
  // it, so the string alone tells the cashier which payment is meant.
  async function cashierConfirm(orderStr: string) {
    return post('/sandbox/cashier/confirm', { orderStr });
  }

  /** Places an order, passes its face check and pays the first payment: it is then 11. */
  async function paidOrder(who: Login, p?: Pick): Promise<string> {
    // Each step needs the one before: submitting gives the face link, the passed check comes
    // before the payment request, and that request gives the string for the cashier. Every reply
    // is checked, so a failure stops at its own step.
    const { orderId, faceUrl } = await submit(who, p);
    expect(body(await face(faceUrl, 'PASS')).responseType).toBe('SUCCESS');
    const f = await freeze(who, orderId);
    expect(f.responseType, f.errorMessage).toBe('SUCCESS');
    const paid = body(await cashierConfirm(f.data.freezeAgainUrl));
    expect(paid.responseType, paid.errorMessage).toBe('SUCCESS');
    return orderId;
  }

  async function ops(orderId: string, move: string, payload: Rec = {}) {
    return post(`/sandbox/api/orders/${encodeURIComponent(orderId)}/${move}`, payload);
  }

  // For moves that must succeed. The move's name is put into the assertion message because callers
  // run several in a row, and the error text alone would not tell which one failed.
  async function opsOk(orderId: string, move: string, payload: Rec = {}) {
    const b = body<Rec>(await ops(orderId, move, payload));
    expect(b.responseType, `${move}: ${b.errorMessage}`).toBe('SUCCESS');
    return b.data;
  }

  /** From review to the return of the item: the order is then awaiting settlement (07). */
  async function toSettlement(orderId: string) {
    await opsOk(orderId, 'review');
    // The waybill number is built from the last ten characters of the order id, so it needs no
    // counter of its own.
    await opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
    for (const m of ['deliver', 'endTerm', 'settle']) await opsOk(orderId, m);
  }

  async function detail(who: Login, orderId: string) {
    return body<Rec & { userOrdersDto: Rec; orderByStagesDtoList: Rec[]; userOrderCashesDto: Rec }>(
      await post('/kvro/api/order/selectUserOrderDetail', { orderId }, who),
    );
  }

  async function list(who: Login, status?: string, pageNumber = 1, pageSize = 10) {
    const payload: Rec = { uid: who.uid, pageNumber, pageSize, payType: 4 };
    // The key is added only for a given status, so a request without a tab differs from one that
    // names the tab 'all'.
    if (status !== undefined) payload.status = status;
    return body<{ records: Rec[]; total: number; pages: number }>(await post('/kvro/liteUserOrders/userOrderList', payload, who));
  }

  // Reads through the ops console without a session, so a test can check an order whoever owns it.
  // A missing status becomes an empty string, which matches none of the codes the tests expect.
  async function status(orderId: string): Promise<string> {
    const res = await t.app.inject({ method: 'GET', url: `/sandbox/api/orders/${orderId}` });
    return (body<Rec>(res).data.status as string) ?? '';
  }

  async function periods(who: Login, orderId: string) {
    const res = await t.app.inject({ method: 'GET', url: '/kvro/api/orderByStages/queryOrderByStagesByOrderId', query: { orderId }, headers: who.auth });
    return body<Rec[]>(res).data;
  }

  /** Pays the open periods named (all open ones when none is named) through the bill page and the cashier. */
  async function payBills(who: Login, orderId: string, only?: number[]) {
    // Periods with status '1' or '4' count as open. Naming a period that is not open does not add
    // it to the payment; it is simply filtered out.
    const open = (await periods(who, orderId)).filter(
      (r) => (r.status === '1' || r.status === '4') && (only === undefined || only.includes(r.currentPeriods as number)),
    );
    const total = open.reduce((a, r) => a + fen(r.currentPeriodsRent), 0);
    // The sum is kept in whole fen and turned into text at the end, which avoids rounding errors.
    // For 12305 fen the quotient is 123 and the remainder 5 is padded to "05", giving "123.05".
    const totalAmount = `${Math.floor(total / 100)}.${String(total % 100).padStart(2, '0')}`;
    // The amount and the period list come from the same filtered rows, so the two agree in the
    // request.
    const res = body<{ payUrl: string }>(
      await post('/kvro/api/orderByStages/liteOrderByStagesAppPay', { orderId, totalAmount, periodList: open.map((r) => r.currentPeriods) }, who),
    );
    expect(res.responseType, res.errorMessage).toBe('SUCCESS');
    const paid = body(await cashierConfirm(res.data.payUrl));
    expect(paid.responseType, paid.errorMessage).toBe('SUCCESS');
    return total;
  }

  return { periods, payBills, post, pick, confirm, trail, submitReq, faceRequest, submit, facePage, face, freeze, cashierConfirm, paidOrder, ops, opsOk, toSettlement, detail, list, status };
}

/** Money text in fen, for sums. */
export function fen(yuan: unknown): number {
  // Accepts digits with exactly two decimals: "12.50" gives 1250. Text such as "12.5" or "-1.00",
  // and null, throws, so a badly formatted amount fails the test instead of entering a sum as NaN.
  const m = /^(\d+)\.(\d{2})$/.exec(String(yuan));
  if (!m) throw new Error(`not a yuan text: ${String(yuan)}`);
  return Number(m[1]) * 100 + Number(m[2]);
}

/** A new account with real-name certification and a default address, and no orders. */
export async function customer(t: TestApp, mobile: string): Promise<Login> {
  // The login comes first because both rows below need the account's uid. They are written
  // straight to the database, so no certification or address call has to work for an order test to
  // start.
  const who = await login(t, mobile);
  const db = sideDb(t);
  const id = Number(who.uid);
  db.prepare(
    `INSERT INTO certifications (user_id, real_name, id_card_no, status, created_at, updated_at)
     VALUES (?, '周一', '110105199001011234', 'UN_UPLOAD', 0, 0)`,
  ).run(id);
  db.prepare(
    `INSERT INTO addresses (user_id, realname, telphone, province_str, city_str, area_str, province_code, city_code, area_code, street, is_default, created_at, updated_at)
     VALUES (?, '周一', ?, '上海市', '上海市', '徐汇区', '310000', '310100', '310104', '漕溪北路88号', 1, 0, 0)`,
  ).run(id, mobile);
  return who;
}

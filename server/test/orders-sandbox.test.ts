/*
 * Drives the sandbox's face page, cashier and ops console through injected HTTP requests, then
 * checks both the answer and what happened to the order. Apart from the last block, which builds a
 * second app with the sandbox off, the tests share one app, one clock and one demo login, so
 * orders and clock shifts carry over from test to test. Tests therefore work on orders they make
 * themselves. An order reaches payment by a fixed path: submit, pass the face check, freeze to get
 * a payment string, then confirm that string at the cashier.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { sideDb } from './catalogue-fixture.ts';
import { body, DEMO, expectFail, login, makeApp, type Login, type TestApp } from './helpers.ts';
import { orderApi } from './orders-fixture.ts';

let t: TestApp;
let demo: Login;
let api: ReturnType<typeof orderApi>;
// The order matters: the login and the order helpers both need the running app. The overdue test
// later replaces `demo`, which is why it is a variable of the whole file and not a constant.
beforeAll(async () => {
  t = await makeApp();
  demo = await login(t, DEMO);
  api = orderApi(t);
});

/**
 * Submits an order and passes its face check, which leaves it in status '01', ready to be paid.
 * The expect inside makes a failed face check show up here and not as a puzzling refusal at the
 * cashier.
 */
async function awaitingPayment() {
  const { orderId, faceUrl } = await api.submit(demo);
  expect(body(await api.face(faceUrl, 'PASS')).responseType).toBe('SUCCESS');
  return orderId;
}

/**
 * The payment string has its own `&` and `=`. Handing it over through `query` gets it encoded as
 * one `orderStr` value; pasted into the URL, its `trade_token` would become a separate parameter.
 */
const cashier = async (orderStr: string) => await t.app.inject({ method: 'GET', url: '/sandbox/cashier', query: { orderStr } });
/**
 * Reads the amount straight from the orders table, so that the expected value does not come from
 * the page or answer under test.
 */
const firstPayment = (orderId: string) => sideDb(t).prepare('SELECT first_payment_fen FROM orders WHERE id = ?').pluck().get(orderId) as number;
/**
 * Works in whole fen, without floating-point division. 12305 gives 123 and a remainder of 5,
 * padded to "05", so "123.05"; without the padding it would read "123.5".
 */
const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

describe('the cashier', () => {
  it('shows the amount and subject the server holds, and reports the result to the app’s overlay', async () => {
    const orderId = await awaitingPayment();
    const { data } = await api.freeze(demo, orderId);
    // Despite its name, `freezeAgainUrl` holds a bare parameter string: the order number and a
    // token of 32 URL-safe characters. The anchors at both ends prove that nothing else, such as
    // an amount, travels in it.
    expect(data.freezeAgainUrl).toMatch(new RegExp(`^out_trade_no=${orderId}&trade_token=[A-Za-z0-9_-]{32}$`));
    const page = await cashier(data.freezeAgainUrl);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`¥${yuanText(firstPayment(orderId))}`);
    expect(page.body).toContain('旗舰5G手机 Pro 12+256G 全网通 首期支付金额');
    expect(page.body).toContain('确认付款');
    expect(page.body).toContain('取消');
    // The script is compared letter by letter because the overlay depends on this message shape.
    // With `location.origin` as the target, a browser delivers the message only to a parent of the
    // same origin.
    expect(page.body).toContain("window.parent.postMessage({type:'cashier-result',resultStatus:s},location.origin)");
    expect(page.body).toMatch(/report\('9000'\)/);
    expect(page.body).toMatch(/report\('6001'\)/);
    const csp = String(page.headers['content-security-policy']);
    // A browser runs an inline script under a nonce policy only when the tag carries the same
    // nonce as the header. So the value is taken from the header and then looked for in the tag;
    // checking either alone would miss a mismatch.
    const nonce = /'nonce-([^']+)'/.exec(csp)![1]!;
    expect(page.body).toContain(`<script nonce="${nonce}">`);
    // The overlay shows the cashier in a frame, so framing has to stay allowed for the app's own
    // origin.
    expect(csp).toContain("frame-ancestors 'self'");
  });

  it('records the payment and moves the order when the person confirms', async () => {
    const orderId = await awaitingPayment();
    const { data } = await api.freeze(demo, orderId);
    // Read before confirming, so that it is a lower bound for the `paidAt` checked below.
    const before = t.clock.now();
    const res = body<{ status: string }>(await api.cashierConfirm(data.freezeAgainUrl));
    expect(res.data.status).toBe('11');
    const rows = sideDb(t)
      .prepare("SELECT kind, amount_fen AS amount, status, paid_at AS paidAt FROM payments WHERE order_id = ? AND status = 'PAID'")
      .all(orderId) as { kind: string; amount: number; status: string; paidAt: number }[];
    // Comparing the whole array also proves there is just one paid row; a second payment for the
    // order would fail here.
    expect(rows).toEqual([{ kind: 'FIRST', amount: firstPayment(orderId), status: 'PAID', paidAt: expect.any(Number) }]);
    expect(rows[0]!.paidAt).toBeGreaterThanOrEqual(before);
    expect((await api.detail(demo, orderId)).data.userOrdersDto.payTime).toMatch(/^\d{4}-/);
  });

  it('takes one payment only, whichever of the order’s strings comes first', async () => {
    const orderId = await awaitingPayment();
    // Freezing twice gives the order two payment strings. The later one, `b`, is paid first, and
    // both are then refused for different reasons: `b` because its own payment is closed, `a`
    // because the order has already moved on to 「待审核」.
    const a = (await api.freeze(demo, orderId)).data.freezeAgainUrl;
    const b = (await api.freeze(demo, orderId)).data.freezeAgainUrl;
    expect(body(await api.cashierConfirm(b)).responseType).toBe('SUCCESS');
    expect(expectFail(await api.cashierConfirm(b), 'PAYMENT_CLOSED', 409)).toBe('该笔订单已支付');
    expect(expectFail(await api.cashierConfirm(a), 'ORDER_STATUS_INVALID', 409)).toContain('「待审核」');
    // Refusals alone would not prove that no money was booked twice, so the paid rows are counted
    // as well.
    expect(sideDb(t).prepare("SELECT count(*) FROM payments WHERE order_id = ? AND status = 'PAID'").pluck().get(orderId)).toBe(1);
  });

  // Each case changes one part of a genuine string. The first two keep its length and shape (four
  // token characters become AAAA, the first four digits of the order number become 0000), so the
  // refusal has to come from looking the values up; the third cuts the string off before the
  // token.
  it.each([
    ['another token', (s: string) => s.replace(/trade_token=.{4}/, 'trade_token=AAAA')],
    ['another order number', (s: string) => s.replace(/out_trade_no=\d{4}/, 'out_trade_no=0000')],
    ['no token', (s: string) => s.replace(/&trade_token=.*/, '')],
  ])('refuses a string with %s and moves nothing', async (_name, tamper) => {
    const orderId = await awaitingPayment();
    const str = tamper((await api.freeze(demo, orderId)).data.freezeAgainUrl);
    // All three cases expect the same error code, so the answer does not tell which part was
    // wrong.
    expectFail(await api.cashierConfirm(str), 'PAYMENT_NOT_FOUND', 404);
    expect((await cashier(str)).statusCode).toBe(404);
    expect(await api.status(orderId)).toBe('01');
  });

  it('ignores an amount written into the string', async () => {
    const orderId = await awaitingPayment();
    // The extra parameter leaves the order number and token intact, so the page still opens and
    // must show the amount from the orders table.
    const str = `${(await api.freeze(demo, orderId)).data.freezeAgainUrl}&total_amount=0.01`;
    const page = await cashier(str);
    expect(page.body).toContain(`¥${yuanText(firstPayment(orderId))}`);
    expect(page.body).not.toContain('¥0.01');
  });

  it('refuses a string that has expired, on the page and on confirm', async () => {
    const orderId = await awaitingPayment();
    const str = (await api.freeze(demo, orderId)).data.freezeAgainUrl;
    // Moves the app's clock 31 minutes forward, past the life of the string made just before. The
    // order itself stays at '01'.
    await t.clock.advance(31 * 60_000);
    const page = await cashier(str);
    expect(page.statusCode).toBe(409);
    expect(page.body).toContain('支付已超时，请重新发起支付');
    // The expired page must not offer the confirm button, and the confirm request below is refused
    // on its own, since it can be sent without opening the page.
    expect(page.body).not.toContain('确认付款');
    expectFail(await api.cashierConfirm(str), 'PAYMENT_CLOSED', 409);
    expect(await api.status(orderId)).toBe('01');
  });

  it('refuses a string made before the order was cancelled', async () => {
    const orderId = await awaitingPayment();
    // The string has to be made before the cancellation: the test is about one that was good when
    // handed out. It is then refused because of the order's status, not its own age.
    const str = (await api.freeze(demo, orderId)).data.freezeAgainUrl;
    expect(body(await api.post('/kvro/api/order/userCancelOrder', { orderId, cancelReason: '重新下单' }, demo)).responseType).toBe('SUCCESS');
    expectFail(await api.cashierConfirm(str), 'ORDER_STATUS_INVALID', 409);
    expect(await api.status(orderId)).toBe('10');
  });

  it('takes confirmations as JSON only, so that a form elsewhere cannot post one', async () => {
    const orderId = await awaitingPayment();
    const str = (await api.freeze(demo, orderId)).data.freezeAgainUrl;
    // An HTML form on another site can send `text/plain` without the browser asking first, but it
    // cannot send JSON that way. The payload is a good payment string, so the content type is what
    // earns the 415.
    const res = await t.app.inject({ method: 'POST', url: '/sandbox/cashier/confirm', headers: { 'content-type': 'text/plain' }, payload: str });
    expect(res.statusCode).toBe(415);
    expect(await api.status(orderId)).toBe('01');
  });
});

describe('the face page', () => {
  it('shows the order with the two choices, every value escaped', async () => {
    const { orderId, faceUrl } = await api.submit(demo);
    // Writes the markup directly into the row, so the test covers escaping at the moment of
    // output, whatever input checks exist. The second value starts with `">` to break out of an
    // attribute as well as out of plain text.
    sideDb(t).prepare('UPDATE orders SET product_name = ?, sku_title = ? WHERE id = ?').run('<img src=x onerror=alert(1)>', '"><script>x</script>', orderId);
    const page = api.facePage(faceUrl);
    // `facePage` gives a full URL, while the injected request needs just the path and query.
    const res = await t.app.inject({ method: 'GET', url: page.pathname + page.search });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('认证通过');
    expect(res.body).toContain('认证失败');
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;');
    expect(res.body).not.toContain('<img src=x');
    expect(res.body).not.toContain('<script>x</script>');
    expect(res.body).toContain('返回芃芃租物');
  });

  // Each change edits the URL object in place, and the test ignores what the function returns.
  // `set` replaces the parameter, whereas `delete` covers a link that lacks it altogether.
  it.each([
    ['a wrong ticket', (u: URL) => u.searchParams.set('ticket', 'wrong')],
    ['no ticket', (u: URL) => u.searchParams.delete('ticket')],
    ['another order', (u: URL) => u.searchParams.set('orderId', '20200101000000000000')],
  ])('answers an expired-link page for %s', async (_name, change) => {
    const { faceUrl } = await api.submit(demo);
    const u = api.facePage(faceUrl);
    change(u);
    const res = await t.app.inject({ method: 'GET', url: u.pathname + u.search });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('认证链接已失效');
    // The closing tag in the searched text aims the check at the choice button and not at those
    // words elsewhere on the page.
    expect(res.body).not.toContain('认证通过</button>');
  });

  it('shows the decision when the page is opened again', async () => {
    const { faceUrl } = await api.submit(demo);
    // The decision is made first; the link is then opened again with the same ticket, which must
    // still be accepted.
    await api.face(faceUrl, 'PASS');
    const u = api.facePage(faceUrl);
    const res = await t.app.inject({ method: 'GET', url: u.pathname + u.search });
    expect(res.body).toMatch(/<h2 class="ok">认证通过<\/h2>/);
    expect(res.body).toContain('class="actions hidden"');
    // the page's own `.actions{display:flex}` comes later in the style: the hiding rule must still win
    expect(res.body).toMatch(/\.actions\{display:flex/);
    // Both rules are single-class selectors of equal weight, so the later one would win.
    // `!important` is what keeps the buttons hidden on a page already decided.
    expect(res.body).toMatch(/\.hidden\{display:none!important\}/);
  });
});

describe('the ops console', () => {
  it('lists the orders with a button for each move they may make, values escaped', async () => {
    // Two orders at different stages are put on the same page: `reviewId` stays waiting for review
    // and `shipId` is moved one step on. That lets each row prove the other's buttons are absent.
    const reviewId = await api.paidOrder(demo);
    const shipId = await api.paidOrder(demo);
    await api.opsOk(shipId, 'review');
    sideDb(t).prepare('UPDATE orders SET product_name = ? WHERE id = ?').run('<b>粗体</b>', reviewId);
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/' });
    expect(res.statusCode).toBe(200);
    // Cuts out one order's row. The lazy `*?` stops at the first `</tr>`; a greedy match would run
    // on to the last row and let another order's buttons satisfy or spoil the checks.
    const row = (id: string) => new RegExp(`<tr data-row="${id}">[\\s\\S]*?</tr>`).exec(res.body)![0];
    expect(row(reviewId)).toContain('&#60;b&#62;粗体&#60;/b&#62;');
    expect(row(reviewId)).toContain('data-move="review"');
    expect(row(reviewId)).toContain('data-move="reject"');
    expect(row(reviewId)).not.toContain('data-move="ship"');
    expect(row(shipId)).toContain('data-move="ship"');
    expect(row(shipId)).toContain('<option value="1">顺丰速运</option>');
    expect(row(shipId)).not.toContain('data-move="review"');
  });

  it('answers the orders with their legal moves in its JSON API', async () => {
    const orderId = await api.paidOrder(demo);
    const listed = body<{ orderId: string; moves: string[]; statusName: string }[]>(await t.app.inject({ method: 'GET', url: '/sandbox/api/orders' }));
    // The list also holds orders from other tests, hence the search by id. `toMatchObject` ignores
    // further fields of the order, but `moves` has to match exactly, order included.
    expect(listed.data.find((o) => o.orderId === orderId)).toMatchObject({ statusName: '待审核', moves: ['review', 'reject'] });
  });

  it('hands out a new face link for an order whose check is still open', async () => {
    // The face check is deliberately left undecided, because the new link is for a check still
    // open. Following the link and finding the pass button proves that its ticket works.
    const { orderId } = await api.submit(demo);
    const res = body<{ url: string }>(await api.post(`/sandbox/api/orders/${orderId}/face-link`, {}));
    expect(res.responseType).toBe('SUCCESS');
    const u = new URL(res.data.url);
    expect((await t.app.inject({ method: 'GET', url: u.pathname + u.search })).body).toContain('认证通过</button>');
  });

  it('marks a renting order with an unpaid bill past its due day as overdue', async () => {
    const orderId = await api.paidOrder(demo);
    await api.opsOk(orderId, 'review');
    await api.opsOk(orderId, 'ship', { expressCompanyId: 1, expressNo: 'SF0000000001' });
    await api.opsOk(orderId, 'deliver');
    // Taken before the clock moves, this shows that the passing of time is what makes the order
    // overdue.
    expect((await api.list(demo, 'OVER_DUE')).data.records.map((r) => r.orderId)).not.toContain(orderId);
    // 33 days carry the order past its second due day but not its third, which gives the three
    // bill states checked at the end: paid, overdue, still to come.
    await t.clock.advance(33 * 24 * 60 * 60_000);
    // sessions last 30 days
    demo = await login(t, DEMO);
    const overdue = (await api.list(demo, 'OVER_DUE')).data.records;
    expect(overdue.find((r) => r.orderId === orderId)).toMatchObject({ status: '06', isViolation: '02' });
    // An overdue order is still a rented one, so it has to appear under both filters.
    expect((await api.list(demo, 'RENTING')).data.records.map((r) => r.orderId)).toContain(orderId);
    const d = await api.detail(demo, orderId);
    expect(d.data.orderByStagesDtoList.map((x) => x.status)).toEqual(['已支付', '逾期未支付', '待支付']);
  });
});

describe('with the sandbox off', () => {
  it('has no sandbox pages and refuses face checks and payments instead of faking them', async () => {
    // The switch is set when the app is built, so this needs an app of its own, with its own login
    // and order helpers bound to it.
    const off = await makeApp({ SANDBOX: 'off' });
    const who = await login(off, DEMO);
    const offApi = orderApi(off);
    for (const url of ['/sandbox/', '/sandbox/face?orderId=1&ticket=1', '/sandbox/cashier?orderStr=x', '/sandbox/api/orders']) {
      expect((await off.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    const p = await offApi.pick();
    const c = await offApi.confirm(who, p);
    expect(c.responseType).toBe('SUCCESS');
    // Confirming an order still works with the sandbox off; the face request is the first step to
    // be refused. It is built from the confirmed order's id and address, so a 503 cannot be blamed
    // on incomplete input.
    const res = await offApi.faceRequest(who, c.data.orderId, offApi.submitReq(who, c.data.orderId, p, c.data.address!.id));
    expectFail(res, 'SERVICE_UNAVAILABLE', 503);
    // The refused request must not leave a half-made order in the customer's list.
    expect((await offApi.list(who)).data.records.map((r) => r.orderId)).not.toContain(c.data.orderId);
  });
});

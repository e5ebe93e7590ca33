/*
 * Runs the document's early calls and the app's launch calls one after the other against a stubbed
 * `fetch`, to check that a request made by the first is not repeated by the second. The first
 * group looks at the document alone: which calls and links an address leads to. The second closes
 * the shelf, lets the app ask, and counts what went out. `sent` and `answers` are shared by the
 * stub and the tests, so the order in which requests leave decides which queued answer each one
 * gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/ui', () => ui);

import { startFromDocument } from './document';
import { EARLY_FRESH_MS, closeDocumentCalls } from './handOver';
import { BILL_PAGE, BUY_OUT_PAGE, ORDER_DETAIL } from '@/router/pageCalls';
import { homeBanners, homeContent, startHomeBanners, startHomeContent } from '@/pages/index/early';
import { productDetail, startProductDetail } from '@/pages/product/early';
import { billPage } from '@/api/afterSales';
import { initGlobalData, saveUserId, saveVLKUserDetail } from '@/utils/session';
import { PRIVACY_CONSENT_KEY } from '@/platform/privacyConsent';

const FILES = { '/pages/index/index': ['assets/index-a.js', 'assets/index-a.css'], '/pages/billDetail/billDetail': ['assets/bill-b.js'] };

type Sent = { url: string; method: string; headers: Record<string, string>; body?: string };
let sent: Sent[] = [];
/**
 * Replies are queued as functions, so each request gets its own Response: a body can be read only
 * once. With the queue empty the stub answers a success with empty data.
 */
let answers: (() => Promise<Response>)[] = [];
const ok = (data: unknown) => () => Promise.resolve(new Response(JSON.stringify({ responseType: 'SUCCESS', data }), { status: 200 }));
const down = () => Promise.reject(new TypeError('Failed to fetch'));

function open(address: string) {
  // Changes the hash without loading a page or firing `hashchange`; the document's script reads it
  // when called.
  history.replaceState(null, '', `/#${address}`);
}
function signIn() {
  // The document takes uid and token from storage at the moment it starts, so a test signs in
  // before `startFromDocument` when its calls need the token.
  saveUserId('42');
  saveVLKUserDetail({ uid: '42', token: 'tok-secret' });
}
/** What the document's script does, then the app's start: the launch hands its calls over. */
function documentThenApp(address: string) {
  open(address);
  startFromDocument(FILES);
  // Counted before the app starts, so a later `sent.length` equal to this number means the app
  // sent nothing itself.
  const byDocument = sent.length;
  closeDocumentCalls();
  initGlobalData();
  return byDocument;
}
const paths = () => sent.map((s) => new URL(s.url).pathname.replace(/^\/kvro\//, ''));
/**
 * Lets pending promise callbacks run without moving the clock, so no answer ages meanwhile.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // The hand-over stamps answers with `Date.now()` and clears them with `setTimeout`; both have to
  // move together for the freshness tests.
  vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
  vi.clearAllMocks();
  // The shelf lives on the global object and would outlast a test; one left closed would make the
  // document send nothing in the next.
  delete (globalThis as Record<string, unknown>).__ppDocumentCalls;
  localStorage.clear();
  localStorage.setItem(PRIVACY_CONSENT_KEY, '1');
  initGlobalData();
  // `preloadImage` skips an address that already has a link in the head, and the tests compare
  // whole lists of links.
  document.head.querySelectorAll('link').forEach((l) => l.remove());
  sent = [];
  answers = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      sent.push({ url, method: String(init.method), headers: { ...(init.headers as Record<string, string>) }, body: init.body as string | undefined });
      return (answers.shift() ?? ok({}))();
    }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The offline case redefines this property directly, which `unstubAllGlobals` does not undo.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
});

describe('the first calls the document makes', () => {
  // Empty rows stop at different places: a missing id or order yields no call, a signed-out person
  // is turned back on order pages, and the merchant console has no entry in the table of first
  // calls.
  it.each<[string, string, boolean, string[]]>([
    ['the home', '/', false, ['aliPay/index/selectBannerList', 'aliPay/index/getIndexActionListByPage']],
    ['an address without a page', '', false, ['aliPay/index/selectBannerList', 'aliPay/index/getIndexActionListByPage']],
    ['a product', '/pages/product/product?productId=P1', false, ['aliPay/product/getProductDetailLite']],
    ['a product without its id', '/pages/product/product', false, []],
    ['the bill page, signed in', '/pages/billDetail/billDetail?orderId=O1', true, ['api/orderByStages/billPage']],
    ['the bill page, signed out', '/pages/billDetail/billDetail?orderId=O1', false, []],
    ['the order detail, signed in', '/pages/orderDetail/orderDetail?orderId=O1', true, ['api/order/selectUserOrderDetail']],
    ['the order detail, signed out', '/pages/orderDetail/orderDetail?orderId=O1', false, []],
    ['the buy-out page, signed in', '/pages/maiduan/maiduan?orderId=O1', true, ['api/buyOutOrder/buyOutPage']],
    ['the buy-out page without an order', '/pages/maiduan/maiduan', true, []],
    ['the merchant console', '/pages/business/home/index', true, []],
  ])('%s: %j', (_name, address, signedIn, expected) => {
    if (signedIn) signIn();
    open(address);
    startFromDocument(FILES);
    expect(paths()).toEqual(expected);
  });

  it('sends the token as a header, never in the address, and the user id as the app does', () => {
    signIn();
    // The id is decoded from the hash and encoded again for the request, so `O%201` has to arrive
    // as `O 1`, not encoded twice.
    open('/pages/billDetail/billDetail?orderId=O%201');
    startFromDocument(FILES);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).not.toContain('tok-secret');
    expect(new URL(sent[0]!.url).searchParams.get('uid')).toBe('42');
    expect(new URL(sent[0]!.url).searchParams.get('orderId')).toBe('O 1');
    expect(sent[0]!.headers.Authorization).toBe('Bearer tok-secret');
  });

  it.each<[string, () => void]>([
    ['before the first-start agreement', () => localStorage.removeItem(PRIVACY_CONSENT_KEY)],
    ['offline', () => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false })],
    ['once the app has started (it asks for itself)', () => closeDocumentCalls()],
  ])('makes none %s, and still asks for the page\'s files', (_name, arrange) => {
    arrange();
    open('/');
    startFromDocument(FILES);
    expect(sent).toHaveLength(0);
    // The attribute is compared because the `href` property would give the resolved address rather
    // than `./assets/...`.
    expect([...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href')])).toEqual([
      ['modulepreload', './assets/index-a.js'],
      ['preload', './assets/index-a.css'],
    ]);
  });

  it('the home\'s first banner with a picture is asked for as soon as the banners are in', async () => {
    // The banner with an empty address is filtered out first, so `b1` becomes the first record and
    // `b2` is not preloaded.
    answers.push(ok([{ url: '' }, { url: '/files/b1.svg' }, { url: '/files/b2.svg' }]));
    open('/');
    startFromDocument(FILES);
    await settle();
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[as=image]')];
    expect(links.map((l) => [l.getAttribute('href'), l.fetchPriority])).toEqual([['/files/b1.svg', 'high']]);
    // the app, taking the same answer, does not ask for it again
    closeDocumentCalls();
    startHomeBanners();
    await homeBanners();
    await settle();
    expect(document.head.querySelectorAll('link[as=image]')).toHaveLength(1);
  });
});

describe('the hand-over to the app', () => {
  it.each<[string, string, boolean, () => Promise<unknown>]>([
    ['home banners', '/', false, () => (startHomeBanners(), homeBanners())],
    ['home content', '/', false, () => (startHomeContent(), homeContent())],
    ['product', '/pages/product/product?productId=P1', false, () => (startProductDetail('P1'), productDetail('P1'))],
    ['bill page', '/pages/billDetail/billDetail?orderId=O1', true, () => (BILL_PAGE.start('O1'), BILL_PAGE.take('O1')!)],
    ['order detail', '/pages/orderDetail/orderDetail?orderId=O1', true, () => (ORDER_DETAIL.start('O1'), ORDER_DETAIL.take('O1')!)],
    ['buy-out page', '/pages/maiduan/maiduan?orderId=O1', true, () => (BUY_OUT_PAGE.start('O1'), BUY_OUT_PAGE.take('O1')!)],
  ])('%s: the app\'s launch call takes the document\'s answer and asks nothing more', async (_name, address, signedIn, launch) => {
    if (signedIn) signIn();
    const byDocument = documentThenApp(address);
    expect(byDocument).toBeGreaterThan(0);
    const launched = launch();
    // the home's content is handed on after the next paint
    await vi.advanceTimersByTimeAsync(200);
    const res = (await launched) as { responseType?: string };
    expect(res.responseType).toBe('SUCCESS');
    expect(sent).toHaveLength(byDocument);
  });

  it('is taken once: the page\'s next call (a pull-down) asks afresh', async () => {
    signIn();
    // The document's request uses up `n: 1`, so `n: 2` can only come from a second request.
    answers.push(ok({ n: 1 }), ok({ n: 2 }));
    documentThenApp('/pages/billDetail/billDetail?orderId=O1');
    BILL_PAGE.start('O1');
    expect(await BILL_PAGE.take('O1')).toMatchObject({ data: { n: 1 } });
    expect(await billPage({ orderId: 'O1' }, false)).toMatchObject({ data: { n: 2 } });
    expect(sent).toHaveLength(2);
  });

  it('a call made outside the launch does not take it', async () => {
    signIn();
    answers.push(ok({ n: 1 }), ok({ n: 2 }));
    documentThenApp('/pages/billDetail/billDetail?orderId=O1');
    // Called directly, not through `mayTakeDocumentAnswer`, so the matching fresh answer stays on
    // the shelf and a new request goes out.
    expect(await billPage({ orderId: 'O1' }, false)).toMatchObject({ data: { n: 2 } });
    expect(sent).toHaveLength(2);
  });

  it('a stale answer is not taken: the app asks for itself', async () => {
    signIn();
    answers.push(ok({ n: 1 }), ok({ n: 2 }));
    open('/pages/billDetail/billDetail?orderId=O1');
    startFromDocument(FILES);
    // The clock moves before the shelf is closed, so the clearing timer has not been set and the
    // answer is still there. Its age alone, 10,001 ms against a limit of 10,000, rules it out.
    await vi.advanceTimersByTimeAsync(EARLY_FRESH_MS + 1);
    closeDocumentCalls();
    initGlobalData();
    BILL_PAGE.start('O1');
    expect(await BILL_PAGE.take('O1')).toMatchObject({ data: { n: 2 } });
    expect(sent).toHaveLength(2);
  });

  it('a failed one is asked again by the app, which shows the new answer', async () => {
    signIn();
    // The document's request rejects, and taking that answer runs `send` again. The person sees no
    // toast for the first failure.
    answers.push(down, ok({ n: 2 }));
    documentThenApp('/pages/orderDetail/orderDetail?orderId=O1');
    ORDER_DETAIL.start('O1');
    expect(await ORDER_DETAIL.take('O1')).toMatchObject({ data: { n: 2 } });
    expect(sent).toHaveLength(2);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  it('an answer of the back-end is the page\'s answer, refusal included', async () => {
    signIn();
    // A refusal inside an HTTP 200 is still a resolved answer, so the retry for failed requests
    // does not run and one request is all that leaves.
    answers.push(() => Promise.resolve(new Response(JSON.stringify({ responseType: 'FAIL', errorMessage: '订单不存在' }), { status: 200 })));
    documentThenApp('/pages/orderDetail/orderDetail?orderId=O1');
    ORDER_DETAIL.start('O1');
    await expect(ORDER_DETAIL.take('O1')).rejects.toMatchObject({ errorMessage: '订单不存在' });
    expect(sent).toHaveLength(1);
    expect(ui.showToast).toHaveBeenCalledWith('订单不存在');
  });

  it('a request that differs (signed in since, another order) is not answered by it', async () => {
    documentThenApp('/pages/product/product?productId=P1');
    // Signing in adds an Authorization header, which is part of a request's identity, so the
    // signed-out answer for P1 no longer matches and P1 is asked again.
    signIn();
    startProductDetail('P1');
    await productDetail('P1');
    startProductDetail('P2');
    await productDetail('P2');
    expect(sent.map((s) => [new URL(s.url).searchParams.get('itemId'), s.headers.Authorization])).toEqual([
      ['P1', undefined],
      ['P1', 'Bearer tok-secret'],
      ['P2', 'Bearer tok-secret'],
    ]);
  });

  it('what nobody took is let go', async () => {
    signIn();
    documentThenApp('/pages/billDetail/billDetail?orderId=O1');
    // The clearing timer was set when the app closed the shelf, and is due at exactly this time.
    await vi.advanceTimersByTimeAsync(EARLY_FRESH_MS);
    // Read from the global again, since clearing puts a new array in place of the old one.
    expect((globalThis as unknown as { __ppDocumentCalls: { made: unknown[] } }).__ppDocumentCalls.made).toEqual([]);
  });
});

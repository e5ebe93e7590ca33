/*
 * Drives link opening, page parameter lookup and the two entry checks against stubbed platform
 * modules, so no real page opens and no request is sent. A target given to onAlipayTo is expected
 * to end in a page operation, an Alipay opening or an error log, and the cases read the outcome
 * from the stubs. The entry checks run with the real session module: a case saves a user id,
 * queues an answer and looks at which page was opened. Stubs and session are shared by the cases,
 * so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The object replaces the whole http module, so the message constant has to be supplied along with
 * the request stub.
 */
const http = vi.hoisted(() => ({ request: vi.fn(), NETWORK_FAILURE_MSG: '网络连接失败，请检查网络后重试' }));
const ui = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
/**
 * The page operations resolve to true so that code awaiting them can go on; the page stack is
 * reported as empty.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve(true)),
  redirectTo: vi.fn(() => Promise.resolve(true)),
  switchTab: vi.fn(() => Promise.resolve(true)),
  getCurrentPages: vi.fn(() => [] as { path: string }[]),
}));
const alipay = vi.hoisted(() => ({ openAlipayPage: vi.fn(() => true), openMiniProgram: vi.fn() }));
vi.mock('@/platform/http', () => http);
vi.mock('@/platform/ui', () => ui);
vi.mock('@/platform/navigator', () => nav);
vi.mock('@/platform/alipay', () => alipay);

import { onAlipayTo, getPageParams, zhouqiKouKuanClickHandler, suningKouKuanClickHandler } from './navigation';
import { clearLoginState, initGlobalData, saveUserId } from './session';

let errLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given to vi.fn, so the page operations
  // still resolve to true.
  vi.clearAllMocks();
  localStorage.clear();
  initGlobalData();
  // Each case starts logged out; those that need a user save an id themselves.
  clearLoginState();
  // The spy keeps expected errors out of the test output and lets cases assert that one was
  // logged.
  errLog = vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('onAlipayTo: pages', () => {
  // `as const` keeps the operation column as literal names, which lets `nav[op]` type-check. The
  // second row shows that a missing leading slash is added.
  it.each([
    ['/pages/product/product?productId=3', false, false, 'navigateTo', '/pages/product/product?productId=3'],
    ['pages/product/product?productId=3', false, false, 'navigateTo', '/pages/product/product?productId=3'],
    ['/pages/my/my', true, false, 'switchTab', '/pages/my/my'],
    ['/pages/my/my', true, true, 'switchTab', '/pages/my/my'], // the tab flag wins
    ['/pages/coupon/coupon', false, true, 'redirectTo', '/pages/coupon/coupon'],
  ] as const)('%s tab=%s redirect=%s → %s %s', (target, tab, redirect, op, url) => {
    onAlipayTo(target, tab, redirect);
    expect(nav[op]).toHaveBeenCalledWith(url);
    // Checking the other two operations as well catches a target that is opened twice.
    const others = (['navigateTo', 'redirectTo', 'switchTab'] as const).filter((o) => o !== op);
    for (const o of others) expect(nav[o]).not.toHaveBeenCalled();
  });

  it('an http(s) address opens the web-view page with the address encoded', () => {
    // Without the encoding, `&c=2` would be read as a parameter of the web-view page instead of as
    // part of the address.
    onAlipayTo('https://m.example.com/a?b=1&c=2');
    expect(nav.navigateTo).toHaveBeenCalledWith(`/pages/webview/webview?url=${encodeURIComponent('https://m.example.com/a?b=1&c=2')}`);
  });

  // Covers foreign schemes, an address without a scheme, an unknown page, a relative path and
  // empty text. "/pages/nope/nope" shows that looking like a page path is not enough.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'weixin://dl/business',
    '//evil.example.com/x',
    '/pages/nope/nope',
    '../../etc/passwd',
    '',
  ])('ignores %j with an error log', (target) => {
    onAlipayTo(target);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    expect(nav.redirectTo).not.toHaveBeenCalled();
    expect(nav.switchTab).not.toHaveBeenCalled();
    expect(alipay.openAlipayPage).not.toHaveBeenCalled();
    expect(errLog).toHaveBeenCalled();
  });
});

describe('onAlipayTo: Alipay links', () => {
  it('opens the last embedded https address, decoded', () => {
    // Once decoded, this text holds two https addresses, one inside the query of the other; the
    // last one starts at a.example.com, so that is what must open.
    const inner = 'https://render.alipay.com/p/s/i?x=https://a.example.com/y';
    onAlipayTo(`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent('https://first.example.com/')}&next=${encodeURIComponent('https://second.example.com/p?q=1')}`);
    expect(alipay.openAlipayPage).toHaveBeenCalledWith('https://second.example.com/p?q=1');
    onAlipayTo(`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(inner)}`);
    expect(alipay.openAlipayPage).toHaveBeenLastCalledWith('https://a.example.com/y');
  });

  it('opens app 123 at the page path of a mini-program link', () => {
    onAlipayTo('alipays://platformapi/startapp?appId=123&page=pages/index/index?x=1');
    expect(alipay.openMiniProgram).toHaveBeenCalledWith('123', 'pages/index/index?x=1');
  });

  it('decodes a mini-program link before reading it', () => {
    // With the whole query encoded, "=" and "&" are escaped too, so appId and page can be told
    // apart only after decoding.
    onAlipayTo(`alipays://platformapi/startapp?${encodeURIComponent('appId=2021&page=pages/a/a')}`);
    expect(alipay.openMiniProgram).toHaveBeenCalledWith('2021', 'pages/a/a');
  });

  it('a mini-program link without a page opens the app at its start', () => {
    onAlipayTo('alipays://platformapi/startapp?appId=456');
    expect(alipay.openMiniProgram).toHaveBeenCalledWith('456', '');
  });

  // The first link has no appId. The second ends in a broken percent sequence, on which
  // decodeURIComponent throws; that must end in a log entry, not in an exception for the caller.
  it.each(['alipays://platformapi/startapp?x=1', 'alipays://platformapi/startapp?appId=%E0%A4%A'])(
    'a link it cannot read opens nothing: %s',
    (link) => {
      onAlipayTo(link);
      expect(alipay.openMiniProgram).not.toHaveBeenCalled();
      expect(errLog).toHaveBeenCalled();
    },
  );

  it('never goes through the page stack', () => {
    // Both flags are set, which for a page path would choose switchTab; an Alipay link must not be
    // steered by them.
    onAlipayTo('alipays://platformapi/startapp?appId=1&page=x', true, true);
    expect(nav.switchTab).not.toHaveBeenCalled();
  });
});

describe('getPageParams', () => {
  it.each([
    [{ productId: '3' }, 'productId', '3'],
    [{ productId: '3' }, 'shopId', undefined],
    [undefined, 'productId', undefined],
  ])('%o %s → %s', (q, k, out) => {
    expect(getPageParams(q, k)).toBe(out);
  });
});

describe('entry checks', () => {
  // Queues one answer in its two layers: the HTTP status outside, the service's own responseType
  // and data inside. It serves a single request.
  const answer = (data: unknown) => http.request.mockResolvedValueOnce({ statusCode: 200, data: { responseType: 'SUCCESS', data } });

  // The second check accepts the boolean true and the texts "FINISH" and "UN_UPLOAD"; the text
  // "true" does not count as the boolean and leads to the certificates page, as "NONE" does.
  it.each([
    [zhouqiKouKuanClickHandler, 'kvro/userCyclePay/hasIdCard', true, '/pages/cyclePaymentOrderList/cyclePaymentOrderList'],
    [zhouqiKouKuanClickHandler, 'kvro/userCyclePay/hasIdCard', false, '/pages/certificatesNoPhoto/certificatesNoPhoto?from=cyclePayment'],
    [suningKouKuanClickHandler, 'kvro/userCertification/hasCertification', true, '/pages/bank_card/index'],
    [suningKouKuanClickHandler, 'kvro/userCertification/hasCertification', 'true', '/pages/certificates/certificates'],
    [suningKouKuanClickHandler, 'kvro/userCertification/hasCertification', 'FINISH', '/pages/bank_card/index'],
    [suningKouKuanClickHandler, 'kvro/userCertification/hasCertification', 'UN_UPLOAD', '/pages/bank_card/index'],
    [suningKouKuanClickHandler, 'kvro/userCertification/hasCertification', 'NONE', '/pages/certificates/certificates'],
  ])('%# asks %s and on %o opens %s', async (check, path, data, page) => {
    saveUserId('8');
    answer(data);
    await check();
    // The trailing `$` makes uid=8 the end of the address, so an extra parameter after it would
    // fail the case.
    expect((http.request.mock.calls[0][0] as { url: string }).url).toMatch(new RegExp(`${path}\\?uid=8$`));
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中' });
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).toHaveBeenCalledWith(page);
  });

  it('a failed call hides the indicator and opens nothing', async () => {
    saveUserId('8');
    // The HTTP status is still 200: the failure is told by responseType alone, and its
    // errorMessage is what the toast shows.
    http.request.mockResolvedValueOnce({ statusCode: 200, data: { responseType: 'FAIL', errorMessage: '系统繁忙' } });
    // The handler resolves even on failure, so a caller that does not await it gets no unhandled
    // rejection.
    await expect(zhouqiKouKuanClickHandler()).resolves.toBeUndefined();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    expect(ui.showToast).toHaveBeenCalledWith('系统繁忙');
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('without a login hides the indicator and opens only the login page', async () => {
    await suningKouKuanClickHandler();
    expect(ui.hideLoading).toHaveBeenCalledTimes(1);
    // Comparing the full call list shows that the login page is the only one opened, with no
    // second page from the check on top.
    expect(nav.navigateTo.mock.calls).toEqual([['/pages/login/login']]);
  });

  it('a second tap while the first runs does nothing', async () => {
    saveUserId('8');
    answer(true);
    // Both calls start before the first can settle. One request and one opened page show that the
    // second tap is dropped, not queued.
    await Promise.all([suningKouKuanClickHandler(), suningKouKuanClickHandler()]);
    expect(http.request).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
  });
});

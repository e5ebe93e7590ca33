/*
 * Exercises the browser versions of payment, page opening and mini program calls, most of which
 * work through one overlay with an iframe. The tests play the framed page by posting message
 * events to the window, and watch the returned promise, the overlay and the foreground event.
 * Since the overlay lives in the document and is shared by all tests, it is closed after each of
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => ({ showToast: vi.fn() }));
vi.mock('./ui', () => ui);

import { closeOverlay, FOREGROUND_EVENT, isOverlayOpen, openAlipayPage, openMiniProgram, openWebContainer, SANDBOX, tradePay } from './alipay';
import { baseUrl } from '@/utils/constants';

/**
 * Resolving against the current location makes this work for a relative baseUrl as well as an
 * absolute one.
 */
const origin = new URL(baseUrl, location.href).origin;
const frame = () => document.querySelector<HTMLIFrameElement>('.app-web-overlay iframe');
/**
 * Dispatches synchronously with a chosen origin, the field a receiver uses to tell who sent a
 * message. By default it is the origin of baseUrl.
 */
const post = (data: unknown, from = origin) => window.dispatchEvent(new MessageEvent('message', { data, origin: from }));

let foreground: ReturnType<typeof vi.fn<(e: Event) => void>>;
beforeEach(() => {
  // the test DOM does not load frames (it prints a notice for each); the tests talk to the overlay directly
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.clearAllMocks();
  // A new mock for each test, so its call count starts at zero; the same reference is needed later
  // to remove the listener.
  foreground = vi.fn<(e: Event) => void>();
  window.addEventListener(FOREGROUND_EVENT, foreground);
});
// Some tests leave an overlay open, which would otherwise be found by the next test's selectors.
afterEach(() => {
  closeOverlay();
  window.removeEventListener(FOREGROUND_EVENT, foreground);
  vi.restoreAllMocks();
});

describe('sandbox payment', () => {
  it('is on unless the build turns it off', () => {
    expect(SANDBOX).toBe(true);
  });

  it('opens the cashier with the encoded order string', () => {
    // The payment stays unsettled in this test; the catch keeps a rejection during the clean-up
    // from being reported as unhandled.
    void tradePay('a=1&sign=x/y+z').catch(() => {});
    // The order string has its own &, = and +, so it must be encoded to arrive as one query value.
    expect(frame()?.getAttribute('src')).toBe(`${baseUrl}sandbox/cashier?orderStr=${encodeURIComponent('a=1&sign=x/y+z')}`);
  });

  it('"9000" from the cashier fulfils with rawdata, closes the overlay and brings the app back', async () => {
    const p = tradePay('o');
    // Posted without waiting, so tradePay must already be listening when it returns.
    post({ type: 'cashier-result', resultStatus: '9000' });
    const res = await p;
    // `rawdata` is a JSON string, not an object, and has to be parsed before the status can be
    // read.
    expect(JSON.parse(res.rawdata)).toMatchObject({ resultStatus: '9000' });
    expect(isOverlayOpen()).toBe(false);
    expect(foreground).toHaveBeenCalledTimes(1);
  });

  it.each(['6001', '4000'])('"%s" rejects with the result record', async (status) => {
    const p = tradePay('o');
    post({ type: 'cashier-result', resultStatus: status });
    const err = (await p.catch((e: unknown) => e)) as { rawdata: string };
    expect(JSON.parse(err.rawdata).resultStatus).toBe(status);
  });

  it('ignores messages from another origin or of another kind', async () => {
    const p = tradePay('o');
    // Each of these three messages breaks one condition: a foreign origin, another type, and a
    // bare string instead of an object.
    post({ type: 'cashier-result', resultStatus: '9000' }, 'https://evil.example.com');
    post({ type: 'other', resultStatus: '9000' });
    post('9000');
    expect(isOverlayOpen()).toBe(true);
    // A promise settles once, so being able to reject now shows that none of the earlier "9000"
    // messages had fulfilled it.
    post({ type: 'cashier-result', resultStatus: '6001' });
    await expect(p).rejects.toHaveProperty('rawdata');
  });

  it('closing the overlay is a cancelled payment', async () => {
    const p = tradePay('o');
    document.querySelector<HTMLButtonElement>('.app-web-overlay button[aria-label="关闭"]')!.click();
    const err = (await p.catch((e: unknown) => e)) as { rawdata: string };
    // Closing by hand gives the same "6001" record as a cashier that reports it, and it also fires
    // the foreground event.
    expect(JSON.parse(err.rawdata).resultStatus).toBe('6001');
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.app-web-overlay')).toBeNull();
  });

  it('a second payment cancels the first; only one overlay stays', async () => {
    const first = tradePay('o1');
    const second = tradePay('o2');
    // Starting the second payment is what settles the first; no message has been posted yet.
    await expect(first).rejects.toHaveProperty('rawdata');
    expect(document.querySelectorAll('.app-web-overlay')).toHaveLength(1);
    // Reaches the second payment alone, as the first has already been rejected.
    post({ type: 'cashier-result', resultStatus: '9000' });
    await expect(second).resolves.toHaveProperty('rawdata');
  });

  it('an empty order string is refused without opening anything', async () => {
    // This rejection carries `errMsg` instead of `rawdata`, so a caller can tell a payment that
    // never started from one that ended without success.
    await expect(tradePay('')).rejects.toHaveProperty('errMsg');
    expect(isOverlayOpen()).toBe(false);
  });
});

describe('pages and mini programs', () => {
  it.each([openAlipayPage, openWebContainer])('%o opens http(s) addresses in the overlay', (open) => {
    // Both functions report by their return value whether they opened the address, and both put it
    // in the frame unchanged.
    expect(open('https://m.example.com/face?x=1')).toBe(true);
    expect(frame()?.getAttribute('src')).toBe('https://m.example.com/face?x=1');
    // the page inside may not navigate the app itself
    expect(frame()?.getAttribute('sandbox')).not.toContain('allow-top-navigation');
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'alipays://x', ''])('refuses %j', (url) => {
    expect(openAlipayPage(url)).toBe(false);
    expect(openWebContainer(url)).toBe(false);
    expect(isOverlayOpen()).toBe(false);
  });

  it('a mini program asks to use Alipay', () => {
    // Silences console output for this test; the spy is undone by restoreAllMocks afterwards.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    openMiniProgram('123', 'pages/a');
    expect(ui.showToast).toHaveBeenCalledWith('请在支付宝中打开');
  });
});

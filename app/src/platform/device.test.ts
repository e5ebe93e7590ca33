/*
 * Checks how addresses, phone numbers and user agents are sorted, with the Alipay module replaced
 * so that no overlay opens. The mock fixes SANDBOX to true, which sends web-container links to the
 * mocked function; app links are tested by calling openAppLink directly. Time-outs run on a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too, or
 * it would not exist yet when device.ts loads.
 */
const alipay = vi.hoisted(() => ({ SANDBOX: true, openWebContainer: vi.fn(() => true) }));
vi.mock('./alipay', () => alipay);

import { makePhoneCall, openURL, platformOf, webContainerTarget, openAppLink } from './device';

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Real timers come back here and not at the end of a test, so a failed assertion cannot leave the
// fake clock running for the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('platform name', () => {
  // The rows depend on the order of the checks: the Android agent also contains "Linux" and the
  // iPhone one "Mac OS X". The same Macintosh agent gives ios with 5 touch points and mac with 0.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'mac'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 0, 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'linux'],
    ['', 0, 'other'],
  ])('%s (%i touch points) → %s', (ua, touch, name) => {
    expect(platformOf(ua, touch)).toBe(name);
  });
});

describe('openURL', () => {
  // The address has its own "&", so the links below must encode it; left bare, t=2 would be read
  // as a parameter of the outer link and the target would be cut short.
  const face = 'https://face.example.com/check?id=1&t=2';
  it.each([
    [`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(face)}`, face],
    [`alipay://platformapi/startapp?appId=20000067&url=${encodeURIComponent(face)}`, face],
    [`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent('javascript:alert(1)')}`, null],
    [`alipays://platformapi/startapp?appId=123&url=${encodeURIComponent(face)}`, null],
    ['https://x.example.com', null],
  ])('web-container target of %s is %s', (link, inner) => {
    expect(webContainerTarget(link)).toBe(inner);
  });

  it('in sandbox the face-check link opens its address in the web container', () => {
    openURL(`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent(face)}`, vi.fn());
    expect(alipay.openWebContainer).toHaveBeenCalledWith(face);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', ''])('refuses %j through the failure callback', (url) => {
    const fail = vi.fn();
    const open = vi.spyOn(window, 'open');
    openURL(url, fail);
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('openURL:fail') });
    expect(open).not.toHaveBeenCalled();
  });

  it('an app link that no app takes over fails after a wait', () => {
    vi.useFakeTimers();
    const fail = vi.fn();
    openAppLink('alipays://platformapi/startapp?appId=1', fail);
    // The wait is 2000 ms: nothing may be reported at 1999, and the one millisecond more triggers
    // the single failure.
    vi.advanceTimersByTime(1999);
    expect(fail).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('an app link that took the user away does not fail', () => {
    vi.useFakeTimers();
    const fail = vi.fn();
    openAppLink('alipays://platformapi/startapp?appId=1', fail);
    // A blur during the wait marks the app as left, so the timer still fires at 2000 ms but skips
    // the callback.
    window.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(3000);
    expect(fail).not.toHaveBeenCalled();
  });
});

describe('phone call', () => {
  it.each([
    ['400 800 6616', true],
    ['4008006616', true],
    ['javascript:1', true], // only the digit survives
    ['abc', false],
    ['', false],
  ])('%j → %s', (n, ok) => {
    expect(makePhoneCall(n)).toBe(ok);
  });
});

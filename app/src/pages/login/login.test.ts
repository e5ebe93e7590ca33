/*
 * Tests the login page's rules without mounting a page: the two phone patterns, the order of the
 * form checks and the code count-down. The pattern and form tests are tables of inputs with
 * expected results. The count-down tests use fake timers and a state object that they share with
 * the count-down, which changes it in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import {
  LOGIN_PHONE_RE,
  SEND_CODE_PHONE_RE,
  checkLogin,
  checkSendCode,
  codeButtonText,
  createCountdown,
} from './login';

describe('phone patterns', () => {
  // The patterns differ both ways: the code button ignores the carrier prefix but refuses a
  // country code, while the login accepts +86 or 0086 and checks the prefix. A bare 86 passes
  // neither.
  it.each([
    // number, send-code accepts, login accepts
    ['13812345678', true, true],
    ['14512345678', true, true],
    ['14812345678', true, false],
    ['15412345678', true, false],
    ['15512345678', true, true],
    ['16612345678', true, true],
    ['16412345678', true, false],
    ['17812345678', true, true],
    ['17912345678', true, false],
    ['18012345678', true, true],
    ['19912345678', true, true],
    ['12012345678', true, false],
    ['10012345678', true, false],
    ['+8613812345678', false, true],
    ['008613812345678', false, true],
    ['8613812345678', false, false],
    ['+8612012345678', false, false],
    ['1381234567', false, false],
    ['138123456789', false, false],
    ['23812345678', false, false],
    ['138 1234 5678', false, false],
    ['1381234567a', false, false],
    ['', false, false],
  ])('%s: send-code %s, login %s', (phone, sendOk, loginOk) => {
    expect(SEND_CODE_PHONE_RE.test(phone)).toBe(sendOk);
    expect(LOGIN_PHONE_RE.test(phone)).toBe(loginOk);
    expect(checkSendCode(phone)).toBe(sendOk ? null : '请正确输入手机号');
  });
});

describe('login checks', () => {
  // A form that passes every check; rows spread it first and then override the fields they spoil,
  // so the failure comes from those fields alone.
  const ok = { phone: '13812345678', yzm: '123456', checked: true };

  it.each([
    ['everything empty', { phone: '', yzm: '', checked: false }, '请输入手机号'],
    ['empty phone beats the rest', { ...ok, phone: '' }, '请输入手机号'],
    ['12-prefix number', { ...ok, phone: '12012345678' }, '请输入正确手机号'],
    ['wrong phone with no code and no tick', { phone: '1234', yzm: '', checked: false }, '请输入正确手机号'],
    ['missing code before the tick', { ...ok, yzm: '', checked: false }, '请输入验证码'],
    ['box not ticked', { ...ok, checked: false }, '请先阅读用户协议和隐私政策'],
    ['+86 number', { ...ok, phone: '+8613812345678' }, null],
    ['0086 number', { ...ok, phone: '008619912345678' }, null],
    ['all fine', ok, null],
  ])('%s', (_name, form, toast) => {
    expect(checkLogin(form)).toBe(toast);
  });
});

describe('code count-down', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    // The same object is returned and handed to the count-down, so assertions see its changes
    // directly.
    const state = reactive({ second: 60, showText: true });
    return { state, cd: createCountdown(state) };
  }

  it('keeps the offer until the first tick, then shows 59 and counts down to 1', () => {
    const { state, cd } = setup();
    expect(cd.start()).toBe(true);
    expect(codeButtonText(state)).toBe('获取验证码');
    // The first tick comes at exactly 1,000 ms, so at 999 ms the offer is still shown.
    vi.advanceTimersByTime(999);
    expect(state.showText).toBe(true);
    vi.advanceTimersByTime(1);
    expect(codeButtonText(state)).toBe('重新发送(59)');
    // 59 seconds have now passed in all, and 60 - 59 leaves 1.
    vi.advanceTimersByTime(58_000);
    expect(codeButtonText(state)).toBe('重新发送(1)');
  });

  it('offers a new code again after 60 seconds, never showing 0', () => {
    const { state, cd } = setup();
    cd.start();
    const seen = new Set<string>();
    // Ticks 1 to 59 show 59 down to 1; tick 60 resets the state instead of showing 0.
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      seen.add(codeButtonText(state));
    }
    expect(seen.has('重新发送(0)')).toBe(false);
    expect(state).toEqual({ second: 60, showText: true });
    expect(cd.running).toBe(false);
    expect(codeButtonText(state)).toBe('获取验证码');
  });

  it('refuses a second start while running, also before the first tick', () => {
    const { state, cd } = setup();
    cd.start();
    expect(cd.start()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(cd.start()).toBe(false);
    // After ten ticks 60 - 10 = 50, so the refused starts neither restarted the count nor added a
    // second timer.
    expect(state.second).toBe(50);
    // These 50 seconds complete the original 60, after which a start is accepted again.
    vi.advanceTimersByTime(50_000);
    expect(cd.start()).toBe(true);
  });

  it('stop ends it at once and leaves no timer behind', () => {
    const { state, cd } = setup();
    cd.start();
    vi.advanceTimersByTime(3000);
    cd.stop();
    expect(state).toEqual({ second: 60, showText: true });
    // Counts the pending fake timers; zero means the interval itself was cleared and not just the
    // state reset.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Mounts the settings page with its network, navigation and dialog modules replaced by mocks, then
 * taps its rows and checks what was sent, shown and forgotten. The mocks share one object, `h`,
 * which a test adjusts before mounting, because the page reads the user and the SMS choice from it
 * as it runs. Answers queued with the Once variants are used up in call order, so each must be
 * queued just before the request it is meant for. Timers are fake, so the redirect delay and the
 * count-down move forward when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h as hr, nextTick } from 'vue';

/**
 * Mock factories are hoisted above the imports, so the object they use has to be created through
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  clearLoginState: vi.fn(),
  request: vi.fn(),
  showSuccess: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(),
  reLaunch: vi.fn((_url: string) => Promise.resolve(true)),
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  unload: [] as (() => void)[],
  user: { telephone: '13812345678', nickName: '小芃' } as Record<string, string>,
  sms: { on: true, save: vi.fn((on: boolean) => Promise.resolve({ responseType: 'SUCCESS', data: { smsReminders: on } })) },
}));

vi.mock('@/utils', () => ({
  clearLoginState: h.clearLoginState,
  // Looks `h.user` up at call time, so a test can replace the whole object. `request` below is
  // bound once, so that mock must be reconfigured, never reassigned.
  getVLKUserDetail: () => h.user,
  getUserId: () => '42',
  request: h.request,
}));
// the SMS reminder row has its own calls; the rows below count only theirs
vi.mock('@/api/userMessage', () => ({
  messageSetting: () => Promise.resolve({ responseType: 'SUCCESS', data: { smsReminders: h.sms.on } }),
  saveMessageSetting: (on: boolean) => h.sms.save(on),
}));
vi.mock('@/platform/ui', () => ({ showSuccess: h.showSuccess, showToast: h.showToast, showModal: h.showModal, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigator', async () => {
  const { onMounted } = await import('vue');
  return {
    reLaunch: h.reLaunch,
    navigateTo: h.navigateTo,
    // Runs the load handler on mount with an empty query, standing in for the router.
    onLoad: (fn: (q: object) => void) => onMounted(() => fn({})),
    // Unload handlers are collected here and nothing runs them on their own; a test plays leaving
    // the page by calling them.
    onUnload: (fn: () => void) => h.unload.push(fn),
  };
});

import { Switch } from 'vant';
import SettingPage from './setting.vue';

/**
 * Renders its slot in place while `show` is true and nothing otherwise, so whether `.popup` exists
 * tells whether the sheet is open.
 */
const VanPopup = defineComponent({ props: { show: Boolean }, setup: (p, { slots }) => () => (p.show ? hr('div', { class: 'popup' }, slots.default?.()) : null) });
const open = () => mount(SettingPage, { global: { components: { VanPopup, VanSwitch: Switch } } });
type W = ReturnType<typeof open>;
/**
 * Matches by the start of the text, so a row may carry more text after its label. A missing label
 * gives undefined, and the test then fails at the tap.
 */
const row = (w: W, label: string) => w.findAll('button').find((b) => b.text().startsWith(label))!;
const OK = { responseType: 'SUCCESS', data: null };
const pathsSent = () => h.request.mock.calls.map((c) => c[0]);

beforeEach(() => {
  vi.useFakeTimers();
  // Forgets recorded calls but keeps the implementations given in `h`, so `reLaunch` and
  // `sms.save` go on returning promises.
  vi.clearAllMocks();
  // Earlier pages are not unmounted; without a fresh array their handlers would run along with
  // those of the page under test.
  h.unload = [];
  h.user = { telephone: '13812345678', nickName: '小芃' };
  // Puts the default answer back after a test that installed its own implementation. `h.sms.on` is
  // not reset, so a test that depends on it sets it itself.
  h.request.mockResolvedValue(OK);
});
afterEach(() => vi.useRealTimers());

describe('settings', () => {
  it('shows the phone number unmasked', async () => {
    const w = open();
    await nextTick();
    expect(w.text()).toContain('13812345678');
  });

  it.each([
    ['answers', () => Promise.resolve(OK)],
    ['refuses', () => Promise.reject({ responseType: 'FAIL', errorMessage: '登录已过期' })],
  ])('"退出登录" ends the session on the back-end, and when it %s the phone forgets it anyway', async (_n, answer) => {
    // The answer is a function, so the rejected promise comes into being when the page asks. Built
    // in the table, it would reject before anything handled it.
    h.request.mockImplementationOnce(answer);
    const w = open();
    await row(w, '退出登录').trigger('click');
    await flushPromises();
    expect(h.request).toHaveBeenCalledWith('kvro/aliPay/user/logout', { uid: '42' }, 'POST');
    expect(h.clearLoginState).toHaveBeenCalledTimes(1);
    expect(h.showSuccess).toHaveBeenCalledWith('退出登录成功');
    // 399 ms and then 1 ms more pin the redirect to exactly 400 ms after the session is cleared.
    vi.advanceTimersByTime(399);
    expect(h.reLaunch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('"退出登录" does not hang on a back-end that never answers', async () => {
    h.request.mockReturnValueOnce(new Promise(() => undefined));
    const w = open();
    await row(w, '退出登录').trigger('click');
    expect(h.clearLoginState).not.toHaveBeenCalled();
    // The async variant also lets promise callbacks run as the clock moves; the clearing of the
    // session waits on such a callback, not on the timer alone.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.clearLoginState).toHaveBeenCalledTimes(1);
  });

  it('a second tap while leaving does nothing more', async () => {
    const w = open();
    await row(w, '退出登录').trigger('click');
    await row(w, '退出登录').trigger('click');
    // The closing row is tried too: while a logout is under way it must not even open its dialog.
    await row(w, '注销账户').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    expect(h.showModal).not.toHaveBeenCalled();
    expect(h.request).toHaveBeenCalledTimes(1);
    expect(h.clearLoginState).toHaveBeenCalledTimes(1);
    expect(h.reLaunch).toHaveBeenCalledTimes(1);
  });

  it('a logout answered as an ended session (the page already closed) opens no second login page', async () => {
    h.request.mockImplementation((path: string) => {
      // The unload handlers run before the rejection is returned, so the page is already gone when
      // it handles the failure. The login state is still cleared once, but no redirect may follow.
      if (path !== 'kvro/aliPay/user/logout') return Promise.resolve(OK);
      // the request client re-launches on the login page, which unloads this one
      h.unload.forEach((f) => f());
      return Promise.reject({ responseType: 'FAIL', errorCode: 'NO_LOGIN', errorMessage: '登录已失效，请重新登录' });
    });
    const w = open();
    await row(w, '退出登录').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(1000);
    expect(h.clearLoginState).toHaveBeenCalledTimes(1);
    expect(h.reLaunch).not.toHaveBeenCalled();
  });

  it('leaving the page before the 400 ms does not close the pages of another', async () => {
    const w = open();
    await row(w, '退出登录').trigger('click');
    await flushPromises();
    // By now the logout has finished and the redirect timer is pending, so unloading has to cancel
    // it.
    h.unload.forEach((f) => f());
    vi.advanceTimersByTime(1000);
    expect(h.reLaunch).not.toHaveBeenCalled();
  });

  it.each([
    ['用户隐私协议', 'legal/privacy.html'],
    ['用户协议', 'legal/user-agreement.html'],
  ])('"%s" opens its document in the web view', async (label, file) => {
    const w = open();
    await row(w, label).trigger('click');
    const url = h.navigateTo.mock.calls[0][0];
    const prefix = '/pages/webview/webview?url=';
    expect(url.startsWith(prefix)).toBe(true);
    // The address travels as an encoded query value, where "legal/privacy.html" reads
    // "legal%2Fprivacy.html", so it is decoded before its end is compared.
    expect(decodeURIComponent(url.slice(prefix.length)).endsWith(file)).toBe(true);
  });
});

describe('closing the account', () => {
  const sheet = (w: W) => w.find('.popup');
  // Accepts the warning and returns the page with the sheet open. No request has been made by
  // then, so the next queued answer goes to the sheet's first request.
  async function toSheet() {
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const w = open();
    await row(w, '注销账户').trigger('click');
    await flushPromises();
    return w;
  }
  // Leaves the page holding key "K1" and time "T1", which the closing request must send back.
  async function sendCode(w: W) {
    h.request.mockResolvedValueOnce({ responseType: 'SUCCESS', data: { codeKey: 'K1', codeTime: 'T1' } });
    await row(w, '获取验证码').trigger('click');
    await flushPromises();
  }

  it('says what happens first; declining sends nothing and keeps the session', async () => {
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const w = open();
    await row(w, '注销账户').trigger('click');
    await flushPromises();
    expect(h.showModal.mock.calls[0][0].content).toContain('无法恢复');
    expect(sheet(w).exists()).toBe(false);
    expect(h.request).not.toHaveBeenCalled();
    expect(h.clearLoginState).not.toHaveBeenCalled();
  });

  it('sends the closing code (its own purpose) to the account number', async () => {
    const w = await toSheet();
    // The mask is for display: 138, four stars, then the digits from index 7, 5678. The request
    // below carries the full number.
    expect(sheet(w).text()).toContain('138****5678');
    await sendCode(w);
    expect(h.request).toHaveBeenCalledWith('kvro/aliPay/user/sendSmsCode', { mobile: '13812345678', purpose: 'cancel' }, 'GET');
    expect(h.showToast).toHaveBeenCalledWith('验证码已发送，5分钟内有效');
  });

  it('asked too soon, the code button counts down the wait the back-end gave', async () => {
    const w = await toSheet();
    h.request.mockImplementationOnce(() =>
      Promise.reject({ responseType: 'FAIL', errorCode: 'SMS_TOO_FREQUENT', errorMessage: '验证码发送过于频繁，请45秒后再试', data: { retryAfter: 45 } }),
    );
    await w.get('.cas__code').trigger('click');
    await flushPromises();
    expect(w.get('.cas__code').text()).toBe('重新发送(45)');
    // 45 seconds less 44 leaves 1; the next second brings the plain label back. Flushing after
    // each step lets Vue redraw the button.
    vi.advanceTimersByTime(44_000);
    await flushPromises();
    expect(w.get('.cas__code').text()).toBe('重新发送(1)');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.get('.cas__code').text()).toBe('获取验证码');
  });

  it('refused before the code (an open order): no count-down, nothing to wait for', async () => {
    const w = await toSheet();
    h.request.mockImplementationOnce(() =>
      Promise.reject({ responseType: 'FAIL', errorCode: 'ACCOUNT_HAS_OPEN_ORDERS', errorMessage: '您还有未完成的订单，暂不能注销账户', data: null }),
    );
    await w.get('.cas__code').trigger('click');
    await flushPromises();
    // Two seconds is enough for a count-down started by mistake to show in the label.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(w.get('.cas__code').text()).toBe('获取验证码');
  });

  it('asks for the code before anything is sent', async () => {
    const w = await toSheet();
    await w.get('form.cas').trigger('submit');
    // Checks the last toast, since sending the code shows one of its own between the two submits.
    expect(h.showToast).toHaveBeenLastCalledWith('请先获取验证码');
    await sendCode(w);
    await w.get('form.cas').trigger('submit');
    expect(h.showToast).toHaveBeenLastCalledWith('请输入验证码');
    // Sending the code is itself a request, so the paths are inspected instead of expecting no
    // calls.
    expect(pathsSent()).not.toContain('kvro/aliPay/user/cancelAccount');
  });

  it('a refusal keeps the user signed in with the sheet open', async () => {
    const w = await toSheet();
    await sendCode(w);
    await w.get('.cas__input').setValue('123456');
    // Queued after the code was sent; any earlier and the code request would have used up the
    // refusal.
    h.request.mockRejectedValueOnce({ responseType: 'FAIL', errorMessage: '您还有未完成的订单，暂不能注销账户' });
    await w.get('form.cas').trigger('submit');
    await flushPromises();
    expect(h.clearLoginState).not.toHaveBeenCalled();
    expect(sheet(w).exists()).toBe(true);
    expect(h.showSuccess).not.toHaveBeenCalled();
  });

  it('closed on the back-end: the code goes with its key and time, then the phone signs out', async () => {
    const w = await toSheet();
    await sendCode(w);
    await w.get('.cas__input').setValue('123456');
    // Nothing is queued for this request, so the default success from `beforeEach` answers it.
    await w.get('form.cas').trigger('submit');
    await flushPromises();
    expect(h.request).toHaveBeenLastCalledWith(
      'kvro/aliPay/user/cancelAccount',
      { smscode: '123456', codeKey: 'K1', codeTime: 'T1', uid: '42' },
      'POST',
    );
    expect(h.clearLoginState).toHaveBeenCalledTimes(1);
    expect(h.showSuccess).toHaveBeenCalledWith('注销账户成功');
    vi.advanceTimersByTime(400);
    expect(h.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('without a number on record it says so instead of asking', async () => {
    // Must be emptied before mounting, so that the page never sees the usual number.
    h.user = {};
    const w = open();
    await nextTick();
    await row(w, '注销账户').trigger('click');
    expect(h.showModal).not.toHaveBeenCalled();
    expect(h.showToast).toHaveBeenCalledWith('未获取到手机号，请重新登录');
  });
});

describe('SMS reminders', () => {
  // Four microtask turns let the chained promises of loading or saving finish, then Vue redraws;
  // no timer is advanced.
  const flush = async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
    await nextTick();
  };
  const sw = (w: W) => w.find('[role="switch"]');

  it('shows the kept choice and saves a change', async () => {
    // Set before mounting, because the page's load of the setting answers with this value.
    h.sms.on = false;
    const w = open();
    await flush();
    expect(sw(w).attributes('aria-checked')).toBe('false');
    await sw(w).trigger('click');
    await flush();
    // The page loaded false, so the tap asks for true; the mock echoes the value it was sent.
    expect(h.sms.save).toHaveBeenCalledWith(true);
    expect(sw(w).attributes('aria-checked')).toBe('true');
    expect(h.showSuccess).toHaveBeenCalledWith('已开启短信提醒');
  });

  it('goes back to the kept choice when saving fails', async () => {
    h.sms.on = true;
    h.sms.save.mockRejectedValueOnce({ responseType: 'FAIL' });
    const w = open();
    await flush();
    await sw(w).trigger('click');
    await flush();
    // The tap asked for false and the save was rejected, so the switch must show true again.
    expect(sw(w).attributes('aria-checked')).toBe('true');
  });
});

/*
 * Mounts the login page over mocked utilities, toasts and navigation, and checks what it requests,
 * stores, shows and opens. The mocks share one object, `h`: a test sets the answer of `h.request`,
 * mounts the page, fills and submits the form or taps a button, lets pending promises settle, then
 * reads the recorded calls. Where sequence matters, toasts and page changes also go into
 * `h.order`, so a test can compare them in one list. The code tests run on fake timers, which lets
 * a whole count-down pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Built with `vi.hoisted` because vitest moves the `vi.mock` calls above the imports; a plain
 * const would not be initialised yet when the factories read it.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  saveUserId: vi.fn(),
  saveVLKUserDetail: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  switchTab: vi.fn((_url: string) => Promise.resolve(true)),
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  order: [] as string[],
  query: {} as Record<string, string>,
  pages: [] as { path: string }[],
}));

vi.mock('@/utils', () => ({
  request: h.request,
  saveUserId: h.saveUserId,
  saveVLKUserDetail: h.saveVLKUserDetail,
  LOGIN_FROM_CERTIFICATION: 'certification',
}));
vi.mock('@/platform/ui', () => ({
  // Logs to the shared order before calling the spy, so a toast can be placed relative to a page
  // change, which separate spies would not show directly.
  showToast: (t: string) => {
    h.order.push(`toast:${t}`);
    h.showToast(t);
  },
  showLoading: h.showLoading,
  hideLoading: h.hideLoading,
}));
vi.mock('@/platform/navigator', () => ({
  switchTab: (url: string) => {
    h.order.push(`switchTab:${url}`);
    return h.switchTab(url);
  },
  navigateTo: h.navigateTo,
  // Has no spy of its own; going back is checked through the `back:` entry in `h.order`.
  navigateBack: (n: number) => {
    h.order.push(`back:${n}`);
    return Promise.resolve(true);
  },
  // Both read `h` at call time, so a test may assign a new stack or query before it mounts the
  // page.
  getCurrentPages: () => h.pages,
  usePageQuery: () => h.query,
}));

import LoginPage from './login.vue';

/**
 * The promise executor runs synchronously, so `resolve` and `reject` are set before the return;
 * the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each step is awaited so the page has re-rendered before the next one. The agreement tap is a
 * toggle: a second `fill` with `tick` on the same page would untick the box.
 */
async function fill(w: ReturnType<typeof mount>, phone: string, yzm: string, tick = true) {
  await w.get('input[name="phone"]').setValue(phone);
  await w.get('input[name="yzm"]').setValue(yzm);
  if (tick) await w.get('.login__agree-text').trigger('click');
}

/**
 * Login and code requests go through the same mock, so they are told apart by path.
 */
const loginCalls = () => h.request.mock.calls.filter((c) => c[0] === 'kvro/aliPay/user/mobileLogin');
const codeCalls = () => h.request.mock.calls.filter((c) => c[0] === 'kvro/aliPay/user/sendSmsCode');

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test that needs an answer sets its own.
  // `query` and `pages` are not reset here; the test that changes them puts them back.
  vi.clearAllMocks();
  h.order.length = 0;
});

describe('login', () => {
  it('stores the answer, switches to the my tab, then says so', async () => {
    const user = { uid: 7, nickName: '小芃', telephone: '13812345678', token: 't' };
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: user });
    const w = mount(LoginPage);
    await fill(w, '13812345678', '123456');
    await w.get('form').trigger('submit');
    await flushPromises();

    // No code was requested in this test, so `codeTime` and `codeKey` go out as empty strings.
    expect(loginCalls()[0]).toEqual([
      'kvro/aliPay/user/mobileLogin',
      { telephone: '13812345678', smscode: '123456', codeTime: '', codeKey: '' },
      'POST',
    ]);
    expect(h.showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: '登录中' }));
    expect(h.hideLoading).toHaveBeenCalledTimes(1);
    // The answer holds the number 7, but the id is stored as the string '7'.
    expect(h.saveUserId).toHaveBeenCalledWith('7');
    expect(h.saveVLKUserDetail).toHaveBeenCalledWith(user);
    expect(h.order).toEqual(['switchTab:/pages/my/my', 'toast:登录成功！']);
  });

  it('opened after a certification: says why, and goes back to the page that asked for it', async () => {
    h.query = { from: 'certification' };
    // The login page is on top of the page that asked for it, so one step back reaches
    // `/pages/confirm/confirm`.
    h.pages = [{ path: '/pages/confirm/confirm' }, { path: '/pages/login/login' }];
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: { uid: 7, telephone: '13812345678', token: 't' } });
    const w = mount(LoginPage);
    expect(w.text()).toContain('实名认证成功，请重新登录后继续');
    await fill(w, '13812345678', '123456');
    await w.get('form').trigger('submit');
    await flushPromises();
    // The exact list also proves that no tab switch happened on this path.
    expect(h.order).toEqual(['back:1', 'toast:登录成功！']);
    h.query = {};
    h.pages = [];
  });

  it('sends nothing while the box is not ticked; a tap on the box itself ticks it', async () => {
    const w = mount(LoginPage);
    // Phone and code are valid, so `checkLogin` gets as far as its last check, the agreement.
    await fill(w, '13812345678', '123456', false);
    await w.get('form').trigger('submit');
    expect(h.showToast).toHaveBeenLastCalledWith('请先阅读用户协议和隐私政策');
    expect(h.request).not.toHaveBeenCalled();

    // One tap must toggle once; if the box and its surroundings both handled it, the state would
    // end up 'false' again.
    await w.get('.login__box').trigger('click');
    expect(w.get('.login__box').attributes('aria-checked')).toBe('true');
    expect(w.find('.login__tick').exists()).toBe(true);
    await w.get('.login__agree-text').trigger('click');
    expect(w.get('.login__box').attributes('aria-checked')).toBe('false');
  });

  it('sends once however often "登录" is tapped while a login runs', async () => {
    // Keeps the first login pending, so the next submit and the button tap arrive while it still
    // runs.
    const d = deferred<unknown>();
    h.request.mockReturnValue(d.promise);
    const w = mount(LoginPage);
    await fill(w, '13812345678', '123456');
    await w.get('form').trigger('submit');
    await w.get('form').trigger('submit');
    await w.get('.login__submit').trigger('click');
    expect(loginCalls()).toHaveLength(1);
    d.resolve({ responseType: 'SUCCESS', data: { uid: '1' } });
    await flushPromises();
    // Once the answer is in, the page must accept a new login, hence the second call.
    await w.get('form').trigger('submit');
    expect(loginCalls()).toHaveLength(2);
  });

  // The rows hold functions, so each rejected promise is created when the page calls `request` and
  // can handle it. The last row does carry a uid, so a page that looked at the uid alone would
  // wrongly log in.
  it.each([
    ['a failure answer', () => Promise.reject({ responseType: 'FAIL', errorMessage: '验证码错误' })],
    ['a network failure', () => Promise.reject({ errMsg: 'timeout' })],
    ['a success answer without a user id', () => Promise.resolve({ responseType: 'SUCCESS', data: {} })],
    ['a non-success answer without a message', () => Promise.resolve({ responseType: 'FAIL', data: { uid: '1' } })],
  ])('after %s: nothing stored, loading closed, form kept, login possible again', async (_n, answer) => {
    h.request.mockImplementation(answer);
    const w = mount(LoginPage);
    await fill(w, '13812345678', '123456');
    await w.get('form').trigger('submit');
    await flushPromises();

    expect(h.saveUserId).not.toHaveBeenCalled();
    expect(h.saveVLKUserDetail).not.toHaveBeenCalled();
    expect(h.order).not.toContain('switchTab:/pages/my/my');
    expect(h.hideLoading).toHaveBeenCalledTimes(1);
    expect((w.get('input[name="phone"]').element as HTMLInputElement).value).toBe('13812345678');
    expect((w.get('input[name="yzm"]').element as HTMLInputElement).value).toBe('123456');
    expect(w.get('.login__box').attributes('aria-checked')).toBe('true');
    // Submitting again without refilling shows that the failure released the lock against double
    // sending.
    await w.get('form').trigger('submit');
    expect(loginCalls()).toHaveLength(2);
  });
});

describe('send code', () => {
  // Fake timers must be in place before a test mounts the page and starts the count-down, or its
  // interval would run on real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands the answer\'s codeKey and codeTime back with the login', async () => {
    h.request.mockImplementation((path: string) =>
      Promise.resolve(
        path === 'kvro/aliPay/user/sendSmsCode'
          ? { responseType: 'SUCCESS', data: { codeKey: 'k1', codeTime: '1700000000' } }
          : { responseType: 'SUCCESS', data: { uid: '9' } },
      ),
    );
    const w = mount(LoginPage);
    await fill(w, '13812345678', '654321');
    await w.get('.login__code').trigger('click');
    await flushPromises();
    expect(codeCalls()[0]).toEqual(['kvro/aliPay/user/sendSmsCode', { mobile: '13812345678' }, 'GET']);
    expect(h.showToast).toHaveBeenLastCalledWith('验证码已发送，5分钟内有效');
    expect(h.hideLoading).toHaveBeenCalledTimes(1);

    await w.get('form').trigger('submit');
    await flushPromises();
    expect(loginCalls()[0][1]).toMatchObject({ codeKey: 'k1', codeTime: '1700000000' });
  });

  it('taps during the count-down send nothing; after 60 s the button offers a code again', async () => {
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: { codeKey: 'k', codeTime: 't' } });
    const w = mount(LoginPage);
    await w.get('input[name="phone"]').setValue('13812345678');
    const btn = () => w.get('.login__code');
    await btn().trigger('click');
    // `start()` leaves the button text unchanged until the first tick, so the text alone cannot
    // block this tap; the count-down must already count as running.
    await btn().trigger('click'); // before the first tick
    await vi.advanceTimersByTimeAsync(1000);
    expect(btn().text()).toBe('重新发送(59)');
    await btn().trigger('click');
    expect(codeCalls()).toHaveLength(1);
    // 1 s plus 59 s makes the 60th tick, which resets the button.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(btn().text()).toBe('获取验证码');
    await btn().trigger('click');
    expect(codeCalls()).toHaveLength(2);
  });

  it('a failed send closes the loading, keeps the previous key and still counts down', async () => {
    h.request.mockImplementation((path: string) =>
      path === 'kvro/aliPay/user/sendSmsCode'
        ? Promise.reject({ responseType: 'FAIL', errorMessage: '发送太频繁' })
        : Promise.resolve({ responseType: 'SUCCESS', data: { uid: '9' } }),
    );
    const w = mount(LoginPage);
    await fill(w, '13812345678', '111111');
    await w.get('.login__code').trigger('click');
    await flushPromises();
    expect(h.hideLoading).toHaveBeenCalledTimes(1);
    expect(h.showToast).not.toHaveBeenCalledWith('验证码已发送，5分钟内有效');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.get('.login__code').text()).toBe('重新发送(59)');
    await w.get('form').trigger('submit');
    await flushPromises();
    // No earlier send succeeded here, so the kept values are the initial empty strings.
    expect(loginCalls()[0][1]).toMatchObject({ codeKey: '', codeTime: '' });
  });

  it('asked too soon, it counts down the wait the back-end gave instead of 60 seconds', async () => {
    h.request.mockImplementation(() =>
      Promise.reject({ responseType: 'FAIL', errorCode: 'SMS_TOO_FREQUENT', errorMessage: '验证码发送过于频繁，请45秒后再试', data: { retryAfter: 45 } }),
    );
    const w = mount(LoginPage);
    await fill(w, '13812345678', '111111');
    await w.get('.login__code').trigger('click');
    await flushPromises();
    // No timer has advanced yet: `waitFor` shows the full 45 at once, while a normal start first
    // shows 59 after a second.
    expect(w.get('.login__code').text()).toBe('重新发送(45)');
    await vi.advanceTimersByTimeAsync(45_000);
    expect(w.get('.login__code').text()).toBe('获取验证码');
  });

  // The `+86` form passes the login check but not `SEND_CODE_PHONE_RE`, which wants exactly eleven
  // digits starting with 1; the second value has ten.
  it.each(['+8613812345678', '1381234567', ''])('refuses %j with a toast and no request or count-down', async (phone) => {
    const w = mount(LoginPage);
    await w.get('input[name="phone"]').setValue(phone);
    await w.get('.login__code').trigger('click');
    expect(h.showToast).toHaveBeenCalledWith('请正确输入手机号');
    expect(h.request).not.toHaveBeenCalled();
    // A count-down started by mistake would show 59 after this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.get('.login__code').text()).toBe('获取验证码');
  });
});

describe('agreement links', () => {
  it('open the web view with the encoded document address', async () => {
    const w = mount(LoginPage);
    const docs = w.findAll('.login__doc');
    await docs[0].trigger('click');
    await docs[1].trigger('click');
    const urls = h.navigateTo.mock.calls.map((c) => c[0]);
    expect(urls).toHaveLength(2);
    for (const [url, file] of [
      [urls[0], 'user-agreement.html'],
      [urls[1], 'privacy.html'],
    ]) {
      expect(url.startsWith('/pages/webview/webview?url=')).toBe(true);
      const value = url.slice('/pages/webview/webview?url='.length);
      // A raw `/`, `:`, `?` or `&` would mean the address was not encoded and could be cut or
      // split as part of the page's own query.
      expect(value).not.toMatch(/[/:?&]/);
      expect(decodeURIComponent(value).endsWith(`legal/${file}`)).toBe(true);
    }
  });
});

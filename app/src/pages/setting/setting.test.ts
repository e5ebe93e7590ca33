import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';

const h = vi.hoisted(() => ({
  clearLoginState: vi.fn(),
  showSuccess: vi.fn(),
  redirectTo: vi.fn((_url: string) => Promise.resolve(true)),
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  unload: [] as (() => void)[],
}));

vi.mock('@/utils', () => ({
  clearLoginState: h.clearLoginState,
  getVLKUserDetail: () => ({ telephone: '13812345678', nickName: '小芃' }),
}));
vi.mock('@/platform/ui', () => ({ showSuccess: h.showSuccess }));
vi.mock('@/platform/navigator', async () => {
  const { onMounted } = await import('vue');
  return {
    redirectTo: h.redirectTo,
    navigateTo: h.navigateTo,
    onLoad: (fn: (q: object) => void) => onMounted(() => fn({})),
    onUnload: (fn: () => void) => h.unload.push(fn),
  };
});

import SettingPage from './setting.vue';

const row = (w: ReturnType<typeof mount>, label: string) =>
  w.findAll('button').find((b) => b.text().startsWith(label))!;

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  h.unload = [];
});
afterEach(() => vi.useRealTimers());

describe('settings', () => {
  it('shows the phone number unmasked', async () => {
    const w = mount(SettingPage);
    await nextTick();
    expect(w.text()).toContain('13812345678');
  });

  it.each(['退出登录', '注销账户'])('"%s" clears the session, says so, and opens login 400 ms later', async (label) => {
    const w = mount(SettingPage);
    await row(w, label).trigger('click');
    expect(h.clearLoginState).toHaveBeenCalledTimes(1);
    expect(h.showSuccess).toHaveBeenCalledWith(`${label}成功`);
    vi.advanceTimersByTime(399);
    expect(h.redirectTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.redirectTo).toHaveBeenCalledWith('/pages/login/login');
  });

  it('a second tap while leaving does nothing more', async () => {
    const w = mount(SettingPage);
    await row(w, '退出登录').trigger('click');
    await row(w, '注销账户').trigger('click');
    vi.advanceTimersByTime(1000);
    expect(h.clearLoginState).toHaveBeenCalledTimes(1);
    expect(h.redirectTo).toHaveBeenCalledTimes(1);
  });

  it('leaving the page before the 400 ms does not redirect another page', async () => {
    const w = mount(SettingPage);
    await row(w, '退出登录').trigger('click');
    h.unload.forEach((f) => f());
    vi.advanceTimersByTime(1000);
    expect(h.redirectTo).not.toHaveBeenCalled();
  });

  it.each([
    ['用户隐私协议', 'legal/privacy.html'],
    ['用户协议', 'legal/user-agreement.html'],
  ])('"%s" opens its document in the web view', async (label, file) => {
    const w = mount(SettingPage);
    await row(w, label).trigger('click');
    const url = h.navigateTo.mock.calls[0][0];
    const prefix = '/pages/webview/webview?url=';
    expect(url.startsWith(prefix)).toBe(true);
    expect(decodeURIComponent(url.slice(prefix.length)).endsWith(file)).toBe(true);
  });
});

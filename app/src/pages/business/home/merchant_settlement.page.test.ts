/*
 * Drives the mounted settlement page through its two requests, the text-message code and the
 * application, with the request client, toast and navigation replaced by mocks. Input goes in
 * through the form's elements, and results are read from the button's label, the recorded calls
 * and the toasts. The cases share the hoisted mocks and run on fake timers, so the count-down and
 * the delayed redirect move only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Vitest lifts the vi.mock calls above the imports, so the object their factories use has to be
 * created by vi.hoisted. The pid is read from it on each call, which lets a case change it without
 * mocking again.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  toast: vi.fn(),
  redirectTo: vi.fn((_url: string) => Promise.resolve(true)),
  pid: undefined as string | undefined,
}));

vi.mock('@/utils', () => ({ request: h.request, getUserId: () => '100009', getGlobalData: (k: string) => (k === 'pid' ? h.pid : undefined) }));
// The unload callback is dropped, so whatever is registered with it never runs in these cases.
vi.mock('@/platform/navigator', () => ({ redirectTo: h.redirectTo, onUnload: () => undefined }));
vi.mock('@/platform/ui', () => ({ showToast: h.toast }));

import SettlementPage from './merchant_settlement.vue';

const SEND = 'kvro/userCertification/sendSmsCode';
const APPLY = 'kvro/merchantOrder/renting';
const codeButton = (w: ReturnType<typeof mount>) => w.get('.settle__code');

beforeEach(() => {
  // The fake clock must be in place before a page is mounted, or its timers would run in real
  // time.
  vi.useFakeTimers();
  vi.clearAllMocks();
  h.pid = undefined;
});
afterEach(() => vi.useRealTimers());

describe('settlement page', () => {
  it('refuses a number with a prefix or spaces before sending anything', async () => {
    const w = mount(SettlementPage);
    // None of these is a 1 followed by exactly ten digits: the first has a plus sign, the second
    // has spaces, and the third is one digit short.
    for (const bad of ['+8613912345678', '139 1234 5678', '1391234567']) {
      await w.get('#settle-tel').setValue(bad);
      await codeButton(w).trigger('click');
    }
    expect(h.toast).toHaveBeenCalledTimes(3);
    expect(h.toast).toHaveBeenLastCalledWith('请正确输入手机号');
    expect(h.request).not.toHaveBeenCalled();
  });

  it('sends one code, counts 59 seconds down and ignores taps meanwhile', async () => {
    h.request.mockResolvedValueOnce({ responseType: 'SUCCESS', data: { codeKey: 'k1', codeTime: 1700 } });
    const w = mount(SettlementPage);
    await w.get('#settle-tel').setValue('10012345678');
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(h.request).toHaveBeenCalledWith(SEND, { mobile: '10012345678' }, 'GET', true, false);
    expect(h.toast).toHaveBeenCalledWith('验证码已发送，5分钟内有效');
    // The label shows 59 right after the answer, before any second has passed.
    expect(codeButton(w).text()).toBe('请59s后在获取');
    await codeButton(w).trigger('click');
    expect(h.request).toHaveBeenCalledTimes(1);
    // After 58 ticks the count is 59 - 58 = 1, still a waiting label; the next tick reaches 0 and
    // brings the normal label back.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButton(w).text()).toBe('请1s后在获取');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(codeButton(w).text()).toBe('获取验证码');
  });

  it('starts no count-down when the send fails', async () => {
    h.request.mockRejectedValueOnce({ errorMessage: '发送过于频繁' });
    const w = mount(SettlementPage);
    await w.get('#settle-tel').setValue('13912345678');
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(codeButton(w).text()).toBe('获取验证码');
  });

  it('applies with the launch pid as fathUid, once while sending, then goes on to authentication', async () => {
    h.pid = '100001';
    h.request.mockResolvedValueOnce({ responseType: 'SUCCESS', data: { codeKey: 'k1', codeTime: 1700 } });
    const w = mount(SettlementPage);
    await w.get('#settle-name').setValue('王小明');
    await w.get('#settle-password').setValue('pw-123456');
    await w.get('#settle-tel').setValue('13912345678');
    await codeButton(w).trigger('click');
    await flushPromises();
    await w.get('#settle-code').setValue('654321');
    // The promise stays open until the case calls its resolver, so the second submit surely
    // arrives while the first is still being sent.
    let answer!: (v: unknown) => void;
    h.request.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await w.get('form').trigger('submit');
    await w.get('form').trigger('submit');
    // One call is the code request and the other the application; a third would mean that the
    // second submit got through.
    expect(h.request).toHaveBeenCalledTimes(2);
    // The key and time from the code's answer travel with the application, the time as the text
    // '1700' although it was answered as a number.
    expect(h.request).toHaveBeenLastCalledWith(
      APPLY,
      { uid: '100009', userName: '王小明', password: 'pw-123456', telephone: '13912345678', smsCode: '654321', codeKey: 'k1', codeTime: '1700', fathUid: '100001' },
      'POST',
      true,
      true,
    );
    answer({ responseType: 'SUCCESS', data: '入驻成功，请完成商户认证' });
    await flushPromises();
    expect(h.toast).toHaveBeenLastCalledWith('入驻成功，请完成商户认证');
    // The toast comes first and the redirect waits for a timer, so no navigation may show until
    // the clock moves.
    expect(h.redirectTo).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.redirectTo).toHaveBeenCalledWith('/pages/business/home/authentication/index');
  });

  it('sends an empty form as it is, fathUid empty without a pid, and keeps it after a refusal', async () => {
    h.request.mockRejectedValueOnce({ errorMessage: '请输入姓名' });
    const w = mount(SettlementPage);
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(h.request).toHaveBeenCalledWith(APPLY, expect.objectContaining({ userName: '', fathUid: '' }), 'POST', true, true);
    // a refused application can be sent again at once
    h.request.mockRejectedValueOnce({ errorMessage: '请输入姓名' });
    await w.get('form').trigger('submit');
    expect(h.request).toHaveBeenCalledTimes(2);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, enableAutoUnmount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  showToast: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve(true)),
}));

vi.mock('@/utils', async (orig) => ({ ...(await orig<typeof import('@/utils')>()), request: h.request, getUserId: () => '7' }));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigator', () => ({
  navigateBack: h.navigateBack,
  onLoad: vi.fn(),
  onUnload: vi.fn(),
  setNavigationBarColor: vi.fn(),
}));

import AddBank from './add_bank.vue';

const SEND = 'kvro/api/usercardsign/sendsms';
const SUBMIT = 'kvro/api/usercardsign/submit';
const calls = (path: string) => h.request.mock.calls.filter((c) => c[0] === path);
const Sheet = { props: ['show'], emits: ['hide', 'ok'], template: '<div v-if="show" class="dk-stub"><button class="dk-ok" @click="$emit(\'ok\')">ok</button></div>' };

function deferred() {
  let resolve: (v: unknown) => void = () => {};
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

function mountForm() {
  return mount(AddBank, {
    // a form submits only from the document
    attachTo: document.body,
    global: { stubs: { 'van-icon': true, 'van-date-picker': true, OptionSheet: true, BottomSheet: true, DaikouXieYiComp: Sheet } },
  });
}
async function fill(w: ReturnType<typeof mountForm>) {
  await w.get('input[placeholder="请输入银行卡号"]').setValue('6222020200112233446');
  await w.get('input[placeholder="请输入银行预留手机号"]').setValue('13700001234');
}
const confirmBtn = (w: ReturnType<typeof mountForm>) => w.get('.addbank__submit');

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  h.request.mockImplementation((path: string) =>
    Promise.resolve({ responseType: 'SUCCESS', data: path === SEND ? { msgId: 'm1' } : { contractNo: 'DK1' } }),
  );
});

describe('the signing form', () => {
  it('without the agreement ticked, 确认绑卡 opens the agreement; accepting ticks it; then it asks for the code first', async () => {
    const w = mountForm();
    await confirmBtn(w).trigger('click');
    expect(w.find('.dk-stub').exists()).toBe(true);
    expect(h.showToast).not.toHaveBeenCalled();
    await w.get('.dk-ok').trigger('click');
    expect(w.get('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    expect(w.find('.dk-stub').exists()).toBe(false);
    await confirmBtn(w).trigger('click');
    expect(h.showToast).toHaveBeenCalledWith('请先获取验证码');
    expect(calls(SUBMIT)).toHaveLength(0);
  });

  it('the guard names the first missing field and sends nothing', async () => {
    const w = mountForm();
    await w.get('.sms-btn').trigger('click');
    await flushPromises();
    expect(h.showToast).toHaveBeenCalledWith('请填写银行卡');
    expect(calls(SEND)).toHaveLength(0);
  });

  it('while the code request runs 确认绑卡 sends nothing, and while the submission runs the code button sends nothing', async () => {
    const w = mountForm();
    await fill(w);
    await w.get('[role="checkbox"]').trigger('click');
    const code = deferred();
    h.request.mockImplementationOnce(() => code.promise);
    await w.get('.sms-btn').trigger('click');
    expect(calls(SEND)[0]![1]).toEqual({ uid: '7', cardNo: '6222020200112233446', mobileNo: '13700001234' });
    await w.get('#addbank-code').setValue('123456');
    await confirmBtn(w).trigger('click');
    expect(calls(SUBMIT)).toHaveLength(0);
    code.resolve({ responseType: 'SUCCESS', data: { msgId: 'm1' } });
    await flushPromises();
    expect(h.showToast).toHaveBeenCalledWith('发送成功');

    const sign = deferred();
    h.request.mockImplementationOnce(() => sign.promise);
    await confirmBtn(w).trigger('click');
    expect(calls(SUBMIT)[0]![1]).toEqual({ uid: '7', msgId: 'm1', verificationCode: '123456' });
    await confirmBtn(w).trigger('click');
    expect(calls(SUBMIT)).toHaveLength(1);
    sign.resolve({ responseType: 'SUCCESS', data: { contractNo: 'DK1' } });
    await flushPromises();
    expect(h.showToast).toHaveBeenCalledWith('绑定成功');
    expect(calls(SEND)).toHaveLength(1);
  });
});

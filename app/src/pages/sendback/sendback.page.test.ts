import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  back: vi.fn(),
  push: vi.fn(),
  hooks: {} as Record<string, ((...a: unknown[]) => void)[]>,
}));

vi.mock('@/utils', async (orig) => ({ ...(await orig<typeof import('@/utils')>()), request: h.request }));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: h.showModal }));
vi.mock('@/platform/navigator', () => {
  const hook = (name: string) => (fn: (...a: unknown[]) => void) => (h.hooks[name] ??= []).push(fn);
  return { onLoad: hook('load'), onUnload: hook('unload'), onShareAppMessage: vi.fn(), navigateBack: h.back, navigateTo: h.push };
});
vi.mock('@/components/BottomSheet', () => ({
  default: defineComponent({ props: { show: Boolean }, setup: (p, { slots }) => () => (p.show ? hr('div', { class: 'sheet' }, slots.default?.()) : null) }),
}));

import { emit, setGlobalData } from '@/utils';
import { selectAddressObjKey, sendbackPageProductGlobalKey } from '@/utils/constants';
import Sendback from './sendback.vue';
import { ADDRESS_EVENT } from './sendback';

const fire = (name: string, ...a: unknown[]) => (h.hooks[name] ?? []).forEach((f) => f(...a));
const SUBMIT = 'kvro/api/order/giveBack/userOrderBackSubmitConfirm';
const ok = (data: unknown) => Promise.resolve({ responseType: 'SUCCESS', data });
const address = { id: 7, realname: '芃芃售后仓', telphone: '4000008866', provinceStr: '浙江省', cityStr: '杭州市', areaStr: '余杭区', street: '文一西路' };

const wrappers: VueWrapper[] = [];
async function open(endTime: string) {
  setGlobalData(sendbackPageProductGlobalKey, { productId: '1', productName: '手机', endTime });
  // a form submits only from the document
  const w = mount(Sendback, { attachTo: document.body });
  wrappers.push(w);
  fire('load', { orderId: '20260101000000000001' });
  await flushPromises();
  return w;
}
const submits = () => h.request.mock.calls.filter((c) => c[0] === SUBMIT);
async function fill(w: VueWrapper, company = true) {
  setGlobalData(selectAddressObjKey, address);
  emit(ADDRESS_EVENT);
  await flushPromises();
  if (company) {
    await w.findAll('.sb__pick')[1]!.trigger('click');
    await w.findAll('.sb__company')[0]!.trigger('click');
  }
  await w.get('.sb__input').setValue('SF1234567890');
}

beforeEach(() => {
  vi.clearAllMocks();
  h.hooks = {};
  h.request.mockImplementation((path: string) => {
    if (path.startsWith('kvro/aliPay/platformExpress')) return Promise.resolve([{ id: 1, name: '顺丰速运' }]);
    if (path.startsWith('kvro/aliPay/product/getReturnFreightType')) return ok('PAY');
    if (path.startsWith('kvro/api/order/giveBack/returnTerms')) return ok({ isEarlyReturn: true, earlyReturnFee: '50.40', earlyReturnRule: '规则' });
    return new Promise(() => {});
  });
});
afterEach(() => {
  fire('unload');
  wrappers.splice(0).forEach((w) => w.unmount());
});

describe('send-back page', () => {
  it('sends one submission however often the button is tapped', async () => {
    const w = await open('2020-01-01 00:00:00');
    await fill(w);
    const btn = w.get('.sb__btn');
    await btn.trigger('click');
    await btn.trigger('click');
    await btn.trigger('click');
    await flushPromises();
    expect(submits()).toHaveLength(1);
    expect(submits()[0]![1]).toEqual({ orderId: '20260101000000000001', addressId: 7, expressId: 1, expressNo: 'SF1234567890' });
    expect(h.showModal).not.toHaveBeenCalled();
    expect(w.text()).toContain('商家承担');
  });

  it('asks first before the lease ends, and confirming submits without asking again', async () => {
    h.showModal.mockResolvedValue({ confirm: true, cancel: false });
    const w = await open('2999-01-01 00:00:00');
    await fill(w);
    await w.get('.sb__btn').trigger('click');
    await flushPromises();
    expect(h.showModal).toHaveBeenCalledTimes(1);
    expect(h.showModal.mock.calls[0]![0].content).toContain('¥50.40');
    expect(submits()).toHaveLength(1);
  });

  it('a free early return under the lease says so instead of a fee', async () => {
    h.request.mockImplementation((path: string) => {
      if (path.startsWith('kvro/aliPay/platformExpress')) return Promise.resolve([{ id: 1, name: '顺丰速运' }]);
      if (path.startsWith('kvro/api/order/giveBack/returnTerms')) return ok({ isEarlyReturn: true, earlyReturnFee: '0.00', freeEarlyReturn: true, earlyReturnRule: '租满即送按期支付满6期且无逾期后可提前归还，无需支付违约金', canReturn: true });
      return new Promise(() => {});
    });
    h.showModal.mockResolvedValue({ confirm: false, cancel: true });
    const w = await open('2999-01-01 00:00:00');
    await fill(w);
    await w.get('.sb__btn').trigger('click');
    await flushPromises();
    const content = String(h.showModal.mock.calls[0]![0].content);
    expect(content).toContain('无需支付违约金');
    expect(content).toContain('无需支付提前归还费用');
    expect(content).not.toContain('提前归还费用：');
  });

  it('a product returned only at the end says when, and sends nothing', async () => {
    h.request.mockImplementation((path: string) => {
      if (path.startsWith('kvro/aliPay/platformExpress')) return Promise.resolve([{ id: 1, name: '顺丰速运' }]);
      if (path.startsWith('kvro/api/order/giveBack/returnTerms')) return ok({ isEarlyReturn: true, canReturn: false, returnNote: '该商品到期归还，请联系客服' });
      return new Promise(() => {});
    });
    h.showModal.mockResolvedValue({ confirm: true, cancel: false });
    const w = await open('2999-01-01 00:00:00');
    await fill(w);
    await w.get('.sb__btn').trigger('click');
    await flushPromises();
    expect(h.showModal.mock.calls[0]![0]).toMatchObject({ title: '暂不能归还', content: '该商品到期归还，请联系客服' });
    expect(submits()).toHaveLength(0);
  });

  it('does nothing when the early return is not confirmed', async () => {
    h.showModal.mockResolvedValue({ confirm: false, cancel: true });
    const w = await open('2999-01-01 00:00:00');
    await fill(w);
    await w.get('.sb__btn').trigger('click');
    await flushPromises();
    expect(submits()).toHaveLength(0);
  });

  it('stops on 物流公司 with an address and no company, the picker reading 请选择', async () => {
    const w = await open('2020-01-01 00:00:00');
    await fill(w, false);
    expect(w.findAll('.sb__pick')[1]!.text()).toContain('请选择');
    await w.get('.sb__btn').trigger('click');
    await flushPromises();
    expect(submits()).toHaveLength(0);
    expect(String(h.showToast.mock.calls.at(-1)?.[0])).toContain('物流公司');
  });

  it('keeps the chosen address when the address page comes back without a choice', async () => {
    const w = await open('2020-01-01 00:00:00');
    await fill(w, false);
    await w.get('.sb__address').trigger('click');
    expect(h.push).toHaveBeenCalledWith('/pages/sendbackAddress/sendbackAddress?orderId=20260101000000000001&aid=7');
    await flushPromises();
    expect(w.get('.sb__address').text()).toContain('芃芃售后仓');
  });
});

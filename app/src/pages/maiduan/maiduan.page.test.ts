import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  tradePay: vi.fn(),
  back: vi.fn(),
  hooks: {} as Record<string, ((...a: unknown[]) => void)[]>,
}));

vi.mock('@/utils', async (orig) => ({ ...(await orig<typeof import('@/utils')>()), request: h.request, tradePay: h.tradePay }));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/navigator', () => {
  const hook = (name: string) => (fn: (...a: unknown[]) => void) => (h.hooks[name] ??= []).push(fn);
  return { onLoad: hook('load'), onUnload: hook('unload'), navigateBack: h.back };
});
vi.mock('@/components/BottomSheet', () => ({
  default: defineComponent({ props: { show: Boolean }, setup: (p, { slots }) => () => (p.show ? hr('div', { class: 'sheet' }, slots.default?.()) : null) }),
}));

import Maiduan from './maiduan.vue';

const fire = (name: string, ...a: unknown[]) => (h.hooks[name] ?? []).forEach((f) => f(...a));
const PAGE = 'kvro/api/buyOutOrder/buyOutPage';
const TRIAL = 'kvro/api/buyOutOrder/buyOutTrial';
const PAY = 'kvro/api/buyOutOrder/liteBuyOutOrderPay';
const record = {
  productName: '掌机',
  endFund: '2011.00',
  owedAmount: '0.00',
  dueBuyOutAmount: '2011.00',
  couponAmount: '0.00',
  needPay: '2011.00',
  orderCouponDtos: [
    { code: 'A', title: '买断立减100元', discountAmount: '100.00', couponMold: 1, minAmount: '1000.00' },
    { code: 'B', title: '买断98折券', discountAmount: '0.98', couponMold: 2, minAmount: '500.00' },
  ],
};
const ok = (data: unknown) => Promise.resolve({ responseType: 'SUCCESS', data });

const wrappers: VueWrapper[] = [];
async function open() {
  const w = mount(Maiduan);
  wrappers.push(w);
  fire('load', { orderId: 'O1' });
  await flushPromises();
  return w;
}
const calls = (path: string) => h.request.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);
async function tapCoupon(w: VueWrapper, i: number) {
  await w.get('.md__coupon').trigger('click');
  await w.findAll('.md__cp')[i]!.trigger('click');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  h.hooks = {};
  h.request.mockImplementation((path: string, params: { couponId?: string }) => {
    if (path === PAGE) return ok(record);
    if (path === TRIAL) return ok({ ...record, couponAmount: params.couponId ? '100.00' : '0.00', needPay: params.couponId ? '1911.00' : '2011.00' });
    return ok({ payUrl: 'out_trade_no=O1&trade_token=t' });
  });
});
afterEach(() => {
  fire('unload');
  wrappers.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

describe('buy-out page', () => {
  it('un-chooses the chosen coupon on a second tap: the trial and the payment then go without couponId', async () => {
    const w = await open();
    await tapCoupon(w, 0);
    await flushPromises();
    expect(w.get('.md__pay-num').text()).toBe('¥1911.00');
    await tapCoupon(w, 0);
    await flushPromises();
    expect(calls(TRIAL)).toEqual([{ orderId: 'O1', couponId: 'A' }, { orderId: 'O1' }]);
    expect(w.get('.md__pay-num').text()).toBe('¥2011.00');
    h.tradePay.mockReturnValue(new Promise(() => {}));
    await w.get('.pay-bar__btn').trigger('click');
    await flushPromises();
    expect(calls(PAY)).toEqual([{ orderId: 'O1' }]);
  });

  it('keeps the newest trial when an older one answers late', async () => {
    let releaseOld: (v: unknown) => void = () => {};
    h.request.mockImplementation((path: string, params: { couponId?: string }) => {
      if (path === PAGE) return ok(record);
      if (params.couponId === 'A') return new Promise((r) => (releaseOld = r));
      return ok({ ...record, couponAmount: '40.22', needPay: '1970.78' });
    });
    const w = await open();
    await tapCoupon(w, 0);
    await tapCoupon(w, 1);
    await flushPromises();
    expect(w.get('.md__pay-num').text()).toBe('¥1970.78');
    releaseOld({ responseType: 'SUCCESS', data: { ...record, couponAmount: '100.00', needPay: '1911.00' } });
    await flushPromises();
    expect(w.get('.md__pay-num').text()).toBe('¥1970.78');
  });

  it('closes after a second without the cashier when nothing is left to pay', async () => {
    h.request.mockImplementation((path: string) => (path === PAGE ? ok({ ...record, needPay: '0.00' }) : ok({ orderId: 'O1', status: '09' })));
    const w = await open();
    await w.get('.pay-bar__btn').trigger('click');
    await flushPromises();
    expect(h.tradePay).not.toHaveBeenCalled();
    expect(h.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(h.back).toHaveBeenCalledWith(1);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  showToast: vi.fn(),
  hooks: {} as Record<string, ((...a: unknown[]) => void)[]>,
}));

vi.mock('@/utils', async (orig) => ({ ...(await orig<typeof import('@/utils')>()), request: h.request, tradePay: vi.fn(() => new Promise(() => {})) }));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));
vi.mock('@/platform/navigator', () => {
  const hook = (name: string) => (fn: (...a: unknown[]) => void) => (h.hooks[name] ??= []).push(fn);
  return {
    onLoad: hook('load'),
    onUnload: hook('unload'),
    onPullDownRefresh: hook('pull'),
    onShareAppMessage: vi.fn(),
    stopPullDownRefresh: vi.fn(),
    navigateTo: vi.fn(),
  };
});

import BillDetail from './billDetail.vue';

const fire = (name: string, ...a: unknown[]) => (h.hooks[name] ?? []).forEach((f) => f(...a));
const BILL = 'kvro/api/orderByStages/billPage';
const PAY = 'kvro/api/orderByStages/liteOrderByStagesAppPay';
const period = (n: number, status: string, rent: string) => ({ currentPeriods: n, totalPeriods: 3, status, statementDate: `2026-0${n}-15`, currentPeriodsRent: rent, totalRent: '0.60' });

const wrappers: VueWrapper[] = [];
async function open() {
  const w = mount(BillDetail);
  wrappers.push(w);
  fire('load', { orderId: 'O1' });
  await flushPromises();
  return w;
}

const PRODUCT = { orderId: 'O1', productName: '旗舰5G手机', skuTitle: '星空黑', mainImageUrl: 'p.png', totalRent: '0.60', status: '06' };
let answer: Record<string, unknown>;

beforeEach(() => {
  vi.clearAllMocks();
  answer = { product: PRODUCT, periods: [period(1, '2', '0.30'), period(2, '1', '0.1'), period(3, '1', '0.2')], endFund: '5747.00', dueNowAmount: '0.00', bannerState: 'UPCOMING', actions: { canBuyOut: true } };
  h.hooks = {};
  h.request.mockImplementation((path: string) => {
    if (path.startsWith(BILL)) return Promise.resolve({ responseType: 'SUCCESS', data: answer });
    if (path === PAY) return Promise.resolve({ responseType: 'SUCCESS', data: { payUrl: 'x' } });
    return Promise.resolve({ responseType: 'SUCCESS', data: {} });
  });
});
afterEach(() => {
  fire('unload');
  wrappers.splice(0).forEach((w) => w.unmount());
});

describe('bill page', () => {
  it('totals the chosen periods exactly and pays them in one payment', async () => {
    const w = await open();
    const ticks = w.findAll('[role="checkbox"]');
    await ticks[0]!.trigger('click');
    await ticks[1]!.trigger('click');
    expect(w.get('.bill__total-num').text()).toBe('¥0.30');
    await w.get('.pay-bar__btn').trigger('click');
    await flushPromises();
    expect(h.request.mock.calls.filter((c) => c[0] === PAY).map((c) => c[1])).toEqual([{ orderId: 'O1', totalAmount: '0.3', periodList: [2, 3] }]);
  });

  it('a refresh clears the choice and the total', async () => {
    const w = await open();
    await w.findAll('[role="checkbox"]')[0]!.trigger('click');
    expect(w.get('.bill__total-num').text()).toBe('¥0.10');
    fire('pull');
    await flushPromises();
    expect(w.get('.bill__total-num').text()).toBe('¥0.00');
    expect(w.findAll('[aria-checked="true"]')).toHaveLength(0);
  });

  it('opened by its address alone, it shows the product and 总租金 from its own answer', async () => {
    const w = await open();
    expect(w.get('.order-product__name').text()).toBe('旗舰5G手机');
    expect(w.get('.order-product__sku').text()).toContain('星空黑');
    expect(w.get('.order-product__extra').text()).toContain('0.60');
  });

  it("shows the detail's 当前买断价, and what is due now as a line of its own", async () => {
    answer = { ...answer, endFund: '5495.00', dueNowAmount: '514.08', bannerState: 'OVERDUE' };
    const w = await open();
    expect(w.get('.bill__quote-label').text()).toBe('当前买断价');
    expect(w.get('.bill__quote-val').text()).toBe('¥5495.00');
    const due = w.findAll('.bill__row').find((r) => r.text().includes('当前应付'));
    expect(due?.text()).toContain('¥514.08');
    expect(w.text()).toContain('您的租金已逾期');
    expect(w.text()).not.toContain('信用满分');
  });

  it('offers no buy-out where the back-end does not allow it', async () => {
    answer = { ...answer, actions: { canBuyOut: false } };
    const w = await open();
    expect(w.find('.bill__quote').exists()).toBe(false);
  });

  it('with nothing chosen the guard stops on 总价 and nothing is sent', async () => {
    const w = await open();
    await w.get('.pay-bar__btn').trigger('click');
    await flushPromises();
    expect(h.request.mock.calls.some((c) => c[0] === PAY)).toBe(false);
    expect(String(h.showToast.mock.calls.at(-1)?.[0])).toContain('总价');
  });
});

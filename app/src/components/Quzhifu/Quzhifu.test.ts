import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  tradePay: vi.fn(),
  showToast: vi.fn(),
  showSuccess: vi.fn(),
  hideLoading: vi.fn(),
}));

vi.mock('@/utils', async (orig) => ({ ...(await orig<typeof import('@/utils')>()), request: h.request, tradePay: h.tradePay }));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showSuccess: h.showSuccess, showLoading: vi.fn(), hideLoading: h.hideLoading, showModal: vi.fn() }));

import { removeHandler, subscribe } from '@/utils';
import Quzhifu from './Quzhifu.vue';

const paid = { rawdata: JSON.stringify({ resultStatus: '9000' }) };
const pending = { rawdata: JSON.stringify({ resultStatus: '8000' }) };
const cancelled = { rawdata: JSON.stringify({ resultStatus: '6001' }), errMsg: 'requestPayment:fail cancel' };

const wrappers: VueWrapper[] = [];
function open(props: Record<string, unknown>) {
  const w = mount(Quzhifu, { props: props as never });
  wrappers.push(w);
  return w;
}

const events: string[] = [];
const ids: [string, number][] = [];
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  events.length = 0;
  for (const name of ['refreshOrderList', 'refreshMyPageConfigData']) ids.push([name, subscribe(name, () => events.push(name))]);
  h.request.mockImplementation((path: string) =>
    Promise.resolve({ responseType: 'SUCCESS', data: path.endsWith('userFreezeAgain') ? { freezeAgainUrl: 'FREEZE' } : { payUrl: 'SETTLE' } }),
  );
  h.tradePay.mockResolvedValue(paid);
});
afterEach(() => {
  ids.splice(0).forEach(([n, id]) => removeHandler(n, id));
  wrappers.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

describe('which payment', () => {
  it.each([
    [{ order: { orderId: 'O1', status: '01' } }, '去支付', 'kvro/api/order/userFreezeAgain', { orderId: 'O1' }, 'FREEZE'],
    [{ order: { orderId: 'O1', status: '08', settlementRent: 88.8 } }, '确认支付', 'kvro/api/order/settlement/liteUserPaySettlement', { orderId: 'O1', amount: 88.8 }, 'SETTLE'],
    [
      { order: { orderId: 'O1', status: '08', settlementRent: 88.8 }, userOrderCashDto: { settlementRent: '66.6' } },
      '确认支付',
      'kvro/api/order/settlement/liteUserPaySettlement',
      { orderId: 'O1', amount: '66.6' },
      'SETTLE',
    ],
  ])('%o: "%s" asks %s and pays its string', async (props, text, path, params, orderStr) => {
    const w = open(props);
    expect(w.text()).toBe(text);
    await w.get('button').trigger('click');
    await flushPromises();
    expect(h.request).toHaveBeenCalledWith(path, params, 'POST', false, false);
    expect(h.tradePay).toHaveBeenCalledWith(orderStr, true);
  });
});

describe('after the payment', () => {
  it('"9000": waits 1000 ms, then refreshes the order pages and says "支付成功"', async () => {
    const w = open({ order: { orderId: 'O1', status: '01' } });
    await w.get('button').trigger('click');
    await flushPromises();
    expect(events).toEqual(['refreshMyPageConfigData']);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.showSuccess).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['refreshMyPageConfigData', 'refreshOrderList']);
    expect(h.showSuccess).toHaveBeenCalledWith('支付成功');
  });

  it('a cancelled or failed payment says "支付失败" and reloads no order page', async () => {
    h.tradePay.mockRejectedValue(cancelled);
    const w = open({ order: { orderId: 'O1', status: '01' } });
    await w.get('button').trigger('click');
    await vi.runAllTimersAsync();
    expect(h.showToast).toHaveBeenCalledWith('支付失败');
    expect(events).toEqual(['refreshMyPageConfigData']);
  });

  it('a result still in progress says nothing and reloads nothing', async () => {
    h.tradePay.mockResolvedValue(pending);
    const w = open({ order: { orderId: 'O1', status: '01' } });
    await w.get('button').trigger('click');
    await vi.runAllTimersAsync();
    expect(h.showToast).not.toHaveBeenCalled();
    expect(h.showSuccess).not.toHaveBeenCalled();
    expect(events).toEqual(['refreshMyPageConfigData']);
  });

  it('an answer without an order string does not open the cashier', async () => {
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: {} });
    const w = open({ order: { orderId: 'O1', status: '01' } });
    await w.get('button').trigger('click');
    await flushPromises();
    expect(h.tradePay).not.toHaveBeenCalled();
    expect(h.showToast).toHaveBeenCalledWith('支付失败');
    expect(h.hideLoading).toHaveBeenCalled();
  });

  it('a failed request hides the indicator and lets the user tap again', async () => {
    h.request.mockRejectedValueOnce({ errorMessage: '服务繁忙' });
    const w = open({ order: { orderId: 'O1', status: '01' } });
    await w.get('button').trigger('click');
    await flushPromises();
    expect(h.hideLoading).toHaveBeenCalled();
    expect(h.tradePay).not.toHaveBeenCalled();
    await w.get('button').trigger('click');
    await flushPromises();
    expect(h.tradePay).toHaveBeenCalledTimes(1);
  });
});

it('a second tap while paying sends nothing', async () => {
  let release!: (v: unknown) => void;
  h.tradePay.mockImplementationOnce(() => new Promise((r) => (release = r)));
  const w = open({ order: { orderId: 'O1', status: '01' } });
  await w.get('button').trigger('click');
  await flushPromises();
  await w.get('button').trigger('click');
  await flushPromises();
  expect(h.request).toHaveBeenCalledTimes(1);
  release(paid);
  await vi.runAllTimersAsync();
  expect(h.showSuccess).toHaveBeenCalledTimes(1);
});

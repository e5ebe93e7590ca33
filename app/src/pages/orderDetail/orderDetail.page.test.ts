import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  hooks: {} as Record<string, ((...a: unknown[]) => void)[]>,
}));

vi.mock('@/utils', async (orig) => ({ ...(await orig<typeof import('@/utils')>()), request: h.request, onAlipayTo: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showSuccess: vi.fn(), showLoading: h.showLoading, hideLoading: h.hideLoading, showModal: vi.fn() }));
vi.mock('@/platform/navigator', () => {
  const hook = (name: string) => (fn: (...a: unknown[]) => void) => (h.hooks[name] ??= []).push(fn);
  return { onLoad: hook('load'), onUnload: hook('unload') };
});

import { emit } from '@/utils';
import OrderDetail from './orderDetail.vue';
import { ORDER_DETAIL } from '@/router/pageCalls';

const VanPopup = defineComponent({ props: { show: Boolean }, setup: (p, { slots }) => () => (p.show ? hr('div', slots.default?.()) : null) });
const fire = (name: string, ...a: unknown[]) => (h.hooks[name] ?? []).forEach((f) => f(...a));
const DETAIL = 'kvro/api/order/selectUserOrderDetail';
const answer = (status: string) => ({
  responseType: 'SUCCESS',
  data: { userOrdersDto: { orderId: 'O1', status, createTime: '2024-05-05 10:00:00' }, userOrderCashesDto: { totalRent: 99 } },
});

const wrappers: VueWrapper[] = [];
async function open(query: Record<string, string>) {
  const w = mount(OrderDetail, { global: { components: { VanPopup } } });
  wrappers.push(w);
  fire('load', query);
  await flushPromises();
  return w;
}

beforeEach(() => {
  vi.clearAllMocks();
  h.hooks = {};
  h.request.mockResolvedValue(answer('11'));
});
afterEach(() => {
  fire('unload');
  wrappers.splice(0).forEach((w) => w.unmount());
});

describe('order detail', () => {
  it('loads the order with its own indicator and shows status and actions', async () => {
    const w = await open({ orderId: 'O1' });
    expect(h.request).toHaveBeenCalledWith(DETAIL, { orderId: 'O1' }, 'POST', false, false);
    expect(h.showLoading).toHaveBeenCalledWith({ title: '加载中' });
    expect(h.hideLoading).toHaveBeenCalled();
    expect(w.get('.od__title').text()).toBe('待审核');
    expect(w.get('.od__bar').text()).toContain('取消订单');
  });

  it('opened onto the answer asked for beside its code: one call, and no indicator of its own', async () => {
    ORDER_DETAIL.start('O1');
    const w = await open({ orderId: 'O1' });
    expect(h.request).toHaveBeenCalledExactlyOnceWith(DETAIL, { orderId: 'O1' }, 'POST', false, false);
    expect(h.showLoading).not.toHaveBeenCalled();
    expect(w.get('.od__title').text()).toBe('待审核');
  });

  it('without an order id loads nothing and shows the empty frame', async () => {
    const w = await open({});
    expect(h.request).not.toHaveBeenCalled();
    expect(w.find('.od__bar').exists()).toBe(false);
    expect(w.findAll('.od__val')[0].text()).toBe('-');
  });

  it('a failed request hides the indicator and offers no actions', async () => {
    h.request.mockRejectedValueOnce({ errorMessage: '订单不存在' });
    const w = await open({ orderId: 'O1' });
    expect(h.hideLoading).toHaveBeenCalled();
    expect(w.find('.od__bar').exists()).toBe(false);
  });

  it('shows placeholders, not ¥0.00, until the first answer', async () => {
    let settle!: (v: unknown) => void;
    h.request.mockReturnValueOnce(new Promise((r) => (settle = r)));
    const w = await open({ orderId: 'O1' });
    expect(w.findAll('.od__sk').length).toBeGreaterThan(5);
    expect(w.text()).not.toContain('¥0.00');
    expect(w.find('.od__bar').exists()).toBe(false);
    settle(answer('11'));
    await flushPromises();
    expect(w.find('.od__sk').exists()).toBe(false);
    expect(w.text()).toContain('合计已支付');
  });

  it('a failed first load says so and loads again on request', async () => {
    h.request.mockRejectedValueOnce({ errorMessage: '网络异常' });
    const w = await open({ orderId: 'O1' });
    expect(w.text()).toContain('订单加载失败');
    expect(w.find('.od__sk').exists()).toBe(false);
    await w.get('.state-view__btn').trigger('click');
    await flushPromises();
    expect(h.request).toHaveBeenCalledTimes(2);
    expect(w.get('.od__title').text()).toBe('待审核');
  });

  it('shows the new state after an order change, without the indicator', async () => {
    const w = await open({ orderId: 'O1' });
    h.showLoading.mockClear();
    h.request.mockResolvedValue(answer('10'));
    emit('refreshOrderList');
    await flushPromises();
    expect(w.get('.od__title').text()).toBe('已关闭');
    expect(w.find('.od__bar').exists()).toBe(false);
    expect(h.showLoading).not.toHaveBeenCalled();
  });
});

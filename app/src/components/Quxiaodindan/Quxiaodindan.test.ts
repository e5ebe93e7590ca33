import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  showToast: vi.fn(),
  showSuccess: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}));

vi.mock('@/utils', async (orig) => ({ ...(await orig<typeof import('@/utils')>()), request: h.request }));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showSuccess: h.showSuccess, showModal: h.showModal, showLoading: vi.fn(), hideLoading: vi.fn() }));

import { emit, removeHandler, subscribe } from '@/utils';
import Quxiaodindan from './Quxiaodindan.vue';

const VanPopup = defineComponent({
  props: { show: Boolean },
  emits: ['update:show'],
  setup: (p, { slots }) => () => (p.show ? hr('div', { class: 'popup' }, slots.default?.()) : null),
});

const NOW = new Date(2024, 4, 5, 12, 0, 0);
const minutesAgo = (m: number) => {
  const d = new Date(NOW.getTime() - m * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:00`;
};

const wrappers: VueWrapper[] = [];
function open(order: Record<string, unknown>) {
  const w = mount(Quxiaodindan, { props: { order }, global: { components: { VanPopup } } });
  wrappers.push(w);
  return w;
}

let refreshed = 0;
let refreshId = 0;
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  refreshed = 0;
  refreshId = subscribe('refreshOrderList', () => (refreshed += 1));
  h.request.mockResolvedValue({ responseType: 'SUCCESS', data: null });
});
afterEach(() => {
  removeHandler('refreshOrderList', refreshId);
  wrappers.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

async function chooseAndSubmit(w: VueWrapper, reason = '不想要了') {
  await w.get('.qx-trigger').trigger('click');
  const item = w.findAll('.qx__item').find((i) => i.text() === reason)!;
  await item.trigger('click');
  await w.get('.qx__submit').trigger('click');
  await flushPromises();
}

describe('the one-hour rule', () => {
  it.each([
    [59, true],
    [60, true],
    [61, false],
  ])('%d minutes after ordering the popup opens: %s', async (m, opens) => {
    const w = open({ orderId: 'O1', status: '01', createTime: minutesAgo(m) });
    await w.get('.qx-trigger').trigger('click');
    expect(w.find('.popup').exists()).toBe(opens);
    if (opens) expect(h.showModal).not.toHaveBeenCalled();
    else expect(h.showModal).toHaveBeenCalledWith({ title: '提示', content: '已超时，请联系客服取消', showCancel: false });
  });

  it('opens the popup when the order time cannot be read', async () => {
    const w = open({ orderId: 'O1', status: '01', createTime: '' });
    await w.get('.qx-trigger').trigger('click');
    expect(w.find('.popup').exists()).toBe(true);
  });
});

describe('submitting', () => {
  it('asks for a reason first', async () => {
    const w = open({ orderId: 'O1', status: '01', createTime: minutesAgo(5) });
    await w.get('.qx-trigger').trigger('click');
    await w.get('.qx__submit').trigger('click');
    expect(h.showToast).toHaveBeenCalledWith('请先选择取消订单原因');
    expect(h.request).not.toHaveBeenCalled();
  });

  it.each([
    ['01', 'kvro/api/order/userCancelOrder'],
    ['11', 'kvro/api/order/userCancelOrder'],
    ['04', 'kvro/api/order/payedCloseOrder'],
  ])('status %s goes to %s with the reason text; then closes, says so and refreshes', async (status, path) => {
    const w = open({ orderId: 'O1', status, createTime: minutesAgo(5) });
    await chooseAndSubmit(w, '重新下单');
    expect(h.request).toHaveBeenCalledWith(path, { cancelReason: '重新下单', orderId: 'O1' }, 'POST', false, false);
    expect(h.showSuccess).toHaveBeenCalledWith('操作成功');
    expect(refreshed).toBe(1);
    expect(w.find('.popup').exists()).toBe(false);
    await w.get('.qx-trigger').trigger('click');
    expect(w.findAll('.qx__item[aria-checked="true"]')).toHaveLength(0);
  });

  it('one reason at a time', async () => {
    const w = open({ orderId: 'O1', status: '01', createTime: minutesAgo(5) });
    await w.get('.qx-trigger').trigger('click');
    const items = w.findAll('.qx__item');
    await items[0].trigger('click');
    await items[3].trigger('click');
    expect(w.findAll('.qx__item[aria-checked="true"]').map((i) => i.text())).toEqual(['想体验一下流程']);
  });

  it('a failed request keeps the popup and the reason and refreshes nothing', async () => {
    h.request.mockRejectedValueOnce({ responseType: 'FAIL', errorMessage: '订单状态已变化' });
    const w = open({ orderId: 'O1', status: '01', createTime: minutesAgo(5) });
    await chooseAndSubmit(w);
    expect(w.find('.popup').exists()).toBe(true);
    expect(w.get('.qx__item[aria-checked="true"]').text()).toBe('不想要了');
    expect(h.showSuccess).not.toHaveBeenCalled();
    expect(refreshed).toBe(0);
  });

  it('a second tap while the first is on its way sends nothing', async () => {
    let release!: (v: unknown) => void;
    h.request.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const w = open({ orderId: 'O1', status: '01', createTime: minutesAgo(5) });
    await chooseAndSubmit(w);
    await w.get('.qx__submit').trigger('click');
    expect(h.request).toHaveBeenCalledTimes(1);
    release({ responseType: 'SUCCESS' });
    await flushPromises();
    expect(refreshed).toBe(1);
  });

  it('without an order id the guard names it and nothing is sent', async () => {
    const w = open({ status: '01', createTime: minutesAgo(5) });
    await chooseAndSubmit(w);
    expect(h.showToast).toHaveBeenCalledWith('请填写订单ID');
    expect(h.request).not.toHaveBeenCalled();
  });
});

it('closes on hidePopup', async () => {
  const w = open({ orderId: 'O1', status: '01', createTime: minutesAgo(5) });
  await w.get('.qx-trigger').trigger('click');
  emit('hidePopup');
  await flushPromises();
  expect(w.find('.popup').exists()).toBe(false);
});

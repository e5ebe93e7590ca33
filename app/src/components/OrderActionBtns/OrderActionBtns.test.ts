import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({ onAlipayTo: vi.fn(), global: new Map<string, unknown>() }));

vi.mock('@/utils', async (orig) => ({
  ...(await orig<typeof import('@/utils')>()),
  onAlipayTo: h.onAlipayTo,
  setGlobalData: (k: string, v: unknown) => h.global.set(k, v),
}));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showSuccess: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() }));

import OrderActionBtns from './OrderActionBtns.vue';

const VanPopup = defineComponent({ props: { show: Boolean }, setup: (p, { slots }) => () => (p.show ? hr('div', slots.default?.()) : null) });
const open = (orderVO: Record<string, unknown>) => mount(OrderActionBtns, { props: { orderVO }, global: { components: { VanPopup } } });

beforeEach(() => {
  vi.clearAllMocks();
  h.global.clear();
});

describe('buttons on screen', () => {
  it.each([
    ['01', ['取消订单', '去支付']],
    ['11', ['取消订单']],
    ['05', ['查看物流']],
    ['06', ['查看账单', '买断', '归还', '续租']],
    ['12', ['买断', '归还']],
    ['08', ['确认支付']],
    ['09', ['投诉']],
  ])('status %s shows %o', (status, texts) => {
    expect(open({ orderId: 'O1', status }).findAll('button').map((b) => b.text())).toEqual(texts);
  });

  it('shows nothing for a closed order', () => {
    expect(open({ orderId: 'O1', status: '10' }).find('.oab').exists()).toBe(false);
  });
});

describe('taps', () => {
  it('"续租" stores the renewal record before it opens the confirmation', async () => {
    const w = open({ orderId: 'O1', status: '06', productId: 'P1', productName: '机' });
    await w.findAll('button').find((b) => b.text() === '续租')!.trigger('click');
    expect(h.global.get('xuzuProductDetail')).toMatchObject({ orderId: 'O1', detailDto: { productId: 'P1' } });
    expect(h.onAlipayTo).toHaveBeenCalledWith('/pages/confirm/confirm?isXuzu=1&productId=P1');
  });

  it('"归还" stores the product, then opens the send-back page with the order id', async () => {
    const w = open({ orderId: 'O1', status: '12', productId: 'P1', unrentTime: '2025-01-01 00:00:00' });
    await w.findAll('button').find((b) => b.text() === '归还')!.trigger('click');
    expect(h.global.get('sendbackPageProductGlobalKey_shjdslasjkjk12')).toMatchObject({ productId: 'P1', endTime: '2025-01-01 00:00:00' });
    expect(h.onAlipayTo).toHaveBeenCalledWith('/pages/sendback/sendback?orderId=O1');
  });

  it('a tap does not reach the card around the buttons', async () => {
    const card = vi.fn();
    const Card = defineComponent({ setup: () => () => hr('div', { onClick: card }, [hr(OrderActionBtns, { orderVO: { orderId: 'O1', status: '05' } })]) });
    const w = mount(Card, { global: { components: { VanPopup } } });
    await w.get('button').trigger('click');
    expect(h.onAlipayTo).toHaveBeenCalledWith('/pages/logistics/logistics?orderId=O1');
    expect(card).not.toHaveBeenCalled();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  onAlipayTo: vi.fn(),
  request: vi.fn(),
  showModal: vi.fn(),
  showSuccess: vi.fn(),
  openURL: vi.fn(),
  global: new Map<string, unknown>(),
}));

vi.mock('@/utils', async (orig) => ({
  ...(await orig<typeof import('@/utils')>()),
  onAlipayTo: h.onAlipayTo,
  request: h.request,
  getUserId: () => '7',
  setGlobalData: (k: string, v: unknown) => h.global.set(k, v),
}));
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showSuccess: h.showSuccess, showLoading: vi.fn(), hideLoading: vi.fn(), showModal: h.showModal }));
// the sandbox's demo serial is asked for when the receipt sheet opens; the steps below count only their own calls
vi.mock('@/api/order', async (orig) => ({
  ...(await orig<typeof import('@/api/order')>()),
  unboxingHint: () => Promise.resolve({ responseType: 'SUCCESS', data: { demoSerialNo: '350000000000001' } }),
}));
vi.mock('@/platform/device', () => ({ openURL: h.openURL, getSystemInfoSync: () => ({ platform: 'android' }) }));

import { flushPromises } from '@vue/test-utils';
import { subscribe, removeHandler } from '@/utils';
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
    ['05', ['查看物流', '确认收货']],
    ['01 face pending', ['取消订单', '继续人脸认证']],
    ['06', ['查看账单', '买断', '归还', '续租']],
    ['12', ['买断', '归还']],
    ['08', ['确认支付']],
    ['09', ['投诉']],
  ])('status %s shows %o', (status, texts) => {
    const [code, face] = status.split(' ');
    expect(open({ orderId: 'O1', status: code, faceStatus: face ? 'PENDING' : 'PASSED' }).findAll('button').map((b) => b.text())).toEqual(texts);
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

describe('steps that ask the back-end', () => {
  const tap = async (w: ReturnType<typeof open>, text: string) => {
    await w.findAll('button').find((b) => b.text() === text)!.trigger('click');
    await flushPromises();
  };
  let refreshed = 0;
  let id: number;
  beforeEach(() => {
    refreshed = 0;
    id = subscribe('refreshOrderList', () => (refreshed += 1));
    return () => removeHandler('refreshOrderList', id);
  });

  /** The card's 确认收货 opens the sheet; the sheet's own button asks. */
  const receipt = async (w: ReturnType<typeof open>) => {
    const card = w.findAll('.oab__btn').find((b) => b.text() === '确认收货')!;
    await card.trigger('click');
    await flushPromises();
    await w.findAll('.rcpt button').find((b) => b.text() === '确认收货')!.trigger('click');
    await flushPromises();
  };

  it('"确认收货" asks first and sends nothing when the dialog is cancelled', async () => {
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await receipt(open({ orderId: 'O1', status: '05' }));
    expect(h.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '确认收货' }));
    expect(h.request).not.toHaveBeenCalled();
    expect(refreshed).toBe(0);
  });

  it('"确认收货" confirmed: one call with the order and user, then the order pages reload', async () => {
    let confirmDialog!: (r: { confirm: boolean; cancel: boolean }) => void;
    h.showModal.mockReturnValueOnce(new Promise((r) => (confirmDialog = r)));
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: null });
    const w = open({ orderId: 'O1', status: '05' });
    await receipt(w);
    // a second tap while the first is open does not ask again
    await w.findAll('.rcpt button').find((b) => b.text() === '确认收货')!.trigger('click');
    await flushPromises();
    expect(h.showModal).toHaveBeenCalledTimes(1);
    confirmDialog({ confirm: true, cancel: false });
    await flushPromises();
    expect(h.request).toHaveBeenCalledTimes(1);
    expect(h.request).toHaveBeenCalledWith('kvro/api/order/userOrderConfirmReceipt', { orderId: 'O1', uid: '7' }, 'POST', false, false);
    expect(h.showSuccess).toHaveBeenCalledWith('已确认收货');
    expect(refreshed).toBe(1);
  });

  it('a refused receipt leaves the order as it was', async () => {
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    h.request.mockRejectedValueOnce({ responseType: 'FAIL', errorMessage: '订单状态已变更' });
    await receipt(open({ orderId: 'O1', status: '05' }));
    expect(h.showSuccess).not.toHaveBeenCalled();
    expect(refreshed).toBe(0);
  });

  it('sends the serial typed (or the demo one) with the receipt', async () => {
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    h.request.mockResolvedValue({ responseType: 'SUCCESS', data: null });
    const w = open({ orderId: 'O1', status: '05' });
    await w.findAll('.oab__btn').find((b) => b.text() === '确认收货')!.trigger('click');
    await flushPromises();
    await w.findAll('.rcpt button').find((b) => b.text().startsWith('填入演示串号'))!.trigger('click');
    await w.findAll('.rcpt button').find((b) => b.text() === '确认收货')!.trigger('click');
    await flushPromises();
    expect(h.request).toHaveBeenCalledWith('kvro/api/order/userOrderConfirmReceipt', { orderId: 'O1', serialNo: '350000000000001', uid: '7' }, 'POST', false, false);
  });

  it('"继续人脸认证" asks for a fresh link of this order and opens it; coming back reloads the order pages', async () => {
    h.request.mockResolvedValueOnce({ responseType: 'SUCCESS', data: { faceUrl: 'http://x/sandbox/face?orderId=O1&ticket=t2' } });
    await tap(open({ orderId: 'O1', status: '01', faceStatus: 'PENDING', skuId: 3, duration: 30, choiceRentMethod: 1 }), '继续人脸认证');
    const [path, body] = h.request.mock.calls[0] as [string, Record<string, unknown>];
    expect(path).toBe('kvro/api/order/getEFaceAuthCertifyUrl');
    expect(body).toMatchObject({ orderId: 'O1', uid: '7', submitReq: { orderId: 'O1', skuId: '3', duration: '30', choiceRentMethod: '1', uid: '7' } });
    expect(h.openURL.mock.calls[0][0]).toBe(`alipays://platformapi/startapp?appId=20000067&url=${encodeURIComponent('http://x/sandbox/face?orderId=O1&ticket=t2')}`);
    expect(refreshed).toBe(0);
    window.dispatchEvent(new CustomEvent('app:foreground'));
    window.dispatchEvent(new CustomEvent('app:foreground'));
    expect(refreshed).toBe(1);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, enableAutoUnmount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  showToast: vi.fn(),
  load: [] as ((q: Record<string, string>) => unknown)[],
}));

vi.mock('@/utils', async (orig) => ({
  ...(await orig<typeof import('@/utils')>()),
  request: h.request,
  getUserId: () => '7',
  getVLKUserDetail: () => ({ userName: '林晓雨' }),
}));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showLoading: vi.fn(), hideLoading: vi.fn(), previewImage: vi.fn() }));
vi.mock('@/platform/navigator', () => ({ navigateBack: vi.fn(), onLoad: (fn: (q: Record<string, string>) => unknown) => h.load.push(fn) }));

import Complain from './complain.vue';

const ORDERS = [
  { orderId: 'A1', shopId: 1, contactString: '自营店-手机（租用中）' },
  { orderId: 'B2', shopId: 2, contactString: '优享店-耳机（待审核）' },
];
const ADD = 'kvro/aliPay/orderComplaints/addOrderComplaints';
const adds = () => h.request.mock.calls.filter((c) => c[0] === ADD);

async function open(query: Record<string, string>) {
  h.load = [];
  const w = mount(Complain, { attachTo: document.body, global: { stubs: { 'van-icon': true, 'van-field': true, ImgUpload: true, OptionSheet: true } } });
  await Promise.all(h.load.map((f) => f(query)));
  await flushPromises();
  return w;
}
const orderRow = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.complain__row')[0]!;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  h.request.mockImplementation((path: string) => {
    if (path.endsWith('getOrderAndShopName')) return Promise.resolve({ responseType: 'SUCCESS', data: ORDERS });
    if (path.endsWith('getOrderComplaintsTypes')) return Promise.resolve({ responseType: 'SUCCESS', data: [{ id: 1, name: '商品质量问题' }] });
    if (path.endsWith('myComplaints')) return Promise.resolve({ responseType: 'SUCCESS', data: [] });
    return new Promise(() => {});
  });
});

describe('the complaint page', () => {
  it.each([
    ['B2', '优享店-耳机（待审核）'],
    ['Z9', '请选择'],
  ])('opened with orderId %s the order row shows %s', async (orderId, shown) => {
    const w = await open({ orderId });
    expect(orderRow(w).text()).toContain(shown);
  });

  it('fetches the types after the orders, even when the orders fail', async () => {
    h.request.mockImplementationOnce(() => Promise.reject(new Error('x')));
    await open({});
    const paths = h.request.mock.calls.map((c) => String(c[0]));
    expect(paths.findIndex((p) => p.endsWith('getOrderComplaintsTypes'))).toBeGreaterThan(paths.findIndex((p) => p.endsWith('getOrderAndShopName')));
  });

  it('refuses without an order on 涉诉商户, and a second tap while sending sends nothing', async () => {
    const w = await open({});
    await w.get('input[type="tel"]').setValue('13800138000');
    (w.vm as unknown as { content: string }).content = '划痕';
    await w.get('.bottom-btn__btn').trigger('click');
    expect(h.showToast).toHaveBeenCalledWith('请填写涉诉商户');
    expect(adds()).toHaveLength(0);

    const vm = w.vm as unknown as { activeOrderIdx: number; activeTypeIdx: number };
    vm.activeOrderIdx = 1;
    vm.activeTypeIdx = 0;
    await w.get('.bottom-btn__btn').trigger('click');
    await w.get('.bottom-btn__btn').trigger('click');
    expect(adds()).toHaveLength(1);
    expect(adds()[0]![1]).toEqual({ uid: '7', name: '林晓雨', telphone: '13800138000', content: '划痕', shopId: 2, orderId: 'B2', typeId: 1 });
  });
});

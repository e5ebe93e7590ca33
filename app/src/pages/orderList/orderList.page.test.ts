import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  uid: '7',
  onAlipayTo: vi.fn(),
  switchTab: vi.fn((_u: string) => Promise.resolve(true)),
  stopPullDownRefresh: vi.fn(),
  showToast: vi.fn(),
  hooks: {} as Record<string, ((...a: unknown[]) => void)[]>,
}));

vi.mock('@/utils', async (orig) => ({
  ...(await orig<typeof import('@/utils')>()),
  request: h.request,
  getUserId: () => h.uid,
  onAlipayTo: h.onAlipayTo,
}));
vi.mock('@/platform/ui', () => ({
  showToast: h.showToast,
  showSuccess: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}));
vi.mock('@/platform/navigator', () => {
  const hook = (name: string) => (fn: (...a: unknown[]) => void) => (h.hooks[name] ??= []).push(fn);
  return {
    onLoad: hook('load'),
    onUnload: hook('unload'),
    onPullDownRefresh: hook('pullDownRefresh'),
    onReachBottom: hook('reachBottom'),
    stopPullDownRefresh: h.stopPullDownRefresh,
    switchTab: h.switchTab,
  };
});

import { emit } from '@/utils';
import OrderList from './orderList.vue';

const VanTabs = defineComponent({
  props: { active: Number },
  emits: ['update:active', 'change'],
  setup: (p, { slots }) => () => hr('div', { class: 'tabs', 'data-active': p.active }, slots.default?.()),
});
const VanTab = defineComponent({ props: { title: String }, setup: (p) => () => hr('span', { class: 'tab' }, p.title) });
const VanPopup = defineComponent({ props: { show: Boolean }, setup: (p, { slots }) => () => (p.show ? hr('div', { class: 'popup' }, slots.default?.()) : null) });

const LIST = 'kvro/liteUserOrders/userOrderList';
const ok = (data: unknown) => Promise.resolve({ responseType: 'SUCCESS', data });
const orders = (from: number, n: number, status = '06') =>
  Array.from({ length: n }, (_, i) => ({ orderId: `O${from + i}`, status, productName: `机${from + i}`, createTime: '2024-05-05 10:00:00', totalRent: 100 }));

type Answer = (params: Record<string, unknown>) => Promise<unknown>;
let listAnswer: Answer;
let hintAnswers: Record<string, () => Promise<unknown>>;

const mounted: VueWrapper[] = [];
afterEach(() => {
  fire('unload');
  mounted.splice(0).forEach((w) => w.unmount());
});

function fire(name: string, ...a: unknown[]) {
  (h.hooks[name] ?? []).forEach((f) => f(...a));
}

async function open(query: Record<string, string> = { tab: 'all' }): Promise<VueWrapper> {
  const w = mount(OrderList, { global: { components: { VanTabs, VanTab, VanPopup } } });
  mounted.push(w);
  fire('load', query);
  await flushPromises();
  return w;
}

const listCalls = () => h.request.mock.calls.filter((c) => c[0] === LIST).map((c) => c[1] as Record<string, unknown>);
const cards = (w: VueWrapper) => w.findAll('article.oi').map((c) => c.attributes('data-order-id'));

beforeEach(() => {
  vi.clearAllMocks();
  h.hooks = {};
  h.uid = '7';
  listAnswer = () => ok({ records: orders(1, 2), pages: 1 });
  hintAnswers = {
    'kvro/userCertification/getByUid': () => ok({ idCardFrontUrl: 'f', idCardBackUrl: 'b', limitDate: '20991231' }),
    'kvro/api/order/queryOrderPaySignInfo': () => ok({}),
    'kvro/api/order/queryOrderPaySuningInfo': () => ok({}),
  };
  h.request.mockImplementation((path: string, params: Record<string, unknown>) => {
    if (path === LIST) return listAnswer(params);
    const a = hintAnswers[path];
    return a ? a() : Promise.reject(new Error(`unexpected ${path}`));
  });
});

describe('first page and tabs', () => {
  it('opens the tab named by the query and asks for its status with loading', async () => {
    const w = await open({ tab: 'ORDER_WAIT_PAY' });
    expect(w.get('.tabs').attributes('data-active')).toBe('1');
    expect(h.request).toHaveBeenCalledWith(LIST, { uid: '7', status: 'WAITING_PAYMENT', pageNumber: 1, pageSize: 10, payType: 4 }, 'POST', false, true);
    expect(cards(w)).toEqual(['O1', 'O2']);
  });

  it('a tab change starts again from page 1 and drops the orders of the old tab', async () => {
    listAnswer = (p) => ok({ records: p.status ? orders(50, 1, '01') : orders(Number(p.pageNumber) * 10, 10), pages: 3 });
    const w = await open();
    fire('reachBottom');
    await flushPromises();
    expect(cards(w)).toHaveLength(20);
    (w.getComponent(VanTabs).vm.$emit as (e: string, i: number) => void)('update:active', 3);
    (w.getComponent(VanTabs).vm.$emit as (e: string, i: number) => void)('change', 3);
    await flushPromises();
    expect(listCalls().at(-1)).toMatchObject({ status: 'PENDING_DEAL', pageNumber: 1 });
    expect(cards(w)).toEqual(['O50']);
  });

  it('an answer for a tab the user already left is dropped', async () => {
    let release!: (v: unknown) => void;
    listAnswer = (p) => (p.status ? ok({ records: orders(90, 1), pages: 1 }) : new Promise((r) => (release = r)));
    const w = await open();
    (w.getComponent(VanTabs).vm.$emit as (e: string, i: number) => void)('change', 1);
    await flushPromises();
    release({ responseType: 'SUCCESS', data: { records: orders(1, 5), pages: 1 } });
    await flushPromises();
    expect(cards(w)).toEqual(['O90']);
  });
});

describe('paging', () => {
  it('with pages 3 loads pages 2 and 3, then shows the end and asks no more', async () => {
    listAnswer = (p) => ok({ records: orders(Number(p.pageNumber) * 10, 10), pages: 3 });
    const w = await open();
    expect(w.find('.ol__end').exists()).toBe(false);
    fire('reachBottom');
    await flushPromises();
    fire('reachBottom');
    await flushPromises();
    fire('reachBottom');
    await flushPromises();
    expect(listCalls().map((p) => p.pageNumber)).toEqual([1, 2, 3]);
    expect(cards(w)).toHaveLength(30);
    expect(w.get('.ol__end').text()).toBe('已经到底了~');
  });

  it('with pages 1 the first answer already ends the list', async () => {
    const w = await open();
    expect(w.get('.ol__end').text()).toBe('已经到底了~');
    fire('reachBottom');
    await flushPromises();
    expect(listCalls()).toHaveLength(1);
  });

  it('reaching the bottom again while a page loads sends nothing more', async () => {
    let release!: (v: unknown) => void;
    listAnswer = (p) => (p.pageNumber === 1 ? ok({ records: orders(1, 10), pages: 5 }) : new Promise((r) => (release = r)));
    await open();
    fire('reachBottom');
    fire('reachBottom');
    await flushPromises();
    expect(listCalls().map((p) => p.pageNumber)).toEqual([1, 2]);
    release({ responseType: 'SUCCESS', data: { records: [], pages: 5 } });
  });

  it('a failed next page keeps the orders and asks for the same page again', async () => {
    let fail = false;
    listAnswer = (p) => (fail ? Promise.reject({ errorMessage: 'x' }) : ok({ records: orders(Number(p.pageNumber) * 10, 10), pages: 4 }));
    const w = await open();
    fail = true;
    fire('reachBottom');
    await flushPromises();
    expect(cards(w)).toHaveLength(10);
    fail = false;
    fire('reachBottom');
    await flushPromises();
    expect(listCalls().map((p) => p.pageNumber)).toEqual([1, 2, 2]);
    expect(cards(w)).toHaveLength(20);
  });
});

describe('refresh', () => {
  it.each([
    ['pull-down', () => fire('pullDownRefresh')],
    ['refreshOrderList', () => emit('refreshOrderList')],
  ])('%s reloads from page 1 and ends the pull-down', async (_n, trigger) => {
    listAnswer = (p) => ok({ records: orders(Number(p.pageNumber) * 10, 10), pages: 3 });
    const w = await open();
    fire('reachBottom');
    await flushPromises();
    h.stopPullDownRefresh.mockClear();
    trigger();
    await flushPromises();
    expect(listCalls().map((p) => p.pageNumber)).toEqual([1, 2, 1]);
    expect(cards(w)).toHaveLength(10);
    expect(h.stopPullDownRefresh).toHaveBeenCalled();
  });

  it('stops hearing refreshOrderList once unloaded', async () => {
    await open();
    fire('unload');
    emit('refreshOrderList');
    await flushPromises();
    expect(listCalls()).toHaveLength(1);
  });

  it('without a user id sends nothing, names the missing value and ends the pull-down', async () => {
    h.uid = '';
    await open();
    expect(listCalls()).toHaveLength(0);
    expect(h.showToast).toHaveBeenCalledWith('请填写用户ID');
    expect(h.stopPullDownRefresh).toHaveBeenCalled();
  });
});

describe('empty list and hints', () => {
  it.each([
    ['all', '暂无订单'],
    ['ORDER_WAIT_PAY', '暂无待付款订单'],
  ])('no orders on %s: "%s", "去逛逛" switches to the categories, no hint strip', async (tab, text) => {
    listAnswer = () => ok({ records: [], pages: 0 });
    hintAnswers['kvro/api/order/queryOrderPaySignInfo'] = () => ok({ showDepositIcon: true });
    const w = await open({ tab });
    expect(w.get('.state-view__title').text()).toBe(text);
    expect(w.find('.ol__hint').exists()).toBe(false);
    await w.get('.state-view__btn').trigger('click');
    expect(h.switchTab).toHaveBeenCalledWith('/pages/classified/classified');
  });

  it('a failed first page offers to try again instead of claiming there are no orders', async () => {
    listAnswer = () => Promise.reject({ errorMessage: '网络不好' });
    const w = await open();
    expect(w.get('.state-view__title').text()).toBe('订单加载失败');
    listAnswer = () => ok({ records: orders(1, 1), pages: 1 });
    await w.get('.state-view__btn').trigger('click');
    await flushPromises();
    expect(cards(w)).toEqual(['O1']);
  });

  it('shows the entries that apply and runs them', async () => {
    hintAnswers = {
      'kvro/userCertification/getByUid': () => ok({ idCardFrontUrl: 'f', idCardBackUrl: 'b', limitDate: '20000101' }),
      'kvro/api/order/queryOrderPaySignInfo': () => ok({ showDepositIcon: true, showCyclePayIcon: false }),
      'kvro/api/order/queryOrderPaySuningInfo': () => Promise.reject({}),
    };
    const w = await open();
    const links = w.findAll('.ol__hint-link');
    expect(links.map((l) => l.text())).toEqual(['支付押金', '身份认证']);
    await links[0].trigger('click');
    await links[1].trigger('click');
    expect(h.onAlipayTo.mock.calls.map((c) => c[0])).toEqual(['/pages/depositRecharge/depositRecharge', '/pages/certificates/certificates?type=my']);
  });

  it('a failed certificate request leaves the identity entry hidden', async () => {
    hintAnswers['kvro/userCertification/getByUid'] = () => Promise.reject({});
    hintAnswers['kvro/api/order/queryOrderPaySignInfo'] = () => ok({ showDepositIcon: true });
    const w = await open();
    expect(w.findAll('.ol__hint-link').map((l) => l.text())).toEqual(['支付押金']);
  });
});

describe('cards', () => {
  it('a tap on a card opens its detail, a tap on its buttons does not', async () => {
    listAnswer = () => ok({ records: [{ orderId: 'A 1', status: '06', totalRent: 1 }], pages: 1 });
    const w = await open();
    await w.get('article.oi').trigger('click');
    expect(h.onAlipayTo).toHaveBeenLastCalledWith('/pages/orderDetail/orderDetail?orderId=A%201');
    h.onAlipayTo.mockClear();
    await w.get('.oab__btn').trigger('click');
    expect(h.onAlipayTo.mock.calls.map((c) => c[0])).toEqual(['/pages/billDetail/billDetail?orderId=A%201']);
  });
});

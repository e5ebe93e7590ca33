/*
 * Drives the address page against an in-memory address book: the mocked request answers the list
 * call from it and the delete call by filtering it, so a reload after a deletion shows what is
 * left. The page loads when its show hooks run, which open() does by hand after mounting. Global
 * data, navigation, toasts and the question dialog are recorded by mocks, from which the tests
 * read what a tap did.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  global: new Map<string, unknown>(),
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  showSuccess: vi.fn(),
  showModal: vi.fn(),
  hooks: { show: [] as (() => void)[] },
}));

vi.mock('@/utils', () => ({ request: h.request, setGlobalData: (k: string, v: unknown) => h.global.set(k, v) }));
vi.mock('@/platform/navigator', () => ({
  navigateTo: h.navigateTo,
  navigateBack: h.navigateBack,
  // Collected instead of run, so that a test decides when the page is shown and can show it again.
  onShow: (fn: () => void) => h.hooks.show.push(fn),
}));
vi.mock('@/platform/ui', () => ({ showSuccess: h.showSuccess, showModal: h.showModal }));

import AddressPage from './address.vue';

/**
 * Draws the default and the right slot side by side, so the delete option behind a swipe can be
 * clicked without a gesture.
 */
const VanSwipeCell = defineComponent({
  setup: (_p, { slots }) => () => hr('div', { class: 'swipe' }, [slots.default?.(), hr('div', { class: 'swipe-right' }, slots.right?.())]),
});

const BOOK = [
  { id: 1, realname: '张三', telephone: '13800138000', provinceStr: '浙江省', cityStr: '杭州市', areaStr: '西湖区', street: '文三路 1 号', isDefault: true },
  { id: 2, realname: '李四', telephone: '13900139000', provinceStr: '上海市', cityStr: '上海市', areaStr: '徐汇区', street: '漕溪北路 88 号', isDefault: false },
];
/**
 * Typed from BOOK and replaced before each test; the request mock reads it at call time, so a test
 * may change it before or after mounting.
 */
let book: typeof BOOK;

async function open() {
  const w = mount(AddressPage, { global: { components: { VanSwipeCell } } });
  // Mounting only registers the hooks; running them plays the first show and starts the list
  // request.
  h.hooks.show.forEach((f) => f());
  await flushPromises();
  return w;
}

/**
 * Filtered by path, because delete calls go through the same mock.
 */
const listCalls = () => h.request.mock.calls.filter((c) => c[0] === 'kvro/userAddress/getUserAddress');

beforeEach(() => {
  vi.clearAllMocks();
  h.global.clear();
  // Hooks of pages from earlier tests must go, or open() would run them too and add list requests
  // to the count.
  h.hooks.show = [];
  book = [...BOOK];
  h.request.mockImplementation((path: string, params: { id?: number }) => {
    if (path === 'kvro/userAddress/getUserAddress') return Promise.resolve({ responseType: 'SUCCESS', data: book });
    if (path === 'kvro/userAddress/deleteUserAddress') {
      // filter builds a new array, so BOOK keeps both entries for the next test.
      book = book.filter((a) => a.id !== params.id);
      return Promise.resolve({ responseType: 'SUCCESS' });
    }
    return Promise.reject(new Error(path));
  });
});

describe('address list', () => {
  it('lists the book as given, with the default marked', async () => {
    const w = await open();
    expect(listCalls()[0]).toEqual(['kvro/userAddress/getUserAddress', {}, 'GET', true, false]);
    const items = w.findAll('.address__item');
    expect(items.map((i) => i.find('.address__who').text())).toEqual(['收货人：张三13800138000', '收货人：李四13900139000']);
    expect(items[0].text()).toContain('浙江省杭州市西湖区文三路 1 号');
    expect(items[0].text()).toContain('默认地址');
    expect(items[1].text()).not.toContain('默认地址');
  });

  it('hands a tapped entry to the page below and goes back', async () => {
    const w = await open();
    await w.findAll('.address__item')[1].trigger('click');
    // The whole record is handed over through global data, as navigateBack carries only the number
    // of pages.
    expect(h.global.get('address')).toEqual(BOOK[1]);
    expect(h.navigateBack).toHaveBeenCalledWith(1);
  });

  it('opens the editor on 编辑 without choosing the entry', async () => {
    const w = await open();
    await w.findAll('.address__btn')[0].trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/setAddress/setAddress?id=1');
    // A click that also reached the entry's own handler would store an address and go back, so
    // both effects are ruled out.
    expect(h.global.has('address')).toBe(false);
    expect(h.navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    ['the 删除 button', '.address__btn:nth-child(2)'],
    ['the swipe option', '.address__swipe-del'],
  ])('deletes through %s after asking, says so and reloads', async (_name, selector) => {
    // The answer must be queued before the tap, as the page waits for it before it sends the
    // delete request.
    h.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    const w = await open();
    await w.findAll(selector)[0].trigger('click');
    await flushPromises();
    // The question names the person, so the user can tell which entry is about to go.
    expect(h.showModal.mock.calls[0][0].content).toContain('张三');
    expect(h.request).toHaveBeenCalledWith('kvro/userAddress/deleteUserAddress', { id: 1 }, 'GET', true, false);
    expect(h.showSuccess).toHaveBeenCalledWith('删除成功');
    expect(h.global.has('address')).toBe(false);
    expect(w.findAll('.address__item')).toHaveLength(1);
  });

  it('keeps the address when the question is declined', async () => {
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    const w = await open();
    await w.findAll('.address__btn:nth-child(2)')[0].trigger('click');
    await flushPromises();
    // Looks for the delete path alone, since the list request has been made in any case.
    expect(h.request.mock.calls.map((c) => c[0])).not.toContain('kvro/userAddress/deleteUserAddress');
    expect(w.findAll('.address__item')).toHaveLength(2);
    // and it may be asked again
    h.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await w.findAll('.address__btn:nth-child(2)')[0].trigger('click');
    // The second question proves that a declined one leaves no lock behind.
    expect(h.showModal).toHaveBeenCalledTimes(2);
  });

  it('shows the empty state and still offers 添加地址', async () => {
    // Emptied before open(), because the first show reads the list. An empty array is still a
    // successful answer, so the page shows its empty text and not the load failure.
    book = [];
    const w = await open();
    expect(w.text()).toContain('暂无收货地址');
    expect(w.text()).toContain('快去添加收货地址吧');
    await w.find('.address__add').trigger('click');
    // No id in the address here, unlike the edit button's "?id=1".
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/setAddress/setAddress');
  });

  it('reloads on every show and keeps the list when a reload fails', async () => {
    const w = await open();
    // Queued after open(), so the first load has filled the list and only the reload fails.
    h.request.mockRejectedValueOnce({ responseType: 'FAIL' });
    h.hooks.show.forEach((f) => f());
    await flushPromises();
    // One call from open() and one from the second show; the failed one must not clear the two
    // entries.
    expect(listCalls()).toHaveLength(2);
    expect(w.findAll('.address__item')).toHaveLength(2);
  });
});

it('says so when the first load fails, instead of claiming an empty book', async () => {
  // Queued before open(), so the very first load fails. The rejection is used up by that call, and
  // the retry gets the answer set in beforeEach with both entries.
  h.request.mockRejectedValueOnce({ responseType: 'FAIL' });
  const w = await open();
  expect(w.text()).not.toContain('暂无收货地址');
  expect(w.text()).toContain('地址加载失败');
  await w.find('.state-view__btn').trigger('click');
  await flushPromises();
  expect(w.findAll('.address__item')).toHaveLength(2);
});

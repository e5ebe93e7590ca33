/*
 * Tests the address editor in two layers: first its form check and region helpers as plain
 * functions, then the mounted page with requests, navigation, messages and Vant components
 * replaced. The page tests follow one path: `open` mounts and fires the load callbacks, `fill` and
 * `pickRegion` enter data, `save` submits, and the assertions read the recorded request. The query
 * given to `open` selects the mode: none adds an address, `id` edits a stored one, and `orderId`
 * changes the address of an order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { checkAddressForm, regionFromPick, regionLabel, type AddressForm } from './setAddress';

/**
 * Created through vi.hoisted because the vi.mock factories below are lifted above the imports and
 * use it.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  showToast: vi.fn(),
  showSuccess: vi.fn(),
  emit: vi.fn(),
  hooks: { load: [] as ((q: Record<string, string>) => void | Promise<void>)[], unload: [] as (() => void)[] },
}));

// The factory replaces the whole module, so any further name the page imports from it has to be
// added here. The fixed user id '42' is what the expected `uid` values refer to.
vi.mock('@/utils', () => ({
  request: h.request,
  getUserId: () => '42',
  getPageParams: (q: Record<string, string> | undefined, k: string) => q?.[k],
}));
// The event name asserted later comes from this mock; the test proves that the page calls
// notifyTopPageRefresh, not which event that function sends.
vi.mock('@/utils/order', () => ({ notifyTopPageRefresh: () => h.emit('refreshOrderList') }));
vi.mock('@/platform/navigator', () => ({
  navigateBack: h.navigateBack,
  onLoad: (fn: (q: Record<string, string>) => void) => h.hooks.load.push(fn),
  onUnload: (fn: () => void) => h.hooks.unload.push(fn),
}));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showSuccess: h.showSuccess }));
// One province, city and county are enough, as the tests emit the pick themselves instead of
// operating the picker.
vi.mock('@vant/area-data', () => ({
  areaList: { province_list: { 330000: '浙江省' }, city_list: { 330100: '杭州市' }, county_list: { 330106: '西湖区' } },
}));

import SetAddress from './setAddress.vue';

/**
 * A form that passes every check. Each row below overrides some of its fields, so the message can
 * be traced to the patch.
 */
const form: AddressForm = { realname: '张三', telephone: '13800138000', street: '文三路 1 号', cityText: ['浙江省', '杭州市', '西湖区'], cityValue: ['330000', '330100', '330106'], isChecked: false };

describe('checks of the editor', () => {
  // The checks run in the order name, phone, region, street, and the first failure is returned:
  // with both phone and region missing, the phone message appears. The phone is judged by length,
  // so 10 and 12 digits fail while the 11 characters of "abc-def-ghi" pass. A region needs all
  // three levels.
  it.each([
    ['no consignee', { realname: '' }, '请输入收货人姓名'],
    ['blank consignee', { realname: '  ' }, '请输入收货人姓名'],
    ['no phone, no region either', { telephone: '', cityValue: [] }, '请输入正确的手机号'],
    ['ten digits', { telephone: '1380013800' }, '请输入正确的手机号'],
    ['twelve digits', { telephone: '138001380001' }, '请输入正确的手机号'],
    ['no region', { cityValue: [] }, '请选择省市区'],
    ['two levels only', { cityValue: ['330000', '330100'] }, '请选择省市区'],
    ['no street', { street: '' }, '请输入详细地址'],
    ['eleven characters of any kind', { telephone: 'abc-def-ghi' }, null],
    ['all fine', {}, null],
  ])('%s', (_name, patch, message) => {
    expect(checkAddressForm({ ...form, ...patch })).toBe(message);
  });

  it.each([
    [[], '请选择区域'],
    [['浙江省', '杭州市', '西湖区'], '浙江省 杭州市 西湖区'],
  ])('region label of %o', (names, label) => {
    expect(regionLabel(names)).toBe(label);
  });

  // The pick is split into names for display and codes for saving, and is also kept whole as the
  // next selection.
  it('takes names, codes and the next selection from a pick', () => {
    const pick = [{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '西湖区', value: '330106' }];
    expect(regionFromPick(pick)).toEqual({ cityText: ['浙江省', '杭州市', '西湖区'], cityValue: ['330000', '330100', '330106'], selection: pick });
  });
});

// --- the page ---

const passthrough = (tag: string) =>
  defineComponent({ setup: (_p, { slots }) => () => hr(tag, slots.default?.()) });
/**
 * Renders its slot only while `show` is true, so the area picker doesn't exist in the tree until
 * the region row has been tapped.
 */
const VanPopup = defineComponent({
  props: { show: Boolean },
  setup: (p, { slots }) => () => (p.show ? hr('div', { class: 'popup' }, slots.default?.()) : null),
});
const VanField = defineComponent({
  props: { modelValue: String, placeholder: String },
  emits: ['update:modelValue'],
  setup: (p, { emit }) => () =>
    hr('textarea', { class: 'field', placeholder: p.placeholder, value: p.modelValue, onInput: (e: Event) => emit('update:modelValue', (e.target as HTMLTextAreaElement).value) }),
});
/**
 * Puts its state into aria-checked as text, which is why the tests compare with the string 'true'.
 */
const VanSwitch = defineComponent({
  props: { modelValue: Boolean },
  emits: ['update:modelValue'],
  setup: (p, { emit }) => () => hr('button', { type: 'button', class: 'switch', 'aria-checked': String(p.modelValue), onClick: () => emit('update:modelValue', !p.modelValue) }),
});
/**
 * Draws no columns. It exists so that a test can emit `confirm` from it and read the props the
 * page passes in.
 */
const VanArea = defineComponent({
  name: 'VanArea',
  props: { modelValue: String, title: String, columnsNum: [Number, String], areaList: Object },
  emits: ['confirm', 'cancel', 'update:modelValue'],
  setup: () => () => hr('div', { class: 'area' }),
});

/**
 * The id is a number here, whereas the query carries it as a string. The codes match the mocked
 * area list.
 */
const STORED = { id: 5, realname: '李四', telephone: '13900139000', province: '330000', city: '330100', area: '330106', provinceStr: '浙江省', cityStr: '杭州市', areaStr: '西湖区', street: '文三路 2 号', isDefault: true };

/**
 * Load callbacks may be async, as when a stored address is fetched, so they are awaited before the
 * flush renders the result.
 */
async function open(query: Record<string, string> = {}) {
  const w = mount(SetAddress, { global: { components: { VanPopup, VanField, VanSwitch, VanArea, VanCell: passthrough('div') } } });
  await Promise.all(h.hooks.load.map((f) => f(query)));
  await flushPromises();
  return w;
}

/**
 * Leaves the region empty; a test that is to save successfully also calls `pickRegion`.
 */
async function fill(w: VueWrapper) {
  await w.find('input[name="realname"]').setValue('张三');
  await w.find('input[name="telephone"]').setValue('13800138000');
  await w.find('textarea.field').setValue('文三路 1 号');
}

/**
 * The tap and flush come first because findComponent can't reach the picker until the popup shows
 * it. The event then carries the options from province down to county.
 */
async function pickRegion(w: VueWrapper) {
  await w.find('.set-address__region').trigger('click');
  await flushPromises();
  w.findComponent(VanArea).vm.$emit('confirm', {
    selectedOptions: [{ text: '浙江省', value: '330000' }, { text: '杭州市', value: '330100' }, { text: '西湖区', value: '330106' }],
  });
  await flushPromises();
}

const save = async (w: VueWrapper) => {
  await w.find('form').trigger('submit');
  await flushPromises();
};

beforeEach(() => {
  vi.clearAllMocks();
  h.hooks.load = [];
  h.hooks.unload = [];
  // Set anew for each test, since clearing mocks keeps implementations and one test below installs
  // a request that never resolves. Only the lookup by id returns an address; the saves get null
  // data.
  h.request.mockImplementation((path: string) =>
    Promise.resolve({ responseType: 'SUCCESS', data: path === 'kvro/userAddress/getUserAddressById' ? STORED : null }),
  );
});

describe('editor page', () => {
  it('adds a new address with the picked codes and the default switch', async () => {
    const w = await open();
    expect(w.find('.set-address__region-text').text()).toBe('请选择区域');
    await fill(w);
    await pickRegion(w);
    expect(w.find('.set-address__region-text').text()).toBe('浙江省 杭州市 西湖区');
    await w.find('.switch').trigger('click');
    await save(w);
    // The region is sent as its three codes, not as the names on screen, and a new address carries
    // no id.
    expect(h.request).toHaveBeenCalledWith(
      'kvro/userAddress/addUserAddress',
      { province: '330000', city: '330100', area: '330106', street: '文三路 1 号', telephone: '13800138000', isDefault: true, realname: '张三', uid: '42' },
      'POST', false, false,
    );
    expect(h.showSuccess).toHaveBeenCalledWith('保存成功');
    expect(h.navigateBack).toHaveBeenCalledWith(1);
  });

  it('shows a stored address and saves it untouched with its stored codes', async () => {
    const w = await open({ id: '5' });
    expect(h.request).toHaveBeenCalledWith('kvro/userAddress/getUserAddressById', { id: '5' }, 'GET', true, false);
    expect((w.find('input[name="realname"]').element as HTMLInputElement).value).toBe('李四');
    expect(w.find('.set-address__region-text').text()).toBe('浙江省 杭州市 西湖区');
    expect(w.find('.switch').attributes('aria-checked')).toBe('true');
    await save(w);
    // Saving without opening the picker must still send the codes from the stored record, and the
    // id goes back as the number 5 rather than the query's '5'.
    expect(h.request).toHaveBeenCalledWith(
      'kvro/userAddress/modifyUserAddress',
      { province: '330000', city: '330100', area: '330106', isDefault: true, realname: '李四', street: '文三路 2 号', telephone: '13900139000', uid: '42', id: 5 },
      'POST', false, false,
    );
    // the picker opens on the stored district
    await w.find('.set-address__region').trigger('click');
    await flushPromises();
    // The picker takes a single code, that of the lowest level.
    expect(w.findComponent(VanArea).props('modelValue')).toBe('330106');
  });

  it('changes an order address without the default switch and with realName', async () => {
    const w = await open({ orderId: 'O9' });
    expect(w.find('.switch').exists()).toBe(false);
    await fill(w);
    await pickRegion(w);
    await save(w);
    // An order's address goes to another path with a different shape: `realName` has a capital N,
    // and orderId is sent in place of uid and isDefault.
    expect(h.request).toHaveBeenCalledWith(
      'kvro/api/order/userOrderAddressModify',
      { province: '330000', city: '330100', area: '330106', street: '文三路 1 号', telephone: '13800138000', orderId: 'O9', realName: '张三' },
      'POST', false, false,
    );
    expect(h.emit).toHaveBeenCalledWith('refreshOrderList');
    expect(h.navigateBack).toHaveBeenCalledWith(1);
  });

  // Region and street are both missing, and only the region, checked first, is reported. That no
  // request was made also shows that opening without an id fetches nothing.
  it('stops at the first failing check and sends nothing', async () => {
    const w = await open();
    await w.find('input[name="realname"]').setValue('张三');
    await w.find('input[name="telephone"]').setValue('13800138000');
    await save(w);
    expect(h.showToast).toHaveBeenCalledWith('请选择省市区');
    expect(h.request).not.toHaveBeenCalled();
  });

  it('keeps what was typed when saving fails, and saves once per tap', async () => {
    let fail: (e: unknown) => void = () => undefined;
    // The request stays pending until `fail` is called, so the second save arrives while the first
    // is in flight and must not send again.
    h.request.mockImplementation(() => new Promise((_r, rej) => (fail = rej)));
    const w = await open();
    await fill(w);
    await pickRegion(w);
    await save(w);
    await save(w);
    expect(h.request).toHaveBeenCalledTimes(1);
    // After the rejection the page has to stay open with its input intact, so that the user can
    // retry without typing everything again.
    fail({ responseType: 'FAIL' });
    await flushPromises();
    expect(h.navigateBack).not.toHaveBeenCalled();
    expect(h.showSuccess).not.toHaveBeenCalled();
    expect((w.find('input[name="realname"]').element as HTMLInputElement).value).toBe('张三');
    expect(w.find('.set-address__region-text').text()).toBe('浙江省 杭州市 西湖区');
  });

  it('hides the tip for this visit', async () => {
    const w = await open();
    expect(w.text()).toContain('若所在省市无法选择');
    await w.find('.set-address__tips-close').trigger('click');
    expect(w.text()).not.toContain('若所在省市无法选择');
  });
});

/*
 * Exercises the withdrawal page against a small fake back-end: one routing function answers every
 * request by the end of its path. It reads two variables, the bound account and the answer to a
 * withdrawal, which the cases set and a successful binding rewrites. Each case mounts the page,
 * fires the captured load callbacks and lets the first requests settle before it touches the form.
 * The cases then follow the amount field through missing input, binding, success, failure and
 * refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  toast: vi.fn(),
  success: vi.fn(),
  load: [] as ((q: Record<string, string>) => void)[],
}));

vi.mock('@/utils', () => ({ request: h.request, getUserId: () => '100001' }));
// Load callbacks are only collected here; nothing registered with onLoad runs until opened() calls
// it.
vi.mock('@/platform/navigator', () => ({ onLoad: (fn: (q: Record<string, string>) => void) => h.load.push(fn), navigateTo: vi.fn() }));
vi.mock('@/platform/ui', () => ({ showToast: h.toast, showSuccess: h.success }));

import WithdrawalPage from './withdrawal.vue';

type Answer = Record<string, unknown>;
let account: Answer = {};
/**
 * Looked up anew on each withdrawal request, so a case can swap the answer while the page stays
 * mounted.
 */
let applyAnswer: () => Promise<unknown> = () => Promise.resolve({ responseType: 'SUCCESS', data: true });

function route(path: string) {
  if (path.endsWith('accountInfo')) return Promise.resolve({ responseType: 'SUCCESS', data: account });
  if (path.endsWith('myMoney')) return Promise.resolve({ responseType: 'SUCCESS', data: { myMoney: '0' } });
  if (path.endsWith('updateMerchant')) {
    // Binding changes the stored account, so a later accountInfo request returns the new one, with
    // its number masked.
    account = { id: 3, bankName: '工商银行', bankNo: '**** 2233' };
    return Promise.resolve({ responseType: 'SUCCESS', data: { id: 3 } });
  }
  if (path.endsWith('withdrawApply')) return applyAnswer();
  // A path without a route fails with the path as its message, so an unexpected request does not
  // pass as a success.
  return Promise.reject(new Error(path));
}

async function opened() {
  // Mounted into the real document because the bank sheet is looked up through document and not
  // through the wrapper.
  const w = mount(WithdrawalPage, { attachTo: document.body });
  h.load.forEach((f) => f({}));
  await flushPromises();
  return w;
}
const calls = (name: string) => h.request.mock.calls.filter(([p]) => String(p).endsWith(name));

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks does not empty this array; without a new one, opened() would also fire the
  // load callbacks of pages from earlier cases.
  h.load = [];
  account = {};
  applyAnswer = () => Promise.resolve({ responseType: 'SUCCESS', data: true });
  h.request.mockImplementation(route);
  document.body.innerHTML = '';
});

describe('withdrawal page', () => {
  it('shows a zero balance as 0.00 and asks for an amount first', async () => {
    const w = await opened();
    expect(w.get('.wd__balance').text()).toBe('0.00');
    await w.get('.wd__form').trigger('submit');
    expect(h.toast).toHaveBeenCalledWith('请输入金额');
    expect(calls('withdrawApply')).toHaveLength(0);
  });

  it('without an account opens the sheet, binds, then sends the amount still typed', async () => {
    const w = await opened();
    await w.get('#wd-money').setValue('abc');
    await w.get('.wd__form').trigger('submit');
    await flushPromises();
    expect(h.toast).toHaveBeenCalledWith('请绑定银行卡');
    expect(document.body.textContent).toContain('绑定银行卡');
    (document.getElementById('bind-bank') as HTMLInputElement).value = '工商银行';
    // Setting value from script raises no event, so the input event is sent by hand to let the
    // page notice the text.
    document.getElementById('bind-bank')!.dispatchEvent(new Event('input'));
    (document.getElementById('bind-no') as HTMLInputElement).value = '6222020200112233';
    document.getElementById('bind-no')!.dispatchEvent(new Event('input'));
    document.querySelector('form.bind')!.dispatchEvent(new Event('submit'));
    await flushPromises();
    // The id is empty because the account was still an empty object when the sheet was submitted.
    expect(calls('updateMerchant')[0]![1]).toEqual({ id: '', uid: '100001', bankName: '工商银行', bankNo: '6222020200112233', instBranchName: '' });
    expect(h.toast).toHaveBeenCalledWith('绑定成功');
    // The masked number can only come from the back-end's record, since the full number was typed;
    // so the page has read the account again after binding.
    expect(w.get('.wd__to-value').text()).toBe('**** 2233/工商银行');
    expect((w.get('#wd-money').element as HTMLInputElement).value).toBe('abc');

    await w.get('.wd__form').trigger('submit');
    await flushPromises();
    // sent as typed: the back-end judges the amount
    expect(calls('withdrawApply')[0]!.slice(1)).toEqual([{ withdrawPrice: 'abc' }, 'GET', true, true]);
    expect(h.success).toHaveBeenCalledWith('提现成功');
    expect((w.get('#wd-money').element as HTMLInputElement).value).toBe('');
  });

  it('says 提现失败 for an answer that is not true; keeps the amount after a refusal; sends once while sending', async () => {
    account = { id: 3, bankName: '工商银行', bankNo: '**** 2233' };
    applyAnswer = () => Promise.resolve({ responseType: 'SUCCESS', data: false });
    const w = await opened();
    await w.get('#wd-money').setValue('10');
    await w.get('.wd__form').trigger('submit');
    await flushPromises();
    expect(h.toast).toHaveBeenCalledWith('提现失败');
    // An answer of false still empties the field, unlike the rejected request below, which leaves
    // the amount in place for another try.
    expect((w.get('#wd-money').element as HTMLInputElement).value).toBe('');

    applyAnswer = () => Promise.reject({ errorMessage: '提现金额超过可提现金额' });
    await w.get('#wd-money').setValue('99999');
    await w.get('.wd__form').trigger('submit');
    await flushPromises();
    expect((w.get('#wd-money').element as HTMLInputElement).value).toBe('99999');

    let answer!: (v: unknown) => void;
    applyAnswer = () => new Promise((r) => (answer = r));
    // Earlier submits in this case have already been recorded, so the check counts from here: two
    // taps may add just one request.
    const before = calls('withdrawApply').length;
    await w.get('.wd__form').trigger('submit');
    await w.get('.wd__form').trigger('submit');
    expect(calls('withdrawApply')).toHaveLength(before + 1);
    // Settles the open request so that the page finishes its work inside this case.
    answer({ responseType: 'SUCCESS', data: true });
    await flushPromises();
  });
});

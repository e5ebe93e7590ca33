/*
 * Fills in and submits the recruitment form on the mounted page, with the request and the toasts
 * mocked. It covers what is posted, which check stops a submit, and how the form behaves while a
 * request is pending and after it fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const h = vi.hoisted(() => ({ request: vi.fn(), showToast: vi.fn(), showSuccess: vi.fn() }));

vi.mock('@/utils', () => ({ request: h.request }));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showSuccess: h.showSuccess }));
vi.mock('@/platform/navigator', () => ({ onShareAppMessage: vi.fn() }));

import ZShopPage from './zShop.vue';

async function fill(name: string, phone: string) {
  const w = mount(ZShopPage);
  await w.get('input[name="shopName"]').setValue(name);
  await w.get('input[name="telephone"]').setValue(phone);
  return w;
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing drops the recorded calls; the successful reply is set again so that each test starts
  // from a back-end that accepts.
  h.request.mockResolvedValue({ responseType: 'SUCCESS', data: null });
});

describe('applying to join', () => {
  it('posts the two values with the loading flag, says "提交成功" and keeps the form filled', async () => {
    const w = await fill(' 李四 ', '13900139000');
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(h.request).toHaveBeenCalledWith('kvro/shop/settle/add', { shopName: '李四', telephone: '13900139000' }, 'POST', false, true);
    expect(h.showSuccess).toHaveBeenCalledWith('提交成功');
    // Trimming applies to the posted copy only: the request carries "李四", while the input keeps
    // its surrounding blanks.
    expect((w.get('input[name="shopName"]').element as HTMLInputElement).value).toBe(' 李四 ');
    expect((w.get('input[name="telephone"]').element as HTMLInputElement).value).toBe('13900139000');
  });

  it.each([
    ['', '13900139000', '请输入姓名'],
    ['李四', 'abcdefghijk', '请输入正确的手机号'],
  ])('"%s" / "%s" stops with "%s"', async (name, phone, toast) => {
    const w = await fill(name, phone);
    await w.get('form').trigger('submit');
    // The form checks need no back-end answer, so the toast is there as soon as the submit event
    // has been handled.
    expect(h.showToast).toHaveBeenCalledWith(toast);
    expect(h.request).not.toHaveBeenCalled();
  });

  it('a second tap while sending sends nothing; a failure leaves the form for another try', async () => {
    // Keeps the reject function so the request stays pending until the test fails it, leaving time
    // for a second submit in between.
    let fail!: (e: unknown) => void;
    h.request.mockReturnValueOnce(new Promise((_r, j) => (fail = j)));
    const w = await fill('李四', '13900139000');
    await w.get('form').trigger('submit');
    await w.get('form').trigger('submit');
    expect(h.request).toHaveBeenCalledTimes(1);
    // A disabled attribute is present whatever its value, so the test asks whether it is defined.
    expect(w.get('button[type="submit"]').attributes('disabled')).toBeDefined();
    fail({ errorMessage: '系统繁忙' });
    await flushPromises();
    expect(h.showSuccess).not.toHaveBeenCalled();
    expect(w.get('button[type="submit"]').attributes('disabled')).toBeUndefined();
    // The earlier failure must have lifted the sending guard; this submit is the second request
    // and gets the standard reply.
    await w.get('form').trigger('submit');
    expect(h.request).toHaveBeenCalledTimes(2);
  });
});

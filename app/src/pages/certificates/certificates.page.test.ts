import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, enableAutoUnmount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  upload: vi.fn(),
  choose: vi.fn(),
  showToast: vi.fn(),
  navigateBack: vi.fn((_n: number) => Promise.resolve(true)),
  navigateTo: vi.fn(() => Promise.resolve(true)),
  redirectTo: vi.fn((_u: string) => Promise.resolve(true)),
  login: vi.fn(),
  emit: vi.fn(),
  order: [] as string[],
  load: [] as ((q: Record<string, string>) => void)[],
}));

vi.mock('@/utils', async (orig) => ({
  ...(await orig<typeof import('@/utils')>()),
  request: h.request,
  fileUploadHandler: h.upload,
  getUserId: () => '7',
  saveUserId: vi.fn(),
  emit: h.emit,
  loginAfterCertification: (...a: unknown[]) => {
    h.order.push('login');
    h.login(...a);
  },
}));
vi.mock('@/platform/ui', () => ({
  showToast: h.showToast,
  showSuccess: (t: string) => h.order.push(`toast ${t}`),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/platform/media', () => ({ chooseImage: h.choose }));
vi.mock('@/store', () => ({ requestPermissions: () => Promise.resolve(1) }));
vi.mock('@/platform/navigator', () => ({
  navigateBack: (n: number) => {
    h.order.push(`back${n}`);
    return h.navigateBack(n);
  },
  navigateTo: h.navigateTo,
  redirectTo: (u: string) => {
    h.order.push(`redirect ${u}`);
    return h.redirectTo(u);
  },
  onShareAppMessage: vi.fn(),
  onLoad: (fn: (q: Record<string, string>) => void) => h.load.push(fn),
}));

import Certificates from './certificates.vue';
import NoPhoto from '../certificatesNoPhoto/certificatesNoPhoto.vue';

const OCR = 'kvro/userCertification/certificationOcr';
const AUTH = 'kvro/userCertification/userCertificationAuth';
const SMS = 'kvro/userCertification/sendSmsCode';
const READ = { userName: '林晓雨', idCardNo: '33010619920315452X', limitDate: '2039-06-01' };
const calls = (path: string) => h.request.mock.calls.filter((c) => c[0] === path);
const stubs = { 'van-icon': true, 'van-loading': true, 'van-popup': true };

function open(query: Record<string, string> = {}) {
  h.load = [];
  const w = mount(Certificates, { global: { stubs }, attachTo: document.body });
  h.load.forEach((f) => f(query));
  return w;
}
const tile = (w: ReturnType<typeof open>, side: 0 | 1) => w.findAll('.cert__tile')[side]!;
async function pick(w: ReturnType<typeof open>, side: 0 | 1, url: string) {
  h.choose.mockResolvedValueOnce({ tempFilePaths: [`blob:${url}`] });
  h.upload.mockResolvedValueOnce(url);
  await tile(w, side).trigger('click');
  await flushPromises();
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  h.order = [];
  h.request.mockImplementation((path: string) => {
    if (path === OCR) return Promise.resolve({ responseType: 'SUCCESS', data: READ });
    if (path === SMS) return Promise.resolve({ responseType: 'SUCCESS', data: { codeKey: 'k', codeTime: '1' } });
    return Promise.resolve({ responseType: 'SUCCESS', data: '7' });
  });
});

describe('the photo page', () => {
  it('one side only never calls recognition, and the form refuses with the identity message', async () => {
    const w = open();
    await pick(w, 0, '/files/front.png');
    expect(calls(OCR)).toHaveLength(0);
    expect((w.findAll('input[readonly]')[0]!.element as HTMLInputElement).value).toBe('');
    await w.get('.cert__submit').trigger('click');
    expect(h.showToast).toHaveBeenCalledWith('身份信息有误，请检查后重新上传');
    expect(calls(AUTH)).toHaveLength(0);
  });

  it('a failed recognition clears both pictures, also the one uploaded earlier', async () => {
    const w = open();
    await pick(w, 0, '/files/front.png');
    h.request.mockImplementationOnce(() => Promise.reject(new Error('unreadable')));
    await pick(w, 1, '/files/back.png');
    expect(calls(OCR)[0]![1]).toEqual({ frontUrl: '/files/front.png', backUrl: '/files/back.png', uid: '7' });
    const pics = w.findAll('.cert__tile-pic').map((i) => i.attributes('src'));
    expect(pics.some((s) => s?.includes('/files/'))).toBe(false);
  });

  it('shows the banner only off the my page', async () => {
    const fromOrder = open();
    const fromMy = open({ type: 'my' });
    await flushPromises();
    expect(fromOrder.find('.cert__banner').exists()).toBe(true);
    expect(fromMy.find('.cert__banner').exists()).toBe(false);
  });

  it('a second tap on 提交 while the first runs sends nothing; success goes back and then asks for a login', async () => {
    const w = open();
    await pick(w, 0, '/files/front.png');
    await pick(w, 1, '/files/back.png');
    await w.get('input[type="tel"]').setValue('13800138000');
    await w.get('.sms-btn').trigger('click');
    await flushPromises();
    await w.get('#cert-code').setValue('123456');
    let finish: (v: unknown) => void = () => {};
    h.request.mockImplementationOnce(() => new Promise((r) => (finish = r)));
    await w.get('.cert__submit').trigger('click');
    await w.get('.cert__submit').trigger('click');
    expect(calls(AUTH)).toHaveLength(1);
    expect(calls(AUTH)[0]![1]).toMatchObject({ idCardFrontUrl: '/files/front.png', idCardBackUrl: '/files/back.png', codeKey: 'k', idCardNo: READ.idCardNo });
    finish({ responseType: 'SUCCESS', data: '7' });
    await flushPromises();
    expect(h.emit.mock.calls.map((c) => c[0])).toEqual(['refreshShiminRenZhengStatus', 'refreshMyPageConfigData']);
    expect(h.order).toEqual(['toast 认证成功', 'back1', 'login']);
  });
});

describe('the no-photo page', () => {
  function openTyped(query: Record<string, string> = {}) {
    h.load = [];
    const w = mount(NoPhoto, { global: { stubs }, attachTo: document.body });
    h.load.forEach((f) => f(query));
    return w;
  }
  async function fill(w: ReturnType<typeof openTyped>) {
    await w.get('input[placeholder="请输入姓名"]').setValue('张三丰');
    await w.get('input[placeholder="请输入身份证号码"]').setValue('11010519491231002X');
    await w.get('input[type="tel"]').setValue('13800138000');
    await w.get('.sms-btn').trigger('click');
    await flushPromises();
    await w.get('#nophoto-code').setValue('123456');
  }

  it('from the periodic-deduction road it goes on to its order list, one submission at a time', async () => {
    const w = openTyped({ from: 'cyclePayment' });
    await fill(w);
    await w.findAll('.nophoto__btn')[1]!.trigger('click');
    await w.findAll('.nophoto__btn')[1]!.trigger('click');
    await flushPromises();
    expect(calls(AUTH)).toHaveLength(1);
    expect(calls(AUTH)[0]![1]).toEqual({ userName: '张三丰', idCard: '11010519491231002X', telephone: '13800138000', smsCode: '123456', uid: '7', codeKey: 'k', codeTime: '1' });
    expect(h.order).toEqual(['toast 认证成功', 'redirect /pages/cyclePaymentOrderList/cyclePaymentOrderList', 'login']);
  });

  it('otherwise it steps back past the photo page', async () => {
    const w = openTyped();
    await fill(w);
    await w.findAll('.nophoto__btn')[1]!.trigger('click');
    await flushPromises();
    expect(h.order).toEqual(['toast 认证成功', 'back2', 'login']);
  });
});

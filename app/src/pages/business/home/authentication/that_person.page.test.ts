import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, enableAutoUnmount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  upload: vi.fn(),
  choose: vi.fn(),
  toast: vi.fn(),
  redirectTo: vi.fn(),
}));

vi.mock('@/utils', async () => {
  const real = await vi.importActual<typeof import('@/utils/request')>('@/utils/request');
  return { request: h.request, fileUploadHandler: h.upload, getUserId: () => '100009', postDataGuard: real.postDataGuard };
});
vi.mock('@/utils/request', async (orig) => {
  const real = await orig<typeof import('@/utils/request')>();
  return { ...real, failVerifyToast: (label?: string) => h.toast(label ? `请填写${label}` : '请完善信息') };
});
vi.mock('@/platform/media', () => ({ chooseImage: h.choose }));
vi.mock('@/platform/ui', () => ({ showToast: h.toast }));
vi.mock('@/platform/navigator', () => ({ redirectTo: h.redirectTo, onUnload: () => undefined, onShareAppMessage: () => undefined }));

import PersonPage from './that_person.vue';

const ok = (data: unknown) => Promise.resolve({ responseType: 'SUCCESS', data });
const IDENTITY = { userName: '林晓雨', idCardNo: '33010619920315452X', limitDate: '2039-06-01' };
const paths = () => h.request.mock.calls.map(([p]) => String(p).split('/').pop());
let n = 0;

async function pick(w: ReturnType<typeof mount>, tile: number) {
  await w.findAll('.tile')[tile]!.trigger('click');
  await flushPromises();
}
const field = (w: ReturnType<typeof mount>, name: string) => w.get(`[data-field="${name}"]`).text();

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.clearAllMocks();
  n = 0;
  h.choose.mockImplementation(() => Promise.resolve({ tempFilePaths: [`blob:${++n}`] }));
  h.upload.mockImplementation((p: string) => Promise.resolve(`/files/${p.slice(5)}.png`));
});

describe('personal authentication page', () => {
  it('recognises the identity only once both sides are there', async () => {
    h.request.mockImplementation(() => ok(IDENTITY));
    const w = mount(PersonPage, { attachTo: document.body });
    await pick(w, 0);
    expect(h.request).not.toHaveBeenCalled();
    expect(field(w, 'userName')).toBe('上传身份证后自动识别');
    await pick(w, 1);
    expect(paths()).toEqual(['certificationOcr']);
    expect(field(w, 'idcard')).toBe('33010619920315452X');
  });

  it('a failed recognition clears both sides and keeps the earlier reading; the guard then stops the submit', async () => {
    h.request.mockImplementationOnce(() => ok(IDENTITY));
    const w = mount(PersonPage, { attachTo: document.body });
    await pick(w, 0);
    await pick(w, 1);
    h.request.mockImplementationOnce(() => Promise.reject({ errorMessage: '识别失败' }));
    await pick(w, 1);
    expect(field(w, 'userName')).toBe('林晓雨');
    expect(w.findAll('.tile img').slice(0, 2).map((i) => i.attributes('src'))).not.toContain('/files/3.png');
    expect(w.findAll('.tile img').slice(0, 2).map((i) => i.attributes('src'))).not.toContain('/files/1.png');
    h.request.mockImplementationOnce(() => ok({ bankName: '招商银行', bankCardNo: '6225880137654321' }));
    await pick(w, 2);
    h.toast.mockClear();
    await w.get('.console-cta').trigger('click');
    expect(h.toast).toHaveBeenCalledWith('请填写身份证头像面');
    expect(paths()).not.toContain('authMetchUser');
  });

  it('a bank card read without a bank name passes the tests and is stopped by the guard', async () => {
    h.request.mockImplementationOnce(() => ok(IDENTITY)).mockImplementationOnce(() => ok({ bankName: '', bankCardNo: '6225880137654321' }));
    const w = mount(PersonPage, { attachTo: document.body });
    await pick(w, 0);
    await pick(w, 1);
    await pick(w, 2);
    await w.get('.console-cta').trigger('click');
    expect(h.toast).toHaveBeenCalledWith('请填写开户行');
    expect(paths()).not.toContain('authMetchUser');
  });

  it('refuses a 15-character identity number; sends a good form once while sending and goes to the console', async () => {
    h.request
      .mockImplementationOnce(() => ok({ ...IDENTITY, idCardNo: '330106920315452' }))
      .mockImplementationOnce(() => ok({ bankName: '招商银行', bankCardNo: '6225880137654321' }));
    const w = mount(PersonPage, { attachTo: document.body });
    await pick(w, 0);
    await pick(w, 1);
    await pick(w, 2);
    await w.get('.console-cta').trigger('click');
    expect(h.toast).toHaveBeenLastCalledWith('身份信息有误，请检查后重新上传');

    h.request.mockImplementationOnce(() => ok(IDENTITY));
    await pick(w, 0);
    let answer!: (v: unknown) => void;
    h.request.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await w.get('.console-cta').trigger('click');
    await w.get('.console-cta').trigger('click');
    expect(paths().filter((p) => p === 'authMetchUser')).toHaveLength(1);
    const record = h.request.mock.calls.at(-1)![1] as Record<string, unknown>;
    expect(record).toMatchObject({ type: 1, idCardNumber: IDENTITY.idCardNo, bankName: '招商银行', backUrl: '/files/3.png', idCardBackUrl: '/files/2.png', idCardFrontUrl: '/files/4.png' });
    vi.useFakeTimers();
    answer({ responseType: 'SUCCESS', data: true });
    await flushPromises();
    expect(h.toast).toHaveBeenLastCalledWith('认证成功');
    await vi.advanceTimersByTimeAsync(300);
    expect(h.redirectTo).toHaveBeenCalledWith('/pages/business/home/index');
    vi.useRealTimers();
  });
});

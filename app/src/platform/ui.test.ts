/*
 * Checks which Vant calls the ui functions make, with the library replaced by spies so that
 * nothing is drawn. The cases cover the options passed on, the shape of the modal's answer, the
 * picture a preview starts at and the element that overlays teleport into. Spies are cleared
 * before each test, but the ui module is loaded once, so anything it remembers carries over from
 * one test to the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
  showDialog: vi.fn(),
  showImagePreview: vi.fn(),
}));
vi.mock('vant', () => vant);
// The subpath mocks hand out the same spies as the main entry, so expectations hold whichever path
// the function is imported from. The style modules become empty objects.
vi.mock('vant/es/dialog', () => ({ showDialog: vant.showDialog }));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/image-preview', () => ({ showImagePreview: vant.showImagePreview }));
vi.mock('vant/es/image-preview/style', () => ({}));

import { hideLoading, previewImage, showLoading, showModal, showToast } from './ui';

beforeEach(() => vi.clearAllMocks());

describe('loading indicator', () => {
  it('shows with the title and blocks touches only when asked', () => {
    showLoading({ title: '加载中...' });
    // In Vant a duration of 0 keeps the toast up until it is closed, so the indicator lasts as
    // long as the work behind it.
    expect(vant.showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '加载中...', forbidClick: false, duration: 0 }));
    showLoading({ title: '上传中', mask: true });
    expect(vant.showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ forbidClick: true }));
    hideLoading();
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });

  it('hiding it leaves a text toast shown after it on screen', () => {
    showLoading({ title: '加载中...' });
    showToast('库存不足');
    hideLoading();
    // closeToast would take down whatever toast is showing, here the stock message that replaced
    // the indicator, so it must not be called.
    expect(vant.closeToast).not.toHaveBeenCalled();
  });

  it('hiding twice closes once', () => {
    showLoading();
    hideLoading();
    hideLoading();
    // The second hide finds no indicator left to close and must not reach closeToast, which could
    // hit an unrelated toast.
    expect(vant.closeToast).toHaveBeenCalledTimes(1);
  });
});

describe('toast, modal and preview', () => {
  it('a plain toast is text only; an empty one shows nothing', () => {
    showToast('请填写手机号');
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '请填写手机号' }));
    expect(vant.showToast.mock.calls[0][0]).not.toHaveProperty('icon');
    showToast('');
    // The count is still 1 from the call above, so the empty text added none.
    expect(vant.showToast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['confirm', () => Promise.resolve('confirm'), { confirm: true, cancel: false }],
    ['cancel', () => Promise.reject('cancel'), { confirm: false, cancel: true }],
  ])('the modal settles %s as a record', async (_n, answer, out) => {
    // Vant's showDialog resolves on confirm and rejects on cancel. The table holds functions so
    // that the rejected promise is created only when the dialog is opened, not while the tests are
    // being collected.
    vant.showDialog.mockImplementationOnce(answer);
    await expect(showModal({ title: '提示', content: '确定取消订单吗？' })).resolves.toEqual(out);
    expect(vant.showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '确定取消订单吗？', showCancelButton: true }));
  });

  // A text current is looked up in the list and a number is used as an index: 5 with two pictures
  // is cut to 1. In the last row the empty url is dropped, and the unknown "zzz" starts at 0.
  it.each([
    [{ urls: ['a', 'b', 'c'], current: 'b' }, ['a', 'b', 'c'], 1],
    [{ urls: ['a', 'b'], current: 5 }, ['a', 'b'], 1],
    [{ urls: ['a', '', 'b'], current: 'zzz' }, ['a', 'b'], 0],
  ])('preview %o starts at the current picture', async (opts, images, at) => {
    previewImage(opts);
    await vi.dynamicImportSettled();
    expect(vant.showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images, startPosition: at }));
  });

  it('previews nothing without pictures', async () => {
    previewImage({ urls: [] });
    // Without this wait the check below could pass merely because an import was still loading.
    await vi.dynamicImportSettled();
    expect(vant.showImagePreview).not.toHaveBeenCalled();
  });
});

describe('inside the phone column', () => {
  it('toasts, dialogs and the preview open in the column once the app is mounted, else on the page', async () => {
    showToast('网络错误');
    // No column exists yet, so the toast goes to body; the same call after the column is added
    // must choose ".pp-app", which shows the target is picked per call.
    expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ teleport: 'body' }));
    const column = document.createElement('div');
    column.className = 'pp-app';
    document.body.appendChild(column);
    try {
      showToast('网络错误');
      showLoading({ title: '加载中' });
      vant.showDialog.mockResolvedValueOnce('confirm');
      await showModal({ title: '提示' });
      previewImage({ urls: ['a'] });
      await vi.dynamicImportSettled();
      for (const f of [vant.showToast, vant.showLoadingToast, vant.showDialog, vant.showImagePreview]) {
        expect(f).toHaveBeenLastCalledWith(expect.objectContaining({ teleport: '.pp-app' }));
      }
    } finally {
      // Runs even when an expectation fails, so a leftover column cannot change the teleport
      // target in later tests.
      column.remove();
    }
  });
});

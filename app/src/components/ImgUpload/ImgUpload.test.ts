/*
 * Checks the picture list rules as plain functions, then the mounted ImgUpload component with its
 * chooser, uploader and dialogs replaced by mocks. A component test first sets what the mocks
 * answer, then clicks a button, flushes the pending promises, and reads the emitted `change`
 * events and the rendered tiles. The mocks are shared by the whole file and reset before each
 * test, so every test has to arrange its own answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * `vi.mock` calls are moved above the imports, so the mocks their factories use must be created
 * earlier still; plain constants would not be initialised yet.
 */
const { chooseImage, fileUploadHandler, ui } = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  fileUploadHandler: vi.fn(),
  ui: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), previewImage: vi.fn(), showModal: vi.fn() },
}));
vi.mock('@/platform/media', () => ({ chooseImage: (...a: unknown[]) => chooseImage(...a) }));
vi.mock('@/platform/ui', () => ui);
vi.mock('@/utils', () => ({ fileUploadHandler: (...a: unknown[]) => fileUploadHandler(...a) }));

import ImgUpload from './ImgUpload.vue';
import { chooserFailureMessage, remaining, ringOffset } from './imgUpload';

const stubs = { 'van-icon': true };
const mountWith = (props: { limit?: number; imgList?: string[] }) => mount(ImgUpload, { props, global: { stubs } });
/**
 * Matches only the start of the label, so the text after it may vary.
 */
const addBtn = (w: ReturnType<typeof mountWith>) => w.find('button[aria-label^="添加图片"]');

// A reset also drops answers queued with the `Once` variants, which would otherwise leak into the
// next test.
beforeEach(() => {
  chooseImage.mockReset();
  fileUploadHandler.mockReset();
  Object.values(ui).forEach((f) => f.mockReset());
});

describe('picture list rules', () => {
  it.each([
    [4, 3, 1],
    [4, 4, 0],
    [4, 6, 0],
    [6, 0, 6],
  ])('limit %i with %i pictures leaves %i', (limit, count, left) => expect(remaining(limit, count)).toBe(left));

  it.each([
    [{ errMsg: 'chooseImage:fail 用户取消操作' }, ''],
    [{ errMsg: 'chooseImage:fail 读取图片失败' }, '访问相册出现问题，请重试'],
    [undefined, '访问相册出现问题，请重试'],
  ])('chooser failure %j says %j', (err, msg) => expect(chooserFailureMessage(err)).toBe(msg));

  // The value is the undrawn part of the ring: 0.25 of 100 leaves 75. 7 is cut to 1 and leaves 0,
  // while NaN counts as 0 and leaves the full 100.
  it('the ring is empty at 0 and full at 1, clamped outside', () => {
    expect(ringOffset(0, 100)).toBe(100);
    expect(ringOffset(1, 100)).toBe(0);
    expect(ringOffset(0.25, 100)).toBe(75);
    expect(ringOffset(7, 100)).toBe(0);
    expect(ringOffset(Number.NaN, 100)).toBe(100);
  });
});

describe('ImgUpload', () => {
  it('with limit 4 and three pictures the chooser may pick one more, and the new address follows the old', async () => {
    chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a'] });
    fileUploadHandler.mockResolvedValue('/files/signed/4.jpg?exp=1&sig=x');
    const w = mountWith({ limit: 4, imgList: ['/1', '/2', '/3'] });
    await addBtn(w).trigger('click');
    await flushPromises();
    expect(chooseImage.mock.calls[0][0]).toMatchObject({ count: 1, sizeType: ['compressed'] });
    // The outer array holds the events, the next one the arguments of an event, and the innermost
    // is the list itself.
    expect(w.emitted('change')).toEqual([[['/1', '/2', '/3', '/files/signed/4.jpg?exp=1&sig=x']]]);
  });

  it('uploads a choice at once and reports the addresses in the order chosen, whatever order they answer in', async () => {
    chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b'] });
    // Keeps the first upload's resolver, so that the second upload can finish before it.
    let releaseFirst: (v: string) => void = () => {};
    fileUploadHandler
      .mockImplementationOnce(() => new Promise((r) => (releaseFirst = r)))
      .mockImplementationOnce((_p: string, progress: (n: number) => void) => {
        progress(0.5);
        return Promise.resolve('/b');
      });
    const w = mountWith({ limit: 4 });
    await addBtn(w).trigger('click');
    await flushPromises();
    // both tiles show a ring while the first is still on its way; the add control is gone
    const rings = w.findAll('[role="progressbar"]');
    expect(rings.map((r) => r.attributes('aria-valuenow'))).toEqual(['0', '50']);
    // Two of the four places are still free here, so it is the running upload and not the limit
    // that removes the control.
    expect(addBtn(w).exists()).toBe(false);
    // touches are taken while it uploads, and a screen reader hears why
    expect(w.find('.img-upload__shield').exists()).toBe(true);
    expect(w.get('[role="status"]').text()).toBe('上传中');
    expect(fileUploadHandler).toHaveBeenCalledTimes(2);
    releaseFirst('/a');
    await flushPromises();
    expect(w.emitted('change')).toEqual([[['/a', '/b']]]);
    expect(w.findAll('[role="progressbar"]')).toHaveLength(0);
    expect(w.find('.img-upload__shield').exists()).toBe(false);
  });

  it('one failed upload adds nothing of the choice, and the tiles and the touch layer go away', async () => {
    chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b'] });
    fileUploadHandler.mockResolvedValueOnce('/a').mockRejectedValueOnce(undefined);
    const w = mountWith({ limit: 4 });
    await addBtn(w).trigger('click');
    await flushPromises();
    // '/a' did arrive, yet it is not reported, because a choice is added whole or not at all.
    expect(w.emitted('change')).toBeUndefined();
    expect(w.find('.img-upload__shield').exists()).toBe(false);
    expect(w.findAll('[role="progressbar"]')).toHaveLength(0);
    expect(ui.showToast).not.toHaveBeenCalled();
  });

  // The arranging steps are functions because the table is built once, before any reset; each runs
  // inside its own test.
  it.each([
    ['a cancelled chooser says nothing', () => chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail 用户取消操作' }), undefined],
    ['a broken chooser says so', () => chooseImage.mockRejectedValue({ errMsg: 'x' }), '访问相册出现问题，请重试'],
    ['a chooser without files asks again', () => chooseImage.mockResolvedValue({}), '请重新选择图片'],
  ])('%s', async (_name, arrange, toast) => {
    arrange();
    const w = mountWith({});
    await addBtn(w).trigger('click');
    await flushPromises();
    // With no toast the optional chaining yields undefined, which is what the cancelled row
    // expects.
    expect(ui.showToast.mock.calls[0]?.[0]).toBe(toast);
    expect(fileUploadHandler).not.toHaveBeenCalled();
    expect(w.emitted('change')).toBeUndefined();
  });

  it('delete asks first, then reports a copy without that picture and leaves the input alone; preview swipes the whole list', async () => {
    const list = ['/1', '/2', '/3'];
    const w = mountWith({ imgList: list });
    ui.showModal.mockResolvedValueOnce({ confirm: false, cancel: true });
    await w.find('button[aria-label="删除第2张图片"]').trigger('click');
    await flushPromises();
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除图片', confirmText: '删除' }));
    expect(w.emitted('change')).toBeUndefined();
    ui.showModal.mockResolvedValueOnce({ confirm: true, cancel: false });
    await w.find('button[aria-label="删除第2张图片"]').trigger('click');
    await flushPromises();
    expect(w.emitted('change')).toEqual([[['/1', '/3']]]);
    expect(list).toEqual(['/1', '/2', '/3']);
    await w.find('button[aria-label="查看第3张图片"]').trigger('click');
    // The test never feeds the emitted list back as a prop, so all three pictures are still there
    // to preview.
    expect(ui.previewImage).toHaveBeenCalledWith({ urls: ['/1', '/2', '/3'], current: '/3' });
  });

  it('a list that changed while the question was open loses the picture asked about', async () => {
    let answer: (v: { confirm: boolean; cancel: boolean }) => void = () => {};
    ui.showModal.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const w = mountWith({ imgList: ['/1', '/2', '/3'] });
    await w.find('button[aria-label="删除第3张图片"]').trigger('click');
    await w.setProps({ imgList: ['/2', '/3'] });
    answer({ confirm: true, cancel: false });
    await flushPromises();
    // The question was about index 2, but '/3' has since moved to index 1. Removing by the old
    // index would delete nothing and leave both pictures.
    expect(w.emitted('change')).toEqual([[['/2']]]);
  });

  it('a full list offers no add control', () => {
    const w = mountWith({ limit: 2, imgList: ['/1', '/2'] });
    expect(addBtn(w).exists()).toBe(false);
  });
});

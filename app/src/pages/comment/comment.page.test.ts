import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, enableAutoUnmount } from '@vue/test-utils';

const h = vi.hoisted(() => ({
  request: vi.fn(),
  uid: '7',
  detail: {} as unknown,
  showToast: vi.fn(),
  showSuccess: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve(true)),
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  unload: [] as (() => void)[],
}));

vi.mock('@/utils', async (orig) => ({
  ...(await orig<typeof import('@/utils')>()),
  request: h.request,
  getUserId: () => h.uid,
  getVLKUserDetail: () => h.detail,
}));
vi.mock('@/platform/ui', () => ({ showToast: h.showToast, showSuccess: h.showSuccess, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigator', () => ({
  navigateBack: h.navigateBack,
  navigateTo: h.navigateTo,
  onShareAppMessage: vi.fn(),
  onUnload: (fn: () => void) => h.unload.push(fn),
}));

import CommentPage from './comment.vue';

const PATH = 'kvro/aliPay/appletsComment/addAppletsComment';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

async function open(stars = 4, text = '租机很方便') {
  // a form submits only from the document
  const w = mount(CommentPage, { attachTo: document.body });
  if (stars) await w.findAll('.rate__star')[stars - 1].trigger('click');
  if (text) await w.get('textarea').setValue(text);
  return w;
}

const submit = (w: ReturnType<typeof mount>) => w.get('.comment__submit').trigger('click');

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  h.uid = '7';
  h.detail = { userName: '张三', nickName: '小芃', telephone: '13800138000' };
  h.unload = [];
  h.request.mockResolvedValue({ responseType: 'SUCCESS', data: 1 });
});
afterEach(() => vi.useRealTimers());

describe('posting a comment', () => {
  it('sends the guarded record with the loading flag, clears the form and goes back 800 ms later', async () => {
    const w = await open(4, '  租机很方便  ');
    await submit(w);
    await flushPromises();
    expect(h.request).toHaveBeenCalledWith(
      PATH,
      { uid: '7', name: '张三', telphone: '13800138000', content: '租机很方便', starCountService: 4 },
      'POST',
      false,
      true,
    );
    expect(h.showSuccess).toHaveBeenCalledWith('评论成功');
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('');
    vi.advanceTimersByTime(799);
    expect(h.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(h.navigateBack).toHaveBeenCalledWith(1);
  });

  it('takes the nickname when there is no user name', async () => {
    h.detail = { nickName: '小芃', telephone: '13800138000' };
    const w = await open();
    await submit(w);
    expect(h.request.mock.calls[0][1]).toMatchObject({ name: '小芃' });
  });

  it.each([
    ['neither user name nor nickname', { telephone: '13800138000' }, 4, '好', '请填写用户名'],
    ['no phone number', { userName: '张三' }, 4, '好', '请填写手机号码'],
    ['no rating', undefined, 0, '好', '请填写评分'],
    ['no text', undefined, 4, '', '请填写评价内容'],
    ['only blanks', undefined, 4, '   ', '请填写评价内容'],
  ])('%s: the guard names it and nothing is sent', async (_n, detail, stars, text, toast) => {
    if (detail) h.detail = detail;
    const w = await open(stars, text);
    await submit(w);
    expect(h.showToast).toHaveBeenCalledWith(toast);
    expect(h.request).not.toHaveBeenCalled();
  });

  it('a second tap while the first post runs sends nothing', async () => {
    const d = deferred<unknown>();
    h.request.mockReturnValueOnce(d.promise);
    const w = await open();
    await submit(w);
    await submit(w);
    expect(h.request).toHaveBeenCalledTimes(1);
    d.resolve({ responseType: 'SUCCESS', data: 1 });
    await flushPromises();
    await submit(w);
    expect(h.request).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a rejected post', () => Promise.reject({ errorMessage: 'x' }), null],
    ['an answer without data', () => Promise.resolve({ responseType: 'FAIL' }), '评论失败，请稍后重试'],
  ])('%s keeps what was typed and allows another try', async (_n, answer, toast) => {
    h.request.mockImplementationOnce(answer);
    const w = await open(3, '发货慢');
    await submit(w);
    await flushPromises();
    expect((w.get('textarea').element as HTMLTextAreaElement).value).toBe('发货慢');
    if (toast) expect(h.showToast).toHaveBeenCalledWith(toast);
    expect(h.showSuccess).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2000);
    expect(h.navigateBack).not.toHaveBeenCalled();
    await submit(w);
    expect(h.request).toHaveBeenCalledTimes(2);
  });

  it('leaving before the 800 ms are up does not go back a second time', async () => {
    const w = await open();
    await submit(w);
    await flushPromises();
    h.unload.forEach((f) => f());
    vi.advanceTimersByTime(1000);
    expect(h.navigateBack).not.toHaveBeenCalled();
  });

  it('opens the complaint page', async () => {
    const w = await open(0, '');
    await w.get('.comment__complain').trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith('/pages/complain/complain');
  });
});

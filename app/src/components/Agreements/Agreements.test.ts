/*
 * Mounts the agreements popup with its network, user and loading-indicator modules replaced by
 * mocks, and checks what it fetches, shows and emits. Opening it first stores the order data,
 * which yields a temporary order id, and then fetches a document as text with that id in the
 * address. The mocks live in one hoisted object whose default answers are set again before each
 * test, so a test overrides only the answer it is about. Most tests open the popup through
 * `reopen` and then tap document names; the last one checks the address builder alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as hr } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * Vitest moves `vi.mock` calls above the imports, so what their factories use must be created in
 * `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  getText: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  handlers: new Map<string, () => void>(),
}));

vi.mock('@/utils', () => ({
  request: h.request,
  getUserId: () => '42',
  getToken: () => 'tok',
  // Keeps one handler per event name, which lets a test fire an event by calling the stored
  // function.
  subscribe: (name: string, fn: () => void) => {
    h.handlers.set(name, fn);
    return 1;
  },
  removeHandler: (name: string) => h.handlers.delete(name),
}));
vi.mock('@/utils/constants', () => ({ xYUrl: 'http://x.test/xieyi/' }));
vi.mock('@/platform/http', () => ({ getText: h.getText }));
vi.mock('@/platform/ui', () => ({ showLoading: h.showLoading, hideLoading: h.hideLoading }));

import Agreements from './Agreements.vue';
import { docUrl } from './agreements';

const VanPopup = defineComponent({
  props: { show: Boolean },
  emits: ['update:show'],
  setup: (p, { slots, emit }) => () =>
    p.show ? hr('div', { class: 'popup' }, [hr('i', { class: 'close', onClick: () => emit('update:show', false) }), slots.default?.()]) : null,
});

const params = { orderId: 'O1', choiceRentMethod: '1', skuTitle: '黑色' };
let temp = 0;

function mountIt(props: Record<string, unknown> = {}) {
  return mount(Agreements, {
    props: { show: false, productId: 'P1', xYReqParams: params, ...props },
    global: { components: { VanPopup } },
  });
}

const fetched = () => h.getText.mock.calls.map((c) => String(c[0]));
const docOf = (url: string) => new URL(url).pathname.split('/').pop();

/**
 * Goes through false first because setting `show` to true when it is already true is no change and
 * would trigger nothing. The flush lets the chain of storing and fetching settle.
 */
async function reopen(w: VueWrapper) {
  await w.setProps({ show: false });
  await w.setProps({ show: true });
  await flushPromises();
}

// Clearing the mocks resets the recorded calls, while `temp` and the handlers are plain state and
// need their own reset. With `temp` back at 0, the first id in every test is T1.
beforeEach(() => {
  vi.clearAllMocks();
  h.handlers.clear();
  temp = 0;
  h.request.mockImplementation(() => Promise.resolve({ responseType: 'SUCCESS', data: `T${++temp}` }));
  // Each document's text is its own name, so the text on screen tells which document was fetched.
  h.getText.mockImplementation((url: string) => Promise.resolve({ statusCode: 200, data: `<p>${docOf(url)}</p>` }));
});

describe('fetching', () => {
  it('stores the order data and fetches the lease with a fresh temporary id on every opening', async () => {
    const w = mountIt();
    // Mounting while closed must not store anything; the work belongs to opening.
    expect(h.request).not.toHaveBeenCalled();
    await reopen(w);
    await reopen(w);
    expect(h.request).toHaveBeenCalledTimes(2);
    expect(h.request.mock.calls[0]).toEqual(['kvro/api/sysConfig/cacheConfirmData', params, 'POST', true, false]);
    expect(fetched()).toEqual([
      'http://x.test/xieyi/order?channelId=000&uid=42&productId=P1&tempOrderId=T1',
      'http://x.test/xieyi/order?channelId=000&uid=42&productId=P1&tempOrderId=T2',
    ]);
    expect(h.getText.mock.calls[0][1]).toEqual({ Accept: 'text/plain;charset=UTF-8', Authorization: 'Bearer tok' });
    expect(w.find('.rich-text').html()).toContain('<p>order</p>');
    expect(h.showLoading).toHaveBeenCalledWith({ title: '加载中' });
    // One hide per opening, so the indicator is not left on.
    expect(h.hideLoading).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['2', ['orderreturn', 'pac', 'pci', 'peg']],
    ['1', ['order', 'pac', 'pci', 'peg']],
  ])('with rent method %s fetches %o', async (method, names) => {
    const w = mountIt({ xYReqParams: { ...params, choiceRentMethod: method }, choiceRentMethod: method });
    await reopen(w);
    // The first name is skipped because opening has already fetched that document.
    for (const btn of w.findAll('.xieyi__name').slice(1)) {
      await btn.trigger('click');
      await flushPromises();
    }
    expect(fetched().map(docOf)).toEqual(names);
  });

  it('reads the rent method from the order data when the input is not given', async () => {
    // Here the method is given only inside `xYReqParams`, so `orderreturn` proves the fallback;
    // the order default would give `order`.
    const w = mountIt({ xYReqParams: { ...params, choiceRentMethod: '2' } });
    await reopen(w);
    expect(fetched().map(docOf)).toEqual(['orderreturn']);
  });

  it('does nothing on a tap of the document shown', async () => {
    const w = mountIt();
    await reopen(w);
    await w.findAll('.xieyi__name')[0].trigger('click');
    await flushPromises();
    // The single call is the one from opening; tapping the current name adds none.
    expect(h.getText).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing and hides the indicator when storing the order data fails', async () => {
    h.request.mockRejectedValueOnce({ responseType: 'FAIL' });
    const w = mountIt();
    await reopen(w);
    expect(h.getText).not.toHaveBeenCalled();
    // The indicator must go away although the chain stopped before any document was requested.
    expect(h.hideLoading).toHaveBeenCalledTimes(1);
  });

  // Covers both ways to fail: an answer with status 404, which resolves, and a rejected call. The
  // text stays `order`, and three hides match the opening plus the two failed taps.
  it('keeps the previous text when a document fails', async () => {
    const w = mountIt();
    await reopen(w);
    h.getText.mockResolvedValueOnce({ statusCode: 404, data: 'Not Found' });
    await w.findAll('.xieyi__name')[1].trigger('click');
    await flushPromises();
    h.getText.mockRejectedValueOnce({ errMsg: 'fail' });
    await w.findAll('.xieyi__name')[2].trigger('click');
    await flushPromises();
    expect(w.find('.rich-text').text()).toBe('order');
    expect(h.hideLoading).toHaveBeenCalledTimes(3);
  });

  // With no earlier text to keep, the failure message appears. The 500 answer is queued once, so
  // the retry gets the default answer and shows `order`.
  it('offers a retry when the first document fails', async () => {
    h.getText.mockResolvedValueOnce({ statusCode: 500, data: 'boom' });
    const w = mountIt();
    await reopen(w);
    expect(w.text()).toContain('协议加载失败');
    await w.find('.xieyi__retry').trigger('click');
    await flushPromises();
    expect(w.find('.rich-text').text()).toBe('order');
  });

  it('shows the document chosen last even when an earlier one answers later', async () => {
    const slow: ((v: unknown) => void)[] = [];
    const w = mountIt();
    await reopen(w);
    // Holds the second document's answer back by keeping its resolver in `slow`; the third is then
    // tapped and answers at once. Releasing `pac` afterwards must not replace `pci`.
    h.getText.mockImplementationOnce(() => new Promise((r) => slow.push(r)));
    await w.findAll('.xieyi__name')[1].trigger('click');
    await flushPromises();
    await w.findAll('.xieyi__name')[2].trigger('click');
    await flushPromises();
    slow[0]({ statusCode: 200, data: '<p>pac</p>' });
    await flushPromises();
    expect(w.find('.rich-text').text()).toBe('pci');
  });

  // The kept text shows that the document is still rendered, so the missing handler and script are
  // not just the result of an empty box.
  it('drops script from a document', async () => {
    h.getText.mockResolvedValueOnce({ statusCode: 200, data: '<p>条款</p><img src=x onerror="alert(1)"><script>alert(2)</script>' });
    const w = mountIt();
    await reopen(w);
    const html = w.find('.rich-text').html();
    expect(html).toContain('条款');
    expect(html).not.toMatch(/onerror|<script/);
  });
});

describe('closing', () => {
  it('emits ok on the button', async () => {
    const w = mountIt();
    await reopen(w);
    await w.find('.xieyi__ok').trigger('click');
    expect(w.emitted('ok')).toHaveLength(1);
  });

  // Moves away from the initial state in two ways, by expanding the names and choosing the third
  // document, so that the next opening can prove both were reset. The last fetch being `order`
  // shows that the lease is requested again, not merely highlighted.
  it('returns to the lease and collapses when the user closes it', async () => {
    const w = mountIt();
    await reopen(w);
    await w.find('.xieyi__expand').trigger('click');
    await w.findAll('.xieyi__name')[2].trigger('click');
    await flushPromises();
    await w.find('.close').trigger('click');
    expect(w.emitted('hide')).toHaveLength(1);
    await reopen(w);
    expect(w.find('.xieyi__name--on').text()).toContain('租赁服务协议');
    expect(w.find('.xieyi__names--open').exists()).toBe(false);
    expect(fetched().map(docOf).at(-1)).toBe('order');
  });

  it('closes when the page is left (hidePopup)', async () => {
    const w = mountIt();
    await reopen(w);
    // If the component had not subscribed, the optional call would do nothing and the `hide`
    // expectation below would fail.
    h.handlers.get('hidePopup')?.();
    expect(w.emitted('hide')).toHaveLength(1);
  });
});

// An unencoded `1&x=2` would end the `uid` value early and add a parameter `x`. Encoded, `&`
// becomes `%26`, `=` becomes `%3D`, the slash `%2F` and the space `%20`, while the dots stay as
// they are.
it('encodes every value of the document address', () => {
  expect(docUrl('order', '1', { uid: '1&x=2', productId: '../p', tempOrderId: 'a b' }, 'http://x/xieyi/')).toBe(
    'http://x/xieyi/order?channelId=000&uid=1%26x%3D2&productId=..%2Fp&tempOrderId=a%20b',
  );
});

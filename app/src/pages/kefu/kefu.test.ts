/*
 * Mounts the customer-service page and its category page with request, navigation and dialling
 * replaced by mocks, and checks what they show and send. The mocks live in one shared object that
 * is cleared before each test, when a default set of answers is also put in place. A test that
 * needs other answers or another page query sets them before it mounts the page, because loading
 * begins with the mount. Assertions on loaded content come after flushPromises, once the mocked
 * answers have been rendered.
 */
import '../../../test/setup/dompurify-happy-dom';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * vi.mock factories are moved above the imports, so the mocks they use must be created by
 * vi.hoisted or they would not exist yet.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  navigateTo: vi.fn((_url: string) => Promise.resolve(true)),
  setNavigationBarTitle: vi.fn(),
  makePhoneCall: vi.fn((_n: string) => true),
  query: {} as Record<string, string>,
}));

vi.mock('@/utils', () => ({ request: h.request }));
vi.mock('@/platform/device', () => ({ makePhoneCall: h.makePhoneCall }));
vi.mock('@/platform/navigator', async () => {
  // Vue is imported inside the factory because the factory can run before this module's own
  // imports are ready.
  const { onMounted } = await import('vue');
  return {
    navigateTo: h.navigateTo,
    setNavigationBarTitle: h.setNavigationBarTitle,
    // the page's load step runs once it is set up, with the page's query
    onLoad: (fn: (q: Record<string, string>) => void) => onMounted(() => fn(h.query)),
  };
});

import KefuPage from './kefu.vue';
import KefuDetail from './kefu_detail.vue';

/**
 * The first answer has an image without a loading attribute and the second has a script element,
 * so the tests can tell the page's formatting from the raw text.
 */
const QUESTIONS = [
  { name: '如何归还？', detail: '<p>寄回<strong>指定地址</strong>即可</p><img src="https://cdn.example/r.png">' },
  { name: '押金怎么退？', detail: '<ul><li>自动退回</li></ul><script>alert(1)</script>' },
];
/**
 * The "&" in the second name would split a query string if it were not encoded, which the tile
 * test relies on.
 */
const TABS = [
  { id: 11, name: '订单问题' },
  { id: 12, name: '退款&售后' },
];

/**
 * Answers by path, with an override winning over the default. An unexpected path is rejected with
 * its name as the message. Each call replaces the whole implementation, so a plain serve() also
 * removes earlier overrides.
 */
function serve(overrides: Record<string, () => Promise<unknown>> = {}) {
  h.request.mockImplementation((path: string) => {
    if (overrides[path]) return overrides[path]();
    if (path === 'kvro/noticeCenter/queryOpeNoticeTabDetailList') return Promise.resolve({ responseType: 'SUCCESS', data: TABS });
    if (path === 'kvro/noticeCenter/queryOpeNoticeItemRandom') return Promise.resolve({ responseType: 'SUCCESS', data: QUESTIONS });
    if (path === 'kvro/noticeCenter/queryOpeNoticeItemPage')
      return Promise.resolve({ responseType: 'SUCCESS', data: { records: QUESTIONS } });
    return Promise.reject(new Error(path));
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  h.query = {};
  serve();
});

describe('customer-service tab', () => {
  it('shows the hotline notice and fetches both lists without a user id', async () => {
    const w = mount(KefuPage);
    await flushPromises();
    expect(w.text()).toContain('萝蔓藤服务热线更新为：400 800 6616');
    expect(h.request).toHaveBeenCalledWith('kvro/noticeCenter/queryOpeNoticeTabDetailList', {}, 'POST');
    expect(h.request).toHaveBeenCalledWith('kvro/noticeCenter/queryOpeNoticeItemRandom', {}, 'POST');
    expect(w.findAll('.kefu-page__cat-name').map((e) => e.text())).toEqual(['订单问题', '退款&售后']);
    expect(w.findAll('.qlist__name').map((e) => e.text())).toEqual(['如何归还？', '押金怎么退？']);
  });

  it('unfolds a question with its answer formatted, folds it on a second tap, others independent', async () => {
    const w = mount(KefuPage);
    await flushPromises();
    // A function rather than a stored list, so each use reads the DOM as it stands after the last
    // tap.
    const heads = () => w.findAll('.qlist__head');
    expect(w.find('.qlist__answer').exists()).toBe(false);

    await heads()[0].trigger('click');
    const answer = w.get('.qlist__answer');
    expect(answer.find('strong').text()).toBe('指定地址');
    expect(answer.text()).not.toContain('<strong>');
    expect(answer.get('img').attributes('loading')).toBe('lazy');
    expect(heads()[0].attributes('aria-expanded')).toBe('true');

    await heads()[1].trigger('click');
    // Two open answers prove that opening the second question did not fold the first.
    expect(w.findAll('.qlist__answer')).toHaveLength(2);
    expect(w.findAll('.qlist__answer')[1].find('li').text()).toBe('自动退回');
    expect(w.html()).not.toContain('<script');

    await heads()[0].trigger('click');
    expect(w.findAll('.qlist__answer')).toHaveLength(1);
    expect(heads()[0].attributes('aria-expanded')).toBe('false');
    // The list item occurs only in the second question's answer, so this shows that the first one
    // was folded and the second stayed open.
    expect(w.get('.qlist__answer').find('li').exists()).toBe(true);
  });

  it('a category tile opens its page with id and name (encoded)', async () => {
    const w = mount(KefuPage);
    await flushPromises();
    await w.findAll('.kefu-page__cat')[1].trigger('click');
    expect(h.navigateTo).toHaveBeenCalledWith(
      `/pages/kefu/kefu_detail?id=12&name=${encodeURIComponent('退款&售后')}`,
    );
  });

  it('a failed list says so and can be loaded again; the other list is unaffected', async () => {
    // Only this path fails; the category list still gets its default answer, hence the two tiles
    // expected below.
    serve({ 'kvro/noticeCenter/queryOpeNoticeItemRandom': () => Promise.reject({ errorMessage: 'x' }) });
    const w = mount(KefuPage);
    await flushPromises();
    expect(w.text()).toContain('常用问题加载失败');
    expect(w.findAll('.kefu-page__cat')).toHaveLength(2);
    // The good answers must be back before the retry tap, since the mock picks its answer when the
    // request is made.
    serve();
    await w.get('.kefu-page__retry').trigger('click');
    await flushPromises();
    expect(w.findAll('.qlist__item')).toHaveLength(2);
  });

  it('the call button dials the hotline', async () => {
    const w = mount(KefuPage);
    await w.get('.kefu').trigger('click');
    expect(h.makePhoneCall).toHaveBeenCalledWith('4008006616');
  });
});

describe('category page', () => {
  it('with id and name: title becomes the name, questions numbered from Q1 and unfold', async () => {
    h.query = { id: '12', name: '退款&售后' };
    const w = mount(KefuDetail);
    await flushPromises();
    expect(h.setNavigationBarTitle).toHaveBeenCalledWith('退款&售后');
    // The id stays the string from the query, '12' and not 12.
    expect(h.request).toHaveBeenCalledWith('kvro/noticeCenter/queryOpeNoticeItemPage', { tabId: '12' }, 'POST', true);
    expect(w.findAll('.qlist__no').map((e) => e.text())).toEqual(['Q1', 'Q2']);
    await w.findAll('.qlist__head')[1].trigger('click');
    expect(w.get('.qlist__answer').find('li').text()).toBe('自动退回');
    await w.findAll('.qlist__head')[1].trigger('click');
    expect(w.find('.qlist__answer').exists()).toBe(false);
  });

  // Each query is wrapped in its own array because it.each spreads a row into arguments; %j prints
  // the query in the test name.
  it.each([[{ id: '12' }], [{ name: '订单问题' }], [{}]])('without id or name (%j): no title change, no request', async (query) => {
    h.query = query;
    const w = mount(KefuDetail);
    // Waiting first gives a late request or title change time to appear; without it the negative
    // checks could pass too early.
    await flushPromises();
    expect(h.setNavigationBarTitle).not.toHaveBeenCalled();
    expect(h.request).not.toHaveBeenCalled();
    expect(w.find('.qlist__item').exists()).toBe(false);
  });
});

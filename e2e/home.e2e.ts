/*
 * Compares the home grid and the category browser with what the back-end itself answers, so
 * product names and counts are not written into the tests. The expected lists are fetched
 * directly, and the page is then matched against them by accessible names and pressed states.
 * Product pages and the category tab sit behind a login, so those tests sign in with a fresh
 * number and then repeat the tap that led to the login page. Screenshots are taken after loading
 * has finished.
 */
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { loginThroughPage, openApp, tab, uniquePhone, visiblePage } from './helpers';

/**
 * Types only the fields these tests read; the answers are not checked against it at run time.
 */
interface Card {
  itemId: string;
  name: string;
}
interface Content {
  tabList: { id: number; name: string }[];
  products: { records: Card[] };
}

// the request client's loading indicator is gone once every list has answered
const settled = (page: Page) => expect(page.getByText('加载中...')).toBeHidden();
const grid = (page: Page) => page.getByRole('region', { name: '商品列表' });
const recommendTabs = (page: Page) => page.getByRole('navigation', { name: '推荐分类' });

/**
 * Asks for the first page of ten, so the grid is expected to hold at most ten cards before any
 * scrolling. This answer has its lists at the top level, unlike the category calls, which wrap
 * theirs in data.
 */
async function content(backend: Backend): Promise<Content> {
  return backend.api<Content>('/kvro/aliPay/index/getIndexActionListByPage?pageNum=1&pageSize=10&platform=H5');
}

test.describe('home page', () => {
  test('shows the sections and the products of the default list', async ({ page, backend }) => {
    const c = await content(backend);
    await openApp(page, backend);
    await expect(page.getByPlaceholder('搜索商品~')).toBeVisible();
    await expect(page.getByText('口碑租赁平台')).toBeVisible();
    await expect(grid(page).getByRole('link', { name: c.products.records[0]!.name })).toBeVisible();
    await expect(grid(page).getByRole('link')).toHaveCount(c.products.records.length);
    await expect(recommendTabs(page).getByRole('button', { name: c.tabList[0]!.name })).toHaveAttribute('aria-pressed', 'true');
    // The loading text is also hidden before a request has begun, so the network has to fall quiet
    // first for its absence to mean that loading is over.
    await page.waitForLoadState('networkidle');
    await settled(page);
    await shot(page, 'home');
    await grid(page).scrollIntoViewIfNeeded();
    await shot(page, 'home-grid');
  });

  test('a recommendation tab replaces the list with its own products', async ({ page, backend }) => {
    const c = await content(backend);
    // The third tab, because the first is already selected and would not show a change. The
    // back-end must therefore offer at least three.
    const other = c.tabList[2]!;
    const own = await backend.api<{ products: { records: Card[] } }>(
      `/kvro/aliPay/index/getIndexTabAndProductByPage?pageNum=1&pageSize=10&tabId=${other.id}`,
    );
    const names = own.products.records.map((p) => p.name);
    await openApp(page, backend);
    await expect(grid(page).getByRole('link').first()).toBeVisible();
    await recommendTabs(page).getByRole('button', { name: other.name }).click();
    await expect(recommendTabs(page).getByRole('button', { name: other.name })).toHaveAttribute('aria-pressed', 'true');
    // The count waits for the old list to be replaced. Together with the name checks it shows that
    // nothing of the former list remains; each name must match just one link, as a second match
    // would fail the check.
    await expect(grid(page).getByRole('link')).toHaveCount(names.length);
    for (const n of names) await expect(grid(page).getByRole('link', { name: n })).toBeVisible();
  });

  test('a product card opens the product page, through the login gate', async ({ page, backend }) => {
    const first = (await content(backend)).products.records[0]!;
    await openApp(page, backend);
    // Signed out, this tap ends at the login page. The same card is tapped again after signing in,
    // starting from the home tab, and only then is the product page expected.
    await grid(page).getByRole('link', { name: first.name }).click();
    await loginThroughPage(page, backend, uniquePhone());
    await expect(page.getByText('登录成功！')).toBeVisible();
    await tab(page, '首页').click();
    await grid(page).getByRole('link', { name: first.name }).click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/product/product');
    // The address may hold the query percent-encoded, so it is decoded before comparing.
    expect(decodeURIComponent(page.url())).toContain(`#/pages/product/product?productId=${first.itemId}`);
  });
});

test.describe('category browser', () => {
  test('choosing a second-level category shows its products', async ({ page, backend }) => {
    const tops = await backend.api<{ data: { id: number; name: string }[] }>('/kvro/aliPay/category/listLite?parentId=0');
    // Children of the first top-level category, taken as the one the browser opens with; the
    // pressed state of its first leaf is checked below.
    const leaves = await backend.api<{ data: { id: number; name: string }[] }>(`/kvro/aliPay/category/listLite?parentId=${tops.data[0]!.id}`);
    const [firstLeaf, secondLeaf] = leaves.data;
    // Fetches the names for one leaf, at most ten, as the expected content of the right-hand list.
    const productsOf = async (id: number) =>
      (await backend.api<{ data: { records: Card[] } }>(`/kvro/aliPay/category/listLiteCategoryProduct?categoryId=${id}&pageNum=0&pageSize=10&platform=H5`)).data.records.map((p) => p.name);

    await openApp(page, backend);
    await tab(page, '分类').click();
    await loginThroughPage(page, backend, uniquePhone());
    await expect(page.getByText('登录成功！')).toBeVisible();
    // The first tap led to the login page, so the tab is chosen again now that the user is signed
    // in.
    await tab(page, '分类').click();

    const list = page.locator('.cls__right');
    await expect(page.getByRole('button', { name: firstLeaf!.name, exact: true })).toHaveAttribute('aria-pressed', 'true');
    for (const n of await productsOf(firstLeaf!.id)) await expect(list.getByText(n)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await settled(page);
    await shot(page, 'classified');

    const second = await productsOf(secondLeaf!.id);
    await page.getByRole('button', { name: secondLeaf!.name, exact: true }).click();
    await expect(page.getByRole('button', { name: secondLeaf!.name, exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Counting first avoids matching names against the previous category's list while it is still
    // on screen.
    await expect(list.getByRole('button')).toHaveCount(second.length);
    for (const n of second) await expect(list.getByText(n)).toBeVisible();
    await settled(page);
    await shot(page, 'classified-second');

    await list.getByRole('button').first().click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/product/product');
  });
});

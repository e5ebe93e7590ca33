/*
 * Drives the app's pages in a browser against the backend fixture: search and its history, lists
 * that grow on scrolling, favourites, a shop, the recruitment form and a comment. Where a user is
 * needed, the test first logs in through the page, which leaves the session in localStorage for
 * the app and for direct calls to the back-end. Further pages are opened by changing the hash, and
 * the locator for the current page follows whichever page section is visible. Pictures are taken
 * once toasts and transitions are gone, so waiting comes before each of them.
 */
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { loginThroughPage, openApp, tab, toastSaying, uniquePhone, visiblePage } from './helpers';

/** Logs a fresh user in from the my tab and returns the stored session. */
async function login(page: Page, backend: Backend): Promise<{ uid: string; token: string }> {
  await openApp(page, backend);
  await tab(page, '我的').click();
  await loginThroughPage(page, backend, uniquePhone());
  // Storage is read after the success message; read sooner, the keys might not be written yet and
  // the fallbacks would be returned.
  await expect(page.getByText('登录成功！')).toBeVisible();
  return page.evaluate(() => {
    const detail = JSON.parse(localStorage.getItem('ppzw:vlkUserDetail') ?? '{}') as { token?: string };
    // Both values are stored as JSON text. The uid may be a number or a string there, so it is
    // parsed and then made a string; without the fallback a missing key would come out as the text
    // "null".
    return { uid: String(JSON.parse(localStorage.getItem('ppzw:uid') ?? '""')), token: detail.token ?? '' };
  });
}

/** Opens a page above the current one by typing its address. */
async function openAt(page: Page, hash: string): Promise<void> {
  // A hash change does not reload the document, so the app keeps its state and the pages beneath.
  // It returns before the new page has rendered, so callers wait for something on that page next.
  await page.evaluate((h) => (location.hash = h), hash);
}

/** Waits until no toast and no transition is on screen, for a clean picture. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  await page.waitForLoadState('networkidle');
  // A short fixed wait for transitions, which neither the toast check nor the network state can
  // see.
  await page.waitForTimeout(300);
}

/** Scrolls the visible page to its end, as a finger flicking down would. */
async function scrollToBottom(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer is put over the page first.
  await page.mouse.move(187, 500);
  // A little way up first: on a page already at its end, a wheel turn down would move nothing and
  // fire no scroll event, and the list would not be asked for more.
  await page.mouse.wheel(0, -200);
  await page.waitForTimeout(100);
  await page.mouse.wheel(0, 20000);
}

/**
 * The locator is resolved at each use, not when it is made. A variable taken on one page therefore
 * points at the next page after navigation, and at the first again after going back.
 */
const current = (page: Page) => page.locator('section.pp-page:visible');
const toast = toastSaying;

test.describe('search', () => {
  test('a searched word lists its products, shows up in the history and the history can be cleared', async ({ page, backend }) => {
    await login(page, backend);
    await openAt(page, '#/pages/search/search');
    const search = current(page);
    await expect(search.getByText('热门', { exact: true })).toBeVisible();
    await expect(search.getByText('旗舰手机')).toBeVisible();
    await expect(search.getByText('hot', { exact: true })).toBeVisible();
    await expect(search.getByText('暂无搜索历史')).toBeVisible();
    await expect(search.getByPlaceholder('iphone')).toBeFocused();

    // With the field still empty, the search button only asks for a word.
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(toast(page, '请输入')).toBeVisible();

    await search.getByPlaceholder('iphone').fill('手机');
    await search.getByPlaceholder('iphone').press('Enter');
    // The route changes some time after the key press, so the path is polled and not read once.
    await expect.poll(() => visiblePage(page)).toBe('/pages/goodsList/goodsList');
    const list = current(page);
    await expect(list.getByText('旗舰5G手机 Pro 12+256G 全网通')).toBeVisible();
    await expect(list.locator('.product-item')).toHaveCount(5);
    await expect(list.locator('.pp-navbar-title')).toHaveText('商品列表');
    await settled(page);
    await shot(page, 'goods-list');

    // five products: the bottom has nothing more to give
    await scrollToBottom(page);
    await expect(toast(page, '没有更多啦～')).toBeVisible();

    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/search/search');
    // Going back shows the search page with its field as it was left, and the locator made at the
    // start matches it again.
    await expect(search.getByPlaceholder('iphone')).toHaveValue('手机');
    await expect(search.locator('.search__chip', { hasText: '手机' })).toBeVisible();
    await settled(page);
    await shot(page, 'search');

    await search.getByRole('button', { name: '清空' }).click();
    await expect(search.getByText('暂无搜索历史')).toBeVisible();
    await expect(search.locator('.search__chip')).toHaveCount(0);
  });

  test('a word without products shows the empty list with its way on', async ({ page, backend }) => {
    await login(page, backend);
    await openAt(page, '#/pages/search/search');
    await current(page).getByPlaceholder('iphone').fill('不存在的商品xyz');
    await current(page).getByRole('button', { name: '搜索', exact: true }).click();
    const list = current(page);
    // No check of the route is needed before this one: the text belongs to the list page, so
    // waiting for it also waits for the navigation.
    await expect(list.getByText('暂无商品')).toBeVisible();
    await expect(list.getByText('去其他类目看看吧')).toBeVisible();
    await settled(page);
    await shot(page, 'goods-list-empty');
    await list.getByRole('button', { name: '去逛逛' }).click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/classified/classified');
  });
});

test.describe('more products', () => {
  test('the "更多" list loads page after page on the way down and then says there is no more', async ({ page, backend }) => {
    // The name travels in the address and becomes the title, so it has to be encoded. No login is
    // needed for this list.
    await openApp(page, backend, `#/pages/goodsList/goodsList?name=${encodeURIComponent('更多')}`);
    const list = current(page);
    await expect(list.locator('.pp-navbar-title')).toHaveText('更多');
    await expect(list.locator('.product-item')).toHaveCount(10);
    // There are 24 products in pages of ten, so the counts go 10, 20, 24. Each count is awaited
    // before the next scroll, so that one scroll stands for one page loaded.
    for (const count of [20, 24]) {
      await scrollToBottom(page);
      await expect(list.locator('.product-item')).toHaveCount(count);
    }
    // the last partial page is followed by one empty ask, then only the toast
    await expect(async () => {
      // Scroll and check are repeated together, because the toast does not come with the first
      // scroll and stays only briefly. The short timeout lets the next attempt start soon.
      await scrollToBottom(page);
      await expect(toast(page, '没有更多啦～')).toBeVisible({ timeout: 1000 });
    }).toPass();
    // The empty answer added nothing and repeated nothing.
    await expect(list.locator('.product-item')).toHaveCount(24);
  });
});

test.describe('favourites', () => {
  test('a product added to the favourites is listed and opens its product', async ({ page, backend }) => {
    const { uid, token } = await login(page, backend);
    await openAt(page, '#/pages/collection/collection');
    await expect(current(page).getByText('暂无收藏')).toBeVisible();
    await expect(current(page).getByText('一个收藏都没有')).toBeVisible();
    await settled(page);
    await shot(page, 'collection-empty');

    // The favourite is added by a direct call with the token and uid of the logged-in user, so it
    // lands in the account the page is showing.
    const added = await backend.api<{ responseType: string }>('/kvro/userCollection/addProductCollection', {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ resourceId: '1712045120934', resourceType: 'PRODUCT', uid }),
    });
    expect(added.responseType).toBe('SUCCESS');

    // The open page still holds the empty list. A reload keeps both the hash and localStorage, so
    // it returns to the same page, still logged in.
    await page.reload();
    const fav = current(page);
    await expect(fav.getByText('全画幅微单相机 24-70mm套机')).toBeVisible();
    await expect(fav.getByText(/\d+人收藏/)).toBeVisible();
    await expect(fav.locator('.collection__price')).toContainText('/天');
    await settled(page);
    await shot(page, 'collection');

    await fav.locator('.collection__row').first().click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/product/product');
    // The id in the address proves that the row led to the very product that was added.
    expect(page.url()).toContain('productId=1712045120934');
  });
});

test.describe('shops', () => {
  test('a shop shows its banners, its record and its products; the bottom says there is no more', async ({ page, backend }) => {
    await openApp(page, backend, '#/pages/shops/index?shopId=1001');
    const shop = current(page);
    await expect(shop.getByRole('heading', { name: '芃芃官方自营店' })).toBeVisible();
    await expect(shop.locator('.van-swipe-item img').first()).toBeVisible();
    await expect(shop.getByText('旗舰5G手机 Pro 12+256G 全网通')).toBeVisible();
    await expect(shop.locator('.product-item')).toHaveCount(7);
    await settled(page);
    await shot(page, 'shop');

    await scrollToBottom(page);
    await expect(toast(page, '没有更多数据了')).toBeVisible();
  });

  test('the recruitment form checks its two values and sends once', async ({ page, backend }) => {
    await openApp(page, backend, '#/pages/zShop/zShop');
    const form = current(page);
    // With both fields empty the message is about the name, so the name is checked before the
    // phone number.
    await form.getByRole('button', { name: '申请入驻' }).click();
    await expect(toast(page, '请输入姓名')).toBeVisible();
    await form.getByPlaceholder('请输入姓名').fill('李四');
    // Seven digits are refused; the eleven digits filled in below pass.
    await form.getByPlaceholder('请输入联系电话').fill('1390013');
    await form.getByRole('button', { name: '申请入驻' }).click();
    await expect(toast(page, '请输入正确的手机号')).toBeVisible();
    await form.getByPlaceholder('请输入联系电话').fill('13900139000');
    await settled(page);
    await shot(page, 'zshop');
    await form.getByRole('button', { name: '申请入驻' }).click();
    await expect(toast(page, '提交成功')).toBeVisible();
    await expect(form.getByPlaceholder('请输入姓名')).toHaveValue('李四');
  });
});

test.describe('comments', () => {
  test('a rated comment is posted and the page goes back', async ({ page, backend }) => {
    await login(page, backend);
    await page.getByText('设置', { exact: true }).click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/setting/setting');
    // the comment page is opened above another page, so that it can go back
    await openAt(page, '#/pages/comment/comment');
    const form = current(page);
    await expect(form.getByRole('button', { name: '提交评价' })).toBeVisible();
    // Text and stars are both missing here, and the text is asked for first; the stars are asked
    // for once the text is there.
    await form.getByRole('button', { name: '提交评价' }).click();
    await expect(toast(page, '请填写评价内容')).toBeVisible();
    await form.getByLabel('评价内容').fill('租机流程很顺，客服回复也快');
    await form.getByRole('button', { name: '提交评价' }).click();
    await expect(toast(page, '请填写评分')).toBeVisible();
    await form.getByRole('radio', { name: '5星' }).click();
    await expect(form.getByText('非常满意')).toBeVisible();
    await settled(page);
    await shot(page, 'comment');
    await form.getByRole('button', { name: '提交评价' }).click();
    await expect(toast(page, '评论成功')).toBeVisible();
    // It matters only that the comment page was left, not which page lies beneath it.
    await expect.poll(() => visiblePage(page)).not.toBe('/pages/comment/comment');
  });
});

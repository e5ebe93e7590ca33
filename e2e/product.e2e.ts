/*
 * Checks the product page: what it displays, how coupons and favourites react, how the order
 * sheet's choices reach the confirmation, and where a product off the shelves leads. Each test
 * signs in with a phone from uniquePhone and then opens the product by its address. The order
 * sheet test also asks the backend for the same product and works out the expected unit and term
 * from the answer, so it follows the catalogue data instead of fixed ids.
 */
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { loginThroughPage, openApp, uniquePhone, visiblePage } from './helpers';

const PHONE_ID = '1708328791663';
const OFF_SHELF_ID = '1708330987432';

/**
 * Only the fields the order sheet test reads. A unit points to its variant through specAll, whose
 * platformSpecId values are matched against the productSpecId values listed under specs.
 */
interface DetailAnswer {
  specs: { name: string; values: { productSpecId: number; name: string }[] }[];
  productSkuses: { skuId: number; specAll: { platformSpecId: number }[]; cycs: { days: number }[] }[];
}

/**
 * A phone of its own for each call keeps one test's coupons and favourites out of another's.
 * Waiting for 我的订单 makes sure the login is complete before the caller navigates away.
 */
async function loggedIn(page: Page, backend: Backend) {
  await openApp(page, backend, '#/pages/login/login');
  await loginThroughPage(page, backend, uniquePhone());
  await expect(page.getByText('我的订单')).toBeVisible();
}

/** Opens a page from its address, as a person typing it would. */
async function openAddress(page: Page, backend: Backend, hash: string) {
  // When only the part after # differs from the current address, the browser keeps the document
  // loaded and the app has to react to the hash change alone.
  await page.goto(`${backend.url}/${hash}`);
}

/**
 * Found by its route instead of by visibility, so it never matches another page that is open at
 * the same time.
 */
const productPage = (page: Page) => page.locator('section.pp-page[data-page="/pages/product/product"]');

test.describe('product page', () => {
  test('shows the product, its details and rental notes; a coupon is taken and the product favourited', async ({ page, backend }) => {
    await loggedIn(page, backend);
    await openAddress(page, backend, `#/pages/product/product?productId=${PHONE_ID}`);
    const p = productPage(page);
    await expect(p.getByRole('heading', { name: /旗舰5G手机 Pro/ })).toBeVisible();
    await expect.poll(() => visiblePage(page)).toBe('/pages/product/product');
    await expect(p.getByText('包邮', { exact: true })).toBeVisible();
    // Accepts the price with or without decimals: 5999 and 5999.00 both pass.
    await expect(p.getByText(/官方售价5999(\.00)?元起/)).toBeVisible();
    await expect(p.getByText('商品参数')).toBeVisible();
    await expect(p.getByRole('rowheader', { name: '屏幕' })).toBeVisible();
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, 'product');

    await p.getByRole('tab', { name: '租赁说明' }).click();
    await expect(p.getByRole('img', { name: '租赁说明' })).toBeVisible();
    // The details must be gone from the document, not just hidden, while the other tab is
    // selected.
    await expect(p.getByText('商品参数')).toHaveCount(0);
    await p.getByRole('tab', { name: '商品详情' }).click();
    await expect(p.getByText('商品参数')).toBeVisible();

    // the first coupon names the discount row; the sheet lists them all
    await p.getByRole('button', { name: /优惠券$/ }).click();
    const sheet = p.locator('.van-popup').filter({ hasText: '优惠券' });
    await expect(sheet.getByText('旗舰机专享立减50元')).toBeVisible();
    await expect(sheet.getByText('领取后15天有效')).toBeVisible();
    await shot(page, 'product-coupons');
    // Tied to the coupon's name, so the button and the 已领取 mark after it are checked on the same
    // card even when the sheet lists several.
    const card = sheet.locator('.coupon').filter({ hasText: '旗舰机专享立减50元' });
    await card.getByRole('button', { name: '立即领取' }).click();
    await expect(page.getByText('领取成功')).toBeVisible();
    await expect(card.getByText('已领取')).toBeVisible();
    await sheet.locator('.van-popup__close-icon').click();
    await expect(sheet).toBeHidden();

    await p.getByRole('button', { name: '加入收藏' }).click();
    await expect(page.getByText('收藏成功', { exact: true })).toBeVisible();
    // The button keeps the name 加入收藏 in both states; only aria-pressed tells whether the product
    // is a favourite.
    await expect(p.getByRole('button', { name: '加入收藏' })).toHaveAttribute('aria-pressed', 'true');
    // The first message has to go before the second tap. Exact matching matters because 取消收藏成功
    // contains 收藏成功.
    await expect(page.getByText('收藏成功', { exact: true })).toBeHidden();
    await p.getByRole('button', { name: '加入收藏' }).click();
    await expect(page.getByText('取消收藏成功')).toBeVisible();
    await expect(p.getByRole('button', { name: '加入收藏' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('the order sheet takes a rental method, a variant and a term to the confirmation', async ({ page, backend }) => {
    const detail = await backend.api<DetailAnswer>(`/kvro/aliPay/product/getProductDetailLite?itemId=${PHONE_ID}`);
    // Row 0 holds the colours and row 1 the capacities. A name missing from the catalogue makes
    // this throw at once, before the browser is used.
    const idOf = (row: number, name: string) => detail.specs[row].values.find((v) => v.name === name)!.productSpecId;
    const wanted = [idOf(0, '冰川银'), idOf(1, '16+512G')];
    // Compares the ids as joined text, so their order counts: ids 11 and 25 give "11,25", which
    // does not match a unit listing them as 25 and 11. The wanted list therefore has colour first,
    // like the rows.
    const sku = detail.productSkuses.find((s) => s.specAll.map((x) => x.platformSpecId).join() === wanted.join())!;
    // The shortest term: from 30, 90 and 365 days it takes 30. As the sheet opens on the longest,
    // a unit with several terms needs a real choice.
    const days = Math.min(...sku.cycs.map((c) => c.days));

    await loggedIn(page, backend);
    await openAddress(page, backend, `#/pages/product/product?productId=${PHONE_ID}`);
    const p = productPage(page);
    await p.getByRole('button', { name: '立即下单' }).click();
    const sheet = p.locator('.van-popup').filter({ hasText: '租赁方式' });
    await expect(sheet.getByText('颜色/规格')).toBeVisible();
    // opens on the first unit with its longest term
    await expect(sheet.getByRole('button', { name: '365天' })).toHaveAttribute('aria-pressed', 'true');

    const methods = sheet.locator('.order__method .opt');
    // The second method, which must arrive in the confirmation's address as choiceRentMethod 2.
    await methods.nth(1).click();
    await expect(methods.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await sheet.locator('.order__info').nth(1).click();
    const note = p.locator('.van-popup').filter({ hasText: '租用说明' });
    await expect(note.getByText('告知:')).toBeVisible();
    await expect(note.getByText(/^租期内，支持随时买断商品/)).toBeVisible();
    await note.locator('.van-popup__close-icon').click();
    await expect(note).toBeHidden();

    // 远峰蓝 comes only as 16+512G: 12+256G is greyed out and a tap on it changes nothing
    await sheet.getByRole('button', { name: '远峰蓝' }).click();
    // Matches only the start of the name, so any text after the capacity does not matter.
    const small = sheet.getByRole('button', { name: /^12\+256G/ });
    await expect(small).toHaveAttribute('aria-disabled', 'true');
    // a greyed-out option is still tappable; it just changes nothing
    await small.click({ force: true });
    await expect(sheet.getByRole('button', { name: /^16\+512G/ })).toHaveAttribute('aria-pressed', 'true');

    // Back to the colour of the wanted unit; together with 16+512G it selects the unit found in
    // the backend's answer.
    await sheet.getByRole('button', { name: '冰川银' }).click();
    await sheet.getByRole('button', { name: /^16\+512G/ }).click();
    await sheet.getByRole('button', { name: `${days}天` }).click();
    await expect(sheet.getByRole('button', { name: `${days}天` })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'product-order-sheet');

    await sheet.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/confirm\/confirm\?/);
    // Everything after # is a fragment, so searchParams would be empty. Removing "#/" turns
    // /#/pages/confirm/confirm?duration=30 into /pages/confirm/confirm?duration=30, and the query
    // can be read.
    const q = new URL(page.url().replace('#/', '')).searchParams;
    // Compares the whole set, so a missing or additional parameter fails too. Values in an address
    // are strings, hence the conversions.
    expect(Object.fromEntries(q)).toEqual({
      duration: String(days),
      skuId: String(sku.skuId),
      productId: PHONE_ID,
      choiceRentMethod: '2',
    });
  });

  test('a product off the shelves is replaced by the off-shelves page with recommendations', async ({ page, backend }) => {
    await loggedIn(page, backend);
    await openAddress(page, backend, `#/pages/product/product?productId=${OFF_SHELF_ID}`);
    await expect(page.getByText('该商品已下架')).toBeVisible();
    // The doubled backslash leaves \? in the pattern, a literal question mark. The product id must
    // survive the replacement of the page.
    await expect(page).toHaveURL(new RegExp(`#/pages/offShelves/offShelves\\?productId=${OFF_SHELF_ID}`));
    await expect.poll(() => visiblePage(page)).toBe('/pages/offShelves/offShelves');
    await expect(page.locator('.off .product-item').first()).toBeVisible();
    await shot(page, 'off-shelves');
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/index/index');
  });
});

// The road of one order, all through the screens: a product, its order sheet, the confirmation,
// the agreements, the face check, the order list, the cashier, and the order under review.
import { test, expect, shot } from './fixtures';
import { DEMO_PHONE, loginThroughPage, openApp, tab, visiblePage } from './helpers';

const PRODUCT_ID = '1708328791663';
const visible = (page: import('@playwright/test').Page) => page.locator('section.pp-page:visible');

test('a product becomes a paid order under review', async ({ page, backend }) => {
  await openApp(page, backend);
  await expect(async () => {
    await tab(page, '我的').click();
    await expect(page.getByText('账号登录')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await loginThroughPage(page, backend, DEMO_PHONE);
  await expect(page.getByText('芃芃体验官')).toBeVisible();

  // the product and its order sheet
  await page.evaluate((id) => (location.hash = `#/pages/product/product?productId=${id}`), PRODUCT_ID);
  await expect(visible(page).getByText('旗舰5G手机 Pro 12+256G 全网通')).toBeVisible();
  await visible(page).getByRole('button', { name: '立即下单' }).click();
  await visible(page).getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/confirm/confirm');
  expect(page.url()).toMatch(/duration=\d+/);

  // the agreements first, then the evaluation
  await expect(visible(page).getByText('首期租金')).toBeVisible();
  await visible(page).getByRole('button', { name: '免押评估' }).click();
  await page.getByRole('button', { name: '我已阅读并同意', exact: true }).click();
  const submitted = page.waitForResponse((r) => r.url().includes('getEFaceAuthCertifyUrl'));
  await visible(page).getByRole('button', { name: '免押评估' }).click();
  const orderId = ((await (await submitted).json()) as { data: { orderId: string } }).data.orderId;

  // the face check above the app, the order list beneath it
  const face = page.frameLocator('.app-web-overlay iframe');
  await face.getByRole('button', { name: '认证通过' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');
  await page.getByRole('button', { name: '关闭' }).click();

  const card = visible(page).locator(`article.oi[data-order-id="${orderId}"]`);
  await expect(card.locator('.oi__status')).toHaveText('待付款');
  // the browser's back button closes the cashier above the app, not the order list
  await card.getByRole('button', { name: '去支付' }).click();
  await expect(page.frameLocator('.app-web-overlay iframe').getByRole('button', { name: '确认付款' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('.app-web-overlay')).toHaveCount(0);
  expect(await visiblePage(page)).toBe('/pages/orderList/orderList');
  await expect(card.locator('.oi__status')).toHaveText('待付款');

  await card.getByRole('button', { name: '去支付' }).click();
  const cashier = page.frameLocator('.app-web-overlay iframe');
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible();
  await shot(page, 'cashier');
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();

  await visible(page).getByRole('tab', { name: '待审核', exact: true }).click();
  await expect(card.locator('.oi__status')).toHaveText('待审核');
  await card.click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderDetail/orderDetail');
  await expect(visible(page).locator('.od__title')).toHaveText('待审核');
  await expect(visible(page).getByText(orderId)).toBeVisible();
});

// The road of one order, all through the screens: a product, its order sheet, the confirmation,
// the agreements, the face check, the order list, the cashier, and the order under review.
import { test, expect, shot } from './fixtures';
import { visiblePage } from './helpers';
import { chooseDemoPhone, evaluateWithFaceCheck, signInOnMyPage, visible } from './orderRoad';

test('a product becomes a paid order under review', async ({ page, backend }) => {
  await signInOnMyPage(page, backend);
  // the product and its order sheet
  await chooseDemoPhone(page);
  expect(page.url()).toMatch(/duration=\d+/);
  // the agreements first, then the evaluation and the face check
  const orderId = await evaluateWithFaceCheck(page);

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

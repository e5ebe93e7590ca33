// The steps of one order through the screens that more than one road walks: signing in on 我的,
// choosing the demo phone, and the evaluation with its face check.
import type { Page } from '@playwright/test';
import { expect, type Backend } from './fixtures';
import { DEMO_PHONE, loginThroughPage, openApp, tab, visiblePage } from './helpers';

export const PRODUCT_ID = '1708328791663';
export const visible = (page: Page) => page.locator('section.pp-page:visible');

/** Opens the app and signs the demo renter in through 我的. */
export async function signInOnMyPage(page: Page, backend: Backend): Promise<void> {
  await openApp(page, backend);
  await expect(async () => {
    await tab(page, '我的').click();
    await expect(page.getByText('账号登录')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await loginThroughPage(page, backend, DEMO_PHONE);
  await expect(page.getByText('芃芃体验官')).toBeVisible();
}

/** The demo phone's page, its order sheet with the first choice, and the confirmation. */
export async function chooseDemoPhone(page: Page): Promise<void> {
  await page.evaluate((id) => (location.hash = `#/pages/product/product?productId=${id}`), PRODUCT_ID);
  await expect(visible(page).getByText('旗舰5G手机 Pro 12+256G 全网通')).toBeVisible();
  await visible(page).getByRole('button', { name: '立即下单' }).click();
  await visible(page).getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/confirm/confirm');
}

/** On the confirmation: the agreements, then the evaluation and a passed face check; answers the order's id. */
export async function evaluateWithFaceCheck(page: Page): Promise<string> {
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
  return orderId;
}

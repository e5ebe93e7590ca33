// No text of any page of the registry, nor of the sheets and dialogs of the main pages, is cut or
// overlaps at 200 % text that was whole at 100 %.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { consentGiven, report, signedIn, textProblems } from './reading';
import { eachPage, openPage, PRODUCT_ID, setTextScale, settled, visible, type Known } from './a11y';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('text at 200 %', () => {
  test('no text is cut or overlaps at 200 %', async ({ page, backend }) => {
    const problems: string[] = [];
    const at200 = async (path: string) => {
      await textProblems(page, true);
      await setTextScale(page, 2);
      await page.waitForTimeout(50);
      for (const p of await textProblems(page, false)) problems.push(`${path}: ${p}`);
    };
    await openPage(page, backend, 'pages/login/login', '');
    await at200('logged out pages/login/login');
    const known = await signedIn(page, backend);
    await eachPage(page, backend, known, at200, (title, body) => test.step(title, body));
    expect(problems, report(problems)).toEqual([]);
  });

  /** The popups of the main pages: where each opens and the control that opens it. */
  const SHEETS: [string, string, (k: Known) => string, (p: Page) => Promise<void>][] = [
    ['product coupons', 'pages/product/product', () => `productId=${PRODUCT_ID}`, (p) => visible(p).locator('.row__coupon').click()],
    ['order sheet', 'pages/product/product', () => `productId=${PRODUCT_ID}`, (p) => visible(p).getByRole('button', { name: '立即下单' }).click()],
    ['rent plan', 'pages/confirm/confirm', (k) => k.confirm ?? '', (p) => visible(p).getByRole('button', { name: /剩余租金计划/ }).click()],
    ['service', 'pages/confirm/confirm', (k) => k.confirm ?? '', (p) => visible(p).locator('.confirm__info').first().click()],
    ['withdraw to', 'pages/business/home/my_wallet/withdrawal', () => '', (p) => visible(p).getByRole('button', { name: /提现至/ }).click()],
    ['top-up', 'pages/business/home/my_wallet/index', () => '', (p) => visible(p).getByRole('button', { name: '充值' }).click()],
    ['due day', 'pages/billDetail/billDetail', (k) => `orderId=${k.orderId ?? ''}`, (p) => visible(p).getByRole('button', { name: '调整还款日' }).click()],
    ['close the account', 'pages/setting/setting', () => '', (p) => visible(p).getByRole('button', { name: '注销账户' }).click()],
  ];

  test('no text of a main sheet or dialog is cut or overlaps at 200 %', async ({ page, backend }) => {
    const problems: string[] = [];
    const known = await signedIn(page, backend);
    for (const [what, path, query, open] of SHEETS) {
      await test.step(what, async () => {
        await setTextScale(page, 1);
        await openPage(page, backend, path, query(known));
        await settled(page);
        await open(page);
        const popup = page.locator('[aria-modal="true"]:visible').last();
        await expect(popup, `${what} opens`).toBeVisible();
        await settled(page);
        await textProblems(page, true);
        await setTextScale(page, 2);
        await page.waitForTimeout(100);
        for (const p of await textProblems(page, false)) problems.push(`${what} (${path}): ${p}`);
        await setTextScale(page, 1);
        await page.keyboard.press('Escape');
        await expect(popup).toBeHidden();
      });
    }
    expect(problems, report(problems)).toEqual([]);
  });
});

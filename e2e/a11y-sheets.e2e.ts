// Sheets and dialogs are modal for every reader: the page behind is inert, each has a close Tab
// reaches, and the browser's back closes them before it leaves the page.
import { test, expect } from './fixtures';
import { consentGiven, exposed } from './reading';
import { openPage, PRODUCT_ID, settled, visible } from './a11y';
import { openSignedIn } from './helpers';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('sheets and dialogs', () => {
  test('the page behind an open sheet is inert, its ✕ is reachable, and back closes it before leaving the page', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openPage(page, backend, 'pages/index/index', '');
    await openPage(page, backend, 'pages/product/product', `productId=${PRODUCT_ID}`);
    // a page beneath, so that back has somewhere to go
    await page.evaluate((id) => (location.hash = `#/pages/product/product?productId=${id}&from=test`), PRODUCT_ID);
    await expect(visible(page).getByRole('button', { name: '立即下单' })).toBeVisible();
    await settled(page);
    expect(await exposed(page, '立即下单')).toBe(1);

    await visible(page).locator('.row__coupon').click();
    const sheet = page.locator('.van-popup:visible[aria-modal="true"]');
    await expect(sheet).toBeVisible();
    await settled(page);
    // what is behind is out of the tree and out of reach
    expect(await exposed(page, '立即下单')).toBe(0);
    expect(await page.evaluate(() => !!document.querySelector('.pp-navbar')?.closest('[inert]'))).toBe(true);
    // Tab reaches the ✕
    const names: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(names).toContain('关闭');

    // back closes the sheet and stays on the page; the page wakes again
    const before = page.url();
    await page.evaluate(() => history.back());
    await expect(sheet).toBeHidden();
    await expect(visible(page)).toHaveAttribute('data-page', '/pages/product/product');
    expect(await exposed(page, '立即下单')).toBe(1);
    expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
    // and the next back leaves the page as usual
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).not.toBe(before);
  });

  test('a sheet closed by its ✕ on the first page gives its history entry back: the next back leaves the page', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    // a page of its own whose history holds something before the app, to go back to
    const tab = await page.context().newPage();
    await tab.goto('about:blank');
    await tab.goto(`${backend.url}/#/pages/product/product?productId=${PRODUCT_ID}`);
    await expect(visible(tab).getByRole('button', { name: '立即下单' })).toBeVisible();
    await settled(tab);
    for (const close of ['✕', 'Escape']) {
      await visible(tab).locator('.row__coupon').click();
      const sheet = tab.locator('.van-popup:visible[aria-modal="true"]');
      await expect(sheet).toBeVisible();
      if (close === '✕') await sheet.getByRole('button', { name: '关闭' }).click();
      else await tab.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
    }
    await tab.goBack();
    await expect.poll(() => tab.url()).toBe('about:blank');
    await tab.close();
  });

  test('the picture preview has a close that Tab reaches and Enter presses', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openPage(page, backend, 'pages/product/product', `productId=${PRODUCT_ID}`);
    await visible(page).getByRole('button', { name: /^查看大图 1\// }).press('Enter');
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await expect(preview).toBeVisible();
    await settled(page);
    let name = '';
    for (let i = 0; i < 4 && name !== '关闭'; i += 1) {
      await page.keyboard.press('Tab');
      name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    }
    expect(name).toBe('关闭');
    await page.keyboard.press('Enter');
    await expect(preview).toBeHidden();
  });

  test('back closes a dialog first, as its cancel', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openPage(page, backend, 'pages/setting/setting', '');
    await expect(visible(page).getByRole('button', { name: '退出登录' })).toBeVisible();
    expect(await exposed(page, '退出登录')).toBe(1);
    await visible(page).getByRole('button', { name: '注销账户' }).click();
    const dialog = page.locator('.pp-dialog');
    await expect(dialog).toBeVisible();
    await settled(page);
    expect(await exposed(page, '退出登录')).toBe(0);
    await page.evaluate(() => history.back());
    await expect(dialog).toBeHidden();
    await expect(visible(page)).toHaveAttribute('data-page', '/pages/setting/setting');
    await expect.poll(() => exposed(page, '退出登录')).toBe(1);
  });
});

// Every built page of the registry, logged out and logged in, and the sheets, popups and dialogs
// of the main road, under axe's WCAG 2.1 A/AA rules: no critical or serious finding. Pages are
// found from the registry, so a page that lands later is checked with no edit here; a page that
// needs an id gets one from SAMPLE_QUERY, any other opens as it does without a query.
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { a11yFindings, built, describeFindings, isPlaceholder, openPage, PRODUCT_ID, SAMPLE_QUERY, settled, visible, type A11yFinding, type Known } from './a11y';
import { openSignedIn } from './helpers';

async function checkAllPages(page: Page, backend: Backend, who: string, known: Known): Promise<A11yFinding[]> {
  const found: A11yFinding[] = [];
  const seen = new Set<string>();
  for (const path of built) {
    await test.step(path, async () => {
      await openPage(page, backend, path, SAMPLE_QUERY[path]?.(known) ?? '');
      if (await isPlaceholder(page)) return;
      // a page that sent us elsewhere (to the login page) is checked once there
      const shown = (await visible(page).getAttribute('data-page')) ?? '';
      if (shown !== `/${path}` && seen.has(shown)) return;
      seen.add(shown);
      found.push(...(await a11yFindings(page, `${who} ${path}`)));
    });
  }
  return found;
}

test.describe('accessibility', () => {
  // every page of the registry, twice: room for the pages still to come
  test.describe.configure({ timeout: 600_000 });

  test('every built page, logged out, and the consent prompt', async ({ page, backend }) => {
    expect(built.length).toBeGreaterThan(10);
    const found: A11yFinding[] = [];
    // the first start: both consent prompts
    await page.goto(`${backend.url}/`);
    await expect(page.getByRole('dialog', { name: '用户协议和隐私政策' })).toBeVisible();
    await settled(page);
    found.push(...(await a11yFindings(page, 'consent prompt')));
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible();
    await settled(page);
    found.push(...(await a11yFindings(page, 'consent confirmation')));
    await page.getByRole('button', { name: '同意并继续' }).click();

    found.push(...(await checkAllPages(page, backend, 'logged out', {})));
    expect(found, describeFindings(found)).toEqual([]);
  });

  test('every built page logged in, and the sheets and dialogs of the order road', async ({ page, backend }) => {
    await openSignedIn(page, backend);

    const found: A11yFinding[] = [];
    const check = async (context: string) => {
      await settled(page);
      found.push(...(await a11yFindings(page, context)));
    };
    const closeSheet = async () => {
      // Escape reaches the popup once it has taken focus; on a busy machine that comes a moment after it shows
      await page.waitForFunction(() => {
        const el = document.activeElement;
        return !!el && [...document.querySelectorAll('.van-popup')].some((p) => p.contains(el) && (p as HTMLElement).offsetParent !== null);
      });
      await page.keyboard.press('Escape');
      await expect(page.locator('.van-popup:visible')).toHaveCount(0);
    };

    // the product page's sheets
    await openPage(page, backend, 'pages/product/product', `productId=${PRODUCT_ID}`);
    await visible(page).locator('.row__coupon').click();
    await check('product: coupon sheet');
    await closeSheet();
    await visible(page).getByRole('button', { name: '在线客服' }).click();
    await check('product: contact sheet');
    await closeSheet();
    await visible(page).getByRole('button', { name: /^查看大图 1\// }).press('Enter');
    await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
    await check('product: picture preview');
    await closeSheet();
    await visible(page).getByRole('button', { name: '立即下单' }).click();
    await check('product: order sheet');
    await page.locator('.van-popup:visible').getByRole('button', { name: '确定', exact: true }).click();
    await expect(visible(page)).toHaveAttribute('data-page', '/pages/confirm/confirm');
    const confirm = new URL(page.url().replace('#/', '')).search.slice(1) || page.url().split('?')[1] || '';

    // the confirmation's popups
    await settled(page);
    await visible(page).locator('[data-row="coupon"]').click();
    await check('confirm: coupon popup');
    await closeSheet();
    const plan = visible(page).getByRole('button', { name: '剩余租金计划' });
    if (await plan.count()) {
      await plan.first().click();
      await check('confirm: rent plan popup');
      await closeSheet();
    }
    await visible(page).getByRole('button', { name: '免押评估' }).click();
    await check('confirm: agreements sheet');
    await closeSheet();

    // a cancellable order and its sheet, and its id for the pages that show one order
    await openPage(page, backend, 'pages/orderList/orderList', '');
    const orderId = (await visible(page).locator('article.oi, [data-order-id]').first().getAttribute('data-order-id')) ?? undefined;
    // 取消订单 opens the reasons sheet within the hour, a dialog after it
    const cancel = visible(page).getByRole('button', { name: '取消订单' });
    const seen = new Set<string>();
    for (let i = 0; i < Math.min(await cancel.count(), 3); i += 1) {
      await cancel.nth(i).click();
      const dialog = page.locator('.pp-dialog:visible');
      await expect(page.locator('.van-popup:visible').first()).toBeVisible();
      const kind = (await dialog.count()) ? 'dialog' : 'sheet';
      if (!seen.has(kind)) await check(`order list: cancel ${kind}`);
      seen.add(kind);
      await closeSheet();
    }

    // the address form's region sheet
    await openPage(page, backend, 'pages/setAddress/setAddress', '');
    await visible(page).locator('.set-address__region, [class*="region"]').first().click();
    await check('set address: region sheet');
    await closeSheet();

    found.push(...(await checkAllPages(page, backend, 'logged in', { orderId, confirm })));
    expect(found, describeFindings(found)).toEqual([]);
  });
});

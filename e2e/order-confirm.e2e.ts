/*
 * Walks the order confirmation page in a real browser along two paths that both sign in first and
 * then jump to the same confirmation address. One follows the proposal through coupon, add-on,
 * rent plan and agreements up to the face check; the other starts with a new phone number and
 * supplies the missing delivery address. The steps within a test build on each other, so coupons
 * are taken before the confirmation can offer them. Waits for network traffic are registered
 * before the action that causes it, since an answer arriving earlier would be missed.
 */
import type { Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';
import { goHash, openAppLoggedIn, sheetsSettled, uniquePhone, visiblePage } from './helpers';

// the flagship phone of the demo catalogue, its first unit, a year's term, buy out at any time
const PRODUCT_ID = '1708328791663';
const SKU_ID = '1';
const CONFIRM = `#/pages/confirm/confirm?duration=365&skuId=${SKU_ID}&productId=${PRODUCT_ID}&choiceRentMethod=1`;

/**
 * Gives a locator, not a value: it is resolved again at each use, so the same helper reads the
 * amount before and after the coupon.
 */
const footerAmount = (page: Page) => page.locator('.confirm__pay-amount');

test.describe('order confirmation', () => {
  test('shows the proposal, re-prices a coupon, ticks the agreements and evaluates', async ({ page, backend }) => {
    await openAppLoggedIn(page, backend);
    // take the product's coupons on its page first
    await goHash(page, `#/pages/product/product?productId=${PRODUCT_ID}`);
    await page.locator('.row__coupon').click();
    const take = page.getByRole('button', { name: '立即领取' });
    await expect(take.first()).toBeVisible();
    // Each taken coupon loses its button, so the first match is a different coupon every round.
    // With three buttons the loop waits for 2, 1 and then 0; without that wait a second click
    // could land on the coupon just taken. count() itself does not wait, hence the visibility
    // check above.
    for (let n = await take.count(); n > 0; n -= 1) {
      await take.first().click();
      await expect(take).toHaveCount(n - 1);
    }
    await page.locator('.van-popup__close-icon:visible').click();

    const certified = page.waitForResponse((r) => r.url().includes('userCertification/hasCertification'));
    await goHash(page, CONFIRM);
    await expect(page.locator('.pp-navbar-title:visible')).toHaveText('确认订单');

    // the proposal: product, first rent, default address, freight
    const card = page.locator('.confirm');
    await expect(card.getByText('旗舰5G手机 Pro 12+256G 全网通')).toBeVisible();
    await expect(card.getByText('首期租金')).toBeVisible();
    await expect(card.getByText('商家包邮')).toBeVisible();
    await expect(card.getByText('浙江省杭州市西湖区')).toBeVisible();
    // The dashes stand in until a price is there. Waiting them out matters for the coupon step,
    // which stores this amount for comparison.
    await expect(footerAmount(page)).not.toHaveText('¥-.-');
    // certified demo consumer: no 请认证
    await certified;
    // A count of zero also holds while the row is still loading, so it proves something only once
    // the certification answer has arrived.
    await expect(card.getByText('请认证')).toHaveCount(0);
    await shot(page, 'confirm');

    // coupons: choose the first and see the first payment priced again
    const before = await footerAmount(page).innerText();
    const couponRow = card.locator('[data-row="coupon"]');
    await expect(couponRow).toContainText('张可用');
    await couponRow.click();
    await expect(page.getByRole('heading', { name: '可用优惠券' })).toBeVisible();
    await sheetsSettled(page);
    await shot(page, 'confirm-coupons');
    const trial = page.waitForResponse((r) => r.url().includes('liteUserOrders/trail'));
    await page.locator('button.coupon').first().click();
    await trial;
    await expect(page.getByRole('heading', { name: '可用优惠券' })).toBeHidden();
    // The row counts the usable coupons until one is chosen, so the vanished wording shows that
    // the choice reached the row.
    await expect(couponRow).not.toContainText('张可用');
    // Retries until the text differs from the stored amount. It proves a new price, not that the
    // price is lower.
    await expect(footerAmount(page)).not.toHaveText(before);

    // add-on detail
    await card.locator('.confirm__info').first().click();
    await expect(page.locator('.sheet__title:visible')).toBeVisible();
    await sheetsSettled(page);
    await shot(page, 'confirm-service');
    await page.locator('.van-popup__close-icon:visible').click();

    // rent plan
    await card.getByText('剩余租金计划').click();
    await expect(page.getByText('租金支付计划')).toBeVisible();
    await expect(page.getByText('今日支付')).toBeVisible();
    await expect(page.getByText('第1期')).toBeVisible();
    await sheetsSettled(page);
    await shot(page, 'confirm-plan');
    await page.locator('.van-popup__close-icon:visible').click();
    await expect(page.getByText('租金支付计划')).toBeHidden();

    // 免押评估 without the tick opens the agreements
    await page.getByRole('button', { name: '免押评估' }).click();
    await expect(page.getByText('租赁协议', { exact: true })).toBeVisible();
    await expect(page.locator('.xieyi .rich-text')).toBeVisible();
    await sheetsSettled(page);
    await shot(page, 'confirm-agreements');
    // Waits for the request only: the tap on the name has to fetch that agreement, whatever the
    // answer contains.
    const pac = page.waitForRequest((r) => r.url().includes('/xieyi/pac?'));
    await page.locator('.xieyi__name', { hasText: '用户授权协议' }).click();
    await pac;
    await page.getByRole('button', { name: '我已阅读并同意', exact: true }).click();
    await expect(page.getByText('租赁协议', { exact: true })).toBeHidden();
    // Agreeing in the sheet sets the tick on the page as well. That is why the same button, which
    // opened the agreements before, goes on to the face check next.
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true');

    // evaluate: the face check opens above the app, the order list below it
    const face = page.waitForResponse((r) => r.url().includes('getEFaceAuthCertifyUrl'));
    await page.getByRole('button', { name: '免押评估' }).click();
    expect((await face).ok()).toBe(true);
    // visiblePage gives a single reading, so it is polled until the page has changed. After the
    // face check is closed it is read once without polling, because the order list must already be
    // there.
    await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');
    await shot(page, 'confirm-face-check');
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('tab', { name: '全部' })).toBeVisible();
    expect(await visiblePage(page)).toBe('/pages/orderList/orderList');
  });

  test('a fresh user adds an address with the region picker and picks it for the order', async ({ page, backend }) => {
    // A new number gives an account without address or certification; one used before could bring
    // either along and skip the prompts expected here.
    await openAppLoggedIn(page, backend, uniquePhone());
    await goHash(page, CONFIRM);
    await expect(page.getByText('请填写收货地址')).toBeVisible();
    // not certified yet: the row asks for it
    await expect(page.getByText('请认证')).toBeVisible();
    await shot(page, 'confirm-no-address');
    // Ticked first so that the agreements do not open and the missing certification is what stops
    // the evaluation.
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '免押评估' }).click();
    await expect(page.locator('.van-toast').getByText('请完成实名认证')).toBeVisible();
    // said at its row too, which takes focus
    await expect(page.locator('#confirm-certify')).toBeFocused();
    await expect(page.locator('#confirm-certify')).toHaveAccessibleDescription('请完成实名认证');

    await page.getByText('请填写收货地址').click();
    await expect(page.getByText('暂无收货地址')).toBeVisible();
    await expect(page.getByText('快去添加收货地址吧')).toBeVisible();
    await shot(page, 'address-empty');

    await page.getByRole('button', { name: '添加地址' }).click();
    await expect(page.getByText('若所在省市无法选择')).toBeVisible();
    await page.getByPlaceholder('请输入收货人').fill('王小芃');
    await page.getByPlaceholder('请输入手机号码').fill('13912345678');
    await page.getByText('请选择区域').click();
    await expect(page.getByText('请选择所在区域')).toBeVisible();
    // Only the first column is touched; the other two are left on what the picker offers for it,
    // which gives 天津市 天津市 和平区.
    await page.locator('.van-picker-column').first().getByText('天津市').click();
    await sheetsSettled(page);
    await shot(page, 'set-address-region');
    await page.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText('天津市 天津市 和平区')).toBeVisible();
    await expect(page.getByText('请选择所在区域')).toBeHidden();
    await page.getByPlaceholder('详细地址').fill('南京路 100 号 3 单元');
    await shot(page, 'set-address');
    await page.getByRole('button', { name: '保存' }).click();

    // back on the list, which reloaded
    const entry = page.locator('.address__item', { hasText: '王小芃' });
    await expect(entry).toBeVisible();
    // The editor separates the region's parts with spaces, while the list joins them and appends
    // the detailed address directly.
    await expect(entry).toContainText('天津市天津市和平区南京路 100 号 3 单元');
    await shot(page, 'address-list');

    // 编辑 opens the editor with the stored region, without choosing
    await entry.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByText('天津市 天津市 和平区')).toBeVisible();
    await expect(page.getByPlaceholder('请输入收货人')).toHaveValue('王小芃');
    await page.locator('.pp-navbar-btn:visible').click();

    // a tap on the entry hands it to the confirmation
    await entry.click();
    await expect.poll(() => visiblePage(page)).toBe('/pages/confirm/confirm');
    await expect(page.locator('.confirm__address')).toContainText('王小芃 13912345678');
    await expect(page.locator('.confirm__address')).toContainText('天津市天津市和平区南京路 100 号 3 单元');
  });
});

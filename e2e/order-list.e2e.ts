// The road of an order after its submission: listed under its tab, paid in the cashier,
// under review in the list and its detail, cancelled within the hour, shipped and tracked.
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { decideFace, opsMove, payFirst, openSignedIn, sessionOf, submitOrder, visiblePage, type Session } from './helpers';

/** Confirms a rent of the first demo phone, submits it and passes its face check: an order to pay. */
async function orderToPay(backend: Backend, user: Session): Promise<string> {
  // The face check is decided through the backend, so no browser page is involved and the order is
  // ready to pay when its id is returned.
  const { orderId, faceUrl } = await submitOrder(user);
  await decideFace(backend, faceUrl);
  return orderId;
}

/** A picture once the loading toast has gone. */
async function settledShot(page: Page, name: string): Promise<void> {
  // Also passes when no toast was ever shown, so it can precede any picture.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await shot(page, name);
}

/**
 * Limited to the visible page, since a page left behind in the document could hold the same card.
 * The order id tells the two orders of a test apart, and the lookup runs anew on each use,
 * whichever tab is open.
 */
const card = (page: Page, orderId: string) => page.locator(`section.pp-page:visible article.oi[data-order-id="${orderId}"]`);
const tabOf = (page: Page, text: string) => page.locator('section.pp-page:visible').getByRole('tab', { name: text, exact: true });

// Two orders are made up front because the paths exclude each other: toPay is paid, reviewed and
// shipped, while toCancel is closed unpaid and later serves as the order without logistics.
test('an order is listed, paid, reviewed, cancelled and tracked', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  // The session belongs to the user signed in on the page, so orders submitted with it show up in
  // that user's list.
  const user = await sessionOf(page, backend);
  const toPay = await orderToPay(backend, user);
  const toCancel = await orderToPay(backend, user);

  // listed under 待付款 with its two actions
  await page.evaluate(() => (location.hash = '#/pages/orderList/orderList?tab=ORDER_WAIT_PAY'));
  await expect(card(page, toPay)).toBeVisible();
  await expect(card(page, toCancel)).toBeVisible();
  await expect(tabOf(page, '待付款')).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, toPay).locator('.oi__status')).toHaveText('待付款');
  // An array makes toHaveText check the number and order of the buttons too, so an extra action
  // would fail here.
  await expect(card(page, toPay).getByRole('button')).toHaveText(['取消订单', '去支付']);
  await settledShot(page, 'order-list');

  // pay in the sandbox cashier: the list reloads and the order has left 待付款
  await card(page, toPay).getByRole('button', { name: '去支付' }).click();
  // The cashier runs in an iframe above the app, and locators on the page itself do not reach into
  // it.
  const cashier = page.frameLocator('.app-web-overlay iframe');
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(card(page, toPay)).toHaveCount(0);
  // The unpaid order must still be there, which tells a reloaded list from one that is merely
  // empty.
  await expect(card(page, toCancel)).toBeVisible();

  await tabOf(page, '待审核').click();
  await expect(card(page, toPay).locator('.oi__status')).toHaveText('待审核');
  // Paying removes 去支付, but the order can still be cancelled while under review.
  await expect(card(page, toPay).getByRole('button')).toHaveText(['取消订单']);

  await card(page, toPay).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderDetail/orderDetail');
  const detail = page.locator('section.pp-page:visible');
  await expect(detail.locator('.od__title')).toHaveText('待审核');
  await expect(detail.getByText('订单飞速审核中，请稍等片刻')).toBeVisible();
  await expect(detail.getByText(toPay)).toBeVisible();
  // A fixed amount: it depends on what submitOrder rents and on the demo prices, so a change to
  // either needs a new figure here.
  await expect(detail.locator('.od__rent-num')).toHaveText('¥2153.50');
  await settledShot(page, 'order-detail');
  await page.goBack();

  // cancel the other one within the hour
  await tabOf(page, '待付款').click();
  await card(page, toCancel).getByRole('button', { name: '取消订单' }).click();
  const popup = page.locator('section.pp-page:visible .qx');
  await expect(popup.getByText('请选择取消订单的原因')).toBeVisible();
  // Confirming without a reason first: the popup must ask for one and stay open, so that the
  // reason can be picked and the same button tapped again.
  await popup.getByRole('button', { name: '确认取消' }).click();
  await expect(page.getByText('请先选择取消订单原因')).toBeVisible();
  await popup.getByRole('radio', { name: '不想要了' }).click();
  await shot(page, 'order-cancel-popup');
  await popup.getByRole('button', { name: '确认取消' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect(popup).toBeHidden();
  // Cancelling moves the order from 待付款 to 已关闭, where its card has no buttons left.
  await expect(card(page, toCancel)).toHaveCount(0);
  await tabOf(page, '已关闭').click();
  await expect(card(page, toCancel).locator('.oi__status')).toHaveText('已关闭');
  await expect(card(page, toCancel).getByRole('button')).toHaveCount(0);

  // reviewed and shipped by the shop; opening the tab loads the news
  await opsMove(backend, toPay, 'review');
  // Shipping follows the review, and both happen on the backend without the page knowing. The
  // number given here is the one the logistics page must show.
  await opsMove(backend, toPay, 'ship', { expressCompanyId: 1, expressNo: 'SF1234567890' });
  await tabOf(page, '待收货').click();
  await expect(card(page, toPay).locator('.oi__status')).toHaveText('待收货');
  await settledShot(page, 'order-card-actions');
  await card(page, toPay).getByRole('button', { name: '查看物流' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/logistics/logistics');
  const logistics = page.locator('section.pp-page:visible');
  await expect(logistics.getByText('SF1234567890', { exact: true })).toBeVisible();
  await expect(logistics.getByText(/商家已发货/)).toBeVisible();
  await settledShot(page, 'logistics');

  await page.goBack();
  await tabOf(page, '全部').click();
  // Closed orders remain listed under 全部.
  await expect(card(page, toCancel)).toBeVisible();
  await settledShot(page, 'order-list-all');

  // the cancelled order never shipped
  await page.evaluate((id) => (location.hash = `#/pages/logistics/logistics?orderId=${id}`), toCancel);
  await expect(page.locator('section.pp-page:visible').getByText('暂无物流信息')).toBeVisible();
});

// Only the renewal itself goes through the screens. The first order is brought to renting through
// the backend, step by step: paid, reviewed, shipped, delivered.
test('a renting order is renewed from its card and the renewal waits for payment', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await orderToPay(backend, user);
  await payFirst(backend, user, orderId);
  await opsMove(backend, orderId, 'review');
  await opsMove(backend, orderId, 'ship', { expressCompanyId: 1, expressNo: 'SF2234567890' });
  await opsMove(backend, orderId, 'deliver');

  await page.evaluate(() => (location.hash = '#/pages/orderList/orderList?tab=RENTING'));
  await card(page, orderId).getByRole('button', { name: '续租' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/confirm/confirm');
  const confirm = page.locator('section.pp-page:visible');
  // no delivery address, coupon or plan: the item is already with the renter
  await expect(confirm.getByText('首期租金')).toBeVisible();
  // These absence checks come after 首期租金 is visible; on a page still loading they would pass
  // without proving anything.
  await expect(confirm.getByText('优惠券')).toHaveCount(0);
  await expect(confirm.getByText('请填写收货地址')).toHaveCount(0);
  await settledShot(page, 'confirm-renewal');

  // The box is not ticked yet, so this first tap only opens the agreements. After agreeing, the
  // second tap submits.
  await confirm.getByRole('button', { name: '免押评估' }).click();
  await page.getByRole('button', { name: '我已阅读并同意', exact: true }).click();
  // Set up between the two taps: the response belongs to the submission, and listening must begin
  // before the tap that causes it.
  const submitted = page.waitForResponse((r) => r.url().includes('getEFaceAuthCertifyUrl'));
  await confirm.getByRole('button', { name: '免押评估' }).click();
  // The id of the new order is taken from the response body, since the card can only be found by
  // its id. It must differ from the rented order's, because a renewal is an order of its own.
  const renewalId = ((await (await submitted).json()) as { data: { orderId: string } }).data.orderId;
  expect(renewalId).not.toBe(orderId);

  // Here the face check is passed on its own screen, not through decideFace as for the first
  // order.
  await page.frameLocator('.app-web-overlay iframe').getByRole('button', { name: '认证通过' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');
  // The order list is already open beneath the overlay; closing it uncovers the renewal's card.
  await page.getByRole('button', { name: '关闭' }).click();
  const renewal = card(page, renewalId);
  await expect(renewal.locator('.oi__badge')).toHaveText('续租');
  await expect(renewal.locator('.oi__status')).toHaveText('待付款');
  // A renewal waiting for payment offers the same two actions as a first order.
  await expect(renewal.getByRole('button')).toHaveText(['取消订单', '去支付']);
});

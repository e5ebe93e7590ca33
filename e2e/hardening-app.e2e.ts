// Roads a renter takes that ask before anything changes: receipt, a face check resumed,
// closing the account, signing out and deleting an address.
import type { Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';
import {
  decideFace,
  openApp,
  openClosingSheet,
  nextMinute,
  openSignedIn,
  opsMove,
  payFirst,
  sessionOf,
  submitOrder,
  uniquePhone,
  visiblePage,
} from './helpers';

/**
 * Only the section on screen counts, so a match in a page that is still in the document but hidden
 * is never picked up.
 */
const visible = (page: Page) => page.locator('section.pp-page:visible');
/**
 * Found by order id, since the tests of one worker share a back-end and the demo number may hold
 * several orders.
 */
const card = (page: Page, orderId: string) => visible(page).locator(`article.oi[data-order-id="${orderId}"]`);
/**
 * Changes the hash without loading the document anew. It returns before the new page is up, so
 * what follows has to wait for something on that page.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash);
/**
 * The footer filter picks the question with its buttons and leaves out anything else that has the
 * dialog role but no such footer.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('.van-dialog__footer') });

/**
 * Takes the screenshot once no loading toast covers the page; the wait also passes at once when no
 * toast was ever shown.
 */
async function settled(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await shot(page, name);
}

test('a delivered order is confirmed received, after a question, and is then rented', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  // The order is brought up to shipped through the back-end, in the order submit, face check,
  // payment, review, shipping. Only the receipt itself is done in the page.
  const { orderId, faceUrl } = await submitOrder(user);
  await decideFace(backend, faceUrl);
  await payFirst(backend, user, orderId);
  await opsMove(backend, orderId, 'review');
  await opsMove(backend, orderId, 'ship', { expressCompanyId: 1, expressNo: 'SF3234567890' });

  await go(page, '#/pages/orderList/orderList?tab=ORDER_WAIT_RECEIVE');
  // A list given to toHaveText must match in number and order, so any further button on the card
  // fails here too.
  await expect(card(page, orderId).getByRole('button')).toHaveText(['查看物流', '确认收货']);
  await card(page, orderId).getByRole('button', { name: '确认收货' }).click();
  // the sheet where the device may be recorded first; its button asks the question
  const sheet = page.locator('.rcpt:visible');
  await sheet.getByRole('button', { name: '确认收货' }).click();
  await expect(dialog(page)).toContainText('确认后订单进入租用中');
  await settled(page, 'confirm-receipt-dialog');
  // not yet: the order stays where it was
  await dialog(page).getByRole('button', { name: '再等等' }).click();
  await expect(card(page, orderId).locator('.oi__status')).toHaveText('待收货');

  // The sheet is still open after the question was put off, so the question is asked again from
  // there and not from the card.
  await sheet.getByRole('button', { name: '确认收货' }).click();
  await dialog(page).getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByText('已确认收货')).toBeVisible();
  // This tab lists orders waiting for receipt, so the confirmed one leaves it and is looked for
  // under the rented tab next.
  await expect(card(page, orderId)).toHaveCount(0);

  await visible(page).getByRole('tab', { name: '租用中', exact: true }).click();
  await expect(card(page, orderId).locator('.oi__status')).toHaveText('租用中');
  await card(page, orderId).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderDetail/orderDetail');
  await expect(visible(page).locator('.od__title')).toHaveText('租用中');
  // what was charged: rent and add-ons apart, adding up to the sum
  await expect(visible(page).getByText('已付租金')).toBeVisible();
  await settled(page, 'order-detail-paid-parts');
});

test('a face check closed without a decision is resumed from the card and from the detail', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  // The face link is left unused, which keeps the order at its undecided face check.
  const { orderId } = await submitOrder(user);

  await go(page, '#/pages/orderList/orderList?tab=ORDER_WAIT_PAY');
  await expect(card(page, orderId).getByRole('button')).toHaveText(['取消订单', '继续人脸认证']);

  // from the detail: it says why payment waits, and opens a fresh link
  await card(page, orderId).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderDetail/orderDetail');
  await expect(visible(page).getByText('人脸认证尚未完成，完成后即可支付')).toBeVisible();
  await settled(page, 'order-detail-face-pending');
  // The wait is set up before the click, as an answer that arrived earlier would be missed. The
  // order id in it shows that the same order is resumed and no second one made.
  const fresh = page.waitForResponse((r) => r.url().includes('getEFaceAuthCertifyUrl'));
  await visible(page).getByRole('button', { name: '继续人脸认证' }).click();
  expect(((await (await fresh).json()) as { data: { orderId: string } }).data.orderId).toBe(orderId);
  // A frame locator is looked up anew at each use, so this one also serves when the overlay is
  // opened a second time from the card.
  const face = page.frameLocator('.app-web-overlay iframe');
  await expect(face.getByRole('button', { name: '认证通过' })).toBeVisible();
  // closed again without a decision: still resumable
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(visible(page).getByRole('button', { name: '继续人脸认证' })).toBeVisible();

  await page.goBack();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');
  await card(page, orderId).getByRole('button', { name: '继续人脸认证' }).click();
  await face.getByRole('button', { name: '认证通过' }).click();
  await page.getByRole('button', { name: '关闭' }).click();
  // decided: the card now offers payment
  await expect(card(page, orderId).getByRole('button')).toHaveText(['取消订单', '去支付']);
});

test('closing an account with an order still open is refused, and the renter stays signed in', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  await submitOrder(user);

  const sheet = await openClosingSheet(page);
  await expect(sheet).toContainText('138****8000');
  // Signing in has just sent this number a code. Without the extra minute, the limit of one code a
  // minute could be what refuses the request, and not the open order.
  await nextMinute(backend);
  await settled(page, 'cancel-account-sheet');
  // refused before any code goes out: nobody types a code for nothing
  const codeBefore = await backend.smsCode('13800138000');
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('您还有未完成的订单，暂不能注销账户')).toBeVisible();
  // A count of zero passes at once if the toast is absent, so it is checked only after the refusal
  // has appeared.
  await expect(page.getByText('验证码已发送，5分钟内有效')).toHaveCount(0);
  expect(await backend.smsCode('13800138000')).toBe(codeBefore);
  await expect(sheet.getByRole('button', { name: '获取验证码' })).toBeVisible();
  await expect(sheet).toBeVisible();
  expect(await visiblePage(page)).toBe('/pages/setting/setting');
  expect((await user.raw('/kvro/userAddress/getUserAddress?uid=' + user.uid)).responseType).toBe('SUCCESS');
});

test('an account without open orders is closed: signed out, and its session is gone', async ({ page, backend }) => {
  // A number of its own has no open orders, and closing its account leaves the demo account to the
  // other tests on the same back-end.
  const phone = uniquePhone();
  await openSignedIn(page, backend, phone);
  // The uid and token are read while still signed in: the page drops them from local storage on
  // closing, and the last check needs the old token.
  const user = await sessionOf(page, backend);

  const sheet = await openClosingSheet(page);
  await nextMinute(backend);
  await sheet.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible();
  // The code is read only after the page says it was sent; earlier, the sandbox would still answer
  // with the one from signing in.
  await sheet.getByPlaceholder('请输入验证码').fill(await backend.smsCode(phone));
  await sheet.getByRole('button', { name: '确认注销' }).click();
  await expect(page.getByText('注销账户成功')).toBeVisible();
  await expect(page.getByText('账号登录')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('ppzw:vlkUserDetail'))).toBeNull();
  // Uses raw because call itself expects SUCCESS and would fail on the refusal wanted here.
  expect((await user.raw('/kvro/userAddress/getUserAddress?uid=' + user.uid)).responseType).not.toBe('SUCCESS');
});

test('signing out ends the session on the back-end too', async ({ page, backend }) => {
  const phone = uniquePhone();
  await openSignedIn(page, backend, phone);
  const user = await sessionOf(page, backend);
  await go(page, '#/pages/setting/setting');
  const out = page.waitForResponse((r) => r.url().includes('aliPay/user/logout'));
  await visible(page).getByRole('button', { name: '退出登录' }).click();
  // The old token is tried only after the logout has been answered, or the request could overtake
  // it and still succeed.
  await out;
  await expect(page.getByText('账号登录')).toBeVisible();
  expect((await user.raw('/kvro/userAddress/getUserAddress?uid=' + user.uid)).responseType).not.toBe('SUCCESS');
});

test('deleting an address asks first; saving one says so', async ({ page, backend }) => {
  // A new number keeps other tests' addresses out of the list, which has to be empty once this one
  // is deleted.
  await openSignedIn(page, backend, uniquePhone());
  await go(page, '#/pages/address/address');
  await page.getByRole('button', { name: '添加地址' }).click();
  await page.getByPlaceholder('请输入收货人').fill('王小芃');
  await page.getByPlaceholder('请输入手机号码').fill('13912345678');
  await page.getByText('请选择区域').click();
  await page.locator('.van-picker-column').first().getByText('天津市').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('天津市 天津市 和平区')).toBeVisible();
  await page.getByPlaceholder('详细地址').fill('南京路 100 号');
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect.poll(() => visiblePage(page)).toBe('/pages/address/address');

  const entry = visible(page).locator('.address__item').filter({ hasText: '王小芃' });
  await expect(entry).toBeVisible();
  await entry.locator('.address__btn').filter({ hasText: '删除' }).click();
  await expect(dialog(page)).toContainText('王小芃');
  await settled(page, 'address-delete-dialog');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(entry).toBeVisible();

  await entry.locator('.address__btn').filter({ hasText: '删除' }).click();
  await dialog(page).getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(entry).toHaveCount(0);
  await expect(visible(page).getByText('暂无收货地址')).toBeVisible();
});

test('the floating service button rests clear of the product cards on the home grid', async ({ page, backend }) => {
  await openApp(page, backend);
  const grid = visible(page).locator('.home__grid .product-item__body');
  // The check below is true for an empty list, so at least one card must be drawn before it means
  // anything.
  await expect(grid.first()).toBeVisible();
  const kefu = visible(page).getByRole('button', { name: '拨打客服电话' });
  const clear = () =>
    page.evaluate(() => {
      const pageEl = document.querySelector('section.pp-page:not([hidden])') ?? document;
      const b = pageEl.querySelector('.kefu')!.getBoundingClientRect();
      // Two boxes are apart when one ends before the other begins, across or down; touching edges
      // count as apart. A card ending at 180 is clear of a button starting at 300, whatever their
      // heights.
      return Array.from(pageEl.querySelectorAll('.home__grid .product-item__body')).every((el) => {
        const r = el.getBoundingClientRect();
        return r.right <= b.left || b.right <= r.left || r.bottom <= b.top || b.bottom <= r.top;
      });
    });
  // The wheel moves by a quarter of each figure, on top of the scrolling before: 150, 225, 300 and
  // 400 pixels, 1075 in all if the page is long enough.
  for (const y of [600, 900, 1200, 1600]) {
    await page.mouse.move(100, 400);
    await page.mouse.wheel(0, y / 4);
    // it moves once the scrolling has settled
    await expect.poll(clear).toBe(true);
  }
  // A button that is not displayed measures as an all-zero box and could pass as clear, so it must
  // also be seen.
  await expect(kefu).toBeVisible();
});

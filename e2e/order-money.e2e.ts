// An order's money as the renter reads it after signing: the detail's settlement, the bill page opened
// by its address, cancelling and refunds, and what a failed face check leaves.
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { expectNoA11yViolations, setTextScale } from './a11y';
import { DEMO_PHONE, certificationAnswer, decideFace, goHash, loginThroughPage, openSignedIn, opsMove, payFirst, sessionOf, submitOrder, toastsGone, visiblePage, type Session } from './helpers';

/**
 * Limits a lookup to the page section on screen, so that matching elements in a hidden section
 * cannot satisfy or confuse a check.
 */
const visible = (page: Page) => page.locator('section.pp-page:visible');

const FLEXIBLE_90 = { skuId: '1', duration: '90', choiceRentMethod: '2' };
/**
 * Twelve periods of rent, after which the goods belong to the renter. The period numbers passed to
 * payAhead in the tests below rest on this choice.
 */
const OWN_BY_RENT_365 = { skuId: '1', duration: '365', choiceRentMethod: '1' };

/** A fresh order of the signed-in user, paid, shipped and received: 租用中 (the demo phone for 90 days unless told). */
async function rentingOrder(backend: Backend, user: Session, choice: Parameters<typeof submitOrder>[1] = FLEXIBLE_90): Promise<string> {
  // The order of the calls is the order's life: the face check is decided before the first
  // payment, and the shop reviews before it ships and delivers. The first payment covers period 1,
  // so callers that pay ahead begin with period 2.
  const { orderId, faceUrl } = await submitOrder(user, choice);
  await decideFace(backend, faceUrl);
  await payFirst(backend, user, orderId);
  await opsMove(backend, orderId, 'review');
  // The parcel number ends in the last ten characters of the order id, so it follows the order
  // instead of being one fixed number for all.
  await opsMove(backend, orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await opsMove(backend, orderId, 'deliver');
  return orderId;
}

/** Pays periods of an order ahead through the sandbox cashier. */
async function payAhead(backend: Backend, user: Session, orderId: string, from: number, to: number): Promise<void> {
  const bill = await user.call<{ periods: { currentPeriods: number; currentPeriodsRent: string }[] }>(`/kvro/api/orderByStages/billPage?orderId=${orderId}`);
  // Both bounds are inclusive: from 2 to 6 selects five periods.
  const ahead = bill.periods.filter((p) => p.currentPeriods >= from && p.currentPeriods <= to);
  // Adds up in whole cents, because decimal rents are inexact as floating point: 19.99 * 100 gives
  // 1998.9999999999998, which Math.round turns into 1999. Five periods of 19.99 make 9995 cents
  // and are sent as "99.95". An empty selection would give "0.00".
  const total = (ahead.reduce((a, p) => a + Math.round(Number(p.currentPeriodsRent) * 100), 0) / 100).toFixed(2);
  // This call only opens the payment. The address it returns is handed to the sandbox cashier as
  // orderStr, and the confirmation there is what pays the periods.
  const pay = await user.call<{ payUrl: string }>('/kvro/api/orderByStages/liteOrderByStagesAppPay', { orderId, totalAmount: total, periodList: ahead.map((p) => p.currentPeriods) });
  const paid = await backend.api<{ responseType: string }>('/sandbox/cashier/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderStr: pay.payUrl }),
  });
  // Stops here when the payment did not go through, rather than later at a page check that would
  // hide the cause.
  expect(paid.responseType).toBe('SUCCESS');
}

/**
 * Called before screenshots and accessibility checks so that no toast covers the page. The loading
 * toast is awaited first; a locator without a match counts as hidden, so this passes at once when
 * nothing is loading.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await toastsGone(page);
}

test('an early-return finding keeps its amount inside the card at 375 px', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await rentingOrder(backend, user);
  // The return needs the id of an address that belongs to this order, so the list is asked for
  // first; it must have at least one entry.
  const addresses = await user.call<{ id: number }[]>(`/kvro/api/order/giveBack/returnAddressList?orderId=${orderId}`);
  await user.call('/kvro/api/order/giveBack/userOrderBackSubmitConfirm', { orderId, addressId: addresses[0]!.id, expressId: 1, expressNo: 'SF9876543210' });
  // The return has to be submitted before the shop settles it, and the finding is added in a move
  // of its own afterwards.
  await opsMove(backend, orderId, 'settle');
  await opsMove(backend, orderId, 'priceSettlement', {
    findings: [{ kind: 'EARLY_RETURN', description: '租满即送提前归还，需支付未到期租金的10%作为提前归还费用，已到期的租金仍需支付', amount: '50.40' }],
  });

  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  const card = visible(page).locator('.od__settle');
  const amount = card.locator('.od__findings .od__val--amount');
  await expect(amount).toHaveText('¥50.40');
  await settled(page);
  await amount.scrollIntoViewIfNeeded();
  // Both boxes are measured after the scroll, so they share the same viewport coordinates.
  // boundingBox gives null for an element that is not visible, and the test then fails on the next
  // line.
  const [a, c] = [await amount.boundingBox(), await card.boundingBox()];
  expect(a!.x).toBeGreaterThanOrEqual(c!.x);
  // The right edge is x plus width: in a card at x 12 that is 351 wide, the amount must end at 363
  // or before. The long description beside it is what could push it out.
  expect(a!.x + a!.width).toBeLessThanOrEqual(c!.x + c!.width);
  await card.screenshot({ path: 'e2e/screenshots/order-detail-early-finding.png' });
});

test('the bill page opened by its address alone names its product, 总租金 and the detail’s 当前买断价', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await rentingOrder(backend, user);
  // The expected amounts come from the backend's own record, so the test compares page and record
  // and does not depend on a fixed price.
  const detail = await user.call<{ userOrdersDto: { endFund: string }; userOrderCashesDto: { totalRent: string } }>('/kvro/api/order/selectUserOrderDetail', { orderId });

  // a reload on the bill's own address: nothing was handed over by a previous page
  await page.goto(`${backend.url}/#/pages/billDetail/billDetail?orderId=${orderId}`);
  const bill = visible(page);
  await expect(bill.locator('.order-product__name')).toHaveText('旗舰5G手机 Pro 12+256G 全网通');
  await expect(bill.locator('.order-product__extra')).toContainText(detail.userOrderCashesDto.totalRent);
  await expect(bill.locator('.bill__quote-label')).toHaveText('当前买断价');
  await expect(bill.locator('.bill__quote-val')).toHaveText(`¥${detail.userOrdersDto.endFund}`);
  await settled(page);
  await shot(page, 'bill-by-address');
});

test('the confirmation shows its compulsory add-ons as 必选 with price and cover, and their share of the first payment', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  // Starts listening before the page opens; the function it returns is awaited after the
  // navigation, when the answer may already have come.
  const certified = certificationAnswer(page);
  await goHash(page, '#/pages/confirm/confirm?productId=1708328791663&skuId=1&duration=365&choiceRentMethod=1');
  const confirm = visible(page);
  await certified();
  const screenRow = confirm.locator('.confirm__row--service').filter({ hasText: '碎屏保障' });
  await expect(screenRow).toContainText('必选');
  // The row uses the full-width ￥ and the share line below the half-width ¥. They are different
  // characters to a text check and cannot be swapped.
  await expect(screenRow).toContainText('￥39.00');
  await expect(screenRow.locator('.confirm__cover')).not.toBeEmpty();
  await expect(confirm.locator('.confirm__tick-btn')).toHaveCount(0);
  // The first payment may be any amount with two decimals, but the add-on share is fixed at 98.00.
  // That is more than the 39.00 of the row above, so the line has to sum the add-ons and not
  // repeat one of them.
  await expect(confirm.locator('.confirm__share')).toHaveText(/^首期支付¥\d+\.\d{2}中含增值服务¥98\.00$/);
  await settled(page);
  await screenRow.scrollIntoViewIfNeeded();
  await shot(page, 'confirm-required-services');
  await expectNoA11yViolations(page, 'confirmation with compulsory add-ons');
  // at 200 % text the label, price and cover wrap inside the card
  await setTextScale(page, 2);
  // Larger text moves everything below it, so the row is scrolled to again before it is measured.
  await screenRow.scrollIntoViewIfNeeded();
  const [r, card] = [await screenRow.boundingBox(), await screenRow.locator('xpath=..').boundingBox()];
  // One pixel of tolerance absorbs fractional layout positions.
  expect(r!.x + r!.width).toBeLessThanOrEqual(card!.x + card!.width + 1);
  // scrollWidth grows as soon as anything sticks out sideways, so this covers the whole document
  // and not just the row.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
  await screenRow.locator('xpath=..').screenshot({ path: 'e2e/screenshots/confirm-required-services-200.png' });
});

test('buying out a 租满即送 order says 继续租满更划算 with both totals', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await rentingOrder(backend, user, OWN_BY_RENT_365);
  // 租满即送 may be bought out after six periods paid on time: pay periods 2 to 6 ahead
  await payAhead(backend, user, orderId, 2, 6);
  const quote = await user.call<{ rentToOwnAmount: string; marketBuyOutAmount: string; finishCheaper: boolean }>('/kvro/api/buyOutOrder/buyOutPage', { orderId });
  // Checks the precondition of the note first: if the backend no longer finds finishing cheaper,
  // the test fails here and not on a missing heading.
  expect(quote.finishCheaper).toBe(true);

  await goHash(page, `#/pages/maiduan/maiduan?orderId=${orderId}`);
  const note = visible(page).locator('.md__cheaper');
  await expect(note.getByRole('heading', { name: '继续租满更划算' })).toBeVisible();
  await expect(note).toContainText(`继续租满共需¥${quote.rentToOwnAmount}`);
  await expect(note).toContainText(`买断需¥${quote.marketBuyOutAmount}`);
  await settled(page);
  await note.scrollIntoViewIfNeeded();
  await shot(page, 'buyout-finish-cheaper');
  await expectNoA11yViolations(page, 'buy-out with 继续租满更划算');

  // a rate coupon reads as its rate in its row; the deduction line has the amount
  await visible(page).getByRole('button', { name: /买断优惠券/ }).click();
  // 9.8折 means paying 98 percent, so the row shows a rate and has no amount of its own to
  // subtract.
  await page.getByRole('radio').filter({ hasText: '9.8折' }).click();
  const row = visible(page).locator('.md__coupon');
  await expect(row).toContainText('9.8折');
  await expect(row).not.toContainText('-¥');
  const deduction = visible(page).locator('.md__row').filter({ hasText: '优惠抵扣' });
  await expect(deduction).toContainText(/-¥\d+\.\d{2}/);
  // The pattern above would accept a deduction of zero too, so that case is excluded separately.
  await expect(deduction).not.toContainText('-¥0.00');
});

test('an ended session on the order pages leads to login, never to a network message', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await rentingOrder(backend, user);
  // Each round ends with a new login, which gives the next round a live session to end.
  for (const hash of [`#/pages/billDetail/billDetail?orderId=${orderId}`, `#/pages/orderDetail/orderDetail?orderId=${orderId}`]) {
    // Starts from a page other than the two under test, so that the order page is really opened
    // after the logout.
    await goHash(page, '#/pages/my/my');
    // Read anew in every round, because the previous round's logout ended the session obtained
    // before it.
    const now = await sessionOf(page, backend);
    // signed out elsewhere: the token no longer opens anything
    await now.call('/kvro/aliPay/user/logout', { uid: now.uid });
    await goHash(page, hash);
    // Reaching the login page is awaited first. The two absence checks after it would otherwise
    // pass before the page had a chance to show a message.
    await expect.poll(() => visiblePage(page)).toBe('/pages/login/login');
    await expect(page.getByText('请检查网络后重试')).toHaveCount(0);
    await expect(page.getByText(/加载失败/)).toHaveCount(0);
    await loginThroughPage(page, backend, DEMO_PHONE);
    await expect(page.getByText('登录成功！')).toBeVisible();
  }
});

test('a failed face check says so on the card and the detail, and 重新下单 opens the same choice', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const choice = { skuId: '1', duration: '90', choiceRentMethod: '2' };
  const { orderId, faceUrl } = await submitOrder(user, choice);
  // The order stays at the refused face check: no payment follows, unlike in the tests that use
  // rentingOrder.
  await decideFace(backend, faceUrl, 'FAIL');

  await goHash(page, '#/pages/orderList/orderList?tab=all');
  // Picks the card by order id, since the list can hold other orders with the same product and
  // status.
  const card = visible(page).locator(`article.oi[data-order-id="${orderId}"]`);
  await expect(card.locator('.oi__refused-line')).toHaveText('人脸认证未通过');
  await settled(page);
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'order-card-face-failed');
  await card.getByRole('button', { name: '重新下单' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/confirm/confirm');
  // The three values are those of the refused order, so the new confirmation must carry the choice
  // over instead of falling back to a default.
  expect(page.url()).toContain('skuId=1');
  expect(page.url()).toContain('duration=90');
  expect(page.url()).toContain('choiceRentMethod=2');
  await expect(visible(page).getByText('首期租金')).toBeVisible();

  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  const detail = visible(page);
  await expect(detail.locator('.od__desc').first()).toHaveText('人脸认证未通过');
  await expect(detail.locator('.od__refused-line')).toHaveText('人脸认证未通过');
  await expect(detail.getByRole('button', { name: '重新下单' })).toBeVisible();
  await settled(page);
  await shot(page, 'order-detail-face-failed');
  await expectNoA11yViolations(page, 'detail of a failed face check');
});

test('cancelling a 待发货 order says 取消处理中 and what will be refunded', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const { orderId, faceUrl } = await submitOrder(user, { skuId: '1', duration: '90', choiceRentMethod: '2' });
  await decideFace(backend, faceUrl);
  await payFirst(backend, user, orderId);
  await opsMove(backend, orderId, 'review');
  // After the shop's review the cancellation is a request and not yet a close: status 03 is
  // checked below, and the order stays pending until confirmClose.
  await user.call('/kvro/api/order/payedCloseOrder', { orderId, cancelReason: '不想要了' });
  const detailRecord = await user.call<{ userOrdersDto: { status: string; pendingRefundAmount: string } }>('/kvro/api/order/selectUserOrderDetail', { orderId });
  expect(detailRecord.userOrdersDto.status).toBe('03');

  await goHash(page, '#/pages/orderList/orderList?tab=all');
  await expect(visible(page).locator(`article.oi[data-order-id="${orderId}"] .oi__status`)).toHaveText('取消处理中');
  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  const head = visible(page).locator('.od__status');
  await expect(head.locator('.od__title')).toHaveText('取消处理中');
  // The promised refund is the pending amount read from the record above. The same figure is used
  // again after the close.
  await expect(head).toContainText(`已支付的¥${detailRecord.userOrdersDto.pendingRefundAmount}将原路退回`);
  await expect(head).not.toContainText('订单飞速审核中');
  await settled(page);
  await shot(page, 'order-detail-cancel-pending');

  // the shop confirms the close: what was paid, what went back, and what stays paid
  await opsMove(backend, orderId, 'confirmClose');
  // The detail is already open at this address, and setting a hash to its present value fires no
  // hashchange. The detour makes the page open again and read the closed order.
  await goHash(page, '#/pages/my/my');
  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  const rows = visible(page).locator('.od__row');
  await expect(rows.filter({ hasText: '合计已支付' })).toContainText(`¥${detailRecord.userOrdersDto.pendingRefundAmount}`);
  await expect(rows.filter({ hasText: '已退款' })).toContainText(`¥${detailRecord.userOrdersDto.pendingRefundAmount}`);
  // Paid and refunded are the same amount, so what remains is zero: 120.00 paid less 120.00
  // returned would read ¥0.00.
  await expect(rows.filter({ hasText: '退款后实付' })).toContainText('¥0.00');
  await expect(visible(page).getByText('当前买断价')).toHaveCount(0);
  await settled(page);
  await shot(page, 'order-detail-refunded');
});

test('租满即送 with all twelve periods paid is finished and the renter’s own', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await rentingOrder(backend, user, OWN_BY_RENT_365);
  // Eleven periods, which with the first payment make all twelve.
  await payAhead(backend, user, orderId, 2, 12);

  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  const detail = visible(page);
  await expect(detail.locator('.od__title')).toHaveText('已完成');
  await expect(detail.locator('.od__status')).toContainText('已租满12期，商品归您所有');
  // The title and status checks above have already waited for the loaded detail, so these absences
  // are not just those of an empty page.
  await expect(detail.getByText('当前买断价')).toHaveCount(0);
  await expect(detail.locator('.od__settle')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '买断', exact: true })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '续租', exact: true })).toHaveCount(0);
  await settled(page);
  await shot(page, 'order-detail-owned');

  await goHash(page, '#/pages/orderList/orderList?tab=all');
  const card = visible(page).locator(`article.oi[data-order-id="${orderId}"]`);
  await expect(card.locator('.oi__status')).toHaveText('已完成');
  await expect(card.locator('.oi__finish')).toHaveText('已租满12期，商品归您所有');
});

test('a 租满即送 order offers no 买断 before six periods are paid, and its detail says when it may', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  // Only the first period is paid here, five short of the six that open the buy-out.
  const orderId = await rentingOrder(backend, user, OWN_BY_RENT_365);
  const record = await user.call<{ userOrdersDto: { buyOutNote: string } }>('/kvro/api/order/selectUserOrderDetail', { orderId });

  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  const detail = visible(page);
  // The wording comes from the backend, so the page has to show that note unchanged. Waiting for
  // it also makes the missing button below meaningful.
  await expect(detail.locator('.od__note')).toHaveText(record.userOrdersDto.buyOutNote);
  await expect(detail.getByRole('button', { name: '买断', exact: true })).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '续租', exact: true })).toBeVisible();
  await goHash(page, `#/pages/billDetail/billDetail?orderId=${orderId}`);
  // Waits for a bill row first, since the quote would be absent on a page still loading as well.
  await expect(visible(page).locator('.bill__item').first()).toBeVisible();
  await expect(visible(page).locator('.bill__quote')).toHaveCount(0);
});

test("a renewal's confirmation shows its own 到期买断价 and a term that starts the day after the order's last day", async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await rentingOrder(backend, user);
  const detail = await user.call<{ userOrdersDto: { rentEndDate: string; expireBuyOutPrice: string; orderPricesDto: { expireBuyOutPrice: string } } }>(
    '/kvro/api/order/selectUserOrderDetail',
    { orderId },
  );
  const own = detail.userOrdersDto.orderPricesDto.expireBuyOutPrice;
  // The record holds two prices under the same name, one on the order and one in orderPricesDto.
  // They must differ, or the check on the confirmation could not tell which of them it shows.
  expect(own).not.toBe(detail.userOrdersDto.expireBuyOutPrice);

  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  const span = visible(page).locator('.od__row').filter({ hasText: '还租时间' });
  await expect(span).toContainText(`~${detail.userOrdersDto.rentEndDate}`);
  await visible(page).getByRole('button', { name: '续租', exact: true }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/confirm/confirm');
  const confirm = visible(page);
  await expect(confirm.locator('.confirm__row').filter({ hasText: '到期买断价' })).toContainText(`￥${own}`);
  // Midnight UTC, the UTC setters and toISOString keep the calculation in one time zone, so the
  // machine's own zone cannot shift the day. setUTCDate also carries over month ends: 31 January
  // becomes 1 February.
  const next = new Date(`${detail.userOrdersDto.rentEndDate}T00:00:00Z`);
  next.setUTCDate(next.getUTCDate() + 1);
  await expect(confirm.locator('.confirm__row').filter({ hasText: '新租期' })).toContainText(`${next.toISOString().slice(0, 10)} 至`);
  // the real-name check starts a moment after the page shows
  await page.waitForTimeout(600);
  // Comes after the pause because it passes at once while no toast is up, which would be the case
  // before the check has begun.
  await settled(page);
  await shot(page, 'renewal-confirm');
});

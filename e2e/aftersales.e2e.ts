// After the goods arrive, with the seeded consumer: paying periods and exporting the bill
// calendar, buying out with a coupon, sending an order back, and the deposit pages.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { test, expect, shot, type Backend } from './fixtures';
import { expectNoA11yViolations } from './a11y';
import { DEMO_PHONE, loginThroughPage, openApp, opsOrders, toastsGone, useSandboxTime, visiblePage } from './helpers';

/**
 * The time setting comes before the app is opened, so the page does not start without it. Waiting
 * for the success toast means callers can change the address right away without running ahead of
 * the login.
 */
async function loginDemo(page: Page, backend: Backend): Promise<void> {
  await useSandboxTime(page, backend);
  await openApp(page, backend, '#/pages/login/login');
  await loginThroughPage(page, backend, DEMO_PHONE);
  await expect(page.getByText('登录成功！')).toBeVisible();
}

/** A seeded order of the demo consumer, found by what it is. */
async function seeded(backend: Backend, match: (o: Awaited<ReturnType<typeof opsOrders>>[number]) => boolean): Promise<string> {
  // The operations list is not limited to one consumer, hence the phone check. find() returns the
  // first match, so a loose condition could pick a different order than intended; callers combine
  // status, duration and product to narrow it.
  const found = (await opsOrders(backend)).find((o) => o.telephone === DEMO_PHONE && match(o));
  // expect throws when nothing was found, which is why the non-null mark on the next line holds.
  // It also gives the failure a readable name instead of an error about undefined.
  expect(found, 'the seeded order').toBeTruthy();
  return found!.orderId;
}

const visible = (page: Page) => page.locator('section.pp-page:visible');
/**
 * The order id keeps every later lookup inside one card. Buttons and status texts repeat from card
 * to card, so a search over the whole page could match several.
 */
const card = (page: Page, orderId: string) => visible(page).locator(`article.oi[data-order-id="${orderId}"]`);

async function settledShot(page: Page, name: string): Promise<void> {
  // This passes at once when there is no loading toast. The fixed pause after it is the only
  // allowance for anything else that is still moving.
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await page.waitForTimeout(350);
  await shot(page, name);
}

async function openFromList(page: Page, orderId: string, action: string, path: string): Promise<void> {
  // Changing the hash does not reload the document, so the login and the app's state in memory are
  // kept. The order has to be listed under the renting tab, or the click below waits in vain.
  await page.evaluate(() => (location.hash = '#/pages/orderList/orderList?tab=RENTING'));
  // a card's buttons are named with its product after their text ("查看账单：…")
  await card(page, orderId).getByRole('button', { name: new RegExp(`^${action}(：|$)`) }).click();
  await expect.poll(() => visiblePage(page)).toBe(path);
}

test('two periods of a renting order are paid together, and the calendar of the rest reads back', async ({ page, backend }) => {
  const orderId = await seeded(backend, (o) => o.status === '06' && o.duration === 365 && o.overdue);
  await loginDemo(page, backend);
  await openFromList(page, orderId, '查看账单', '/pages/billDetail/billDetail');
  const bill = visible(page);

  // unpaid first; the banner speaks of period 4, which is overdue and carries its penalty
  await expect(bill.getByText('您的租金已逾期，请尽快交租，避免信用受损')).toBeVisible();
  const items = bill.locator('.bill__item');
  // An array checks the number of rows as well as their order. Nine unpaid periods, 4 to 12, come
  // first and the three paid ones follow, which makes all twelve.
  await expect(items.locator('.bill__period')).toHaveText(['4/12期', '5/12期', '6/12期', '7/12期', '8/12期', '9/12期', '10/12期', '11/12期', '12/12期', '1/12期', '2/12期', '3/12期']);
  await expect(items.nth(0)).toContainText('（已逾期）');
  await expect(items.nth(0)).toContainText('含违约金');
  await expect(items.nth(1)).not.toContainText('（已逾期）');
  await expect(bill.getByText('当前买断价')).toBeVisible();
  await expect(bill.getByText('当前应付(元)')).toBeVisible();
  await settledShot(page, 'bill-detail');

  // choose two, the total is their exact sum
  const rent = async (i: number) => Number((await items.nth(i).locator('.bill__amount').innerText()).match(/¥([\d.]+)/)![1]);
  const [r4, r5] = [await rent(0), await rent(1)];
  await bill.getByRole('checkbox', { name: '选择第4期' }).click();
  await bill.getByRole('checkbox', { name: '选择第5期' }).click();
  // The sum is made in whole cents so that binary fractions cannot shift it. For example, 199.90
  // and 205.35 become 19990 + 20535 = 40525, shown as ¥405.25.
  await expect(bill.locator('.bill__total-num')).toHaveText(`¥${((Math.round(r4 * 100) + Math.round(r5 * 100)) / 100).toFixed(2)}`);
  await bill.getByRole('button', { name: '去支付' }).click();
  await page.frameLocator('.app-web-overlay iframe').getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  // The paid periods move behind the earlier ones. Seven unpaid rows take places 0 to 6 and
  // periods 1 to 3 take 7 to 9, so place 10, checked next, is period 4.
  await expect(items.locator('.bill__period')).toHaveText(['6/12期', '7/12期', '8/12期', '9/12期', '10/12期', '11/12期', '12/12期', '1/12期', '2/12期', '3/12期', '4/12期', '5/12期']);
  await expect(items.nth(10).locator('.bill__status')).toHaveText('已支付');
  await expect(bill.locator('.bill__total-num')).toHaveText('¥0.00');

  // the calendar of what is left: one event per unpaid period on its China date, with its amount
  const expected = await items.evaluateAll((els) =>
    els
      .filter((el) => el.querySelector('[role="checkbox"]'))
      .map((el) => ({
        period: el.querySelector('.bill__period')!.textContent!.trim(),
        amount: el.querySelector('.bill__amount')!.textContent!.match(/¥([\d.]+)/)![1],
        date: el.querySelector('.bill__date')!.textContent!.replace(/\D+/g, '-').replace(/^-|-$/g, ''),
      })),
  );
  // Listening starts before the click, because the download event may fire as soon as the button
  // is tapped.
  const downloading = page.waitForEvent('download');
  await bill.getByRole('button', { name: '导出账单日历' }).click();
  const file = await downloading;
  expect(file.suggestedFilename()).toMatch(/\.ics$/);
  const text = readFileSync((await file.path())!, 'utf8');
  const cal = new ICAL.Component(ICAL.parse(text));
  const events = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
  const mine = events.filter((e) => e.uid.startsWith(`${orderId}-`));
  // Comparing the full lists also proves they are equally long and in the same order. The loop
  // below depends on that when it pairs events and rows by index.
  expect(mine.map((e) => e.startDate.toString())).toEqual(expected.map((x) => x.date));
  for (const [i, e] of mine.entries()) {
    expect(e.startDate.isDate).toBe(true);
    expect(e.summary).toContain(`¥${expected[i]!.amount}`);
    // The period text is reused as it stands, so a row reading '6/12期' must give a title
    // containing '第6/12期'.
    expect(e.summary).toContain(`第${expected[i]!.period}`);
    const alarm = e.component.getFirstSubcomponent('valarm')!;
    // An all-day event starts at midnight, so fifteen hours earlier is nine in the morning of the
    // day before the payment is due.
    expect(alarm.getFirstPropertyValue('trigger')!.toString()).toBe('-PT15H');
  }
});

test('the deposit page lists deposits, refuses an unfinished order and withdraws a finished one', async ({ page, backend }) => {
  await loginDemo(page, backend);
  await page.evaluate(() => (location.hash = '#/pages/depositRecharge/depositRecharge'));
  const dp = visible(page);
  await expect(dp.getByText('可提现金额(元)')).toBeVisible();
  await expect(dp.locator('.dp__big')).toHaveText('300.00');
  // Exactly one unpaid deposit is a precondition for the later tap on the same button, which would
  // fail on two matches. After the payment the count must be zero.
  await expect(dp.getByRole('button', { name: '去支付' })).toHaveCount(1);
  await settledShot(page, 'deposit-recharge');

  // a renting order's deposit: not yet
  const renting = dp.locator('.dp__order', { hasText: '掌上游戏机' }).filter({ hasText: '已支付押金：¥500.00' });
  await renting.getByRole('button', { name: '提现' }).click();
  const dialog = page.locator('.dp__dialog');
  await expect(dialog).toContainText('您的订单未完结，暂不能提现');
  await expect(dialog.getByRole('button', { name: /客服电话：/ })).toBeVisible();
  await settledShot(page, 'deposit-dialog');
  await expectNoA11yViolations(page, 'deposit withdrawal dialog');
  await dialog.getByRole('button', { name: '关闭' }).click();
  // The same locator serves the next dialog too. Waiting for this one to close keeps the following
  // check from reading the old text.
  await expect(dialog).toBeHidden();

  // everything withdrawable goes back
  await dp.locator('.dp__head').getByRole('button', { name: '提现' }).click();
  await expect(dialog).toContainText('即将提现300.00，请确认');
  await dialog.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('提现成功')).toBeVisible();
  await expect(dp.locator('.dp__big')).toHaveText('0.00');
  // until the cashier makes the refund the order says it is under way, not ¥0.00
  await expect(dp.locator('.dp__order', { hasText: '耳机' })).toContainText('押金退款中：¥300.00');
  await expect(dp.locator('.dp__order', { hasText: '耳机' })).not.toContainText('已支付押金：¥0.00');

  // an unpaid deposit is paid in the cashier's own page, which comes back here
  await dp.getByRole('button', { name: '去支付' }).click();
  // Unlike the bill and the buy-out, which are paid in a frame laid over the app, this payment
  // leaves the app altogether. The address is therefore checked on the way out and again on the
  // way back.
  await expect(page).toHaveURL(/\/sandbox\/cashier\/h5\?/);
  await expect(page.getByText('¥200.00')).toBeVisible();
  await shot(page, 'deposit-cashier');
  await page.getByRole('button', { name: '确认付款' }).click();
  await expect(page).toHaveURL(/#\/pages\/depositRecharge\/depositRecharge$/);
  await expect(visible(page).getByRole('button', { name: '去支付' })).toHaveCount(0);
  await expect(visible(page).getByText('已支付押金：¥200.00')).toBeVisible();

  // the console refunds it; the detail shows the payment and the refund
  const finished = await seeded(backend, (o) => o.status === '09' && o.productName.includes('耳机'));
  const refunded = await backend.api<{ responseType: string }>(`/sandbox/api/orders/${finished}/refund-deposit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(refunded.responseType).toBe('SUCCESS');
  await visible(page).getByRole('button', { name: '充值明细 ›' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/depositDetail/depositDetail');
  const dd = visible(page);
  // Both rows must belong to this one order and stand in this sequence: the payment first, then
  // the refund as a negative amount.
  await expect(dd.locator('.dd__item', { hasText: finished }).locator('.dd__amount')).toHaveText(['¥300.00', '-¥300.00']);
  await settledShot(page, 'deposit-detail');
});

test('a near-term order is bought out with a coupon and is finished', async ({ page, backend }) => {
  const orderId = await seeded(backend, (o) => o.status === '06' && o.duration === 90 && o.productName.includes('掌上游戏机'));
  await loginDemo(page, backend);
  await openFromList(page, orderId, '买断', '/pages/maiduan/maiduan');
  const md = visible(page);
  await expect(md.getByText('当前买断价')).toBeVisible();
  // The amount may be drawn with space between its parts, so all whitespace is removed before it
  // is turned into a number. It is a function because the figure is read both before and after a
  // coupon is chosen.
  const need = async () => (await md.locator('.md__pay-num').innerText()).replace(/\s/g, '');
  const before = await need();
  await settledShot(page, 'buyout');

  // a coupon takes its part off; tapping it again takes it away; then choose it for good
  await md.getByRole('button', { name: /买断优惠券/ }).click();
  await page.getByRole('radio', { name: /买断立减100元/ }).click();
  // This waits until the figure has changed. need() reads only once, so without the wait it could
  // return the old amount and the difference would come out as 0 instead of 100.
  await expect(md.locator('.md__pay-num')).not.toHaveText(before);
  const withCoupon = await need();
  // Subtracting decimals can leave a tiny remainder, so the result only has to lie within half a
  // cent of 100.
  expect(Number(before.replace('¥', '')) - Number(withCoupon.replace('¥', ''))).toBeCloseTo(100, 2);
  await md.getByRole('button', { name: /买断优惠券/ }).click();
  await page.getByRole('radio', { name: /买断立减100元/ }).click();
  await expect(md.locator('.md__pay-num')).toHaveText(before);
  await md.getByRole('button', { name: /买断优惠券/ }).click();
  // This is the third tap on the same coupon: the first set it, the second removed it, and this
  // one sets it again. The order is then paid at the reduced price, so the number of taps must
  // stay odd.
  await page.getByRole('radio', { name: /买断立减100元/ }).click();
  await expect(md.locator('.md__pay-num')).toHaveText(withCoupon);
  await md.getByRole('button', { name: /买断优惠券/ }).click();
  await expect(page.getByRole('radio', { name: /买断立减100元/ })).toBeVisible();
  await expectNoA11yViolations(page, 'buy-out coupon sheet');
  await page.keyboard.press('Escape');
  await settledShot(page, 'buyout-coupon');

  await md.getByRole('button', { name: '确认买断' }).click();
  await page.frameLocator('.app-web-overlay iframe').getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');
  await page.evaluate(() => (location.hash = '#/pages/orderList/orderList?tab=FINISH'));
  await expect(card(page, orderId).locator('.oi__status')).toHaveText('已完成');
});

test('an order is sent back before its end, warned first, and received into 待结算', async ({ page, backend }) => {
  const orderId = await seeded(backend, (o) => o.status === '06' && o.duration === 90 && o.productName.includes('旗舰5G手机'));
  await loginDemo(page, backend);
  await openFromList(page, orderId, '归还', '/pages/sendback/sendback');
  // The test leaves for the address page and comes back, and this locator then finds the return
  // form again without being made anew.
  const sb = visible(page);
  await expect(sb.getByText('商家承担')).toBeVisible();

  // the guard names the first missing field, at its field, before the early return is asked about
  await sb.getByRole('button', { name: '提交归还' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '归还地址' })).toBeVisible();
  await expect(sb.getByRole('button', { name: /归还地址/ })).toBeFocused();
  await expect(sb.getByRole('button', { name: /归还地址/ })).toHaveAccessibleDescription('请填写归还地址');
  // With the address missing there must be no question about returning early. The check stands
  // after the toast, so the first tap has already been handled when the dialog is found absent.
  await expect(page.locator('.van-dialog')).toBeHidden();

  await sb.getByRole('button', { name: /归还地址/ }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/sendbackAddress/sendbackAddress');
  await settledShot(page, 'sendback-address');
  await visible(page).getByRole('radio').first().click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/sendback/sendback');
  await expect(sb.getByText('芃芃售后仓')).toBeVisible();
  // Choosing the address must fill in only the address. The courier button still asks for a
  // choice, which shows that this field was not set along the way.
  await expect(sb.getByRole('button', { name: '物流公司，请选择' })).toBeVisible();
  await sb.getByRole('button', { name: /物流公司/ }).click();
  await expect(page.getByRole('radio', { name: '顺丰速运' })).toBeVisible();
  await expectNoA11yViolations(page, 'express company sheet');
  await page.getByRole('radio', { name: '顺丰速运' }).click();
  await sb.getByPlaceholder('请输入物流单号').fill('SF1234567890');
  // the guard's toast from the first tap is not part of the filled form
  await toastsGone(page);
  await settledShot(page, 'sendback');

  // before the lease ends the early return is asked about first
  await sb.getByRole('button', { name: '提交归还' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确认提前归还？');
  await expect(dialog).toContainText('提前归还费用');
  await settledShot(page, 'sendback-early');
  await expectNoA11yViolations(page, 'early-return dialog');
  await dialog.getByRole('button', { name: '确认归还' }).click();
  await expect(page.getByText('操作成功')).toBeVisible();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');
  await expect(card(page, orderId).locator('.oi__status')).toHaveText('已寄回');
  // The status has already changed when this runs, so the card is up to date and a count of zero
  // is a real result. The ending in the pattern keeps it to the return button itself, as in
  // openFromList.
  await expect(card(page, orderId).getByRole('button', { name: /^归还(：|$)/ })).toHaveCount(0);

  // operations receive it: the order waits for settlement
  const received = await backend.api<{ responseType: string; data: { status: string } }>(`/sandbox/api/orders/${orderId}/settle`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  // The code is checked here and its wording later: '07' from the server has to appear as 待结算 in
  // the consumer's list.
  expect(received.data.status).toBe('07');
  // A second page in the same context leaves the app's own page where it was, so the test can go
  // on there once the console page is closed.
  const consolePage = await page.context().newPage();
  await consolePage.goto(`${backend.url}/sandbox/aftersales/${orderId}`);
  await expect(consolePage.getByText('已签收归还')).toBeVisible();
  await shot(consolePage, 'sandbox-aftersales');
  await consolePage.close();
  await page.evaluate(() => (location.hash = '#/pages/orderList/orderList?tab=WAITING_SETTLEMENT'));
  await expect(card(page, orderId).locator('.oi__status')).toHaveText('待结算');
});

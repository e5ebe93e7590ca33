// A renter's trust: what owning costs a year and above 130 %, a soft 免押预估 before ordering, a
// record of the device at receipt compared at inspection, and reminders before each deduction.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { expectNoA11yViolations } from './a11y';
import {
  choosePictures,
  decideFace,
  goHash,
  openSignedIn,
  opsMove,
  payFirst,
  sessionOf,
  sheetsSettled,
  submitOrder,
  toastsGone,
  visiblePage,
  type Session,
} from './helpers';

/**
 * The product these tests order from. It is text for the address and is turned into a number for
 * the database queries.
 */
const PHONE = '1708328791663';
/**
 * One day in milliseconds, the unit of the due times in the database and of the back-end's clock.
 */
const DAY = 24 * 60 * 60 * 1000;
const visible = (page: Page) => page.locator('section.pp-page:visible');

/**
 * Sends JSON to the back-end without a user's session, for the sandbox switches and for the cost
 * ladder. The body defaults to an empty object, so a call without arguments still carries valid
 * JSON.
 */
const post = (backend: Backend, path: string, body: unknown = {}) =>
  backend.api<{ responseType: string; errorMessage?: string; data: unknown }>(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Takes a picture only after toasts have gone and sheets have stopped moving, so that neither is
 * caught halfway.
 */
async function look(page: Page, name: string): Promise<void> {
  await toastsGone(page);
  await sheetsSettled(page);
  await shot(page, name);
}

/** A delivered order of the signed-in renter: 90 days, period 2 still to pay. */
async function shipped(backend: Backend, user: Session): Promise<string> {
  // The order is made through the API, as only its later life matters to the callers. The steps
  // follow the life of an order: submission, face check, first payment, review, shipping. It stops
  // there, so each caller confirms the receipt itself, through the sheet or by a call.
  const { orderId, faceUrl } = await submitOrder(user, { skuId: '1', duration: '90', choiceRentMethod: '2' });
  await decideFace(backend, faceUrl);
  await payFirst(backend, user, orderId);
  await opsMove(backend, orderId, 'review');
  // The tracking number is built from the last ten characters of the order id, which ties it to
  // the order.
  await opsMove(backend, orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  return orderId;
}

test('the order sheet marks a term above 130 %, shows each term’s yearly cost and explains it', async ({ page, backend }) => {
  // one term of the phone made dear: its rent alone is 150 % of the market price
  const db = new Database(join(backend.dataDir, 'pengpeng.db'));
  const skus = db.prepare('SELECT k.id, k.market_price_fen AS market FROM product_skus k WHERE k.product_id = ?').all(Number(PHONE)) as { id: number; market: number }[];
  // The prices are read before they are changed, since the finally block needs them to put
  // everything back.
  const kept = db.prepare('SELECT sku_id, daily_price_fen FROM sku_terms WHERE days = 90 AND sku_id IN (SELECT id FROM product_skus WHERE product_id = ?)').all(Number(PHONE)) as {
    sku_id: number;
    daily_price_fen: number;
  }[];
  // From here on the prices are changed, so whatever fails below must still pass through the
  // restore.
  try {
    // Each SKU of the phone is changed, so it does not matter which one the sheet opens with.
    // Prices are in fen and rounded up to ten fen, which keeps the rent at or above 150 %. For a
    // market price of 500000 fen: 750000 over 90 days is 8333.3 a day, rounded up to 8340, and 90
    // days then cost 750600.
    for (const k of skus) db.prepare('UPDATE sku_terms SET daily_price_fen = ? WHERE sku_id = ? AND days = 90').run(Math.ceil((k.market * 1.5) / 90 / 10) * 10, k.id);
    // The app is opened after the change, so that the sheet loads the new prices.
    await openSignedIn(page, backend);
    await goHash(page, `#/pages/product/product?productId=${PHONE}`);
    await visible(page).getByRole('button', { name: '立即下单' }).click();
    await page.getByRole('button', { name: '灵活租赁', exact: true }).click();
    const ladder = page.getByRole('table', { name: /各租期/ });
    await expect(ladder.getByRole('columnheader', { name: '年化成本率' })).toBeVisible();
    // The name is anchored at its start, where the term stands, so that a 90 elsewhere in a row
    // does not match.
    const dear = ladder.getByRole('row', { name: /^90天/ });
    await expect(dear.getByRole('rowheader')).toContainText('超130%');
    // Only the 90-day prices were changed, so the long term serves as the counter-example.
    await expect(ladder.getByRole('row', { name: /^365天/ }).getByRole('rowheader')).not.toContainText('超130%');
    // the rate shown is the back-end's, term by term
    const answer = await post(backend, '/kvro/liteUserOrders/costLadder', { skuId: String(skus[0]!.id), choiceRentMethod: '2' });
    // The same ladder is asked of the back-end directly. The rate comes as text or null, and the
    // page must show exactly that value and not one worked out on its own.
    const rows = answer.data as { duration: number; annualCostRate: string | null; ownCostMarked: boolean }[];
    expect(rows.find((r) => r.duration === 90)!.ownCostMarked).toBe(true);
    for (const r of rows) {
      const shown = (await ladder.getByRole('row', { name: new RegExp(`^${r.duration}天`) }).getByRole('cell').last().textContent()) ?? '';
      // The cell's text also carries the column title, which is taken off first. Passing the rate
      // through Number drops trailing zeros, so "36.50" is expected as "36.5%"; a null rate is
      // shown as a dash.
      expect(shown.replace('年化成本率', '')).toBe(r.annualCostRate === null ? '-' : `${Number(r.annualCostRate)}%`);
    }
    await expect(page.getByText('年化成本率：把各期租金和到期买断款折算到签约当天')).toBeVisible();
    await expect(page.getByText('“超130%”：该租期的拥有总成本高于市场价的130%')).toBeVisible();
    await dear.scrollIntoViewIfNeeded();
    await look(page, 'order-sheet-cost-mark');
    await expectNoA11yViolations(page, 'order sheet with the cost mark and rates');
  } finally {
    const restore = db.prepare('UPDATE sku_terms SET daily_price_fen = ? WHERE sku_id = ? AND days = 90');
    // Each SKU gets its own former price back, also when a check above has failed, because other
    // tests use the same database.
    for (const k of kept) restore.run(k.daily_price_fen, k.sku_id);
    db.close();
  }
});

test('免押预估 says why an order would likely not pass and what would change it, and follows the console switch', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await goHash(page, `#/pages/product/product?productId=${PHONE}`);
  await visible(page).getByRole('button', { name: '立即下单' }).click();
  await page.getByRole('button', { name: '灵活租赁', exact: true }).click();
  const pre = page.locator('.pre');
  // The forced outcome is a switch of the back-end and not of this page, so it has to be set back
  // whatever happens below.
  try {
    await post(backend, '/sandbox/api/credit/force', { outcome: 'FAIL' });
    await pre.getByRole('button', { name: '免押预估' }).click();
    await expect(pre).toContainText('按目前情况，免押评估可能不通过');
    await expect(pre.getByText('原因')).toBeVisible();
    await expect(pre.getByText('可以这样调整')).toBeVisible();
    await expect(pre.getByRole('listitem').first()).toBeVisible();
    // One list for the reasons and one for the adjustments. The count is taken at once without
    // waiting, so the check for a visible list item has to come before it.
    expect(await pre.getByRole('list').count()).toBe(2);
    await pre.scrollIntoViewIfNeeded();
    await look(page, 'order-sheet-precheck-no');
    await expectNoA11yViolations(page, 'order sheet with a failed pre-check');

    await post(backend, '/sandbox/api/credit/force', { outcome: 'PASS' });
    // Once there is an answer the button carries another name. The new outcome shows only after
    // asking again.
    await pre.getByRole('button', { name: '重新预估' }).click();
    await expect(pre).toContainText('大概率可以免押下单');
    // another term is another question: the answer goes
    await page.getByRole('button', { name: '30天', exact: true }).click();
    await expect(pre).not.toContainText('大概率可以免押下单');
    // With the answer gone the button has its first name back, so the question can be asked for
    // the new term.
    await expect(pre.getByRole('button', { name: '免押预估' })).toBeVisible();
  } finally {
    // Back to the automatic judgement, for this test's last check and for the tests that follow.
    await post(backend, '/sandbox/api/credit/force', { outcome: 'AUTO' });
  }
  // the console has the switch
  await page.goto(`${backend.url}/sandbox/account`);
  // The choice checked here is the one the finally block has just set.
  await expect(page.getByRole('radio', { name: '按账户记录判断' })).toBeChecked();
});

test('photos and the IMEI taken at receipt are in the order detail and beside the return photos at inspection', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  // The session belongs to the user signed in on the page, so an order made through the API
  // appears in that user's own list.
  const user = await sessionOf(page, backend);
  const orderId = await shipped(backend, user);
  await goHash(page, '#/pages/orderList/orderList?tab=ORDER_WAIT_RECEIVE');
  // The card is found by order id, so other orders in the list do not disturb.
  const card = visible(page).locator(`article.oi[data-order-id="${orderId}"]`);
  await card.getByRole('button', { name: '确认收货' }).click();
  const sheet = page.locator('.rcpt:visible');
  await expect(sheet).toContainText('开箱照片');
  await choosePictures(page, sheet.getByRole('button', { name: /^添加图片/ }), 2);
  // Waits until both pictures are in the sheet, so that it is not confirmed before they are there.
  await expect(sheet.locator('img')).toHaveCount(2);
  await sheet.getByRole('button', { name: /^填入演示串号/ }).click();
  // The number is filled in by the demo button, so it is read back here to be looked for in the
  // order detail and on the console.
  const serial = await sheet.getByLabel(/串号\/IMEI/).inputValue();
  expect(serial).toMatch(/^\d{15}$/);
  await look(page, 'receipt-sheet');
  await expectNoA11yViolations(page, 'receipt sheet');
  await sheet.getByRole('button', { name: '确认收货' }).click();
  // The sheet has a button with the same label, so the confirming dialog is picked out by its
  // footer.
  await page.getByRole('dialog').filter({ has: page.locator('.van-dialog__footer') }).getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByText('已确认收货')).toBeVisible();

  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderDetail/orderDetail');
  const record = visible(page).locator('.od__unbox');
  await expect(record).toContainText(serial);
  // Two pictures were added and two must come back.
  await expect(record.getByRole('img')).toHaveCount(2);
  await record.scrollIntoViewIfNeeded();
  await look(page, 'order-detail-unboxing');

  // the inspection shows what the renter recorded at receipt beside what came back
  await opsMove(backend, orderId, 'endTerm');
  // After the end of the term, this move brings the order to where the console shows its
  // inspection box.
  await opsMove(backend, orderId, 'settle');
  await page.goto(`${backend.url}/sandbox/`);
  const box = page.locator(`.inspect[data-order="${orderId}"]`);
  await expect(box.getByRole('img', { name: '收货照片1' })).toBeVisible();
  await expect(box.getByRole('img', { name: '收货照片2' })).toBeVisible();
  // The number read from the sheet has travelled through the receipt and the order to the console.
  await expect(box).toContainText(`串号/IMEI：${serial}`);
  await expect(box).toContainText('寄回时');
});

test('a disputed finding shows 争议处理中 until the console decides, with both photo sets side by side there', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await shipped(backend, user);
  // received through the sheet with one photo, so that the console has something to compare
  await goHash(page, '#/pages/orderList/orderList?tab=ORDER_WAIT_RECEIVE');
  await visible(page).locator(`article.oi[data-order-id="${orderId}"]`).getByRole('button', { name: '确认收货' }).click();
  const sheet = page.locator('.rcpt:visible');
  // One photo is enough here: the console numbers the pictures, and the first one is looked for
  // below.
  await choosePictures(page, sheet.getByRole('button', { name: /^添加图片/ }), 1);
  await expect(sheet.locator('img')).toHaveCount(1);
  await sheet.getByRole('button', { name: '确认收货' }).click();
  await page.getByRole('dialog').filter({ has: page.locator('.van-dialog__footer') }).getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByText('已确认收货')).toBeVisible();
  await opsMove(backend, orderId, 'endTerm');
  await opsMove(backend, orderId, 'settle');
  // Two findings, so that one can be disputed while the other stays open. Together they come to
  // 120.00 + 39.00 = 159.00, the amount the payment further down tries to settle.
  await opsMove(backend, orderId, 'priceSettlement', {
    findings: [
      { kind: 'CONDITION', description: '屏幕划痕', amount: '120.00' },
      { kind: 'MISSING', description: '缺少充电器', amount: '39.00' },
    ],
  });

  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderDetail/orderDetail');
  const card = visible(page).locator('.od__settle');
  // The button's name is made of the finding's kind and its description, so it points at the
  // scratch and not at the missing charger.
  await card.getByRole('button', { name: '申诉：成色：屏幕划痕' }).click();
  const dsp = page.locator('.dsp:visible');
  await expect(dsp).toContainText('屏幕划痕');
  await dsp.getByLabel('申诉理由').fill('收货时屏幕已有这道划痕，见收货照片');
  await choosePictures(page, dsp.getByRole('button', { name: /^添加图片/ }), 1);
  await expect(dsp.locator('img')).toHaveCount(1);
  await look(page, 'dispute-sheet');
  await expectNoA11yViolations(page, 'dispute sheet');
  await dsp.getByRole('button', { name: '提交申诉' }).click();
  await expect(card.getByText('争议处理中')).toBeVisible();
  // the other finding may still be disputed; the disputed one no more
  await expect(card.getByRole('button', { name: /^申诉：/ })).toHaveCount(1);
  await card.scrollIntoViewIfNeeded();
  await look(page, 'order-detail-dispute-pending');
  // the charge waits for the decision
  const paid = await user.raw('/kvro/api/order/settlement/liteUserPaySettlement', { orderId, amount: '159.00' });
  // Paying the whole sum is refused while one finding is in dispute, though the other is not
  // disputed. The refusal is read from the message in the answer.
  expect(paid.errorMessage).toBe('结算争议处理中，处理完成后再支付');

  await page.goto(`${backend.url}/sandbox/disputes`);
  const box = page.getByRole('region', { name: `订单${orderId}的争议` });
  // The receipt photo and the photo sent with the dispute must both be there, as the decision
  // rests on comparing them.
  await expect(box.getByRole('img', { name: '收货照片1' })).toBeVisible();
  await expect(box.getByRole('img', { name: '申诉照片1' })).toBeVisible();
  await expect(box).toContainText('寄回时');
  await shot(page, 'console-disputes');
  // The reason typed here is shown to the renter word for word, which the last check of this test
  // relies on.
  await box.getByLabel('处理理由').fill('对照收货照片，划痕在收货前已有');
  await box.getByRole('button', { name: '免除该项费用' }).click();
  await expect(page.getByRole('region', { name: `订单${orderId}的争议` })).toContainText('已免除该项费用');

  // The console has taken over the tab, so the app is opened again before a hash can lead to one
  // of its pages.
  await openSignedIn(page, backend);
  await goHash(page, `#/pages/orderDetail/orderDetail?orderId=${orderId}`);
  await expect(visible(page).locator('.od__settle')).toContainText('已免除该项费用：对照收货照片，划痕在收货前已有');
  await look(page, 'order-detail-dispute-decided');
});

test('the buy-out page quotes a price for seven days, holds it as a period falls due, and compares the ways out', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await shipped(backend, user);
  // Receipt is confirmed by a call without photos, since only the state of the order matters for
  // the buy-out.
  await user.call('/kvro/api/order/userOrderConfirmReceipt', { orderId, uid: user.uid });
  await goHash(page, `#/pages/maiduan/maiduan?orderId=${orderId}`);
  await expect.poll(() => visiblePage(page)).toBe('/pages/maiduan/maiduan');
  const quote = visible(page).locator('.md__quote');
  await expect(quote).toContainText(/报价有效至\d{4}-\d{2}-\d{2} \d{2}:\d{2}：7天内支付按不高于¥\d+\.\d{2}的买断价计算/);
  // Takes the first amount in the quote, which is the price promised. It is kept as text to be
  // compared after the order has been changed.
  const quoted = /¥(\d+\.\d{2})/.exec((await quote.textContent()) ?? '')![1]!;
  await expect(visible(page).getByRole('img', { name: /^买断价从今天的¥/ })).toBeVisible();
  const exits = visible(page).getByRole('table', { name: /从今天算起的总花费/ });
  // A heading row and the three ways out.
  await expect(exits.getByRole('row')).toHaveCount(4);
  for (const name of ['现在归还', '租满到期', '现在买断']) await expect(exits.getByRole('rowheader', { name: new RegExp(`^${name}`) })).toBeVisible();
  await exits.scrollIntoViewIfNeeded();
  await look(page, 'buyout-quote');
  await expectNoA11yViolations(page, 'buy-out page with the quote, the curve and the ways out');

  // period 2 falls due unpaid and the price the rules give rises: the quote holds, the due rent is its own line
  const db = new Database(join(backend.dataDir, 'pengpeng.db'));
  try {
    const { data: clock } = await backend.api<{ data: { now: number } }>('/sandbox/api/clock');
    // The due time is set two days before the back-end's own clock, not the machine's, because the
    // sandbox clock may stand elsewhere.
    db.prepare('UPDATE order_bills SET due_at = ? WHERE order_id = ? AND period = 2').run(clock.now - 2 * DAY, orderId);
    // Raises the market price by 50000 fen, that is ¥500. Without the quote the buy-out price
    // would rise with it, so an unchanged figure shows that the quote holds.
    db.prepare('UPDATE orders SET market_price_fen = market_price_fen + 50000 WHERE id = ?').run(orderId);
  } finally {
    db.close();
  }
  // The page was loaded before the rows were changed and has to fetch them again.
  await page.reload();
  await expect.poll(() => visiblePage(page)).toBe('/pages/maiduan/maiduan');
  const figures = visible(page).locator('[aria-labelledby="md-figures"]');
  await expect(figures.locator('.md__row').first()).toContainText(`¥${quoted}`);
  await expect(figures.locator('.md__val--owed')).toBeVisible();
  const owed = Number(/(\d+\.\d{2})/.exec((await figures.locator('.md__val--owed').textContent()) ?? '')![1]);
  expect(owed).toBeGreaterThan(0);
  const trial = await user.call<{ needPay: string }>('/kvro/api/buyOutOrder/buyOutTrial', { orderId });
  // The sum to pay is the quoted price plus the rent owed. Both sides are rounded to whole fen,
  // because amounts in yuan are not exact as floating-point numbers: 4.35 * 100 gives
  // 434.99999999999994.
  expect(Math.round(Number(trial.needPay) * 100)).toBe(Math.round(Number(quoted) * 100 + owed * 100));
});

test('调整还款日 moves the periods ahead once, with the rule and the new dates shown first', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await shipped(backend, user);
  await user.call('/kvro/api/order/userOrderConfirmReceipt', { orderId, uid: user.uid });
  await goHash(page, `#/pages/billDetail/billDetail?orderId=${orderId}`);
  await expect.poll(() => visiblePage(page)).toBe('/pages/billDetail/billDetail');
  const card = visible(page).locator('.dd');
  // Reads the present day of the month from the card. If the text is not there the result is NaN,
  // and the next check fails instead of letting a meaningless day through.
  const current = Number(/每月(\d+)日/.exec((await card.textContent()) ?? '')?.[1]);
  expect(current).toBeGreaterThan(0);
  await card.getByRole('button', { name: '调整还款日' }).click();
  const sheet = page.locator('.dd__sheet:visible');
  await expect(sheet).toContainText('不跳过、不缩短任何一期');
  // Picks a day that differs from the present one and stays within 1 to 28, which every month has:
  // 15 gives 16, 28 gives 1 and 31 gives 4.
  const day = (current % 28) + 1;
  await sheet.getByRole('button', { name: `${day}日`, exact: true }).click();
  const preview = sheet.getByRole('table', { name: /调整后的各期还款日期/ });
  // A heading row and the two periods that are still ahead; the row with index 1 below is
  // therefore the first period to move.
  await expect(preview.getByRole('row')).toHaveCount(3);
  const newDate = (await preview.getByRole('row').nth(1).getByRole('cell').last().textContent())!.trim();
  // The date reads year-month-day, so characters 8 and 9 are the day. Number drops a leading zero:
  // "04" equals 4.
  expect(Number(newDate.slice(8, 10))).toBe(day);
  await look(page, 'due-day-sheet');
  await expectNoA11yViolations(page, 'due-day sheet');
  await sheet.getByRole('button', { name: '确认调整' }).click();
  await page.getByRole('dialog').filter({ has: page.locator('.van-dialog__footer') }).getByRole('button', { name: '确认调整' }).click();
  await expect(page.getByText('还款日已调整')).toBeVisible();
  await expect(card).toContainText(`每月${day}日`);
  await expect(card).toContainText('本租期已调整过一次还款日');
  // The day can be moved once in a term, so the button is gone after the change.
  await expect(card.getByRole('button', { name: '调整还款日' })).toHaveCount(0);
  // the period list follows
  const [y, m, d] = newDate.split('-');
  // The parts of the date stay text, so leading zeros are kept as the bill page shows them.
  await expect(visible(page).getByText(`支付时间：${y}年${m}月${d}日`)).toBeVisible();
  await look(page, 'bill-due-day-moved');
});

/** Puts period 2 of an order `days` China-time days ahead, as a month passing would, without moving the shared clock. */
async function dueIn(backend: Backend, orderId: string, days: number): Promise<void> {
  // The day is counted from the back-end's clock, which the reminders go by, and that clock is
  // only read here.
  const { data: clock } = await backend.api<{ data: { now: number } }>('/sandbox/api/clock');
  const cst = 8 * 60 * 60 * 1000;
  // Start of the present day in China, as a UTC time. Eight hours are added before rounding down
  // to a whole day and taken off after. At 20:00 UTC on the 1st it is 04:00 on the 2nd in China,
  // and the result is 16:00 UTC on the 1st, which is midnight there.
  const day = Math.floor((clock.now + cst) / DAY) * DAY - cst;
  const db = new Database(join(backend.dataDir, 'pengpeng.db'));
  try {
    // The due time falls on a midnight in China, so the number of days left does not depend on the
    // hour at which the test runs.
    db.prepare('UPDATE order_bills SET due_at = ? WHERE order_id = ? AND period = 2').run(day + days * DAY, orderId);
  } finally {
    db.close();
  }
}

test('reminders before a deduction reach 消息通知 and the console, each once; SMS can be turned off', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await shipped(backend, user);
  await user.call('/kvro/api/order/userOrderConfirmReceipt', { orderId, uid: user.uid });
  // two days before the due day: the three-day reminder is the one due
  await dueIn(backend, orderId, 2);
  await post(backend, '/sandbox/api/reminders/run');

  await goHash(page, '#/pages/index/index');
  await page.getByRole('tab', { name: '我的' }).click();
  // The number is left open, because other messages may be unread as well.
  const bell = page.getByRole('button', { name: /^消息通知，\d+条未读$/ });
  await expect(bell).toBeVisible();
  await look(page, 'my-unread-messages');
  await bell.click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/messages/messages');
  const mine = visible(page).getByRole('button').filter({ hasText: orderId });
  // One run must leave exactly one message about this order.
  await expect(mine).toHaveCount(1);
  await expect(mine).toContainText(/第2期租金¥\d+\.\d{2}将于3天后/);
  await look(page, 'messages');
  await expectNoA11yViolations(page, 'messages');
  await mine.click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/billDetail/billDetail');
  await page.goBack();
  // Opening the message marked it as read, and the list shows so after going back.
  await expect(visible(page).getByRole('button').filter({ hasText: orderId })).not.toContainText('（未读）');

  // 设置 turns SMS off; the next reminder still comes in the app
  await goHash(page, '#/pages/setting/setting');
  const sms = page.getByRole('switch', { name: '扣款短信提醒' });
  // SMS is on unless the renter turns it off, so the first reminder went out with it on.
  await expect(sms).toHaveAttribute('aria-checked', 'true');
  await sms.click();
  await expect(sms).toHaveAttribute('aria-checked', 'false');
  await look(page, 'setting-sms-off');
  // One day ahead makes the next reminder due, this time with SMS off.
  await dueIn(backend, orderId, 1);
  // however many runs are asked for at once, nothing is sent twice
  await Promise.all([1, 2, 3].map(() => post(backend, '/sandbox/api/reminders/run')));

  await page.goto(`${backend.url}/sandbox/reminders`);
  const rows = page.getByRole('row').filter({ hasText: orderId });
  // Four runs were asked for in all, one before and three at once, yet there are two rows: one for
  // each reminder.
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: '到期前3天' })).toContainText('已发送');
  // The later reminder is still recorded, with the reason why no SMS went out; the earlier one
  // keeps its sent state.
  await expect(rows.filter({ hasText: '到期前1天' })).toContainText('用户已关闭短信');
  await shot(page, 'console-reminders');
  // the setting is the renter's to keep: back on for the roads after this one
  await user.call('/kvro/userMessage/setting', { smsReminders: true });
});

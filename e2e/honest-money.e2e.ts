// What owning costs before signing, and why an order was refused: the order sheet's cost ladder,
// the confirmation's 拥有总成本 against what the cashier charges and the bills, and a refusal
// made in the console as the renter then reads it.
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { expectNoA11yViolations } from './a11y';
import { certificationAnswer, choosePictures, decideFace, openSignedIn, opsMove, opsOrders, payFirst, sessionOf, sheetsSettled, submitOrder, toastsGone, visiblePage, type Session } from './helpers';

/**
 * Product opened by the cost-ladder test; it goes into the page's hash as `productId`.
 */
const PHONE = '1708328791663';
/**
 * Matches whichever page section is on screen. A locator is resolved again at each use, so one
 * kept in a constant follows the app from page to page instead of sticking to the section it first
 * found.
 */
const visible = (page: Page) => page.locator('section.pp-page:visible');

/** Yuan text ("¥2153.50", "2153.50") in fen. */
function fen(text: string | null): number {
  // Takes the first amount with two decimals, wherever it stands in the text, so labels and
  // currency signs around it do no harm: "¥2153.50" gives 2153 and 50, hence 215350. A whole
  // number such as "365天" does not match.
  const m = /(\d+)\.(\d{2})/.exec(text ?? '');
  // Failing here matters because `toBe` treats NaN as equal to NaN: two unreadable amounts would
  // otherwise pass as equal.
  if (!m) throw new Error(`no amount in ${text}`);
  // Whole fen keep the sums below exact, where adding yuan as fractions could be off in the last
  // digit and fail `toBe`.
  return Number(m[1]) * 100 + Number(m[2]);
}

/** A picture once the loading toast has gone. */
async function look(page: Page, name: string): Promise<void> {
  // Toasts and sheets are waited out first, so a picture shows the page at rest and not halfway
  // through an animation.
  await toastsGone(page);
  await sheetsSettled(page);
  await shot(page, name);
}

/** An order submitted and past its face check: its first payment is to make. */
async function orderToPay(backend: Backend, user: Session, choice?: Parameters<typeof submitOrder>[1]): Promise<string> {
  // Without a choice, `submitOrder` falls back on its own default order. The face check has to be
  // decided before the id is handed out, as callers go straight on to `payFirst`.
  const { orderId, faceUrl } = await submitOrder(user, choice);
  await decideFace(backend, faceUrl);
  return orderId;
}

/** Text at twice the reader's size, as a raised font-size setting gives it. */
async function largeText(page: Page, on: boolean): Promise<void> {
  // The size is set on the root element, so lengths derived from it grow along. Passing false
  // writes an empty value, which removes the inline style and gives the stylesheet its say again.
  await page.evaluate((v) => (document.documentElement.style.fontSize = v ? '200%' : ''), on);
}

test('the cost ladder and 拥有总成本 agree with the cashier and the bills', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await page.evaluate((id) => (location.hash = `#/pages/product/product?productId=${id}`), PHONE);
  await visible(page).getByRole('button', { name: '立即下单' }).click();
  await page.getByRole('button', { name: '租满即送', exact: true }).click();

  const ladder = page.getByRole('table', { name: /各租期/ });
  await expect(ladder.getByRole('row')).toHaveCount(5);
  const row = ladder.getByRole('row', { name: /^365天/ });
  await row.click();
  await expect(row).toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: '365天', exact: true })).toHaveAttribute('aria-pressed', 'true');
  const [rent, buyOut, own] = (await row.getByRole('cell').allTextContents()).slice(0, 3).map(fen);
  expect(own).toBe(rent + buyOut);
  await expect(page.locator('.lad__detail')).toContainText('365天：日租¥');
  await row.scrollIntoViewIfNeeded();
  await look(page, 'order-sheet-cost-ladder');
  await expectNoA11yViolations(page, 'order sheet with the cost ladder');

  const fits = async () => {
    const [scroll, client] = await page.locator('.lad').evaluate((e) => [e.scrollWidth, e.clientWidth]);
    expect(scroll).toBeLessThanOrEqual(client!);
  };
  await fits();
  // at 200 % text every term is a block of its own, nothing wider than the phone
  await largeText(page, true);
  await fits();
  await row.scrollIntoViewIfNeeded();
  await look(page, 'order-sheet-cost-ladder-200');
  await largeText(page, false);

  const certified = certificationAnswer(page);
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/confirm/confirm');
  // the page and its loading toast at rest before it is pictured and measured
  await certified();
  const card = visible(page).locator('.own');
  await expect(card).toContainText('拥有总成本');
  const ownTotal = fen(await card.locator('.own__row').first().textContent());
  const parts = card.getByRole('list', { name: '首期支付明细' }).getByRole('listitem');
  await expect(parts).toHaveText([/^租金/, /^碎屏保障/, /^意外保障/, /^运费/]);
  const partFen = (await parts.allTextContents()).map(fen);
  const addOns = partFen[1]! + partFen[2]!;
  expect(ownTotal).toBe(own + addOns + partFen[3]!);
  const first = fen(await card.locator('.own__row').nth(1).textContent());
  expect(first).toBe(partFen.reduce((a, b) => a + b, 0));
  // as shown; a screen reader hears the same amount in one piece
  await expect(visible(page).locator('.confirm__pay-amount [aria-hidden="true"]')).toHaveText(`¥${(first / 100).toFixed(2)}`);
  await expect(visible(page).locator('.confirm__pay-amount .pp-sr-only')).toHaveText(`${(first / 100).toFixed(2)}元`);
  await card.scrollIntoViewIfNeeded();
  await look(page, 'confirm-own-cost');
  await expectNoA11yViolations(page, 'confirmation with 拥有总成本');
  await largeText(page, true);
  await card.scrollIntoViewIfNeeded();
  await look(page, 'confirm-own-cost-200');
  await largeText(page, false);

  // the order itself: the cashier charges the first payment, the bills add up to the ladder's rent
  await visible(page).getByRole('button', { name: '免押评估' }).click();
  await page.getByRole('button', { name: '我已阅读并同意', exact: true }).click();
  const submitted = page.waitForResponse((r) => r.url().includes('getEFaceAuthCertifyUrl'));
  await visible(page).getByRole('button', { name: '免押评估' }).click();
  const orderId = ((await (await submitted).json()) as { data: { orderId: string } }).data.orderId;
  await page.frameLocator('.app-web-overlay iframe').getByRole('button', { name: '认证通过' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');
  await page.getByRole('button', { name: '关闭' }).click();
  await visible(page).locator(`article.oi[data-order-id="${orderId}"]`).getByRole('button', { name: '去支付' }).click();
  const cashier = page.frameLocator('.app-web-overlay iframe');
  expect(fen(await cashier.locator('.amount').textContent())).toBe(first);
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();

  await opsMove(backend, orderId, 'review');
  await opsMove(backend, orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await opsMove(backend, orderId, 'deliver');
  const { data } = await backend.api<{ data: { bills: { currentPeriodsRent: string }[] } }>(`/sandbox/api/orders/${orderId}`);
  expect(data.bills).toHaveLength(12);
  expect(data.bills.reduce((a, b) => a + fen(b.currentPeriodsRent), 0)).toBe(rent);
  expect(fen(data.bills[0]!.currentPeriodsRent)).toBe(partFen[0]);
});

// The order is brought to its paid state through the backend, and just the refusal and what the
// renter sees of it run through the screens.
test('a refused order says why, what to do next and what goes back', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  // The session is taken from the open page, so the orders made through the backend belong to the
  // user whose order list is looked at later.
  const user = await sessionOf(page, backend);
  const orderId = await orderToPay(backend, user);
  // Paying comes before the refusal because the detail page is expected to name the paid amount
  // and the day it went back.
  await payFirst(backend, user, orderId);

  // the reviewer refuses it in the console with a reason from the list
  const ops = await page.context().newPage();
  await ops.goto(`${backend.url}/sandbox/`);
  const opsRow = ops.locator(`tr[data-row="${orderId}"]`);
  // The option is chosen by its label, and that same wording has to turn up behind 审核未通过 on the
  // renter's card and as the heading of the detail page.
  await opsRow.getByLabel('拒绝原因').selectOption({ label: '收货地址无法配送' });
  await opsRow.getByRole('button', { name: '审核拒绝' }).click();
  // Waiting for the closed status shows that the refusal went through. Closing the tab earlier
  // could cut the request off.
  await expect(ops.locator(`tr[data-row="${orderId}"] .status`)).toContainText('已关闭');
  await ops.close();

  await page.evaluate(() => (location.hash = '#/pages/orderList/orderList?tab=all'));
  const card = visible(page).locator(`article.oi[data-order-id="${orderId}"]`);
  await expect(card.locator('.oi__status')).toHaveText('已关闭');
  await expect(card).toContainText('审核未通过：收货地址无法配送');
  await expect(card).toContainText('请更换为可配送的收货地址后重新下单');
  // A closed order offers nothing to do on its card, which also means that the tap on the card
  // further down cannot land on a button.
  await expect(card.getByRole('button')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await look(page, 'order-card-refused');
  await expectNoA11yViolations(page, 'order list with a refused order');

  await card.click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderDetail/orderDetail');
  const detail = visible(page);
  await expect(detail.getByRole('heading', { name: '审核未通过：收货地址无法配送' })).toBeVisible();
  // Amount and date change from run to run and are matched by shape, while the anchors at both
  // ends still hold the rest of the sentence word for word.
  await expect(detail.locator('.od__desc').nth(1)).toHaveText(/^已支付的¥\d+\.\d{2}已于\d+月\d+日原路退回，预计1-3个工作日到账$/);
  await look(page, 'order-detail-refused');
  await expectNoA11yViolations(page, 'detail of a refused order');
  await largeText(page, true);
  await look(page, 'order-detail-refused-200');
  await largeText(page, false);
  // The action offered fits the reason: an address that cannot be delivered to leads to the
  // address page.
  await detail.getByRole('button', { name: '更换地址' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/address/address');
});


test('a return with two photos, settled with one finding, shows the finding and its amount', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const user = await sessionOf(page, backend);
  const orderId = await orderToPay(backend, user, { skuId: '1', duration: '90', choiceRentMethod: '2' });
  await payFirst(backend, user, orderId);
  await opsMove(backend, orderId, 'review');
  await opsMove(backend, orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await opsMove(backend, orderId, 'deliver');

  // the renter sends it back with two photos
  await page.evaluate(() => (location.hash = '#/pages/orderList/orderList?tab=all'));
  const card = visible(page).locator(`article.oi[data-order-id="${orderId}"]`);
  await card.getByRole('button', { name: '归还' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/sendback/sendback');
  const form = visible(page);
  await choosePictures(page, form.getByRole('button', { name: /添加图片/ }), 2);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await expect(form.locator('.sb__photos img')).toHaveCount(2);
  await form.getByRole('button', { name: /归还地址/ }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/sendbackAddress/sendbackAddress');
  await visible(page).getByRole('radio').first().click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/sendback/sendback');
  await form.getByRole('button', { name: /物流公司/ }).click();
  await page.getByRole('radio').first().click();
  await expect(page.getByRole('radiogroup', { name: '物流公司' })).toBeHidden();
  await form.getByPlaceholder('请输入物流单号').fill(`YT${orderId.slice(-10)}`);
  await look(page, 'sendback-photos');
  await expectNoA11yViolations(page, 'send-back with photos');
  await form.getByRole('button', { name: '提交归还' }).click();
  // the lease runs on: the early-return dialog asks first
  await page.getByRole('button', { name: '确认归还' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');

  // the console receives it, sees the photos beside the inspection and records one finding
  await opsMove(backend, orderId, 'settle');
  const ops = await page.context().newPage();
  await ops.goto(`${backend.url}/sandbox/`);
  const inspect = ops.locator(`tr[data-row="${orderId}"] .inspect`);
  await expect(inspect.getByRole('img')).toHaveCount(2);
  await inspect.getByRole('button', { name: '添加检测项' }).click();
  await inspect.getByLabel('检测项目').selectOption({ label: '成色' });
  await inspect.getByLabel('检测说明').fill('屏幕右上角划痕');
  await inspect.getByLabel('金额').fill('88.00');
  await expect(inspect.locator('.find-sum')).toHaveText('88.00');
  await inspect.scrollIntoViewIfNeeded();
  await shot(ops, 'console-inspection');
  await inspect.getByRole('button', { name: '结算定价' }).click();
  await expect(ops.locator(`tr[data-row="${orderId}"] .status`)).toContainText('结算待支付');
  await ops.close();

  // the renter reads the finding and its amount before paying, and can complain in one tap
  await page.evaluate((id) => (location.hash = `#/pages/orderDetail/orderDetail?orderId=${id}`), orderId);
  const detail = visible(page);
  const settle = detail.locator('.od__settle');
  // each finding's row of label and amount (its appeal control sits below it)
  await expect(settle.getByRole('list', { name: '检测结果' }).getByRole('listitem').locator('.od__row')).toHaveText([/^成色：屏幕右上角划痕\s*¥88\.00$/]);
  await expect(settle).toContainText('结算金额¥88.00');
  await expect(settle.getByRole('img')).toHaveCount(2);
  await settle.scrollIntoViewIfNeeded();
  await look(page, 'order-detail-settlement');
  await expectNoA11yViolations(page, 'detail with the settlement findings');
  await largeText(page, true);
  await settle.scrollIntoViewIfNeeded();
  await look(page, 'order-detail-settlement-200');
  await largeText(page, false);
  await settle.getByRole('button', { name: '对结算有异议？一键投诉' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/complain/complain');
  expect(page.url()).toContain(`orderId=${orderId}`);
  // the complaint starts with this order chosen
  await expect(visible(page)).toContainText('旗舰5G手机 Pro 12+256G 全网通（结算待支付）');
  await look(page, 'complaint-about-settlement');
});

test('the bill page of an order sent back after its term says nothing more is charged', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  // the demo data holds one: sent back after its 30 days, inspected, its settlement waiting
  const returned = (await opsOrders(backend)).find(
    (o) => o.status === '08' && o.telephone === '13800138000' && o.productName === '主动降噪真无线耳机 Pro' && o.duration === 30,
  );
  // Stops with a readable message if the demo data no longer holds such an order; the `!` on the
  // next use relies on it.
  expect(returned, 'a demo order waiting for its settlement').toBeDefined();
  await page.evaluate((id) => (location.hash = `#/pages/billDetail/billDetail?orderId=${id}`), returned!.orderId);
  const bill = visible(page);
  await expect(bill.getByRole('heading', { name: '已寄回，不再计费' })).toBeVisible();
  // The date is matched by shape and the end is left open, so the note may go on after this
  // sentence.
  await expect(bill.locator('.bill__sent-note')).toHaveText(/^\d+月\d+日寄出起不再产生租金和逾期费用/);
  await look(page, 'bill-sent-back');
  await expectNoA11yViolations(page, 'bill page of a returned order');
});

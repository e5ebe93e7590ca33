// A new merchant's money, end to end: it settles and authenticates, tops up its balance in the
// sandbox cashier, buys two phones, the ops console matches one with a renter, the renter pays the
// two periods left and buys the phone out. Wallet, rent flow, funds flow, data view, chart table
// and payback tracker all show the figures this test works out itself from the renter's payments
// and the purchase page's terms. A month later the unmatched phone is cancelled and refunded.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { expectNoA11yViolations } from './a11y';
import { loginThroughPage, nextMinute, openApp, popupsSettled, sheetsSettled, solidPng, tab, toastsGone, uniquePhone, visiblePage } from './helpers';

const AIR = '轻薄5G手机 Air 8+256G';
/** The demo renter whose Air order no phone carries yet. */
const RENTER_PHONE = '13800138014';
const DAY = 24 * 60 * 60 * 1000;

const visible = (page: Page) => page.locator('section.pp-page:visible');
const fen = (yuan: string) => Math.round(Number(yuan.replace(/[¥￥,\s]/g, '')) * 100);
const yuan = (f: number) => (f / 100).toFixed(2);

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = `#/${p}`), path);
  await expect.poll(() => visiblePage(page)).toBe(`/${path.split('?')[0]}`);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
}

async function signIn(page: Page, backend: Backend, phone: string): Promise<void> {
  await openApp(page, backend);
  await expect(async () => {
    await tab(page, '我的').click();
    await expect(page.getByText('账号登录')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await loginThroughPage(page, backend, phone);
  await expect(page.getByText('账号登录')).toHaveCount(0);
}

async function newPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  return context.newPage();
}

async function choosePicture(page: Page, tileName: RegExp) {
  const chooser = page.waitForEvent('filechooser');
  await visible(page).getByRole('button', { name: tileName }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: solidPng([214, 228, 242], 160) });
}

async function still(page: Page, name: string) {
  await toastsGone(page);
  await sheetsSettled(page);
  await shot(page, name);
}

/** Pays in the sandbox cashier overlay. */
async function payInCashier(page: Page) {
  const cashier = page.frameLocator('.app-web-overlay iframe');
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible();
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(page.locator('.app-web-overlay')).toHaveCount(0);
}

interface Bill {
  currentPeriods: number;
  payTime: string;
}

test('a new merchant tops up, buys two phones, earns rent and a buy-out from one and gets the other refunded', async ({ page, ownBackend: backend, browserInstance }) => {
  test.setTimeout(180_000);
  const phone = uniquePhone();
  await signIn(page, backend, phone);

  // settles and authenticates as a person
  await go(page, 'pages/business/home/merchant_settlement');
  const form = visible(page);
  await form.getByLabel('姓名：').fill('周新商');
  await form.getByLabel('密码：').fill('money-Pass1');
  await form.getByLabel('手机号：').fill(phone);
  await nextMinute(backend);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await form.getByLabel('验证码：').fill(await backend.smsCode(phone));
  await form.getByRole('button', { name: '立即入驻' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/authentication/index');
  await visible(page).getByRole('button', { name: /个人认证/ }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/authentication/that_person');
  await choosePicture(page, /^头像面/);
  await choosePicture(page, /^国徽面/);
  await choosePicture(page, /^银行卡/);
  await expect(visible(page).locator('[data-field="bankName"]')).not.toHaveText('上传银行卡后自动识别');
  await visible(page).getByRole('button', { name: '立即认证' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/index');

  // the purchase page: no money yet, and the way to top up
  await go(page, 'pages/business/commodity/order/commodity_management');
  await visible(page).getByRole('link', { name: AIR }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/commodity/order/order_detail');
  const detailPath = await page.evaluate(() => location.hash.slice(2));
  const buy = visible(page);
  await buy.getByRole('button', { name: /周期/ }).click();
  await page.locator('.van-picker-column__item', { hasText: '90天' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await buy.getByRole('button', { name: '增加数量' }).click();
  await expect(buy.locator('.buy__figures')).toContainText('价格：¥5998');
  await expect(buy.getByTestId('buy-balance')).toContainText('当前余额¥0.00');
  const promisedTwo = fen((await buy.locator('.buy__figures .buy__row', { hasText: '总租金收益' }).innerText()).split('：')[1]!);
  // the purchase page states the platform's fee on a buy-out
  const feeText = (await buy.locator('.buy__tips').innerText()).match(/扣除(\d+(?:\.\d+)?)%平台服务费/);
  expect(feeText).not.toBeNull();
  const feeRate = Number(feeText![1]) / 100;
  await expect(buy.locator('.buy__tips')).toContainText('满30天仍未匹配可取消订单');
  await expect(buy.locator('.buy__tips')).toContainText('满60天仍未匹配将自动全额退款');
  await still(page, 'merchant-money-short');
  await buy.getByRole('button', { name: '余额不足，去充值' }).click();

  // tops up ¥12000 in the sandbox cashier: the wallet shows it once the cashier confirmed
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/my_wallet/index');
  const sheet = page.getByRole('dialog', { name: '余额充值' });
  await expect(sheet).toBeVisible();
  await popupsSettled(page);
  await expectNoA11yViolations(page, 'top-up sheet');
  await sheet.getByLabel('充值金额（元）').fill('12000');
  await still(page, 'merchant-money-topup');
  await sheet.getByRole('button', { name: '去支付' }).click();
  await payInCashier(page);
  await expect(page.getByText('充值成功')).toBeVisible();
  await expect(visible(page).getByTestId('wallet-balance')).toHaveText('12000.00');
  await still(page, 'merchant-money-wallet-topped');

  // buys two phones from the balance
  await go(page, detailPath);
  await buy.getByRole('button', { name: /周期/ }).click();
  await page.locator('.van-picker-column__item', { hasText: '90天' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await buy.getByRole('button', { name: '增加数量' }).click();
  await expect(buy.getByTestId('buy-balance')).toContainText('当前余额¥12000.00');
  await expect(buy.getByRole('button', { name: '余额不足，去充值' })).toHaveCount(0);
  const placed = page.waitForResponse((r) => r.url().includes('merchantOrder/placeAnOrder'));
  await buy.getByRole('button', { name: '立即下单' }).click();
  const confirmDialog = page.getByRole('dialog', { name: '订单确认' });
  await expect(confirmDialog).toContainText('将从余额支付¥5998');
  await confirmDialog.getByRole('button', { name: '确定' }).click();
  const ids = ((await (await placed).json()) as { data: { ids: string[] } }).data.ids;
  expect(ids).toHaveLength(2);
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/commodity/order/order_matching');

  // the ops console matches the first with the renter's order
  const queue = (await backend.api<{ data: { purchaseId: string; candidates: { orderId: string }[] }[] }>('/sandbox/api/purchases/queue')).data;
  const orderId = queue.find((q) => q.purchaseId === ids[0])!.candidates[0]!.orderId;
  const ops = await page.context().newPage();
  await ops.goto(`${backend.url}/sandbox/purchases`);
  await ops.locator(`select[data-for="${ids[0]}"]`).selectOption(orderId);
  await ops.locator(`button[data-purchase="${ids[0]}"]`).click();
  await expect(ops.locator(`button[data-purchase="${ids[0]}"]`)).toHaveCount(0);
  await ops.close();
  const matchDay = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

  // the renter pays the two periods left, then buys the phone out
  const renter = await newPhone(browserInstance);
  await signIn(renter, backend, RENTER_PHONE);
  await go(renter, `pages/billDetail/billDetail?orderId=${orderId}`);
  await visible(renter).getByRole('checkbox', { name: '选择第2期' }).click();
  await visible(renter).getByRole('checkbox', { name: '选择第3期' }).click();
  await visible(renter).getByRole('button', { name: '去支付' }).click();
  await payInCashier(renter);
  await expect(visible(renter).locator('.bill__item', { hasText: '3/3期' })).toContainText('已支付');
  await go(renter, `pages/maiduan/maiduan?orderId=${orderId}`);
  const buyOutPaid = fen(await visible(renter).locator('.md__pay-num').innerText());
  expect(buyOutPaid).toBeGreaterThan(0);
  await visible(renter).getByRole('button', { name: '确认买断' }).click();
  await payInCashier(renter);
  await expect(renter.getByText('支付成功')).toBeVisible();
  await renter.context().close();

  // what the rules give, worked out here: each paid day from the match on earns its equal part
  // of the promise (price x rate over the 90 days); the buy-out price less the platform's fee
  const order = (await backend.api<{ data: { bills: Bill[]; events: { move: string; at: number }[] } }>(`/sandbox/api/orders/${orderId}`)).data;
  const bills = order.bills;
  // the term starts the day after receipt (China time) and runs its 90 days
  const chinaDay = (ms: number) => Date.parse(`${new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)}T00:00:00+08:00`);
  const start = chinaDay(order.events.find((e) => e.move === 'deliver')!.at) + DAY;
  const leaseEnd = start + 90 * DAY;
  const from = Math.max(start, Date.parse(`${matchDay}T00:00:00+08:00`));
  expect(bills.every((b) => b.payTime !== '')).toBe(true);
  const paidDays = Math.round((leaseEnd - from) / DAY);
  const promised = promisedTwo / 2;
  const rent = Math.floor((promised * paidDays) / 90);
  const buyOutIncome = buyOutPaid - Math.ceil(buyOutPaid * feeRate);
  const balance = 1_200_000 - 599_800 + rent + buyOutIncome;

  // the wallet
  await go(page, 'pages/business/home/my_wallet/index');
  await expect(visible(page).getByTestId('wallet-balance')).toHaveText(yuan(balance));
  await still(page, 'merchant-money-wallet');

  // the rent flow: the ledger's rent rows, summing to the rent
  await go(page, 'pages/business/finance/rental_machine_flow/index');
  const rentCards = visible(page).locator('.mcard');
  await expect(rentCards.first()).toContainText('已结算');
  const rentSum = (await rentCards.locator('.flow__line', { hasText: '账单金额' }).allInnerTexts()).reduce((a, t) => a + fen(t.split('￥')[1]!), 0);
  expect(rentSum).toBe(rent);
  await still(page, 'merchant-money-rent-flow');

  // the funds flow: the buy-out income on top with the balance after it
  await go(page, 'pages/business/finance/capital_flow/index');
  const top = visible(page).locator('.mcard').first();
  await expect(top).toContainText(`+${yuan(buyOutIncome)}`);
  await expect(top).toContainText(`余额：${yuan(balance)}`);
  await still(page, 'merchant-money-capital-flow');

  // the data view: the tiles, and the month table behind the chart
  await go(page, 'pages/business/home/data_view');
  const tiles = visible(page).locator('.dv__tile');
  await expect(tiles.filter({ hasText: '已付账单' })).toContainText(`￥${yuan(rent)}`);
  await expect(tiles.filter({ hasText: '当前余额' })).toContainText(`￥${yuan(balance)}`);
  await expect(tiles.filter({ hasText: '未付账单' })).toContainText('￥0.00');
  const month = visible(page).getByTestId('month-table').locator('tbody tr').last();
  await expect(month.locator('td').nth(0)).toHaveText(yuan(rent));
  await expect(month.locator('td').nth(2)).toHaveText(yuan(buyOutIncome));
  const phoneRow = visible(page).getByTestId('phone-table').locator('tbody tr', { hasText: '2999.00' }).filter({ hasText: yuan(rent + buyOutIncome) });
  await expect(phoneRow).toHaveCount(1);
  await expect(visible(page).locator('.ic__canvas canvas').first()).toBeVisible();
  await still(page, 'merchant-money-data-view');
  await expectNoA11yViolations(page, 'data view with charts');

  // the statement: one line per movement (top-up, purchase, the rent bookings, the buy-out), totals last
  const download = page.waitForEvent('download');
  await visible(page).getByRole('button', { name: '导出对账单（CSV）' }).click();
  const csv = readFileSync(await (await download).path(), 'utf8').replace(/^\uFEFF/, '').trim().split('\r\n');
  expect(csv[0]).toBe('时间,类型,说明,收入(元),支出(元),余额(元)');
  const rows = csv.slice(1, -1);
  expect(rows.some((r) => r.includes('余额充值'))).toBe(true);
  expect(rows.some((r) => r.includes('买断收入'))).toBe(true);
  expect(csv[csv.length - 1]).toBe(`合计,${rows.length}笔,,${yuan(1_200_000 + rent + buyOutIncome)},${yuan(599_800)},${yuan(balance)}`);

  // the payback tracker of the sold phone
  await go(page, 'pages/business/commodity/order/order_matching');
  const sold = visible(page).locator('.mcard', { hasText: '租客已买断' });
  await expect(sold).toContainText(`收益 ￥${yuan(rent + buyOutIncome)} / 购机价 ￥2999.00`);
  const waiting = visible(page).locator('.mcard', { hasText: '匹配中' });
  await expect(waiting).toContainText('起未匹配可取消');
  await expect(waiting.getByRole('button', { name: /取消购机/ })).toHaveCount(0);
  await still(page, 'merchant-money-tracker');

  // a month on, the unmatched phone is cancelled and its price comes back
  const moved = await backend.api<{ responseType: string }>('/sandbox/clock/advance', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ days: 31 }),
  });
  expect(moved.responseType).toBe('SUCCESS');
  await page.evaluate(() => localStorage.clear());
  await signIn(page, backend, phone);
  await go(page, 'pages/business/commodity/order/order_matching');
  const cancellable = visible(page).locator('.mcard', { hasText: '匹配中' });
  await expect(cancellable).toContainText('可取消订单退回购机款');
  await cancellable.getByRole('button', { name: /取消购机/ }).click();
  const cancelDialog = page.getByRole('dialog', { name: '取消购机' });
  await expect(cancelDialog).toContainText('购机款￥2999.00将全额退回余额');
  await cancelDialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('已取消，购机款已退回余额')).toBeVisible();
  await expect(visible(page).locator('.mcard', { hasText: '已取消，购机款已退回余额' })).toHaveCount(1);
  await go(page, 'pages/business/home/my_wallet/index');
  await expect(visible(page).getByTestId('wallet-balance')).toHaveText(yuan(balance + 299_900));
  await still(page, 'merchant-money-refunded');
});

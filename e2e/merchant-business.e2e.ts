// The merchant's business through the screens: the demo merchant buys two phones, the ops console
// matches one with a renter order, the renter pays a period in the consumer app, and the merchant
// finds the income in the rent flow, the funds flow, the balance and the payback tracker. Also the
// promotion code, read back by a QR decoder, and a look at every page of the merchant's business.
import type { Browser, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test, expect, shot, type Backend } from './fixtures';
import { expectNoA11yViolations, setTextScale } from './a11y';
import { DEMO_PHONE, loginThroughPage, openApp, popupsSettled, tab, uniquePhone, visiblePage } from './helpers';

/** The renter of the demo whose order no phone carries yet. */
const RENTER_PHONE = '13800138014';
/**
 * Used as the link's name in the commodity list, as the start of the ledger descriptions and as a
 * filter on the rent-flow cards, so the wording has to be the same in all three.
 */
const AIR = '轻薄5G手机 Air 8+256G';

/**
 * Looked up again at each use, so constants built on it, such as `figures`, follow the page on
 * screen.
 */
const visible = (page: Page) => page.locator('section.pp-page:visible');

async function loggedIn(page: Page, backend: Backend, phone: string): Promise<void> {
  await openApp(page, backend);
  // The tap and the check are retried together, because a tap made before the app is ready has no
  // effect and waiting longer for the text would not help. The short inner timeout lets the next
  // attempt start after two seconds.
  await expect(async () => {
    await tab(page, '我的').click();
    await expect(page.getByText('账号登录')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await loginThroughPage(page, backend, phone);
  // The login entry disappearing is the sign that the login has taken hold; callers open pages
  // that need it right afterwards.
  await expect(page.getByText('账号登录')).toHaveCount(0);
}

async function go(page: Page, path: string): Promise<void> {
  // Paths are passed without a leading slash, which is added here and again for the comparison.
  // The query is dropped there: "pages/billDetail/billDetail?orderId=1" waits for
  // "/pages/billDetail/billDetail".
  await page.evaluate((p) => (location.hash = `#/${p}`), path);
  await expect.poll(() => visiblePage(page)).toBe(`/${path.split('?')[0]}`);
}

async function newPhone(browser: Browser): Promise<Page> {
  // A context of its own has separate storage, so the renter can log in while the merchant stays
  // logged in on the first page. The caller has to close the context, not just the page.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}

/**
 * The part of the matching queue's answer used here: one entry per purchased phone, with the
 * renter orders it may be matched to.
 */
interface QueueEntry {
  purchaseId: string;
  productName: string;
  days: number;
  createTime: string;
  candidates: { orderId: string }[];
}

test('two phones bought, one matched, a period paid: the income shows everywhere the merchant looks', async ({ page, backend, browserInstance }) => {
  test.setTimeout(120_000);
  await loggedIn(page, backend, DEMO_PHONE);

  // the commodity list, and the purchase page with its figures
  await go(page, 'pages/business/commodity/order/commodity_management');
  await visible(page).getByRole('link', { name: AIR }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/commodity/order/order_detail');
  const figures = visible(page).locator('.buy__figures');
  await expect(figures).toContainText('总租金收益：¥149.95');
  await expect(figures).toContainText('每日收益：¥5.00');
  await expect(figures).toContainText('价格：¥2999');
  await expect(figures).toContainText('收益不保证');
  await visible(page).getByRole('button', { name: /周期/ }).click();
  await expect(page.getByRole('dialog', { name: '周期' })).toBeVisible();
  await popupsSettled(page);
  await expectNoA11yViolations(page, 'purchase period picker');
  await page.locator('.van-picker-column__item', { hasText: '90天' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await visible(page).getByRole('button', { name: '增加数量' }).click();
  await expect(figures).toContainText('总租金收益：¥779.74');
  // the daily figure is what the ledger books a day: the total over the period's 90 days
  await expect(figures).toContainText('每日收益：¥8.66');
  await expect(figures).toContainText('价格：¥5998');
  await shot(page, 'merchant-order-detail');

  const placed = page.waitForResponse((r) => r.url().includes('merchantOrder/placeAnOrder'));
  await visible(page).getByRole('button', { name: '立即下单' }).click();
  const confirmDialog = page.getByRole('dialog', { name: '订单确认' });
  await expect(confirmDialog).toContainText('将从余额支付¥5998，是否确认下单?');
  await confirmDialog.getByRole('button', { name: '确定' }).click();
  const ids = ((await (await placed).json()) as { data: { ids: string[] } }).data.ids;
  expect(ids).toHaveLength(2);
  await expect(page.getByText('下单成功')).toBeVisible();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/commodity/order/order_matching');
  await expect(visible(page).locator('.mcard').first()).toContainText('匹配中');

  // the ops console matches one of them with the renter's order
  const incomeRows = async () => {
    const ledger = await backend.api<{ data: { balance: string; entries: { id: number; kind: string; description: string; change: string }[] } }>(
      `/sandbox/api/merchants/${await page.evaluate(() => JSON.parse(localStorage.getItem('ppzw:uid') ?? '""'))}/ledger`,
    );
    return ledger.data;
  };
  const rentRows = async () => (await incomeRows()).entries.filter((e) => e.kind === 'RENT_INCOME' && e.description.startsWith(AIR));
  const before = new Set((await rentRows()).map((e) => e.id));
  const queue = await backend.api<{ data: QueueEntry[] }>('/sandbox/api/purchases/queue');
  const mine = queue.data.find((q) => q.purchaseId === ids[0])!;
  expect(mine.candidates.length).toBeGreaterThan(0);
  const orderId = mine.candidates[0]!.orderId;
  const ops = await page.context().newPage();
  await ops.goto(`${backend.url}/sandbox/purchases`);
  await ops.locator(`select[data-for="${ids[0]}"]`).selectOption(orderId);
  await ops.locator(`button[data-purchase="${ids[0]}"]`).click();
  await expect(ops.getByText('匹配队列')).toBeVisible();
  await expect(ops.locator(`button[data-purchase="${ids[0]}"]`)).toHaveCount(0);
  await ops.close();

  // period 1, paid with the first payment, brings its days at the match
  const atMatch = (await rentRows()).filter((e) => !before.has(e.id));
  expect(atMatch).toHaveLength(1);

  // the renter pays the second period in the consumer app
  const renter = await newPhone(browserInstance);
  await loggedIn(renter, backend, RENTER_PHONE);
  await go(renter, `pages/billDetail/billDetail?orderId=${orderId}`);
  await visible(renter).getByRole('checkbox', { name: '选择第2期' }).click();
  await visible(renter).getByRole('button', { name: '去支付' }).click();
  const cashier = renter.frameLocator('.app-web-overlay iframe');
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible();
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(renter.locator('.app-web-overlay')).toHaveCount(0);
  await expect(visible(renter).locator('.bill__item', { hasText: '2/3期' })).toContainText('已支付');
  await renter.context().close();

  await expect.poll(async () => (await rentRows()).filter((e) => !before.has(e.id)).length).toBe(2);
  const after = await incomeRows();
  const income = (await rentRows()).filter((e) => !before.has(e.id));
  const paid = income[0]!;
  const amount = paid.change;

  // the rent flow: the second period settled
  await go(page, 'pages/business/finance/rental_machine_flow/index');
  const settled = visible(page).locator('.mcard', { hasText: '当前期数：2/3' }).filter({ hasText: AIR });
  await expect(settled.first()).toContainText('已结算');
  await shot(page, 'merchant-rent-flow');

  // the funds flow: the income with the balance after it
  await go(page, 'pages/business/finance/capital_flow/index');
  const top = visible(page).locator('.mcard').first();
  await expect(top).toContainText(paid.description);
  await expect(top).toContainText(`+${amount}`);
  await expect(top).toContainText(`余额：${after.balance}`);
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await shot(page, 'merchant-capital-flow');

  // the balance of the data view is the ledger's
  await go(page, 'pages/business/home/data_view');
  await expect(visible(page)).toContainText(`￥${after.balance}`);

  // the payback tracker of the matched phone: its income to date, from the ledger
  await go(page, 'pages/business/commodity/order/order_matching');
  const earned = income.reduce((a, e) => a + Math.round(Number(e.change) * 100), 0);
  const card = visible(page).locator('.mcard', { hasText: '匹配完成' }).filter({ hasText: '期数：3期 / 90天' }).first();
  await expect(card).toContainText(`收益 ￥${(earned / 100).toFixed(2)} / 购机价 ￥2999.00`);
  await card.getByRole('button', { name: /回本详情/ }).click();
  const sheet = page.getByRole('dialog', { name: '回本详情' });
  await expect(sheet).toContainText(`￥${(earned / 100).toFixed(2)}`);
  await expect(sheet).toContainText('收益不保证');
  await popupsSettled(page);
  await expectNoA11yViolations(page, 'payback detail sheet');
  await expect(page.locator('.van-toast--loading')).toBeHidden();
  await shot(page, 'merchant-payback-detail');
});

test('the promotion code is a QR code of the share link', async ({ page, backend }) => {
  await loggedIn(page, backend, DEMO_PHONE);
  await go(page, 'pages/business/promotion/promotion_management/index');
  await visible(page).getByRole('button', { name: '立即推广' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/promotion/promotion_management/promotion_code');
  const canvas = visible(page).locator('canvas#promotion-qrcode');
  await expect(canvas).toBeVisible();
  const uid = await page.evaluate(() => JSON.parse(localStorage.getItem('ppzw:uid') ?? '""') as string);
  // The canvas can be visible before the code is drawn on it. Until the decoder finds one, the
  // callback yields an empty text and the poll goes on.
  await expect.poll(async () => {
    const img = await canvas.evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const d = ctx.getImageData(0, 0, c.width, c.height);
      // The pixels are copied into a plain array to cross from the browser to the test, and are
      // turned back into the clamped byte array the decoder takes. Width and height are the
      // canvas's own pixels, not its size on screen.
      return { w: d.width, h: d.height, data: Array.from(d.data) };
    });
    return jsQR(Uint8ClampedArray.from(img.data), img.w, img.h)?.data ?? '';
  }).toBe(`${backend.url}/share.php?pid=${uid}`);
  await shot(page, 'merchant-promotion-code');

  // With no redirects followed, the answer is the redirect itself and its `location` header can be
  // read.
  const share = await page.request.get(`${backend.url}/share.php?pid=${uid}`, { maxRedirects: 0 });
  expect(share.headers()['location']).toBe(`/?pid=${uid}`);
});

test('every page of the merchant business shows what the demo merchant has', async ({ page, backend }) => {
  test.setTimeout(90_000);
  await loggedIn(page, backend, DEMO_PHONE);
  const pages: [string, string][] = [
    ['pages/business/commodity/order/commodity_management', AIR],
    ['pages/business/commodity/order/order_detail?productId=1708330552718', '商品详情'],
    ['pages/business/commodity/order/order_matching', '回本进度'],
    ['pages/business/commodity/order/index', '租用中'],
    ['pages/business/commodity/buyphone/index', '审核中'],
    ['pages/business/commodity/buyphone/buyphone', '购机凭证'],
    ['pages/business/finance/finance_list/index', '账单周期'],
    ['pages/business/finance/rental_machine_flow/index', '已结算'],
    ['pages/business/finance/reward_flow/index', '用户下级匹配订单收入'],
    ['pages/business/finance/capital_flow/index', '余额：'],
    ['pages/business/promotion/promotion_management/index', '已认证'],
    ['pages/business/promotion/promotion_management/promotion_code', '复制链接'],
    ['pages/business/promotion/promotion_records/index', '推广'],
  ];
  for (const [path, text] of pages) {
    await go(page, path);
    await expect(visible(page).getByText(text).first()).toBeVisible();
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await shot(page, `merchant-${path.split('?')[0]!.replace('pages/business/', '').replace(/\//g, '-')}`);
  }

  // at twice the reader's text size the cards and the purchase figures still fit the column
  await setTextScale(page, 2);
  for (const path of ['pages/business/commodity/order/order_matching', 'pages/business/commodity/order/order_detail?productId=1708330552718']) {
    await go(page, path);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    const overflow = await visible(page).evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow, path).toBeLessThanOrEqual(1);
    await shot(page, `merchant-text200-${path.split('?')[0]!.split('/').pop()}`);
  }
  await setTextScale(page, 1);

  // the end date first is refused and the picker keeps its hint
  await go(page, 'pages/business/finance/reward_flow/index');
  await visible(page).getByRole('button', { name: '结束时间' }).click();
  await expect(page.getByRole('dialog', { name: '结束时间' })).toBeVisible();
  await popupsSettled(page);
  await expectNoA11yViolations(page, 'date picker');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请先选择开始时间')).toBeVisible();
  await expect(visible(page).getByRole('button', { name: '结束时间' })).toBeVisible();

  // saving an empty offline purchase asks for the waybill number first
  await go(page, 'pages/business/commodity/buyphone/buyphone');
  await visible(page).getByRole('button', { name: '保存' }).click();
  // the toast, beside the same words at the field
  await expect(page.locator('.van-toast').getByText('请输入物流单号')).toBeVisible();
});

test('a user who never settled finds the way to settlement instead of an empty list', async ({ page, backend }) => {
  // A new number each time gives a user without a merchant account, whatever other tests have
  // done.
  await loggedIn(page, backend, uniquePhone());
  for (const path of ['pages/business/commodity/order/order_matching', 'pages/business/finance/capital_flow/index', 'pages/business/commodity/order/commodity_management']) {
    await go(page, path);
    await expect(visible(page).getByRole('button', { name: '去入驻' })).toBeVisible();
  }
  // Tapped on the last page of the loop, which is the one still open.
  await visible(page).getByRole('button', { name: '去入驻' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/merchant_settlement');
});

// Pages opened straight from an address (a shared link, a message) and from inside the app: their
// first call goes out beside the page's code and is made once, the page shows its answer, and the
// merchant console draws its icons without fetching an icon font.
import type { Page, Request } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { expectNoA11yViolations } from './a11y';
import { DEMO_PHONE, openApp, opsOrders, openSignedIn, visiblePage } from './helpers';
import { PRODUCT_ID } from './a11y';

const visible = (page: Page) => page.locator('section.pp-page:visible');

async function billOrder(backend: Backend): Promise<string> {
  const found = (await opsOrders(backend)).find((o) => o.telephone === DEMO_PHONE && o.status === '06' && o.duration === 365);
  expect(found, 'the seeded twelve-period order').toBeTruthy();
  return found!.orderId;
}

/** Requests whose address holds `part`, from now on. */
function counting(page: Page, part: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r);
  });
  return seen;
}

const PAGES: [string, string, string, (page: Page) => Promise<void>][] = [
  ['bill page', '/pages/billDetail/billDetail', 'orderByStages/billPage', async (page) => {
    await expect(visible(page).locator('.bill__item')).toHaveCount(12);
  }],
  ['order detail', '/pages/orderDetail/orderDetail', 'order/selectUserOrderDetail', async (page) => {
    await expect(visible(page).getByText('订单编号').first()).toBeVisible();
  }],
  ['buy-out page', '/pages/maiduan/maiduan', 'buyOutOrder/buyOutPage', async (page) => {
    // other tests on this back-end change the seeded orders and move its clock: the order may no longer be
    // open to buying out, and the page then says so; either way it has drawn what its one call answered
    const page_ = visible(page);
    await expect(page_.getByText('当前买断价').first().or(page_.getByText('买断信息加载失败'))).toBeVisible();
  }],
];

for (const [name, path, call, shows] of PAGES) {
  test(`the ${name} opened from its address asks for its answer once and shows it`, async ({ page, backend }) => {
    const orderId = await billOrder(backend);
    await openSignedIn(page, backend);
    await page.goto(`${backend.url}/#${path}?orderId=${orderId}`);
    await shows(page);
    // a new start of the app on the page's address, as a link opens it
    const calls = counting(page, call);
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe(path);
    await shows(page);
    await page.waitForLoadState('networkidle');
    expect(calls.length, `${call} asked for`).toBe(1);
    // for this order (in the address or the body, as the call is made)
    expect(`${calls[0]!.url()} ${calls[0]!.postData() ?? ''}`).toContain(orderId);
  });
}

/** Holds the main bundle back, so that a call made before it arrives can only have come from the document. */
async function slowMainBundle(page: Page, backend: Backend): Promise<{ arrived: () => boolean }> {
  const html = await (await page.request.get(`${backend.url}/`)).text();
  const main = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1];
  expect(main, 'the main bundle in the document').toBeTruthy();
  let arrived = false;
  await page.route(`**/${main}`, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  page.on('response', (r) => {
    if (r.url().endsWith(main!)) arrived = true;
  });
  return { arrived: () => arrived };
}

const FROM_DOCUMENT: [string, (orderId: string) => string, string[], (page: Page) => Promise<void>][] = [
  ['home', () => '/', ['index/selectBannerList', 'index/getIndexActionListByPage'], async (page) => {
    await expect(visible(page).getByText('口碑租赁平台')).toBeVisible();
    await expect(visible(page).getByRole('link', { name: /.+/ }).first()).toBeVisible();
  }],
  ['product', () => `/pages/product/product?productId=${PRODUCT_ID}`, ['product/getProductDetailLite'], async (page) => {
    await expect(visible(page).getByRole('heading', { level: 1 }).first()).toBeVisible();
    await expect(visible(page).getByText('商品参数')).toBeVisible();
  }],
  ...PAGES.map(([name, path, call, shows]): (typeof FROM_DOCUMENT)[number] => [name, (orderId) => `${path}?orderId=${orderId}`, [call], shows]),
];

for (const [name, address, calls, shows] of FROM_DOCUMENT) {
  test(`the ${name}'s first calls leave from the document, before the main bundle, once each`, async ({ page, backend }) => {
    const orderId = await billOrder(backend);
    await openSignedIn(page, backend);
    await page.goto(`${backend.url}/#${address(orderId)}`);
    await shows(page);
    const main = await slowMainBundle(page, backend);
    const seen = calls.map((c) => counting(page, c));
    const early: boolean[] = [];
    const files = new Map<string, number>();
    page.on('request', (r) => {
      if (calls.some((c) => r.url().includes(c))) early.push(!main.arrived());
      if (/\/assets\/[^?]+\.(?:js|css)$/.test(r.url())) files.set(r.url(), (files.get(r.url()) ?? 0) + 1);
    });
    await page.reload();
    await shows(page);
    await page.waitForLoadState('networkidle');
    expect(seen.map((s) => s.length), `${calls.join(', ')} asked for`).toEqual(calls.map(() => 1));
    expect(early, 'sent before the main bundle arrived').toEqual(calls.map(() => true));
    // what the document asks for ahead is what the app then uses: no file is fetched twice
    expect([...files].filter(([, n]) => n > 1), 'files fetched more than once').toEqual([]);
    // the session's token goes as a header only
    const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('ppzw:vlkUserDetail') ?? '{}') as { token: string }).token);
    for (const s of seen) {
      expect(s[0]!.url()).not.toContain(token);
      expect(await s[0]!.headerValue('authorization')).toBe(`Bearer ${token}`);
    }
    await expect(page.locator('.van-toast')).toBeHidden();
    await shot(page, `launch-${name.replace(/\W+/g, '-')}`);
  });
}

test('signed out, the bill page\'s address makes no call from the document', async ({ page, backend }) => {
  const orderId = await billOrder(backend);
  await openApp(page, backend, `#/pages/billDetail/billDetail?orderId=${orderId}`);
  await page.waitForLoadState('networkidle');
  const main = await slowMainBundle(page, backend);
  const early: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/kvro/') && !main.arrived()) early.push(r.url());
  });
  await page.reload();
  await page.waitForLoadState('networkidle');
  expect(early).toEqual([]);
});

test('the bill page opened from the order list asks for its bills once', async ({ page, backend }) => {
  const orderId = await billOrder(backend);
  await openSignedIn(page, backend);
  // the 租用中 tab, by the code the list takes: under 全部 the order may be past the first page
  // once other tests on this back-end have made newer orders
  await page.evaluate(() => (location.hash = '#/pages/orderList/orderList?tab=ORDER_RENTING'));
  await expect(visible(page).getByRole('tab', { name: '租用中', selected: true })).toBeVisible();
  const card = visible(page).locator(`article.oi[data-order-id="${orderId}"]`);
  const calls = counting(page, 'orderByStages/billPage');
  await card.getByRole('button', { name: /^查看账单(：|$)/ }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/billDetail/billDetail');
  await expect(visible(page).locator('.bill__item')).toHaveCount(12);
  await page.waitForLoadState('networkidle');
  expect(calls).toHaveLength(1);
  // a pull-down or a reopened page asks afresh: the first answer is not handed out twice
  await page.goBack();
  await expect.poll(() => visiblePage(page)).toBe('/pages/orderList/orderList');
  await card.getByRole('button', { name: /^查看账单(：|$)/ }).click();
  await expect(visible(page).locator('.bill__item')).toHaveCount(12);
  await expect.poll(() => calls.length).toBe(2);
});

test('the merchant console draws its icons without an icon font', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  const fonts = counting(page, '.woff');
  await page.goto(`${backend.url}/#/pages/business/home/index`);
  await page.reload();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/index');
  const home = visible(page);
  const entries = home.locator('.home__entry');
  await expect(entries).toHaveCount(12);
  // every tile and the service button carry a drawing with strokes
  for (const icon of await home.locator('.home__entry svg, .home__service svg').all()) expect(await icon.locator('path').count()).toBeGreaterThan(0);
  await expect(home.locator('.home__entry svg, .home__service svg')).toHaveCount(13);
  await page.waitForLoadState('networkidle');
  expect(fonts.map((r) => r.url())).toEqual([]);
  await expectNoA11yViolations(page, 'merchant console home');
  await shot(page, 'merchant-console-icons');
});

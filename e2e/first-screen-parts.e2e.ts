// Pages whose first screen is drawn in several short tasks: every part still arrives, in its own
// place (the reading and Tab order are the page's, top to bottom), exposed to assistive technology,
// and the page passes the accessibility check once it has settled.
import type { Locator, Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { expectNoA11yViolations } from './a11y';
import { DEMO_PHONE, opsOrders, openSignedIn, visiblePage } from './helpers';

const PRODUCT_ID = '1708328791663';
const visible = (page: Page) => page.locator('section.pp-page:visible');

async function billOrder(backend: Backend): Promise<string> {
  const found = (await opsOrders(backend)).find((o) => o.telephone === DEMO_PHONE && o.status === '06' && o.duration === 365);
  expect(found, 'the seeded twelve-period order').toBeTruthy();
  return found!.orderId;
}

/** Each page's parts, top to bottom; a part drawn in a later task is among them. */
const PAGES: [string, string, (p: Locator) => Locator[]][] = [
  ['home', '/pages/index/index', (p) => [p.locator('.home__top'), p.locator('.home__icons'), p.locator('.home__featured'), p.locator('.home__banners'), p.locator('.home__tiles'), p.getByRole('region', { name: '热租榜单' }), p.getByRole('navigation', { name: '推荐分类' }), p.getByRole('region', { name: '商品列表' })]],
  ['product page', `/pages/product/product?productId=${PRODUCT_ID}`, (p) => [p.locator('.pics'), p.locator('.name-block'), p.locator('.desc')]],
  ['bill page', '/pages/billDetail/billDetail?orderId=ORDER', (p) => [p.locator('.order-product'), p.getByRole('heading', { name: '金额明细' }), p.getByRole('heading', { name: '还款日' }), p.getByRole('heading', { name: '可提前支付租金' })]],
  ['order detail', '/pages/orderDetail/orderDetail?orderId=ORDER', (p) => [p.getByText('服务信息', { exact: true }), p.getByText('订单信息', { exact: true })]],
  ['merchant console home', '/pages/business/home/index', (p) => [p.getByRole('heading', { name: '数据统计' }), p.getByRole('heading', { name: '商品管理' }), p.getByRole('heading', { name: '财务统计' }), p.getByRole('heading', { name: '推广管理' }), p.getByRole('heading', { name: '我的钱包' })]],
];

/** Where an element sits in its page's scrolled content (not on the screen). */
const contentTop = (l: Locator) =>
  l.evaluate((el) => el.getBoundingClientRect().top + (el.closest('.pp-page-body')?.scrollTop ?? 0));

for (const [name, address, partsOf] of PAGES) {
  test(`the ${name} draws all its parts, each in its place`, async ({ page, backend }) => {
    await openSignedIn(page, backend);
    const path = address.replace('ORDER', await billOrder(backend));
    await page.goto(`${backend.url}/#${path}`);
    await page.reload();
    await expect.poll(() => visiblePage(page)).toBe(path.split('?')[0]);
    const parts = partsOf(visible(page));
    for (const part of parts) await expect(part).toBeAttached();
    // parts drawn later went to their own places, not to the end of the page
    const tops: number[] = [];
    for (const part of parts) tops.push(await contentTop(part));
    expect(tops, 'the parts from the top down').toEqual([...tops].sort((a, b) => a - b));
    await page.waitForLoadState('networkidle');
    await expectNoA11yViolations(page, name);
  });
}

test('the bill page reads and tabs from the figures through the periods to the pay bar', async ({ page, backend }) => {
  await openSignedIn(page, backend);
  await page.goto(`${backend.url}/#/pages/billDetail/billDetail?orderId=${await billOrder(backend)}`);
  await page.reload();
  const bill = visible(page);
  // the periods, drawn last, are there for a screen reader by their names
  const ticks = bill.getByRole('checkbox', { name: /^选择第\d+期/ });
  await expect(ticks.first()).toBeVisible();
  const count = await ticks.count();
  expect(count).toBeGreaterThan(0);
  // Tab goes down the page from its title: each stop below the one before, the fixed pay bar's button last
  await bill.locator('.pp-navbar-title').focus();
  const stops: { label: string; top: number; fixed: boolean }[] = [];
  for (let i = 0; i < count + 12; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const fixed = !!el.closest('.pay-bar');
      return { label: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '', top: el.getBoundingClientRect().top + (el.closest('.pp-page-body')?.scrollTop ?? 0), fixed };
    });
    if (!stop) break;
    stops.push(stop);
    if (stop.fixed) break;
  }
  const inPage = stops.filter((s) => !s.fixed);
  expect(inPage.map((s) => s.top), inPage.map((s) => s.label).join(' > ')).toEqual([...inPage.map((s) => s.top)].sort((a, b) => a - b));
  expect(inPage.filter((s) => /^选择第\d+期/.test(s.label))).toHaveLength(count);
  expect(stops.at(-1)?.fixed, 'the pay bar comes after the periods').toBe(true);
  await expect(page.locator('#pp-splash')).toHaveCount(0);
  await shot(page, 'bill-page-in-parts');
});

test('the home keeps its cards below the screen for assistive technology before they are drawn', async ({ page, backend }) => {
  await page.goto(`${backend.url}/legal/privacy.html`);
  await page.evaluate(() => localStorage.setItem('ppzw-privacy-consent', '1'));
  await page.goto(`${backend.url}/`);
  const grid = visible(page).getByRole('region', { name: '商品列表' });
  const cards = grid.getByRole('link');
  await expect(cards.first()).toBeAttached();
  // the last card is far below the screen, laid out only when it comes near: it is named all the same
  await expect(cards.last()).toHaveAccessibleName(/\S/);
  await cards.last().scrollIntoViewIfNeeded();
  await expect(cards.last()).toBeInViewport();
  const box = await cards.last().boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(100);
  await expect(page.locator('#pp-splash')).toHaveCount(0);
  await shot(page, 'home-cards-near-screen');
});

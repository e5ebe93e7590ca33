// The accessibility check of the browser tests: axe-core with the WCAG 2.1 A and AA rules.
import type { Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { routes } from '../app/src/router/routes';
import { expect, type Backend } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface A11yFinding {
  context: string;
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The critical and serious WCAG 2.1 A/AA findings on what the page shows now. */
export async function a11yFindings(page: Page, context: string): Promise<A11yFinding[]> {
  // a toast half faded in or out is no colour of the app's: wait until it stands still
  await page
    .waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => t.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')), null, { timeout: 3000 })
    .catch(() => {});
  // the launch splash fades out on its own; the hidden pages of the stack are display:none already
  const res = await new AxeBuilder({ page }).withTags(TAGS).exclude('#pp-splash').analyze();
  return res.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({
      context,
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1).join(' ').trim()})` : ''}`),
    }));
}

export function describeFindings(list: A11yFinding[]): string {
  return list
    .map((f) => `${f.context}: [${f.impact}] ${f.rule}: ${f.help}\n${f.targets.map((t) => `    ${t}`).join('\n')}`)
    .join('\n');
}

/** Fails on any critical or serious WCAG 2.1 A/AA violation on what the page shows now. */
export async function expectNoA11yViolations(page: Page, context: string): Promise<void> {
  const found = await a11yFindings(page, context);
  expect(found, describeFindings(found)).toEqual([]);
}

/** The reader's text size at `scale` times the default (as the phone's font-size setting does). */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${scale * 100}% !important; }` });
}

// --- the pages of the registry, for the checks that go through all of them ---

export const PRODUCT_ID = '1708328791663';
/** The pages of the registry that have their .vue file (the others show a placeholder). */
const pagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'pages');
export const built = routes.filter((r) => existsSync(join(pagesDir, `${r.path.replace(/^pages\//, '')}.vue`))).map((r) => r.path);

export interface Known {
  orderId?: string;
  confirm?: string;
}
export const SAMPLE_QUERY: Record<string, (k: Known) => string> = {
  'pages/product/product': () => `productId=${PRODUCT_ID}`,
  'pages/offShelves/offShelves': () => `productId=${PRODUCT_ID}`,
  'pages/shops/index': () => 'shopId=1',
  'pages/goodsList/goodsList': () => `name=${encodeURIComponent('手机')}&content=${encodeURIComponent('手机')}`,
  'pages/kefu/kefu_detail': () => `id=1&name=${encodeURIComponent('芃芃客服')}`,
  'pages/webview/webview': () => `url=${encodeURIComponent('/legal/privacy.html')}`,
  'pages/orderDetail/orderDetail': (k) => (k.orderId ? `orderId=${k.orderId}` : ''),
  'pages/logistics/logistics': (k) => (k.orderId ? `orderId=${k.orderId}` : ''),
  'pages/comment/comment': (k) => (k.orderId ? `orderId=${k.orderId}` : ''),
  'pages/confirm/confirm': (k) => k.confirm ?? '',
  'pages/billDetail/billDetail': (k) => (k.orderId ? `orderId=${k.orderId}` : ''),
  'pages/maiduan/maiduan': (k) => (k.orderId ? `orderId=${k.orderId}` : ''),
  'pages/sendback/sendback': (k) => (k.orderId ? `orderId=${k.orderId}` : ''),
  'pages/sendbackAddress/sendbackAddress': (k) => (k.orderId ? `orderId=${k.orderId}` : ''),
  'pages/xieyi/xieyi': (k) => (k.orderId ? `orderId=${k.orderId}` : ''),
  'pages/kefu/details': () => 'id=1',
  'pages/availableGoods/availableGoods': () => 'id=501',
  'pages/certificatesSuccess/certificatesSuccess': () => `idCard=${encodeURIComponent('3301**********452X')}`,
};

export const visible = (page: Page) => page.locator('section.pp-page:visible');

/** Waits until requests and the popups' and pages' transitions have finished. */
export async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-popup, .van-overlay, .pp-page, .van-toast')].every((el) =>
      el.getAnimations().every((a) => a.playState !== 'running'),
    ),
  );
}

export async function openPage(page: Page, backend: Backend, path: string, query: string): Promise<void> {
  // a change of the hash alone would push the page onto the running app: load it afresh
  await page.goto(`${backend.url}/#/${path}${query ? `?${query}` : ''}`);
  await page.reload();
  await expect(visible(page)).toHaveCount(1);
  await settled(page);
}

export async function isPlaceholder(page: Page): Promise<boolean> {
  return (await visible(page).getByText('敬请期待', { exact: true }).count()) > 0;
}


/**
 * Opens every built page in turn (with its sample query) and runs `check` on it; a page that is
 * a placeholder is left out, and a page that sent us elsewhere (the login page) is checked once there.
 */
export async function eachPage(
  page: Page,
  backend: Backend,
  known: Known,
  check: (path: string) => Promise<void>,
  step: (title: string, body: () => Promise<void>) => Promise<void> = (_t, body) => body(),
): Promise<void> {
  const seen = new Set<string>();
  for (const path of built) {
    await step(path, async () => {
      await openPage(page, backend, path, SAMPLE_QUERY[path]?.(known) ?? '');
      if (await isPlaceholder(page)) return;
      const shown = (await visible(page).getAttribute('data-page')) ?? '';
      if (shown !== `/${path}` && seen.has(shown)) return;
      seen.add(shown);
      await check(shown === `/${path}` ? path : `${path} (shown as ${shown.slice(1)})`);
    });
  }
}

/** The ids the pages of one order and the confirmation need, from the signed-in demo user's data. */
export async function sampleIds(page: Page, backend: Backend): Promise<Known> {
  await openPage(page, backend, 'pages/product/product', `productId=${PRODUCT_ID}`);
  await visible(page).getByRole('button', { name: '立即下单' }).click();
  await page.locator('.van-popup:visible').getByRole('button', { name: '确定', exact: true }).click();
  await expect(visible(page)).toHaveAttribute('data-page', '/pages/confirm/confirm');
  const confirm = page.url().split('?')[1] ?? '';
  await openPage(page, backend, 'pages/orderList/orderList', '');
  // an order being rented has bills, a delivery and a send-back to show; any order otherwise
  const cards = visible(page).locator('[data-order-id]');
  const renting = cards.filter({ has: page.getByRole('button', { name: /查看账单/ }) });
  const orderId = (await ((await renting.count()) ? renting : cards).first().getAttribute('data-order-id')) ?? undefined;
  return { orderId, confirm };
}

// The road of one order through the screens with the back-end as several processes on one
// PostgreSQL database, each request of the page going to the next process in turn: the login,
// the order, the face check, the cashier and the bills work as they do with one process.
// @ts-expect-error a plain script of the repository, without types
import { startCluster } from '../scripts/ensure-postgres.mjs';
import { test as base, expect, shot, startBackends, type Backend } from './fixtures';
import { opsMove, tab, toastsGone } from './helpers';
import { chooseDemoPhone, evaluateWithFaceCheck, signInOnMyPage, visible } from './orderRoad';

let served: number[] = [];
const test = base.extend<object, { backend: Backend }>({
  backend: [
    async ({}, use) => {
      const cluster = (await startCluster()) as { url: string; stop(): void };
      try {
        const shared = await startBackends(2, { DATABASE_URL: cluster.url });
        served = shared.served;
        await use(shared.backend);
        await shared.stop();
      } finally {
        cluster.stop();
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});

test('an order is placed, paid and its bill paid with every request going to the next of two processes', async ({ page, backend }) => {
  test.setTimeout(120_000);
  await signInOnMyPage(page, backend);
  await chooseDemoPhone(page);
  const orderId = await evaluateWithFaceCheck(page);

  const card = visible(page).locator(`article.oi[data-order-id="${orderId}"]`);
  await expect(card.locator('.oi__status')).toHaveText('待付款');
  await card.getByRole('button', { name: '去支付' }).click();
  const cashier = page.frameLocator('.app-web-overlay iframe');
  await cashier.getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await visible(page).getByRole('tab', { name: '待审核', exact: true }).click();
  await expect(card.locator('.oi__status')).toHaveText('待审核');

  // operations send the phone and it arrives: the renter pays the second period from the bill page
  await opsMove(backend, orderId, 'review');
  await opsMove(backend, orderId, 'ship', { expressCompanyId: 1, expressNo: `SF${orderId.slice(-10)}` });
  await opsMove(backend, orderId, 'deliver');
  await page.evaluate((id) => (location.hash = `#/pages/billDetail/billDetail?orderId=${id}`), orderId);
  const bill = visible(page);
  const items = bill.locator('.bill__item');
  await expect(items.first()).toBeVisible();
  await bill.getByRole('checkbox', { name: '选择第2期' }).click();
  const second = items.filter({ has: page.locator('.bill__period', { hasText: /^2\/\d+期$/ }) });
  const rent = (await second.locator('.bill__amount').innerText()).match(/¥([\d.]+)/)![1]!;
  await expect(bill.locator('.bill__total-num')).toHaveText(`¥${rent}`);
  await bill.getByRole('button', { name: '去支付' }).click();
  await page.frameLocator('.app-web-overlay iframe').getByRole('button', { name: '确认付款' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  await expect(second.locator('.bill__status')).toHaveText('已支付');
  await toastsGone(page);
  await shot(page, 'bill-paid-two-processes');

  // both processes answered the road, about half each
  const total = served.reduce((x, y) => x + y, 0);
  for (const n of served) expect(n).toBeGreaterThan(total / 4);
});

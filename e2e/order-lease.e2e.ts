// The lease a renter reads for a placed order: before receipt its schedule shows the planned dates,
// marked as planned, and its money clauses are the ones the bills charge by.
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { expectNoA11yViolations } from './a11y';
import { decideFace, DEMO_PHONE, loginThroughPage, openApp, payFirst, sessionOf, submitOrder, toastsGone, useSandboxTime, visiblePage } from './helpers';

const visible = (page: Page) => page.locator('section.pp-page:visible');

async function loginDemo(page: Page, backend: Backend): Promise<void> {
  await useSandboxTime(page, backend);
  await openApp(page, backend, '#/pages/login/login');
  await loginThroughPage(page, backend, DEMO_PHONE);
  await expect(page.getByText('登录成功！')).toBeVisible();
}

test('a paid order’s lease before receipt shows its planned schedule and the penalty the bills charge', async ({ page, backend }) => {
  await loginDemo(page, backend);
  const user = await sessionOf(page, backend);
  const { orderId, faceUrl } = await submitOrder(user, { skuId: '1', duration: '90', choiceRentMethod: '1' });
  await decideFace(backend, faceUrl);
  await payFirst(backend, user, orderId);

  await page.evaluate((id) => (location.hash = `#/pages/xieyi/xieyi?orderId=${id}`), orderId);
  await expect.poll(() => visiblePage(page)).toBe('/pages/xieyi/xieyi');
  const lease = visible(page);
  await expect(lease.getByText('平台订单号')).toBeVisible();
  // 第2期 and 第3期 fall due from the day after receipt: planned, not blank
  const schedule = lease.locator('table').nth(1);
  await expect(schedule.getByText(/（预计）$/)).toHaveCount(2);
  await expect(schedule.locator('.blank')).toHaveCount(0);
  await expect(lease.getByText(/按逾期金额的万分之五向甲方支付违约金；每期违约金累计不超过该期租金的30%/)).toBeVisible();
  await expect(lease.getByText(/累计付清12期租金/)).toBeVisible();
  await schedule.scrollIntoViewIfNeeded();
  await toastsGone(page);
  await shot(page, 'lease-planned-schedule');
  await expectNoA11yViolations(page, 'order lease');
});

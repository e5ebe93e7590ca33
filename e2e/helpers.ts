import type { Page } from '@playwright/test';
import { expect, type Backend } from './fixtures';

export const DEMO_PHONE = '13800138000';

let counter = 0;
/** A fresh number per call: one code a minute per number is all the back-end sends. */
export function uniquePhone(): string {
  counter += 1;
  const tail = String((Date.now() % 1e6) * 100 + (process.pid % 10) * 10 + (counter % 10)).padStart(8, '0').slice(-8);
  return `139${tail}`;
}

export function defaultNickName(phone: string): string {
  return `芃芃用户${phone.slice(-4)}`;
}

/** Opens the app as someone who already accepted the privacy prompt. */
export async function openApp(page: Page, backend: Backend, hash = ''): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('ppzw-privacy-consent', '1'));
  await page.goto(`${backend.url}/${hash}`);
}

/** Moves the sandbox clock on by a minute, so that a number may be sent a code again. */
export async function nextMinute(backend: Backend): Promise<void> {
  const res = await backend.api<{ responseType: string }>('/sandbox/clock/advance', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ minutes: 1 }),
  });
  expect(res.responseType).toBe('SUCCESS');
}

/**
 * Logs in through the login page with the sandbox's SMS code. A number gets one code a minute
 * and roads of one worker share a back-end, so the sandbox clock moves on a minute first; waiting
 * out the page's own 60-second count-down instead would not fit in a road's time.
 */
export async function loginThroughPage(page: Page, backend: Backend, phone = DEMO_PHONE): Promise<void> {
  await expect(page.getByText('账号登录')).toBeVisible();
  await nextMinute(backend);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible();
  const code = await backend.smsCode(phone);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByText('我已阅读并同意').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

export async function visiblePage(page: Page): Promise<string | null> {
  return page.locator('section.pp-page:visible').getAttribute('data-page');
}

export function tab(page: Page, text: string) {
  return page.getByRole('tab', { name: text });
}

/** Waits until the open popups and overlays have finished their animations. */
export async function popupsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-popup, .van-overlay')].every((el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')),
  );
}

/** Opens the app with consent given and logs in from the 我的 tab, as a new visitor would. */
export async function openAppLoggedIn(page: Page, backend: Backend, phone = DEMO_PHONE): Promise<void> {
  await openApp(page, backend);
  // a tap while the app is still launching may be dropped: tap again until the login page is there
  await expect(async () => {
    await tab(page, '我的').click();
    await expect(page.getByText('账号登录')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await loginThroughPage(page, backend, phone);
  await expect(page.getByText('芃芃体验官')).toBeVisible();
}

/** Sets the page's clock to the sandbox time: the pages read due dates against the device clock. */
export async function useSandboxTime(page: Page, backend: Backend): Promise<number> {
  const res = await backend.api<{ data: { now: number } }>('/sandbox/api/clock');
  await page.clock.setFixedTime(res.data.now);
  return res.data.now;
}

export interface OpsOrder {
  orderId: string;
  telephone: string;
  status: string;
  productName: string;
  duration: number;
  overdue: boolean;
}

/** The orders the ops console lists. */
export async function opsOrders(backend: Backend): Promise<OpsOrder[]> {
  const res = await backend.api<{ data: OpsOrder[] }>('/sandbox/api/orders');
  return res.data;
}

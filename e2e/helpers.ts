import zlib from 'node:zlib';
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

interface ApiEnvelope<T> {
  responseType: string;
  errorMessage?: string;
  data: T;
}

/** Opens the login page, logs in and waits for the my page. */
export async function openSignedIn(page: Page, backend: Backend, phone = DEMO_PHONE): Promise<void> {
  await openApp(page, backend, '#/pages/login/login');
  await loginThroughPage(page, backend, phone);
  await expect(page.getByText('登录成功！')).toBeVisible();
}

/** Calls the back-end as the user logged in on the page; `raw` answers the envelope as it came. */
export async function sessionOf(page: Page, backend: Backend) {
  const detail = await page.evaluate(() => JSON.parse(localStorage.getItem('ppzw:vlkUserDetail') ?? '{}') as { uid: string; token: string });
  const raw = <T>(path: string, body?: unknown, token = detail.token) =>
    backend.api<ApiEnvelope<T>>(path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', Accepts: 'vlk', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const call = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await raw<T>(path, body);
    expect(res.responseType, `${path}: ${res.errorMessage ?? ''}`).toBe('SUCCESS');
    return res.data;
  };
  return { uid: detail.uid, token: detail.token, call, raw };
}

export type Session = Awaited<ReturnType<typeof sessionOf>>;

/** Confirms a rent (the first demo phone for a year unless told otherwise) and submits it: an order awaiting its face check. */
export async function submitOrder(
  user: Session,
  choice: { skuId: string; duration: string; choiceRentMethod: string } = { skuId: '1', duration: '365', choiceRentMethod: '1' },
): Promise<{ orderId: string; faceUrl: string }> {
  const confirm = await user.call<{ orderId: string; address: { id: number } }>('/kvro/liteUserOrders/confirm', { ...choice, uid: user.uid });
  const face = await user.call<{ faceUrl: string }>('/kvro/api/order/getEFaceAuthCertifyUrl', {
    orderId: confirm.orderId,
    uid: user.uid,
    platform: 2,
    submitReq: {
      orderId: confirm.orderId,
      addressId: confirm.address.id,
      nsfLevel: '',
      payType: 4,
      ...choice,
      antiCheatingLevel: '',
      couponId: '',
      additionalServicesIds: [],
      uid: user.uid,
      remark: '',
      orderLocationAddress: {},
    },
  });
  return { orderId: confirm.orderId, faceUrl: face.faceUrl };
}

/** Decides a face check in the sandbox, as its page would. */
export async function decideFace(backend: Backend, faceUrl: string, result: 'PASS' | 'FAIL' = 'PASS'): Promise<void> {
  const inner = new URL(new URL(faceUrl.replace(/^alipays:\/\//, 'http://alipay/')).searchParams.get('url')!);
  const res = await backend.api<ApiEnvelope<unknown>>('/sandbox/face/result', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderId: inner.searchParams.get('orderId'), ticket: inner.searchParams.get('ticket'), result }),
  });
  expect(res.responseType).toBe('SUCCESS');
}

/** Pays an order's first payment in the sandbox cashier. */
export async function payFirst(backend: Backend, user: Session, orderId: string): Promise<void> {
  const freeze = await user.call<{ freezeAgainUrl: string }>('/kvro/api/order/userFreezeAgain', { orderId });
  const paid = await backend.api<ApiEnvelope<unknown>>('/sandbox/cashier/confirm', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ orderStr: freeze.freezeAgainUrl }),
  });
  expect(paid.responseType).toBe('SUCCESS');
}

/** Moves an order on as operations would (review, ship, deliver...). */
export async function opsMove(backend: Backend, orderId: string, move: string, body: Record<string, unknown> = {}): Promise<void> {
  const res = await backend.api<ApiEnvelope<unknown>>(`/sandbox/api/orders/${orderId}/${move}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.responseType, `${move}: ${res.errorMessage ?? ''}`).toBe('SUCCESS');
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

/** Opens the app with consent given and logs in from the 我的 tab, as a new visitor would; waits out the success toast. */
export async function openAppLoggedIn(page: Page, backend: Backend, phone = DEMO_PHONE): Promise<void> {
  await openApp(page, backend);
  // a tap while the app is still launching may be dropped: tap again until the login page is there
  await expect(async () => {
    await tab(page, '我的').click();
    await expect(page.getByText('账号登录')).toBeVisible({ timeout: 2000 });
  }).toPass();
  await loginThroughPage(page, backend, phone);
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(page.getByText('登录成功！')).toBeHidden();
}

/** Opens a page as if its address were typed. */
export async function goHash(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    location.hash = h;
  }, hash);
}

/**
 * The confirmation asks for the real-name state a moment after it shows, under a loading toast.
 * Call before opening it; the answer waits until that is answered and the toast has gone.
 */
export function certificationAnswer(page: Page): () => Promise<void> {
  const answered = page.waitForResponse((r) => r.url().includes('userCertification/hasCertification'));
  return async () => {
    await answered;
    await expect(page.locator('.van-toast--loading')).toBeHidden();
  };
}

/** The toast saying `text`, apart from the same words on the page beneath it. */
export const toastSaying = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text });

/** Waits until no toast is on screen (a screenshot of the page itself). */
export async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 6000 });
}

/** Waits until open popups have finished sliding, so that a screenshot shows them whole. */
export async function sheetsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-popup, .van-overlay, .van-toast')].every((el) =>
      el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running'),
    ),
  );
}

/** A small PNG of one colour, as a photo chosen in the file chooser. */
export function solidPng(rgb: [number, number, number], size = 48): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

const PHOTO_COLOURS: [number, number, number][] = [
  [86, 140, 220],
  [232, 150, 80],
  [110, 190, 140],
  [200, 110, 170],
];

/** Taps a control that opens the image chooser and picks `count` pictures in it. */
export async function choosePictures(page: Page, opener: import('@playwright/test').Locator, count = 1): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  const files = Array.from({ length: count }, (_, i) => ({ name: `photo${i + 1}.png`, mimeType: 'image/png', buffer: solidPng(PHOTO_COLOURS[i % PHOTO_COLOURS.length]!) }));
  await (await chooser).setFiles(files);
}

/** Waits until the open popups and overlays have finished their animations. */
export async function popupsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-popup, .van-overlay')].every((el) => el.getAnimations({ subtree: true }).every((a) => a.playState !== 'running')),
  );
}

/** Opens the settings page and, past its question, the sheet that closes the account. */
export async function openClosingSheet(page: Page) {
  await goHash(page, '#/pages/setting/setting');
  await expect.poll(() => visiblePage(page)).toBe('/pages/setting/setting');
  await page.locator('section.pp-page:visible').getByRole('button', { name: '注销账户' }).click();
  const ask = page.getByRole('dialog').filter({ has: page.locator('.van-dialog__footer') });
  await expect(ask).toContainText('无法恢复');
  await ask.getByRole('button', { name: '继续注销' }).click();
  return page.locator('.van-popup:visible').filter({ hasText: '为确认是您本人操作' });
}

// What the browser itself sees of the back-end's hardening: the page policies on the
// compressed copy Chromium asks for, and the sandbox face page once decided.
import { test, expect, shot } from './fixtures';
import { DEMO_PHONE, nextMinute } from './helpers';

const PRODUCT_ID = '1708328791663';
/**
 * Ten characters, so that each digit from 0 to 9 can serve as an index.
 */
const TAG_TABLE = 'hdqzkwmrxp';

test('the app page keeps its policies on the brotli copy, so an injected inline script does not run', async ({ page, backend }) => {
  const res = await page.goto(`${backend.url}/`);
  const headers = res!.headers();
  // Shows that the compressed copy was served; otherwise the policy checks below would say nothing
  // about it.
  expect(headers['content-encoding']).toBe('br');
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'");
  expect(headers['referrer-policy']).toBe('same-origin');
  // An inline script added to the document runs as soon as it is appended, unless the policy
  // forbids it. The flag is set to false first, so an unchanged value means the script was
  // blocked, and the short pause leaves room for a late run.
  const ran = await page.evaluate(async () => {
    (window as unknown as { injected?: boolean }).injected = false;
    const s = document.createElement('script');
    s.textContent = 'window.injected = true';
    document.body.appendChild(s);
    await new Promise((r) => setTimeout(r, 50));
    return (window as unknown as { injected?: boolean }).injected;
  });
  expect(ran).toBe(false);
});

// The order is made wholly through the API, each answer feeding the next request: code, login,
// product, confirmation, face link. Only the face page itself is opened in the browser.
test('the sandbox face page shows only the result once decided', async ({ page, backend }) => {
  // The demo number is shared between tests, and a code may already have been sent to it in the
  // current minute.
  await nextMinute(backend);
  // The header is built from the first, sixth and eleventh digits of the number, here 1, 1 and 0,
  // each used as an index into the table.
  const tag = [DEMO_PHONE[0], DEMO_PHONE[5], DEMO_PHONE[10]].map((d) => TAG_TABLE[Number(d)]).join('');
  const sent = await backend.api<{ data: { codeKey: string; codeTime: string } }>(`/kvro/aliPay/user/sendSmsCode?mobile=${DEMO_PHONE}`, {
    headers: { accepts: tag },
  });
  // The authorization header is added only when a token is given, since the login request has none
  // yet.
  const json = (body: unknown, token?: string): RequestInit => ({
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const smscode = await backend.smsCode(DEMO_PHONE);
  const login = await backend.api<{ data: { uid: string; token: string } }>(
    '/kvro/aliPay/user/mobileLogin',
    json({ telephone: DEMO_PHONE, smscode, ...sent.data }),
  );
  const { uid, token } = login.data;
  const detail = await backend.api<{ productSkuses: { skuId: number }[] }>(`/kvro/aliPay/product/getProductDetailLite?itemId=${PRODUCT_ID}`);
  const skuId = String(detail.productSkuses[0]!.skuId);
  // Shared by the confirmation and the submission, so both describe the same choice.
  const pick = { skuId, duration: '90', choiceRentMethod: '2' };
  const c = await backend.api<{ data: { orderId: string; address: { id: number } } }>('/kvro/liteUserOrders/confirm', json({ ...pick, uid }, token));
  const submitReq = { ...pick, orderId: c.data.orderId, addressId: c.data.address.id, couponId: '', additionalServicesIds: [], uid, remark: '' };
  const f = await backend.api<{ data: { faceUrl: string } }>(
    '/kvro/api/order/getEFaceAuthCertifyUrl',
    json({ orderId: c.data.orderId, uid, submitReq }, token),
  );
  // The face link wraps the page's real address in its url parameter. Reading it through
  // searchParams also undoes the percent-encoding, so the browser can open it directly.
  await page.goto(new URL(f.data.faceUrl).searchParams.get('url')!);
  await page.getByRole('button', { name: '认证通过' }).click();
  // The result heading and the button carry the same words, so only the role tells them apart.
  await expect(page.getByRole('heading', { name: '认证通过' })).toBeVisible();
  await expect(page.getByRole('button', { name: '认证通过' })).toBeHidden();
  await expect(page.getByRole('button', { name: '认证失败' })).toBeHidden();
  await shot(page, 'sandbox-face-decided');
  // opened again, the page shows the decision without the buttons
  await page.reload();
  await expect(page.getByRole('button', { name: '认证通过' })).toBeHidden();
});

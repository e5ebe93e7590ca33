// Leaving an account (signing out, closing it, a session that ended) leaves nothing of it behind
// for whoever signs in next on the same phone; and the account pages around it.
import type { Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';
import { choosePictures, defaultNickName, goHash, openApp, openClosingSheet, loginThroughPage, nextMinute, openSignedIn, sessionOf, toastsGone, uniquePhone, visiblePage, type Session } from './helpers';

const PRODUCT_ID = '1708328791663';
const CONFIRM = `#/pages/confirm/confirm?duration=365&skuId=1&productId=${PRODUCT_ID}&choiceRentMethod=1`;
const visible = (page: Page) => page.locator('section.pp-page:visible');
const dialog = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('.van-dialog__footer') });

async function open(page: Page, hash: string): Promise<void> {
  await goHash(page, hash);
  await expect.poll(() => visiblePage(page)).toBe(hash.slice(1).split('?')[0]);
}

interface Person {
  phone: string;
  user: Session;
  realname: string;
  street: string;
  addressPhone: string;
}

/** Signs in a new number with one address, and leaves that address wherever the app keeps one. */
async function signInWithAddress(page: Page, backend: Parameters<typeof openSignedIn>[1], realname: string): Promise<Person> {
  const phone = uniquePhone();
  await openSignedIn(page, backend, phone);
  const user = await sessionOf(page, backend);
  const street = `文三路${phone.slice(-3)}号`;
  const addressPhone = uniquePhone();
  await user.call('/kvro/userAddress/addUserAddress', {
    uid: user.uid,
    province: '330000',
    city: '330100',
    area: '330106',
    street,
    telephone: addressPhone,
    realname,
    isDefault: true,
  });
  // the confirmation receives it, and picking it in the address book hands it back
  await open(page, CONFIRM);
  await expect(visible(page).getByText(realname)).toBeVisible();
  await open(page, '#/pages/address/address');
  await visible(page).getByText(street).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/confirm/confirm');
  await expect(visible(page).getByText(street)).toBeVisible();
  return { phone, user, realname, street, addressPhone };
}

/** Nothing of the person in the app's storage, nor anywhere in the page, shown or kept hidden. */
async function expectNothingOf(page: Page, a: Person): Promise<void> {
  const kept = await page.evaluate(() => {
    const all = (s: Storage) => Array.from({ length: s.length }, (_, i) => `${s.key(i)}=${s.getItem(s.key(i)!)}`).join('\n');
    return { local: all(localStorage), session: all(sessionStorage), page: document.documentElement.textContent ?? '', inputs: [...document.querySelectorAll('input, textarea')].map((i) => (i as HTMLInputElement).value).join('\n') };
  });
  // (the user id is a small number that any page may show; the token stands for it)
  for (const value of [a.phone, a.user.token, defaultNickName(a.phone), a.realname, a.street, a.addressPhone]) {
    expect(kept.local, `storage keeps ${value}`).not.toContain(value);
    expect(kept.session, `session storage keeps ${value}`).not.toContain(value);
    expect(kept.page, `the page keeps ${value}`).not.toContain(value);
    expect(kept.inputs, `a field keeps ${value}`).not.toContain(value);
  }
}

/** B signs in on the phone A left and opens a confirmation that cannot load (offline). */
async function nextPersonOffline(page: Page, backend: Parameters<typeof openSignedIn>[1]): Promise<void> {
  await expect(page.getByText('账号登录')).toBeVisible();
  await loginThroughPage(page, backend, uniquePhone());
  await expect(page.getByText('登录成功！')).toBeVisible();
  await page.route('**/kvro/liteUserOrders/confirm**', (r) => r.abort('internetdisconnected'));
  await open(page, CONFIRM);
  await expect(visible(page).getByRole('button', { name: /重新加载|重试/ }).first()).toBeVisible();
}

test.describe('leaving an account', () => {
  test('after signing out, the next person finds nothing of the last one', async ({ page, backend }) => {
    const a = await signInWithAddress(page, backend, '顾一鸣');
    await open(page, '#/pages/setting/setting');
    await visible(page).getByRole('button', { name: '退出登录' }).click();
    await nextPersonOffline(page, backend);
    await expectNothingOf(page, a);
    await toastsGone(page);
    await shot(page, 'leaving-signed-out-next-person');
  });

  test('after closing the account, the next person finds nothing of it', async ({ page, backend }) => {
    const a = await signInWithAddress(page, backend, '顾二鸣');
    // right after the login code: the closing code is one of its own and goes out
    const sheet = await openClosingSheet(page);
    await sheet.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible();
    // asked again too soon (a settings page opened afresh): the wait is said and counted down
    await toastsGone(page);
    // back closes the open sheet first, then leaves the page
    await page.goBack();
    await expect(sheet).toBeHidden();
    await page.goBack();
    const again = await openClosingSheet(page);
    await again.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText(/^验证码发送过于频繁，请\d+秒后再试$/)).toBeVisible();
    await expect(again.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeVisible();
    await shot(page, 'cancel-account-too-soon');
    // once the wait is over a code goes out again
    await toastsGone(page);
    // back closes the open sheet first, then leaves the page
    await page.goBack();
    await expect(again).toBeHidden();
    await page.goBack();
    await nextMinute(backend);
    const last = await openClosingSheet(page);
    await last.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible();
    await last.getByPlaceholder('请输入验证码').fill(await backend.smsCode(a.phone));

    // a double tap: one request, and the success stays said
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('aliPay/user/cancelAccount')) sent.push(r.url());
    });
    await page.evaluate(async () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确认注销')!;
      button.click();
      const until = Date.now() + 10_000;
      while (!document.body.textContent?.includes('注销账户成功')) {
        if (Date.now() > until) throw new Error('the account was not closed');
        await new Promise((r) => setTimeout(r, 5));
      }
      button.click();
    });
    await expect(page.getByText('注销账户成功')).toBeVisible();
    await page.waitForTimeout(600);
    await expect(page.getByText('登录已失效，请重新登录')).toHaveCount(0);
    expect(sent).toHaveLength(1);

    await nextPersonOffline(page, backend);
    await expectNothingOf(page, a);
  });

  test('a session that ended is forgotten by the phone at the next answer', async ({ page, backend }) => {
    const a = await signInWithAddress(page, backend, '顾三鸣');
    // signed out elsewhere: the token no longer opens anything
    await a.user.call('/kvro/aliPay/user/logout', { uid: a.user.uid });
    await goHash(page, '#/pages/address/address');
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('ppzw:uid'))).toBeNull();
    // only the login page is left; behind it the my page shows nobody
    await expect.poll(() => visiblePage(page)).toBe('/pages/login/login');
    await page.goBack();
    await expect(visible(page).getByText('点击登录')).toBeVisible();
    await visible(page).getByText('点击登录').click();
    await nextPersonOffline(page, backend);
    await expectNothingOf(page, a);
  });
});

test.describe('account pages', () => {
  test('a certification asked for by the confirmation says so, and the login after it returns there', async ({ page, backend }) => {
    const phone = uniquePhone();
    await openSignedIn(page, backend, phone);
    await open(page, CONFIRM);
    await expect(visible(page).getByText('首期租金')).toBeVisible();
    await open(page, '#/pages/certificates/certificates');
    const v = visible(page);
    await choosePictures(page, v.getByRole('button', { name: /头像面/ }));
    await expect(v.getByRole('img', { name: '已上传的身份证头像面' })).toBeVisible();
    const ocr = page.waitForResponse((r) => r.url().includes('certificationOcr'));
    await choosePictures(page, v.getByRole('button', { name: /国徽面/ }));
    expect((await ocr).ok()).toBe(true);
    await v.getByPlaceholder('请输入手机号').fill(phone);
    await nextMinute(backend);
    await v.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible();
    await v.getByPlaceholder('请输入短信验证码').fill(await backend.smsCode(phone));
    await v.getByRole('button', { name: '提交' }).click();

    await expect(page.getByText('认证成功', { exact: true })).toBeVisible();
    await expect.poll(() => visiblePage(page)).toBe('/pages/login/login');
    await expect(visible(page).getByText('实名认证成功，请重新登录后继续')).toBeVisible();
    await shot(page, 'login-after-certification');
    // the confirmation waits below, with its own agreement row: log in on the page shown
    await nextMinute(backend);
    await v.getByPlaceholder('请输入手机号').fill(phone);
    await v.getByText('获取验证码').click();
    await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible();
    await v.getByPlaceholder('请输入验证码').fill(await backend.smsCode(phone));
    await v.getByText('我已阅读并同意').click();
    await v.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('登录成功！')).toBeVisible();
    await expect.poll(() => visiblePage(page)).toBe('/pages/confirm/confirm');
    await expect(visible(page).getByText('首期租金')).toBeVisible();
  });

  test('a credit card shows no expiry until one is picked, and the picked one is sent', async ({ page, backend }) => {
    await openSignedIn(page, backend, uniquePhone());
    await open(page, '#/pages/bank_card/add_bank');
    const v = visible(page);
    await v.getByRole('button', { name: /银行卡类型/ }).click();
    await page.getByRole('button', { name: '信用卡' }).click();
    const expiry = v.getByRole('button', { name: /信用卡期限/ });
    await expect(expiry).toHaveText(/请选择/);
    await v.getByPlaceholder('请输入银行卡号').fill('6222020200112233446');
    await v.getByPlaceholder('请输入信用卡背面三位校验数值').fill('123');
    await v.getByPlaceholder('请输入银行预留手机号').fill('13700001234');
    await v.getByRole('button', { name: '获取验证码' }).click();
    // the toast, beside the same words at the field
    await expect(page.locator('.van-toast').getByText('请填写过期年份')).toBeVisible();

    await expiry.click();
    const picker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: '确认' }).click();
    const now = new Date();
    const month = `${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getFullYear()).slice(-2)}`;
    await expect(expiry).toHaveText(new RegExp(month));
    await toastsGone(page);
    await shot(page, 'bank-card-credit-expiry');
    await nextMinute(backend);
    const sent = page.waitForRequest((r) => r.url().includes('usercardsign/sendsms'));
    await v.getByRole('button', { name: '获取验证码' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    expect(body).toMatchObject({ expYear: month.slice(-2), expMonth: month.slice(0, 2), cvv: '123' });
  });

  test('a complaint picture opens on a tap at its centre; its delete sits at the corner and asks first', async ({ page, backend }) => {
    await openSignedIn(page, backend, uniquePhone());
    await open(page, '#/pages/complain/complain');
    const v = visible(page);
    await choosePictures(page, v.getByRole('button', { name: /添加图片/ }), 2);
    const pic = v.getByRole('button', { name: '查看第1张图片' });
    const del = v.getByRole('button', { name: '删除第1张图片' });
    await expect(v.getByRole('button', { name: '查看第2张图片' })).toBeVisible();
    await toastsGone(page);
    await shot(page, 'complain-pictures');

    const p = (await pic.boundingBox())!;
    const d = (await del.boundingBox())!;
    expect(d.width).toBeGreaterThanOrEqual(44);
    expect(d.height).toBeGreaterThanOrEqual(44);
    const centre = { x: p.x + p.width / 2, y: p.y + p.height / 2 };
    const inside = centre.x >= d.x && centre.x <= d.x + d.width && centre.y >= d.y && centre.y <= d.y + d.height;
    expect(inside, 'the delete target covers the picture centre').toBe(false);
    // nor does it reach the next picture
    const next = (await v.getByRole('button', { name: '查看第2张图片' }).boundingBox())!;
    expect(d.x + d.width).toBeLessThanOrEqual(next.x);

    // a tap at the centre views the picture
    await page.mouse.click(centre.x, centre.y);
    await expect(page.getByRole('dialog', { name: '图片预览' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '图片预览' })).toBeHidden();
    await expect(v.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(2);

    // deleting asks; 取消 keeps the picture, 删除 removes it
    await del.click();
    await expect(dialog(page)).toContainText('确定删除这张图片吗？');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(v.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(2);
    await del.click();
    await dialog(page).getByRole('button', { name: '删除' }).click();
    await expect(v.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(1);
  });

  test('a login code asked again too soon says how long to wait and counts it down', async ({ page, backend }) => {
    const phone = uniquePhone();
    await openApp(page, backend, '#/pages/login/login');
    await nextMinute(backend);
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码').click();
    await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible();
    // half a minute later the page, opened afresh, has forgotten its count-down; the back-end has not
    await backend.api('/sandbox/clock/advance', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ minutes: 0.5 }) });
    await page.reload();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码').click();
    const toast = page.getByText(/^验证码发送过于频繁，请\d+秒后再试$/);
    await expect(toast).toBeVisible();
    const said = Number(/请(\d+)秒/.exec((await toast.textContent()) ?? '')![1]);
    expect(said).toBeLessThanOrEqual(31);
    const button = page.getByRole('button', { name: /^重新发送\(\d+\)$/ });
    const shown = Number(/\((\d+)\)/.exec((await button.textContent()) ?? '')![1]);
    expect(Math.abs(shown - said)).toBeLessThanOrEqual(1);
  });
});

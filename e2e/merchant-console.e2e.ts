// The merchant console up to money coming out: a recruited user settles and authenticates, and
// the demo merchant takes part of its balance to a bank card, paid out by the ops console.
import type { Page } from '@playwright/test';
import { test, expect, shot } from './fixtures';
import { expectNoA11yViolations, setTextScale } from './a11y';
import { DEMO_PHONE, loginThroughPage, nextMinute, openApp, sheetsSettled, solidPng, tab, toastsGone, uniquePhone, visiblePage } from './helpers';

/**
 * Locators are resolved again at each use, so a constant made from this follows whichever page
 * section is on screen at that moment. That is why `wallet` in the withdrawal test works again
 * after going back from the withdrawal page.
 */
const visible = (page: Page) => page.locator('section.pp-page:visible');

/**
 * Changing the hash moves the app's router without reloading the document. The path needs its
 * leading slash, since only `#` is put before it, and a query is cut off before the comparison:
 * `/pages/a?id=1` waits for `/pages/a`.
 */
async function go(page: Page, path: string) {
  await page.evaluate((p) => (location.hash = `#${p}`), path);
  await expect.poll(() => visiblePage(page)).toBe(path.split('?')[0]);
}

/**
 * A picture of a single colour carries no text, so the names and numbers expected after an upload
 * come from the sandbox back-end and not from the image.
 */
const PHOTO = solidPng([214, 228, 242], 160);

/** Chooses a picture in the file chooser a tile opens. */
async function choosePicture(page: Page, tileName: RegExp) {
  // The wait is set up before the click and awaited after it. Awaiting it here would block for
  // good, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page).getByRole('button', { name: tileName }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO });
}

/** A screenshot once loading indicators and popups have settled. */
async function still(page: Page, name: string) {
  // Toasts are waited away before the picture is taken, so a test has to assert a toast before it
  // calls this.
  await toastsGone(page);
  await sheetsSettled(page);
  await shot(page, name);
}

/**
 * The fields these tests read from the sandbox's merchant list. `authType` is null for a merchant
 * that has settled but not authenticated, and `fathUid` holds the uid of the merchant who
 * recruited it.
 */
interface MerchantListing {
  uid: string;
  telephone: string;
  fathUid: string;
  authType: number | null;
}

test('a recruited user settles, authenticates as a person and reaches the console', async ({ page, backend }) => {
  const merchants = await backend.api<{ data: MerchantListing[] }>('/sandbox/api/merchants');
  const demoUid = merchants.data.find((m) => m.telephone === DEMO_PHONE)!.uid;
  const phone = uniquePhone();

  // The recruiter's uid travels as `pid` in the query, ahead of the hash. The check on `fathUid`
  // further down proves that it outlived login and settlement.
  await openApp(page, backend, `?pid=${demoUid}#/pages/login/login`);
  await loginThroughPage(page, backend, phone);
  await expect(page.getByText('我的').first()).toBeVisible();

  // a consumer opening the console gets the way to settlement
  await go(page, '/pages/business/home/data_view');
  await expect(visible(page).getByText('您还不是商户')).toBeVisible();
  await still(page, 'merchant-refusal');
  await expect(visible(page).getByRole('button', { name: '去入驻' })).toBeVisible();
  // the way in: the my page's service entry the back-end configures
  await page.goBack();
  await tab(page, '我的').click();
  await visible(page).getByText('商户入驻', { exact: true }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/merchant_settlement');

  const form = visible(page);
  await form.getByLabel('姓名：').fill('王小明');
  await form.getByLabel('密码：').fill('console-Pass1');
  // The country prefix makes the number invalid for this form, so the first press must end in the
  // toast. The bare number filled in next lets the same button start its countdown.
  await form.getByLabel('手机号：').fill(`+86${phone}`);
  await form.getByRole('button', { name: '获取验证码' }).click();
  // the toast, beside the same words at the field
  await expect(page.locator('.van-toast').getByText('请正确输入手机号')).toBeVisible();
  await form.getByLabel('手机号：').fill(phone);
  await nextMinute(backend);
  await form.getByRole('button', { name: '获取验证码' }).click();
  await expect(form.getByRole('button', { name: /请\d+s后在获取/ })).toBeVisible();
  // The code is read only after the countdown has appeared, which shows that the request was
  // accepted; read sooner, the new code might not exist yet.
  await form.getByLabel('验证码：').fill(await backend.smsCode(phone));
  await still(page, 'merchant-settlement');
  await form.getByRole('button', { name: '立即入驻' }).click();
  await expect(page.getByText('入驻成功，请完成商户认证')).toBeVisible();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/authentication/index');
  await still(page, 'merchant-authentication-choice');

  // The list is fetched again because `merchants` was taken before this user existed.
  const me = (await backend.api<{ data: MerchantListing[] }>('/sandbox/api/merchants')).data.find((m) => m.telephone === phone)!;
  expect(me).toMatchObject({ fathUid: demoUid, authType: null });

  // settled, not authenticated: the console points to authentication
  await go(page, '/pages/business/home/my_wallet/index');
  await expect(visible(page).getByRole('button', { name: '去认证' })).toBeVisible();
  await page.goBack();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/authentication/index');

  await visible(page).getByRole('button', { name: /个人认证/ }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/authentication/that_person');
  const auth = visible(page);
  await still(page, 'merchant-authentication-person-empty');
  // one side alone is not recognised
  const ocrCalls: string[] = [];
  // The listener is in place before the first photo, so a recognition call sent too early, with
  // one side alone, would also land in `ocrCalls` and break the exact comparison below.
  page.on('request', (r) => {
    if (/Ocr$/.test(new URL(r.url()).pathname)) ocrCalls.push(new URL(r.url()).pathname);
  });
  await choosePicture(page, /^头像面/);
  await expect(auth.locator('[data-field="userName"]')).toHaveText('上传身份证后自动识别');
  await auth.getByRole('button', { name: '立即认证' }).click();
  // the toast, beside the same words at the field
  await expect(page.locator('.van-toast').getByText('身份信息有误，请检查后重新上传')).toBeVisible();
  await choosePicture(page, /^国徽面/);
  await expect(auth.locator('[data-field="userName"]')).toHaveText('林晓雨');
  // each account's card reads as a person of its own (one merchant per person)
  await expect(auth.locator('[data-field="idcard"]')).toHaveText(/^330106(19[6-9]\d)\d{7}[\dX]$/);
  await choosePicture(page, /^银行卡/);
  await expect(auth.locator('[data-field="bankName"]')).toHaveText('中国工商银行');
  // Three photos give two calls: the two identity sides share one request, sent once both are
  // there, and the bank card has its own. The comparison also fixes their order and rules out a
  // third.
  expect(ocrCalls).toEqual(['/kvro/userCertification/certificationOcr', '/kvro/userCertification/bankcardOcr']);
  await auth.getByRole('button', { name: '查看身份证到期日示例' }).click();
  await expect(page.getByRole('img', { name: /身份证国徽面示例/ })).toBeVisible();
  await sheetsSettled(page);
  await still(page, 'merchant-authentication-curtain');
  await expectNoA11yViolations(page, 'the expiry-date example curtain');
  // modal: Escape closes it
  await page.keyboard.press('Escape');
  await expect(page.getByRole('img', { name: /身份证国徽面示例/ })).toBeHidden();
  // Opened a second time to try the other way out, the close icon, after Escape has been covered.
  await auth.getByRole('button', { name: '查看身份证到期日示例' }).click();
  await sheetsSettled(page);
  await page.locator('.van-popup__close-icon:visible').click();
  await sheetsSettled(page);
  await still(page, 'merchant-authentication-person');

  // a second tap while the first is on its way sends nothing
  let submits = 0;
  page.on('request', (r) => {
    if (r.url().includes('authMetchUser')) submits += 1;
  });
  // Both clicks of the double click follow each other at once, so the second arrives while the
  // first submit may still be under way. The count is checked after the console's home page has
  // appeared, which gives a stray second request time to be counted.
  await auth.getByRole('button', { name: '立即认证' }).dblclick();
  await expect(page.getByText('认证成功')).toBeVisible();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/index');
  expect(submits).toBe(1);
  await still(page, 'merchant-home');

  await visible(page).getByRole('button', { name: '数据统计' }).first().click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/data_view');
  await expect(visible(page).getByText('当前余额')).toBeVisible();
  await expect(visible(page).getByText('0人')).toBeVisible();
  await still(page, 'merchant-data-view');
});

// The starting balance is read from the back-end and the later figures are worked out from it, so
// the test does not depend on an exact seeded amount.
test('the demo merchant withdraws and sees the application paid out', async ({ page, backend }) => {
  await openApp(page, backend, '#/pages/login/login');
  await loginThroughPage(page, backend, DEMO_PHONE);
  await expect(page.getByText('芃芃体验官')).toBeVisible();

  await go(page, '/pages/business/home/index');
  await visible(page).getByRole('button', { name: '我的钱包' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/my_wallet/index');
  const wallet = visible(page);
  const balance = wallet.getByTestId('wallet-balance');
  // the seed's past income (other demo data may have moved it): the figure the console lists
  const listed = (await backend.api<{ data: (MerchantListing & { balance: string })[] }>('/sandbox/api/merchants')).data;
  const before = listed.find((m) => m.telephone === DEMO_PHONE)!.balance;
  // Sums are done in whole fen to keep floating point out of the comparison. Rounding matters:
  // 19.99 * 100 gives 1998.9999999999998, which must become 1999.
  const fen = (y: string) => Math.round(Number(y) * 100);
  // The remainder is padded to two digits, so 100005 becomes `1000.05` and not `1000.5`. It is
  // meant for amounts of zero or more.
  const yuan = (f: number) => `${Math.floor(f / 100)}.${String(f % 100).padStart(2, '0')}`;
  // A precondition for the steps below: the ¥1000.50 withdrawal is 100050 fen and must leave
  // something over. A poorer seed fails here, with a clear cause, and not halfway through the
  // withdrawal.
  expect(fen(before)).toBeGreaterThan(100050);
  await expect(balance).toHaveText(before);
  await wallet.getByRole('button', { name: '隐藏余额' }).click();
  await expect(balance).toHaveText('****');
  // The balance has to be shown again, because the same element is compared with the reduced
  // figure after the withdrawal.
  await wallet.getByRole('button', { name: '显示余额' }).click();
  await still(page, 'merchant-wallet');

  // Button names match by substring unless `exact` is set, so a longer name containing 提现 would
  // match too.
  await wallet.getByRole('button', { name: '提现', exact: true }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/my_wallet/withdrawal');
  const wd = visible(page);
  await expect(wd.getByText(before, { exact: true })).toBeVisible();
  await wd.getByLabel('提现金额').fill('1000.5');
  // No card is bound yet, so this press opens the binding sheet and does not apply for the
  // withdrawal.
  await wd.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('请绑定银行卡')).toBeVisible();
  const sheet = page.getByRole('dialog').filter({ hasText: '开户支行' });
  await expect(sheet).toBeVisible();
  await sheetsSettled(page);
  await sheet.getByLabel('开户行').fill('工商银行');
  await sheet.getByLabel('银行卡号').fill('6222020200182233');
  await still(page, 'merchant-withdrawal-sheet');
  await expectNoA11yViolations(page, 'the bank-card binding sheet');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(sheet).toBeHidden();
  // The card appears by its last four digits, 2233 of 6222020200182233, followed by the bank name
  // as typed into the sheet.
  await expect(wd.getByText('**** 2233/工商银行')).toBeVisible();
  // the amount typed before binding is still there and is what goes out
  await expect(wd.getByLabel('提现金额')).toHaveValue('1000.5');
  const applied = page.waitForRequest((r) => r.url().includes('withdrawApply'));
  await wd.getByRole('button', { name: '确认提现' }).click();
  // The amount is sent as typed, `1000.5`, while the ops console and the application list show it
  // with two decimals, `1000.50`.
  expect(new URL((await applied).url()).searchParams.get('withdrawPrice')).toBe('1000.5');
  await expect(page.getByText('提现成功')).toBeVisible();
  // An emptied field marks an accepted application; the refused one below keeps its amount so that
  // it can be corrected.
  await expect(wd.getByLabel('提现金额')).toHaveValue('');
  await still(page, 'merchant-withdrawal');

  // more than is left is refused by the back-end, and the amount stays
  await wd.getByLabel('提现金额').fill('99999999');
  await wd.getByRole('button', { name: '确认提现' }).click();
  await expect(page.getByText('提现金额超过可提现金额')).toBeVisible();
  await expect(wd.getByLabel('提现金额')).toHaveValue('99999999');

  await page.goBack();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/my_wallet/index');
  // The money leaves the balance when the application is made, before any payout: 100050 fen less
  // than `before`. The same figure shows that the refused 99999999 took nothing.
  await expect(balance).toHaveText(yuan(fen(before) - 100050));
  await expect(wallet.getByText('审核中').last()).toBeVisible();

  // the ops console pays it out
  const ops = await page.context().newPage();
  await ops.goto(`${backend.url}/sandbox/merchants`);
  await expect(ops.getByText('¥1000.50')).toBeVisible();
  await shot(ops, 'merchant-ops-console');
  await ops.getByRole('button', { name: '打款' }).first().click();
  // One payout must empty the queue, so this holds only while this application is the sole one
  // pending. Another pending withdrawal on the same back-end would make it fail.
  await expect(ops.getByText('没有待审核的提现申请')).toBeVisible();
  await ops.close();

  await wallet.getByRole('button', { name: '申请列表' }).click();
  await expect.poll(() => visiblePage(page)).toBe('/pages/business/home/my_wallet/withdrawal_list');
  const apps = visible(page);
  await expect(apps.getByText('已完成')).toBeVisible();
  await expect(apps.getByText('￥1000.50')).toBeVisible();
  await expect(apps.getByText('提现至 工商银行 **** 2233')).toBeVisible();
  await still(page, 'merchant-withdrawal-list');
});

// The user goes straight to the form without settling first. The test covers recognition and the
// guard before submitting, and ends with a submit that is held back.
test('the enterprise form recognises the licence and clears photos that cannot be read', async ({ page, backend }) => {
  await openApp(page, backend, '#/pages/login/login');
  await loginThroughPage(page, backend, uniquePhone());
  await expect(page.getByText('我的').first()).toBeVisible();
  await go(page, '/pages/business/home/authentication/enterprise_certification');
  const form = visible(page);
  await still(page, 'merchant-authentication-enterprise-empty');

  await choosePicture(page, /^营业执照/);
  await expect(form.locator('[data-field="businessName"]')).toHaveText('杭州芃芃数码科技有限公司');
  await choosePicture(page, /^身份证头像面/);
  await choosePicture(page, /^身份证国徽面/);
  await expect(form.locator('[data-field="userName"]')).toHaveText('林晓雨');
  await still(page, 'merchant-authentication-enterprise');
  // the reader's large text: rows wrap, nothing is cut
  await setTextScale(page, 2);
  await still(page, 'merchant-authentication-enterprise-large-text');
  // Back to normal size, so the remaining steps do not run with enlarged text.
  await setTextScale(page, 1);

  // an unreadable picture clears both identity sides; the fields keep the earlier reading
  await backend.api('/sandbox/ocr/next', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ kind: 'idCardFront', unreadable: true }) });
  await choosePicture(page, /^身份证国徽面/);
  await expect(page.getByText('身份证识别失败，请拍摄清晰完整的身份证照片后重新上传')).toBeVisible();
  // The tile's name invites an upload again, which shows that the portrait side was cleared too,
  // although only the emblem side had been replaced.
  await expect(form.getByRole('button', { name: /^身份证头像面，上传您的身份证头像面/ })).toBeVisible();
  await expect(form.locator('[data-field="userName"]')).toHaveText('林晓雨');
  // the submit then stops at the guard: the photos are missing
  await form.getByRole('button', { name: '立即认证' }).click();
  await expect(page.getByText('请填写身份证头像面')).toBeVisible();
});

// What the app says is heard: toasts through a live region that was there before them, and a
// form's errors at their fields (marked invalid, described by the message, focused).
import { test, expect } from './fixtures';
import { consentGiven, formsWithoutFieldError, liveTexts, openSheet, report, SHEETS, signedIn } from './reading';
import { eachPage, openPage, visible } from './a11y';
import { openSignedIn } from './helpers';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('messages', () => {
  test('a toast is read from a live region that was there, empty, before it', async ({ page, backend }) => {
    await openPage(page, backend, 'pages/login/login', '');
    // The empty reading before the click proves that the text found later comes from this toast
    // and was not left there earlier.
    expect(await liveTexts(page)).toEqual([]);
    await visible(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(page.locator('.van-toast')).toContainText('请正确输入手机号');
    // Polled, as the live region may be filled a little after the toast is drawn.
    await expect.poll(() => liveTexts(page)).toEqual(['请正确输入手机号']);
  });
});

test.describe('forms', () => {
  test('a missing phone number is shown at its field, marks it invalid and takes focus there', async ({ page, backend }) => {
    await openPage(page, backend, 'pages/login/login', '');
    const phone = visible(page).getByRole('textbox', { name: '手机号' });
    await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
    // Without exact, any button whose name merely contains 登录 would match too.
    await visible(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    await expect(phone).toBeFocused();
    const described = await phone.getAttribute('aria-describedby');
    // The id is matched as an attribute value, so it needs no escaping even where it holds
    // characters that a # selector would not accept.
    await expect(page.locator(`[id="${described}"]`)).toHaveText('请输入手机号');
    await expect(phone).toHaveAccessibleDescription('请输入手机号');
    // typing takes the error away
    await phone.fill('1');
    await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
    // The id read before typing is used again here, since the field may no longer point to its
    // message. A count of zero means the message element has left the document.
    await expect(page.locator(`[id="${described}"]`)).toHaveCount(0);
  });

  test("the address form shows what is missing at that field; a picker's button is described by it", async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openPage(page, backend, 'pages/setAddress/setAddress', '');
    const form = visible(page);
    // Name and phone are filled in so that the region is the first thing missing, and so the place
    // where focus must land.
    await form.getByRole('textbox', { name: '收货人' }).fill('张三');
    await form.getByRole('textbox', { name: '手机号码' }).fill('13800138000');
    await form.getByRole('button', { name: '保存' }).click();
    // the region comes first: a button is described by its message, not marked invalid
    const region = form.getByRole('button', { name: /所在区域/ });
    await expect(region).toHaveAccessibleDescription('请选择省市区');
    await expect(region).toBeFocused();
    await expect(region).not.toHaveAttribute('aria-invalid', 'true');
  });


  // pages whose form the demo user cannot fill in, checked again as a new user
  const AS_NEW_USER: Record<string, string> = {
    'pages/business/home/merchant_settlement': 'the demo user is a merchant already: its refusal names no field',
  };

  test('every form of the registry, submitted empty, marks a field invalid and takes focus there', async ({ page, backend }) => {
    const problems: string[] = [];
    await openPage(page, backend, 'pages/login/login', '');
    // The login form is tried before signing in, while the browser still has no session.
    for (const p of await formsWithoutFieldError(page)) problems.push(`logged out pages/login/login: ${p}`);
    const known = await signedIn(page, backend);
    await eachPage(page, backend, known, async (path) => {
      // The reason text doubles as the flag: a path with an entry in the table is skipped here and
      // visited further down by the new user, so moving a page between the two takes one edit.
      if (AS_NEW_USER[path]) return;
      for (const p of await formsWithoutFieldError(page)) problems.push(`${path}: ${p}`);
    }, (title, body) => test.step(title, body));
    // a page of its own: the app's storage is the context's, so the new user's session replaces the demo's
    const fresh = await page.context().newPage();
    // This comes after the demo user's walk has ended, because both pages share one storage and
    // the earlier session is gone from here on.
    await openSignedIn(fresh, backend, '13900000077');
    // The paths come from the same table that caused the skips above, so a skipped page is still
    // checked once.
    for (const path of Object.keys(AS_NEW_USER)) {
      await openPage(fresh, backend, path, '');
      for (const p of await formsWithoutFieldError(fresh)) problems.push(`${path} (a new user): ${p}`);
    }
    expect(problems, report(problems)).toEqual([]);
  });

  test('every form in a main sheet, submitted empty, marks a field invalid and takes focus there', async ({ page, backend }) => {
    const problems: string[] = [];
    const known = await signedIn(page, backend);
    // Sheets not flagged as holding a form have nothing to submit and are left out.
    for (const sheet of SHEETS.filter((s) => s.form)) {
      await test.step(sheet.what, async () => {
        const popup = await openSheet(page, backend, known, sheet);
        // The open popup is handed over as the place to look, so forms on the page behind it are
        // not what is being judged.
        const found = await formsWithoutFieldError(page, popup);
        // A sheet without a form element would yield no findings and look fine, so its absence is
        // added as a problem of its own.
        if (!(await popup.locator('form').count())) found.push('no form in it');
        for (const p of found) problems.push(`${sheet.what} (${sheet.path}): ${p}`);
      });
    }
    // The report serves as the failure message, and the comparison with an empty list fails on a
    // single finding.
    expect(problems, report(problems)).toEqual([]);
  });
});

/*
 * Checks the app's backbone in a real browser: consent at first start, the login gate, the
 * session, the page stack behind the browser's back button, the registered routes and the customer
 * service tab. The tests start from the fixtures' page and backend and mostly sign in through the
 * login form. They then compare the visible page with the address, since the two must move
 * together. Tests that read the visible page once first wait for a text of that page, because a
 * single read does not retry.
 */
import { test, expect, shot } from './fixtures';
import { DEMO_PHONE, defaultNickName, loginThroughPage, openApp, tab, uniquePhone, visiblePage } from './helpers';
import { routes } from '../app/src/router/routes';

test.describe('first start', () => {
  test('asks for consent and starts on the home tab once agreed; it does not ask again', async ({ page, backend }) => {
    // The address is opened directly with no consent stored, so the prompt has to appear.
    await page.goto(backend.url + '/');
    await expect(page.getByText('用户协议和隐私政策')).toBeVisible();
    await shot(page, 'privacy-prompt');
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(tab(page, '首页')).toBeVisible();
    expect(await visiblePage(page)).toBe('/pages/index/index');
    await page.reload();
    // The home tab must be seen first: a count of zero prompts would also pass on a page that is
    // still blank.
    await expect(tab(page, '首页')).toBeVisible();
    await expect(page.getByText('用户协议和隐私政策')).toHaveCount(0);
  });

  test('a second refusal closes the app', async ({ page, backend }) => {
    await page.goto(backend.url + '/');
    // The first refusal opens a second question; leaving there is what ends the app.
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(page.getByText('确认提示')).toBeVisible();
    await expect(page.getByText('进入应用前，你需先同意')).toBeVisible();
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByText('应用已退出')).toBeVisible();
    // The closed app must take its tab bar away too, so nothing is left to tap.
    await expect(tab(page, '首页')).toHaveCount(0);
  });
});

test.describe('login gate and session', () => {
  test('a page change without login ends on the login page', async ({ page, backend }) => {
    await openApp(page, backend);
    await tab(page, '分类').click();
    await expect(page.getByText('账号登录')).toBeVisible();
    expect(await visiblePage(page)).toBe('/pages/login/login');
    // The address has to follow the gate as well; otherwise a reload would ask for the category
    // page again.
    expect(page.url()).toContain('#/pages/login/login');
  });

  test('login with the sandbox code lands on 我的; sign-out returns to 点击登录', async ({ page, backend }) => {
    await openApp(page, backend);
    await tab(page, '我的').click();
    // No phone number is passed, so the helper signs in its default account, whose number the
    // settings page must show further down.
    await loginThroughPage(page, backend);
    await expect(page.getByText('登录成功！')).toBeVisible();
    expect(await visiblePage(page)).toBe('/pages/my/my');
    await expect(page.getByText('芃芃体验官')).toBeVisible();
    await expect(page.getByText('我的订单')).toBeVisible();
    // Waiting for the toast to go keeps it out of the picture.
    await expect(page.getByText('登录成功！')).toBeHidden();
    await shot(page, 'my');

    await page.getByText('设置', { exact: true }).click();
    await expect(page.getByText(DEMO_PHONE)).toBeVisible();
    await shot(page, 'setting');
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByText('退出登录成功')).toBeVisible();
    await expect(page.getByText('账号登录')).toBeVisible();
    // The login page opened by signing out lies above the my tab, so one step back must show that
    // tab in its signed-out state.
    await page.goBack();
    await expect(page.getByText('点击登录')).toBeVisible();
    expect(await visiblePage(page)).toBe('/pages/my/my');
  });

  test('a wrong code gets the back-end message and the form keeps what was typed', async ({ page, backend }) => {
    await openApp(page, backend, '#/pages/login/login');
    const phone = uniquePhone();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByText('获取验证码').click();
    await expect(page.getByText('验证码已发送，5分钟内有效')).toBeVisible();
    const code = await backend.smsCode(phone);
    // The wrong code must differ from the one sent: a sent 482913 is answered with 000000, and a
    // sent 000000 with 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByPlaceholder('请输入验证码').fill(wrong);
    // The agreement is ticked so that the refusal comes from the code and not from the missing
    // consent.
    await page.getByText('我已阅读并同意').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(phone);
    await expect(page.getByPlaceholder('请输入验证码')).toHaveValue(wrong);
    // The number in the countdown changes by the second, so a pattern matches it. It must still
    // run after the failed login.
    await expect(page.getByText(/重新发送\(\d+\)/)).toBeVisible();
  });
});

test.describe('page stack in the browser', () => {
  test('the address mirrors the top page and the browser back button goes back one page', async ({ page, backend }) => {
    await openApp(page, backend);
    await tab(page, '我的').click();
    const phone = uniquePhone();
    await loginThroughPage(page, backend, phone);
    // The nickname is derived from this test's own number, so it proves whose session is shown.
    await expect(page.getByText(defaultNickName(phone))).toBeVisible();
    await page.getByText('设置', { exact: true }).click();
    // The closing $ makes the check fail if a query or a further path follows.
    await expect(page).toHaveURL(/#\/pages\/setting\/setting$/);
    await expect(page).toHaveTitle('设置');
    await page.getByText('用户协议', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/webview\/webview\?url=/);
    await expect(page).toHaveTitle('芃芃租物');
    // One step back closes one page: from the web view to the settings, then to the my tab.
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/setting\/setting$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/my\/my$/);
    await expect(page.getByText(defaultNickName(phone))).toBeVisible();
  });

  test('after a login through the gate, the browser back button still closes the page above', async ({ page, backend }) => {
    await openApp(page, backend);
    // Here the login page is opened by the gate and not by the my tab, which gives the browser
    // history a different start.
    await tab(page, '分类').click();
    const phone = uniquePhone();
    await loginThroughPage(page, backend, phone);
    await expect(page.getByText(defaultNickName(phone))).toBeVisible();
    await page.getByText('设置', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/setting\/setting$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/my\/my$/);
    expect(await visiblePage(page)).toBe('/pages/my/my');
    // Opening and closing a second time shows that history and page stack are still in step after
    // the first return.
    await page.getByText('设置', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/setting\/setting$/);
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/my\/my$/);
  });

  test('every registry path opens from its address', async ({ page, backend }) => {
    await openApp(page, backend);
    // The session is needed before the loop, since guarded pages would otherwise end on the login
    // page.
    await tab(page, '我的').click();
    const phone = uniquePhone();
    await loginThroughPage(page, backend, phone);
    await expect(page.getByText(defaultNickName(phone))).toBeVisible();
    // The loop reads the app's own route table, so a newly registered page is covered without a
    // change here.
    for (const r of routes) {
      await page.goto(`${backend.url}/#/${r.path}`);
      // The path is given as the message, so a failure names the route it stopped at.
      await expect.poll(() => visiblePage(page), { message: r.path }).toBe(`/${r.path}`);
      // Pages that draw their own bar or have no title are left out, as there is no shared title
      // to compare.
      if (!r.ownBar && r.title) await expect(page.locator('.pp-page:visible .pp-navbar-title')).toHaveText(r.title);
    }
  });
});

test.describe('customer service', () => {
  test('the 客服 tab lists categories and unfolds an answer', async ({ page, backend }) => {
    await openApp(page, backend);
    await tab(page, '客服').click();
    const phone = uniquePhone();
    await loginThroughPage(page, backend, phone);
    await expect(page.getByText(defaultNickName(phone))).toBeVisible();
    // The first tap ended at the login gate and the login lands on the my tab, so the tab is
    // tapped again.
    await tab(page, '客服').click();
    await expect(page.getByText('常用问题')).toBeVisible();
    await expect(page.getByText(/服务热线更新为/)).toBeVisible();
    const first = page.locator('.pp-page:visible').getByRole('button', { expanded: false }).first();
    await first.click();
    // The locator above looks for closed buttons, so after the click it would match the next
    // closed one. The opened entry is therefore found by its expanded state, and there must be
    // exactly one.
    await expect(page.locator('.pp-page:visible').getByRole('button', { expanded: true })).toHaveCount(1);
    await expect(page.getByText('登录成功！')).toBeHidden();
    await shot(page, 'kefu');
  });
});

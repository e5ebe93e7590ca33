import { chromium } from '@playwright/test';
const base = 'http://127.0.0.1:8107';
const pages = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, timezoneId: 'Asia/Shanghai', deviceScaleFactor: 1 });
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('PAGEERROR', String(e)));
await page.addInitScript(() => localStorage.setItem('ppzw-privacy-consent', '1'));
await page.goto(`${base}/#/pages/login/login`);
await page.getByPlaceholder('请输入手机号').fill('13800138000');
await fetch(`${base}/sandbox/clock/advance`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ minutes: 1 }) });
await page.getByText('获取验证码').click();
await page.waitForTimeout(800);
const code = (await (await fetch(`${base}/sandbox/sms?mobile=13800138000`)).json()).data.code;
await page.getByPlaceholder('请输入验证码').fill(code);
await page.getByText('我已阅读并同意').click();
await page.getByRole('button', { name: '登录', exact: true }).click();
await page.waitForTimeout(1500);
for (const p of pages) {
  await page.goto(`${base}/#/${p}`);
  await page.waitForTimeout(1800);
  const name = p.replace(/[/?=&]/g, '_');
  await page.screenshot({ path: `/tmp/merchant2/shots/${name}.png`, fullPage: false });
  console.log('shot', name);
}
await browser.close();

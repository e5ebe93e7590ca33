// A date picker in a sheet is one Tab stop per column, starting at today's year; arrows choose.
import { test, expect } from './fixtures';
import { consentGiven } from './reading';
import { openPage, settled, visible } from './a11y';
import { openSignedIn } from './helpers';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('pickers', () => {
  test("a date picker's columns are one Tab stop each, starting at today's year; arrows choose", async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openPage(page, backend, 'pages/business/commodity/order/order_matching', '');
    await visible(page).getByRole('button', { name: '开始时间' }).click();
    const sheet = page.getByRole('dialog', { name: '开始时间' });
    await expect(sheet).toBeVisible();
    await settled(page);
    const year = String(new Date().getFullYear());
    const stops: string[] = [];
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => (document.activeElement?.textContent ?? '').trim()));
    }
    // 取消, the year, the month, the day, 确认, ✕ and round again: never a second year
    const yearAt = stops.findIndex((t) => t.startsWith(year));
    expect(yearAt, stops.join(' | ')).toBeGreaterThanOrEqual(0);
    expect(stops.filter((t) => /^\d{4}/.test(t))).toHaveLength(1);
    // back to the year and one down: the next year is chosen and focused
    const focused = () => page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
    for (let i = 0; i < 8 && !(await focused()).startsWith(year); i += 1) await page.keyboard.press('Shift+Tab');
    expect(await focused()).toMatch(new RegExp(`^${year}`));
    await page.keyboard.press('ArrowDown');
    await expect.poll(focused).toMatch(new RegExp(`^${Number(year) + 1}`));
    await expect(sheet.locator('.van-picker-column__item--selected').first()).toHaveText(new RegExp(`^${Number(year) + 1}`));
  });
});

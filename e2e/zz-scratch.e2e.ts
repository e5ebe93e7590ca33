/*
 * Takes pictures of six pages at double text size for a signed-in user, without checking anything
 * itself.
 */
import { test, shot } from './fixtures';
import { setTextScale } from './a11y';
import { openAppLoggedIn } from './helpers';
test('scratch', async ({ page, backend }) => {
  test.setTimeout(200_000);
  await openAppLoggedIn(page, backend);
  for (const [n, p] of [['classified', 'pages/classified/classified'], ['kefu', 'pages/kefu/kefu'], ['search', 'pages/search/search'], ['setting', 'pages/setting/setting'], ['setAddress', 'pages/setAddress/setAddress'], ['goodsList', 'pages/goodsList/goodsList?name=x&content=手机']]) {
    await page.goto(`${backend.url}/#/${p}`);
    // A changed hash alone keeps the document, so the reload starts the page afresh before the
    // text is scaled.
    await page.reload();
    await page.waitForLoadState('networkidle');
    await setTextScale(page, 2);
    await page.waitForTimeout(300);
    await shot(page, 'zz200-' + n);
  }
});

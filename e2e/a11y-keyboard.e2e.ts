// The order road by keyboard alone (Tab, Enter, Escape), the bottom sheet's focus trap and
// return, and the road's screens with the reader's text at 200 %.
import type { Page } from '@playwright/test';
import { test, expect, shot, type Backend } from './fixtures';
import { setTextScale } from './a11y';
import { openApp, openSignedIn } from './helpers';

const PRODUCT_ID = '1708328791663';
const visible = (page: Page) => page.locator('section.pp-page:visible');

/**
 * Opens the product's page afresh and returns when its order button is shown and the network is
 * quiet, so the Tab presses that follow start from a loaded page.
 */
async function openProduct(page: Page, backend: Backend) {
  await page.goto(`${backend.url}/#/pages/product/product?productId=${PRODUCT_ID}`);
  // Going to an address that differs only after the # keeps the loaded document. The reload starts
  // the app again at the product's route.
  await page.reload();
  await expect(visible(page).getByRole('button', { name: '立即下单' })).toBeVisible();
  await page.waitForLoadState('networkidle');
}

/** The focused element's name as a screen reader would start it: its label or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused this is the body, whose text is the whole page's, so it will not equal
    // a control's short name. All white space is dropped, so names passed to tabTo or compared
    // with the result must be written without spaces.
    const el = document.activeElement as HTMLElement | null;
    return (el?.getAttribute('aria-label') || el?.textContent || '').replace(/\s+/g, '');
  });

/**
 * Looks upwards from the focused element for a dialog. When focus has dropped to the body the
 * answer is false, which is how the trap checks below notice a leak.
 */
const focusInDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

/** Presses Tab until the focused control's name is `name`. */
async function tabTo(page: Page, name: string, max = 80) {
  // The key is pressed before the name is read, so a control that already has focus is found only
  // after focus has gone round to it again. The limit of 80 presses ends the search where the name
  // is missing or a focus trap keeps it out of reach.
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/**
 * Waits until no popup or overlay has a running animation, so focus and positions are read at
 * rest. With no such element on the page the condition holds at once, so callers first wait for
 * the sheet to be visible or have just opened it.
 */
async function sheetSettled(page: Page) {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-popup, .van-overlay')].every((el) => el.getAnimations().every((a) => a.playState !== 'running')),
  );
}

test.describe('keyboard', () => {
  test('product, order sheet, confirmation and 免押评估 with Tab, Enter and Escape only', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openProduct(page, backend);

    await tabTo(page, '立即下单');
    await shot(page, 'kb-product-focus');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '选择租赁方案' });
    await expect(sheet).toBeVisible();
    await sheetSettled(page);
    expect(await focusInDialog(page)).toBe(true);

    // Tab and Shift+Tab go round inside the sheet, its ✕ among the stops; the overlay is none
    const controls = await sheet.evaluate((el) => el.querySelectorAll('button:not([disabled]):not([tabindex="-1"])').length);
    // Three presses more than there are enabled buttons take focus past the last one and round to
    // the start. With 5 buttons that is 8 presses, and focus must still be inside after each.
    const stops: string[] = [];
    for (let i = 0; i < controls + 3; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page)).toBe(true);
      stops.push(await focusedName(page));
    }
    expect(stops).toContain('关闭');
    // Going backwards is tested apart from going forwards, since a trap has to catch focus at both
    // its ends.
    for (let i = 0; i < 3; i += 1) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInDialog(page)).toBe(true);
    }
    await shot(page, 'kb-sheet-focus');

    // Escape closes it and gives focus back to the control that opened it
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The return of focus is also what the next step stands on: Enter is pressed again without any
    // Tab, and it reopens the sheet only if the order button has focus.
    expect(await focusedName(page)).toBe('立即下单');

    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await sheetSettled(page);
    await tabTo(page, '确定');
    await shot(page, 'kb-sheet-ok');
    await page.keyboard.press('Enter');

    // the confirmation: focus on its title, announced
    await expect(visible(page)).toHaveAttribute('data-page', '/pages/confirm/confirm');
    await expect(visible(page).locator('.pp-navbar-title')).toBeFocused();
    await expect(visible(page).getByText('首期租金')).toBeVisible();
    await page.waitForLoadState('networkidle');

    // 免押评估 before agreeing opens the agreements; agree there, then evaluate
    await tabTo(page, '免押评估');
    await shot(page, 'kb-confirm-focus');
    await page.keyboard.press('Enter');
    const agreements = page.getByRole('dialog', { name: '租赁协议' });
    await expect(agreements).toBeVisible();
    await sheetSettled(page);
    expect(await focusInDialog(page)).toBe(true);
    // Focus is already in the dialog, so this search goes round its stops alone until it meets the
    // agreeing button.
    await tabTo(page, '我已阅读并同意');
    await shot(page, 'kb-agreements-focus');
    await page.keyboard.press('Enter');
    await expect(agreements).toBeHidden();
    expect(await focusedName(page)).toBe('免押评估');

    // The wait is set up before the key is pressed and awaited afterwards. Started after Enter, it
    // could miss an answer that comes back quickly.
    const submitted = page.waitForResponse((r) => r.url().includes('getEFaceAuthCertifyUrl'));
    await page.keyboard.press('Enter');
    const res = (await (await submitted).json()) as { responseType: string; data: { orderId: string } };
    expect(res.responseType).toBe('SUCCESS');
    await expect(page.locator('.app-web-overlay iframe')).toBeVisible();
    // the face check above the app is modal too: focus on its 关闭, Escape leaves it
    await expect(page.locator('.app-web-overlay button[aria-label="关闭"]')).toBeFocused();
    await shot(page, 'kb-face-overlay');
    await page.keyboard.press('Escape');
    // A count of zero asks for the overlay to be gone from the document, not just hidden.
    await expect(page.locator('.app-web-overlay')).toHaveCount(0);
    // Focus lands on the title a moment after the overlay goes, so the value is polled. The class
    // must match exactly, so a further class on the title would fail this.
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('pp-navbar-title');
  });

  test('the home carousels: slides named by the words on their pictures, a pause control by keyboard', async ({ page, backend }) => {
    await openApp(page, backend);
    await expect(page.locator('.carousel[aria-label="精选推荐"]')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The slide is found by the words of its name, price included and without spaces, because
    // focusedName strips them.
    await tabTo(page, '年度旗舰低至¥5.9/天');
    await shot(page, 'kb-home-carousel-focus');
    await tabTo(page, '暂停轮播');
    await page.keyboard.press('Enter');
    // Enter leaves focus on the same button and its name turns from pause to play. The second
    // Enter proves that the control works both ways without another Tab.
    expect(await focusedName(page)).toBe('播放轮播');
    await page.keyboard.press('Enter');
    expect(await focusedName(page)).toBe('暂停轮播');
  });

  test('the consent prompt: its links and buttons by Tab, focus kept inside', async ({ page, backend }) => {
    // Goes straight to the start address, without the helpers the other tests use, because the
    // consent prompt itself is under test here.
    await page.goto(`${backend.url}/`);
    const prompt = page.getByRole('dialog', { name: '用户协议和隐私政策' });
    await expect(prompt).toBeVisible();
    await sheetSettled(page);
    const names: string[] = [];
    // The prompt has four stops, so presses 5 and 6 must land on the first two again. That shows
    // the wrap as well as the order.
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page)).toBe(true);
      names.push(await focusedName(page));
    }
    // round and round: 《用户协议》《隐私政策》 暂不同意 同意
    expect(names.slice(0, 4)).toEqual(['《用户协议》', '《隐私政策》', '暂不同意', '同意']);
    expect(names.slice(4)).toEqual(['《用户协议》', '《隐私政策》']);
    await shot(page, 'kb-consent-focus');
    // Escape on the first prompt is 暂不同意; on the second it goes back, never out of the app
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(prompt).toBeVisible();
    await tabTo(page, '同意');
    await page.keyboard.press('Enter');
    await expect(prompt).toBeHidden();
  });
});

test.describe('text at 200 %', () => {
  /** The text of each `sel` box stays inside that box, and no box runs past the phone's width. */
  async function expectReflow(page: Page, sel: string) {
    // The boxes are measured in one go inside the browser, without waiting for any to appear, so
    // callers bring the screen up first. Boxes that are not drawn have no rectangles and are left
    // out.
    const problems = await page.locator(sel).evaluateAll((els) =>
      els
        .filter((el) => el.getClientRects().length > 0)
        .flatMap((el) => {
          const box = el.getBoundingClientRect();
          const out: string[] = [];
          // One pixel of slack allows for fractional layout. On a screen 390 wide, a right edge at
          // 390.6 passes and one at 392 is reported.
          if (box.left < -1 || box.right > window.innerWidth + 1) out.push('outside the screen');
          // the box's own text, not badges placed over its corner on purpose
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const parent = n.parentElement;
            // Blank text nodes draw nothing worth measuring, and text whose direct parent is
            // positioned absolutely is the badge case.
            if (!parent || !n.textContent?.trim() || getComputedStyle(parent).position === 'absolute') continue;
            // A range around the text node gives one rectangle for each line it wraps to, so a
            // single line sticking out is noticed even when the others fit.
            const range = document.createRange();
            range.selectNodeContents(n);
            for (const r of range.getClientRects()) {
              // Two pixels of slack on each side. With the box ending at 200, a line ending at
              // 201.5 passes and one ending at 203 counts as cut.
              if (r.left < box.left - 2 || r.right > box.right + 2 || r.top < box.top - 2 || r.bottom > box.bottom + 2) {
                out.push(`text cut: "${n.textContent.trim().slice(0, 12)}"`);
                // One report for each text node is enough, however many of its lines stick out.
                break;
              }
            }
          }
          return out.map((p) => `${el.className}: ${p}`);
        }),
    );
    expect(problems).toEqual([]);
  }

  test('product page, order sheet and confirmation reflow', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openProduct(page, backend);
    await setTextScale(page, 2);
    await shot(page, 'text200-product');
    await expectReflow(page, '.foot, .foot__icon, .foot__order, .row__key');

    await visible(page).getByRole('button', { name: '立即下单' }).click();
    await sheetSettled(page);
    await shot(page, 'text200-order-sheet');
    await expectReflow(page, '.van-popup:visible .opt, .van-popup:visible .order__foot, .van-popup:visible .order__ok');
    // Names match by substring unless exact is set, so a longer name containing 确定 could otherwise
    // be picked as well.
    await page.getByRole('dialog', { name: '选择租赁方案' }).getByRole('button', { name: '确定', exact: true }).click();

    await expect(visible(page)).toHaveAttribute('data-page', '/pages/confirm/confirm');
    await expect(visible(page).getByText('首期租金')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The scale is set again once the confirmation has loaded, so the measurement does not depend
    // on it carrying over from the product page.
    await setTextScale(page, 2);
    await shot(page, 'text200-confirm');
    await visible(page).locator('.confirm__footer').scrollIntoViewIfNeeded();
    await expectReflow(page, '.confirm__footer, .confirm__pay, .confirm__submit');
  });
});

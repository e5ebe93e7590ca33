// No text of any page of the registry, nor of the sheets and dialogs of the main pages, is cut or
// overlaps at 200 % text that was whole at 100 %.
import { test, expect } from './fixtures';
import { consentGiven, openSheet, report, SHEETS, signedIn, textProblems } from './reading';
import { eachPage, openPage, setTextScale } from './a11y';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('text at 200 %', () => {
  test('no text is cut or overlaps at 200 %', async ({ page, backend }) => {
    const problems: string[] = [];
    const at200 = async (path: string) => {
      // The pass at 100 % has to come before the scaling; its result is dropped, and only the pass
      // at 200 % adds problems.
      await textProblems(page, true);
      await setTextScale(page, 2);
      await page.waitForTimeout(50);
      for (const p of await textProblems(page, false)) problems.push(`${path}: ${p}`);
    };
    await openPage(page, backend, 'pages/login/login', '');
    await at200('logged out pages/login/login');
    const known = await signedIn(page, backend);
    // The enlarged text does not carry over: eachPage opens each path with a reload, which drops
    // the added style.
    await eachPage(page, backend, known, at200, (title, body) => test.step(title, body));
    expect(problems, report(problems)).toEqual([]);
  });

  test('no text of a main sheet or dialog is cut or overlaps at 200 %', async ({ page, backend }) => {
    const problems: string[] = [];
    const known = await signedIn(page, backend);
    for (const sheet of SHEETS) {
      await test.step(sheet.what, async () => {
        // Each call adds another style tag, and the later of two equal rules wins, so scale 1
        // undoes an earlier 2.
        await setTextScale(page, 1);
        // A picker gets its scaling through this callback and skips the 100 % pass below; other
        // sheets open at 100 % and are read once before growing.
        const popup = await openSheet(page, backend, known, sheet, sheet.picker ? () => setTextScale(page, 2) : undefined);
        if (!sheet.picker) await textProblems(page, true);
        await setTextScale(page, 2);
        await page.waitForTimeout(100);
        for (const p of await textProblems(page, false)) problems.push(`${sheet.what} (${sheet.path}): ${p}`);
        await setTextScale(page, 1);
        await page.keyboard.press('Escape');
        // Waits for the closing, so the next sheet does not start over this one.
        await expect(popup).toBeHidden();
      });
    }
    expect(problems, report(problems)).toEqual([]);
  });
});

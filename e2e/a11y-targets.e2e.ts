// Every control of every page of the registry, and of the sheets and dialogs of the main pages, is at
// least 44 × 44 px, as a finger meets it.
import { test, expect } from './fixtures';
import { consentGiven, openSheet, report, SHEETS, signedIn, smallTargets } from './reading';
import { eachPage, openPage } from './a11y';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('targets', () => {
  test('every control is at least 44 × 44 px', async ({ page, backend }) => {
    const problems: string[] = [];
    // Measured before signedIn, so these entries carry their own "logged out" prefix and stay
    // apart from whatever eachPage records for the same path.
    await openPage(page, backend, 'pages/login/login', '');
    for (const p of await smallTargets(page)) problems.push(`logged out pages/login/login: ${p}`);
    const known = await signedIn(page, backend);
    // eachPage skips placeholders and hands over the path to report; a page that led elsewhere
    // comes as "path (shown as other)", and is checked there only if that other page was not seen
    // before.
    await eachPage(page, backend, known, async (path) => {
      for (const p of await smallTargets(page)) problems.push(`${path}: ${p}`);
    }, (title, body) => test.step(title, body));
    // Asserted once, after the loop, so one small control does not hide those on later pages.
    expect(problems, report(problems)).toEqual([]);
  });

  test('every control of a main sheet or dialog is at least 44 × 44 px', async ({ page, backend }) => {
    const problems: string[] = [];
    const known = await signedIn(page, backend);
    for (const sheet of SHEETS) {
      await test.step(sheet.what, async () => {
        await openSheet(page, backend, known, sheet);
        for (const p of await smallTargets(page)) problems.push(`${sheet.what} (${sheet.path}): ${p}`);
      });
    }
    expect(problems, report(problems)).toEqual([]);
  });
});

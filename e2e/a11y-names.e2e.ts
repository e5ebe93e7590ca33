// Every form field of every page of the registry has a name a screen reader reads (not its
// placeholder), read from the browser's accessibility tree.
import { test, expect } from './fixtures';
import { consentGiven, openSheet, report, SHEETS, signedIn, unnamedFields } from './reading';
import { eachPage, openPage } from './a11y';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('names of form fields', () => {
  test('every form field has a name that is not its placeholder', async ({ page, backend }) => {
    const problems: string[] = [];
    // logged out: the login page and the pages open to everyone
    await openPage(page, backend, 'pages/login/login', '');
    for (const p of await unnamedFields(page)) problems.push(`logged out pages/login/login: ${p}`);
    const known = await signedIn(page, backend);
    await eachPage(page, backend, known, async (path) => {
      for (const p of await unnamedFields(page)) problems.push(`${path}: ${p}`);
    }, (title, body) => test.step(title, body));
    expect(problems, report(problems)).toEqual([]);
  });

  test('every field of a main sheet or dialog has a name that is not its placeholder', async ({ page, backend }) => {
    const problems: string[] = [];
    const known = await signedIn(page, backend);
    for (const sheet of SHEETS) {
      await test.step(sheet.what, async () => {
        await openSheet(page, backend, known, sheet);
        for (const p of await unnamedFields(page)) problems.push(`${sheet.what} (${sheet.path}): ${p}`);
      });
    }
    expect(problems, report(problems)).toEqual([]);
  });
});

// No text of any page of the registry is cut or overlaps at 200 % text that was whole at 100 %.
import { test, expect } from './fixtures';
import { consentGiven, report, signedIn, textProblems } from './reading';
import { eachPage, openPage, setTextScale } from './a11y';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('text at 200 %', () => {
  test('no text is cut or overlaps at 200 %', async ({ page, backend }) => {
    const problems: string[] = [];
    const at200 = async (path: string) => {
      await textProblems(page, true);
      await setTextScale(page, 2);
      await page.waitForTimeout(50);
      for (const p of await textProblems(page, false)) problems.push(`${path}: ${p}`);
    };
    await openPage(page, backend, 'pages/login/login', '');
    await at200('logged out pages/login/login');
    const known = await signedIn(page, backend);
    await eachPage(page, backend, known, at200, (title, body) => test.step(title, body));
    expect(problems, report(problems)).toEqual([]);
  });
});

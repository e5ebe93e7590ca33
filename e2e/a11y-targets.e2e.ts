// Every control of every page of the registry is at least 44 × 44 px, as a finger meets it.
import { test, expect } from './fixtures';
import { consentGiven, report, signedIn, smallTargets } from './reading';
import { eachPage, openPage } from './a11y';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('targets', () => {
  test('every control is at least 44 × 44 px', async ({ page, backend }) => {
    const problems: string[] = [];
    await openPage(page, backend, 'pages/login/login', '');
    for (const p of await smallTargets(page)) problems.push(`logged out pages/login/login: ${p}`);
    const known = await signedIn(page, backend);
    await eachPage(page, backend, known, async (path) => {
      for (const p of await smallTargets(page)) problems.push(`${path}: ${p}`);
    }, (title, body) => test.step(title, body));
    expect(problems, report(problems)).toEqual([]);
  });
});

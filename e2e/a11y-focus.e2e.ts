// Every Tab stop of the main pages changes pixels when focused and is not under a fixed bar.
import { test, expect } from './fixtures';
import { consentGiven, FOCUS_PAGES, invisibleFocus, report, signedIn } from './reading';
import { openPage, settled, visible } from './a11y';

// Ten minutes, as a single test walks the whole page list one after another.
test.describe.configure({ mode: 'parallel', timeout: 600_000 });
test.beforeEach(({ page }) => consentGiven(page));

test.describe('focus', () => {
  test('every Tab stop of the main pages shows its focus, clear of fixed bars', async ({ page, backend }) => {
    // Findings are gathered and compared once after the loop, so one run names the trouble on all
    // pages instead of stopping at the first.
    const problems: string[] = [];
    const known = await signedIn(page, backend);
    for (const [path, query] of FOCUS_PAGES) {
      await test.step(path, async () => {
        await openPage(page, backend, path, query(known));
        await settled(page);
        // A missing attribute becomes an empty string and fails the check below, so a different
        // screen's stops are never counted under this path.
        const shown = (await visible(page).getAttribute('data-page')) ?? '';
        expect(shown, `${path} opens`).toBe(`/${path}`);
        for (const p of await invisibleFocus(page)) problems.push(`${path}: ${p}`);
      });
    }
    expect(problems, report(problems)).toEqual([]);
  });
});

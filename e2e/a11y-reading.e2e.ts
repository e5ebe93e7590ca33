// What axe cannot see, page by page of the registry, as a reader who cannot see the screen, a
// keyboard user, a person with large text or large fingers meets it: every form field named (not
// by its placeholder), every target at least 44 × 44 px, no text cut or overlapping at 200 %, a
// visible change at every Tab stop, and sheets that hide the page behind them and close on back.
// Pages come from the registry, so a page that lands later is checked with no edit here.
import type { Page } from '@playwright/test';
import { test, expect, type Backend } from './fixtures';
import { eachPage, openPage, PRODUCT_ID, sampleIds, setTextScale, settled, visible, type Known } from './a11y';
import { openSignedIn } from './helpers';

test.describe.configure({ mode: 'parallel', timeout: 600_000 });

// the consent of the first start was given long ago
test.beforeEach(({ page }) =>
  page.addInitScript(() => {
    try {
      localStorage.setItem('ppzw-privacy-consent', '1');
    } catch {
      // about:blank has no storage
    }
  }),
);

const report = (problems: string[]) => `\n${problems.join('\n')}\n`;

/** Signs in and finds the ids the one-order pages need. */
async function signedIn(page: Page, backend: Backend): Promise<Known> {
  // a fresh document, not the page stack of what was checked logged out
  await page.goto('about:blank');
  await openSignedIn(page, backend);
  return sampleIds(page, backend);
}

// --- names of form fields, read from the browser's accessibility tree ---

const FIELD_ROLES = new Set(['textbox', 'searchbox', 'combobox', 'spinbutton', 'checkbox', 'radio', 'switch', 'slider', 'listbox']);

interface AXValueSource {
  type: string;
  attribute?: string;
  value?: { value?: unknown };
  superseded?: boolean;
}
interface AXNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown; sources?: AXValueSource[] };
  backendDOMNodeId?: number;
}

/** The form fields of the shown screen whose name is empty or only their placeholder. */
async function unnamedFields(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const out: string[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      if (node.ignored || !FIELD_ROLES.has(role)) continue;
      const name = String(node.name?.value ?? '').trim();
      const from = node.name?.sources?.find((s) => s.value?.value !== undefined && s.value.value !== '' && !s.superseded);
      const byPlaceholder = from?.type === 'placeholder' || from?.attribute === 'placeholder' || from?.attribute === 'aria-placeholder';
      if (name && !byPlaceholder) continue;
      let what = '';
      if (node.backendDOMNodeId) {
        const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as { object: { objectId?: string } };
        if (object.objectId) {
          const res = (await cdp.send('Runtime.callFunctionOn', {
            objectId: object.objectId,
            returnByValue: true,
            functionDeclaration: `function () {
              const cls = typeof this.className === 'string' ? this.className.trim().split(/\\s+/).slice(0, 2).join('.') : '';
              const ph = this.getAttribute && this.getAttribute('placeholder');
              return '<' + this.localName + (cls ? '.' + cls : '') + '>' + (ph ? ' placeholder "' + ph + '"' : '');
            }`,
          })) as { result: { value?: string } };
          what = res.result.value ?? '';
        }
      }
      out.push(`${role} ${what} is named ${byPlaceholder ? `only by its placeholder "${name}"` : 'nothing'}`);
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

// --- targets ---

/** Every control of the shown page whose tap area is under 44 × 44 px, as a finger meets it. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const SEL =
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="link"], [role="checkbox"], ' +
      '[role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [role="option"], [tabindex]:not([tabindex="-1"])';
    const MIN = 44;
    const root = document.querySelector('section.pp-page:not([aria-hidden="true"])')?.closest('.pp-app') ?? document.body;
    const describe = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      const name = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || '').replace(/\s+/g, ' ').trim().slice(0, 20);
      return `<${el.localName}${cls ? `.${cls}` : ''}> "${name}"`;
    };
    // a link inside running text is excepted: its line is the text's own
    const inRunningText = (el: Element) => {
      if (el.localName !== 'a' || getComputedStyle(el).display !== 'inline') return false;
      const p = el.parentElement;
      return !!p && [...p.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    };
    const out: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(SEL)) {
      if (el.closest('[inert], [aria-hidden="true"], .pp-sr-only, #pp-splash') || el.getClientRects().length === 0) continue;
      const st = getComputedStyle(el);
      if (st.visibility === 'hidden' || Number(st.opacity) === 0) continue;
      let r = el.getBoundingClientRect();
      if (r.width <= 1 || r.height <= 1 || inRunningText(el)) continue;
      if (r.width >= MIN - 0.5 && r.height >= MIN - 0.5) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      // the points of a 44 px square around its centre must all reach it (a pp-target area does)
      const h = MIN / 2 - 1;
      const misses = [
        [-h, -h], [0, -h], [h, -h], [-h, 0], [h, 0], [-h, h], [0, h], [h, h],
      ].filter(([dx, dy]) => {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
        const hit = document.elementFromPoint(x, y);
        const label = hit?.closest('label');
        return !(hit && (el.contains(hit) || (label && (label.control === el || label.contains(el)))));
      });
      if (misses.length) out.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    document.querySelector('section.pp-page:not([aria-hidden="true"]) .pp-page-body')?.scrollTo(0, 0);
    return out;
  });
}

// --- text at 200 % ---

/**
 * Marks (as `data-cut`) or lists the text of the shown page that is cut (an ellipsis, a clamp, a
 * clipping box, a box it spills out of) or that overlaps other text. `baseline` marks what is
 * already so at the usual size (a title clamped on purpose); the run at 200 % lists what is new.
 */
function textProblems(page: Page, baseline: boolean): Promise<string[]> {
  return page.evaluate((baseline) => {
    const root = document.querySelector<HTMLElement>('section.pp-page:not([aria-hidden="true"])');
    if (!root) return ['no page shown'];
    const app = root.closest('.pp-app') ?? document.body;
    const short = (t: string) => `"${t.replace(/\s+/g, ' ').trim().slice(0, 14)}"`;
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
      return `<${el.localName}${cls ? `.${cls}` : ''}>`;
    };
    const hidden = (el: Element) => !!el.closest('.pp-sr-only, .pp-sk, #pp-splash, .van-toast, .pp-live, script, style');
    const blockOf = (el: Element): Element => {
      let b: Element | null = el;
      while (b && getComputedStyle(b).display.startsWith('inline') && b.parentElement) b = b.parentElement;
      return b ?? el;
    };
    const fixedOf = (el: Element): Element | null => {
      for (let a: Element | null = el; a && a !== app; a = a.parentElement) {
        const p = getComputedStyle(a).position;
        if (p === 'fixed' || p === 'sticky') return a;
      }
      return null;
    };
    type Box = { left: number; right: number; top: number; bottom: number };
    const cutTo = (r: Box, b: Box): Box => ({ left: Math.max(r.left, b.left), right: Math.min(r.right, b.right), top: Math.max(r.top, b.top), bottom: Math.min(r.bottom, b.bottom) });
    const empty = (r: Box) => r.right - r.left < 1 || r.bottom - r.top < 1;

    const found: { el: Element; kind: string; what: string }[] = [];
    const texts: { node: Text; el: Element; fixed: Element | null; rects: Box[] }[] = [];
    const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const el = n.parentElement;
      if (!el || !(n.textContent ?? '').trim() || hidden(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      let rects: Box[] = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5).map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
      if (!rects.length) continue;
      const text = n.textContent ?? '';
      // a single-line ellipsis hides its end; a clamp of two lines or more keeps a title's start
      // and its whole name is on the page it opens
      for (let a: Element | null = el, up = 0; a && up < 3; a = a.parentElement, up += 1) {
        const st = getComputedStyle(a);
        const clamp = Number(st.webkitLineClamp) || 0;
        if ((st.textOverflow === 'ellipsis' && a.scrollWidth > a.clientWidth + 1) || (clamp === 1 && a.scrollHeight > a.clientHeight + 1)) {
          found.push({ el, kind: 'ellipsis', what: `${short(text)} cut short in ${label(a)}` });
          break;
        }
      }
      // the block it spills out of
      const block = blockOf(el);
      const bb = block.getBoundingClientRect();
      // a glyph's box is a little taller than a tight line: that much is no spill
      const slack = Math.max(2, parseFloat(getComputedStyle(el).fontSize) * 0.2);
      const spill =
        getComputedStyle(el).position !== 'absolute' &&
        rects.some((r) => r.left < bb.left - 2 || r.right > bb.right + 2 || r.top < bb.top - slack || r.bottom > bb.bottom + slack);
      if (spill && getComputedStyle(block).overflow === 'visible') found.push({ el, kind: 'spill', what: `${short(text)} spills out of ${label(block)}` });
      // a box that clips it on an axis that does not scroll; wholly outside is another slide or a
      // row scrolled aside, not cut
      for (let a: Element | null = el; a && a !== app; a = a.parentElement) {
        const st = getComputedStyle(a);
        if (st.position === 'fixed') break;
        // a title clamped to two lines or more is allowed (above); what it hides is not drawn
        const clamped = a === el && (Number(st.webkitLineClamp) || 0) > 1;
        const clipX = /hidden|clip/.test(st.overflowX);
        const clipY = /hidden|clip/.test(st.overflowY);
        const scrolls = /auto|scroll/.test(st.overflowX) || /auto|scroll/.test(st.overflowY);
        if (!clipX && !clipY && !scrolls) continue;
        const b = a.getBoundingClientRect();
        const view = { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
        const cut = rects.some((r) => {
          const v = cutTo(r, view);
          if (empty(v)) return false;
          return (clipX && (r.left < b.left - 1 || r.right > b.right + 1)) || (clipY && (r.top < b.top - slack || r.bottom > b.bottom + slack));
        });
        if (cut && !clamped) {
          found.push({ el, kind: 'clip', what: `${short(text)} clipped by ${label(a)}` });
          break;
        }
        // what a box hides is not drawn: only the visible part can overlap
        rects = rects.map((r) => cutTo(r, view)).filter((r) => !empty(r));
      }
      if (rects.length) texts.push({ node: n, el, fixed: fixedOf(el), rects });
    }
    // two texts drawn over each other (content scrolling under a fixed bar is no overlap)
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.fixed !== b.fixed && (!a.fixed || !b.fixed)) continue;
        const hit = a.rects.some((ra) =>
          b.rects.some((rb) => Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 3 && Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 3),
        );
        if (hit) found.push({ el: a.el, kind: 'overlap', what: `${short(a.node.textContent ?? '')} overlaps ${short(b.node.textContent ?? '')}` });
      }
    }
    const was = (el: Element) => (el.getAttribute('data-cut') ?? '').split(' ');
    if (baseline) {
      for (const f of found) f.el.setAttribute('data-cut', [...was(f.el), f.kind].join(' '));
      return [];
    }
    return [...new Set(found.filter((f) => !was(f.el).includes(f.kind)).map((f) => f.what))];
  }, baseline);
}

// --- focus ---

/** Pages whose every Tab stop must show a change when focused. */
const FOCUS_PAGES: [string, (k: Known) => string][] = [
  ['pages/index/index', () => ''],
  ['pages/classified/classified', () => ''],
  ['pages/kefu/kefu', () => ''],
  ['pages/my/my', () => ''],
  ['pages/product/product', () => `productId=${PRODUCT_ID}`],
  ['pages/confirm/confirm', (k) => k.confirm ?? ''],
  ['pages/orderList/orderList', () => ''],
  ['pages/orderDetail/orderDetail', (k) => `orderId=${k.orderId ?? ''}`],
  ['pages/billDetail/billDetail', (k) => `orderId=${k.orderId ?? ''}`],
  ['pages/complain/complain', () => ''],
  ['pages/sendback/sendback', (k) => `orderId=${k.orderId ?? ''}`],
  ['pages/search/search', () => ''],
  ['pages/address/address', () => ''],
  ['pages/setAddress/setAddress', () => ''],
  ['pages/coupon/coupon', () => ''],
];

/**
 * Tabs through the shown page (until focus comes round or leaves it) and lists every stop where
 * the screen around the focused control looks the same with and without focus, or where the
 * control is covered (by a fixed bar) or off the screen while focused.
 */
async function invisibleFocus(page: Page, maxStops = 60): Promise<string[]> {
  const out: string[] = [];
  const seen = new Set<string>();
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.querySelector<HTMLElement>('section.pp-page:not([aria-hidden="true"]) :is(.pp-navbar-title, .pp-page-title)')?.focus();
  });
  for (let i = 0; i < maxStops; i += 1) {
    await page.keyboard.press('Tab');
    await page.waitForTimeout(30);
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body || !el.closest('section.pp-page, .pp-app')) return null;
      el.setAttribute('data-focus-probe', '');
      const r = el.getBoundingClientRect();
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
      const name = (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || '').replace(/\s+/g, ' ').trim().slice(0, 20);
      const cx = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const cy = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(cx, cy);
      const onScreen = r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      return {
        key: `${el.localName}.${cls}:${name}:${Math.round(r.left)},${Math.round(r.top + (document.querySelector('section.pp-page:not([aria-hidden="true"]) .pp-page-body')?.scrollTop ?? 0))}`,
        what: `<${el.localName}${cls ? `.${cls}` : ''}> "${name}"`,
        box: { x: r.left, y: r.top, width: r.width, height: r.height },
        // a toast passing over it is no bar
        covered:
          onScreen && !!hit && !el.contains(hit) && !hit.contains(el) && !hit.closest('.van-toast')
            ? `covered by <${hit.localName}.${String(hit.className).split(' ')[0]}>`
            : '',
        offScreen: !onScreen,
        inSheet: !!el.closest('[aria-modal="true"]'),
      };
    });
    if (!stop || stop.inSheet || seen.has(stop.key)) {
      if (i === 0) out.push('Tab reaches nothing on the page');
      break;
    }
    seen.add(stop.key);
    if (stop.offScreen) out.push(`${stop.what}: off the screen while focused`);
    else if (stop.covered) out.push(`${stop.what}: ${stop.covered} while focused`);
    else {
      const pad = 6;
      const x = Math.max(0, stop.box.x - pad);
      const y = Math.max(0, stop.box.y - pad);
      const clip = { x, y, width: Math.min(375, stop.box.x + stop.box.width + pad) - x, height: Math.min(812, stop.box.y + stop.box.height + pad) - y };
      if (clip.width > 1 && clip.height > 1) {
        const focused = await page.screenshot({ clip });
        await page.evaluate(() => document.querySelector<HTMLElement>('[data-focus-probe]')?.blur());
        const plain = await page.screenshot({ clip });
        if (focused.equals(plain)) out.push(`${stop.what}: nothing changes when focused`);
      }
    }
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-focus-probe]');
      el?.removeAttribute('data-focus-probe');
      el?.focus({ preventScroll: true });
    });
  }
  return out;
}

test.describe('reading and reaching every page', () => {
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

  test('every Tab stop of the main pages shows its focus, clear of fixed bars', async ({ page, backend }) => {
    const problems: string[] = [];
    const known = await signedIn(page, backend);
    for (const [path, query] of FOCUS_PAGES) {
      await test.step(path, async () => {
        await openPage(page, backend, path, query(known));
        await settled(page);
        const shown = (await visible(page).getAttribute('data-page')) ?? '';
        expect(shown, `${path} opens`).toBe(`/${path}`);
        for (const p of await invisibleFocus(page)) problems.push(`${path}: ${p}`);
      });
    }
    expect(problems, report(problems)).toEqual([]);
  });
});

test.describe('sheets and dialogs', () => {
  /** How many buttons named `name` the accessibility tree holds (an inert one is out of it). */
  const exposed = async (page: Page, name: string) => {
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    await cdp.detach();
    return nodes.filter((n) => !n.ignored && n.role?.value === 'button' && String(n.name?.value ?? '').trim() === name).length;
  };

  test('the page behind an open sheet is inert, its ✕ is reachable, and back closes it before leaving the page', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openPage(page, backend, 'pages/index/index', '');
    await openPage(page, backend, 'pages/product/product', `productId=${PRODUCT_ID}`);
    // a page beneath, so that back has somewhere to go
    await page.evaluate((id) => (location.hash = `#/pages/product/product?productId=${id}&from=test`), PRODUCT_ID);
    await expect(visible(page).getByRole('button', { name: '立即下单' })).toBeVisible();
    await settled(page);
    expect(await exposed(page, '立即下单')).toBe(1);

    await visible(page).locator('.row__coupon').click();
    const sheet = page.locator('.van-popup:visible[aria-modal="true"]');
    await expect(sheet).toBeVisible();
    await settled(page);
    // what is behind is out of the tree and out of reach
    expect(await exposed(page, '立即下单')).toBe(0);
    expect(await page.evaluate(() => !!document.querySelector('.pp-navbar')?.closest('[inert]'))).toBe(true);
    // Tab reaches the ✕
    const names: string[] = [];
    for (let i = 0; i < 12; i += 1) {
      await page.keyboard.press('Tab');
      names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
    }
    expect(names).toContain('关闭');

    // back closes the sheet and stays on the page; the page wakes again
    const before = page.url();
    await page.evaluate(() => history.back());
    await expect(sheet).toBeHidden();
    await expect(visible(page)).toHaveAttribute('data-page', '/pages/product/product');
    expect(await exposed(page, '立即下单')).toBe(1);
    expect(await page.evaluate(() => document.querySelectorAll('[inert]').length)).toBe(0);
    // and the next back leaves the page as usual
    await page.evaluate(() => history.back());
    await expect.poll(() => page.url()).not.toBe(before);
  });

  test('the picture preview has a close that Tab reaches and Enter presses', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openPage(page, backend, 'pages/product/product', `productId=${PRODUCT_ID}`);
    await visible(page).getByRole('button', { name: /^查看大图 1\// }).press('Enter');
    const preview = page.getByRole('dialog', { name: '图片预览' });
    await expect(preview).toBeVisible();
    await settled(page);
    let name = '';
    for (let i = 0; i < 4 && name !== '关闭'; i += 1) {
      await page.keyboard.press('Tab');
      name = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    }
    expect(name).toBe('关闭');
    await page.keyboard.press('Enter');
    await expect(preview).toBeHidden();
  });

  test('back closes a dialog first, as its cancel', async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openPage(page, backend, 'pages/setting/setting', '');
    await expect(visible(page).getByRole('button', { name: '退出登录' })).toBeVisible();
    expect(await exposed(page, '退出登录')).toBe(1);
    await visible(page).getByRole('button', { name: '注销账户' }).click();
    const dialog = page.locator('.pp-dialog');
    await expect(dialog).toBeVisible();
    await settled(page);
    expect(await exposed(page, '退出登录')).toBe(0);
    await page.evaluate(() => history.back());
    await expect(dialog).toBeHidden();
    await expect(visible(page)).toHaveAttribute('data-page', '/pages/setting/setting');
    await expect.poll(() => exposed(page, '退出登录')).toBe(1);
  });
});

test.describe('messages', () => {
  /** The texts inside the live regions of the accessibility tree, or null when there is none. */
  const liveTexts = async (page: Page): Promise<string[] | null> => {
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: (AXNode & { nodeId: string; childIds?: string[]; properties?: { name: string; value: { value: unknown } }[] })[] };
    await cdp.detach();
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const live = nodes.filter((n) => !n.ignored && n.properties?.some((p) => p.name === 'live' && p.value.value === 'polite') && n.role?.value === 'status');
    if (!live.length) return null;
    const texts: string[] = [];
    const walk = (id: string) => {
      const n = byId.get(id);
      if (!n) return;
      if (n.role?.value === 'StaticText') texts.push(String(n.name?.value ?? ''));
      n.childIds?.forEach(walk);
    };
    live.forEach((n) => n.childIds?.forEach(walk));
    return texts;
  };

  test('a toast is read from a live region that was there, empty, before it', async ({ page, backend }) => {
    await openPage(page, backend, 'pages/login/login', '');
    expect(await liveTexts(page)).toEqual([]);
    await visible(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(page.locator('.van-toast')).toContainText('请正确输入手机号');
    await expect.poll(() => liveTexts(page)).toEqual(['请正确输入手机号']);
  });
});

test.describe('forms', () => {
  test('a missing phone number is shown at its field, marks it invalid and takes focus there', async ({ page, backend }) => {
    await openPage(page, backend, 'pages/login/login', '');
    const phone = visible(page).getByRole('textbox', { name: '手机号' });
    await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
    await visible(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    await expect(phone).toBeFocused();
    const described = await phone.getAttribute('aria-describedby');
    await expect(page.locator(`[id="${described}"]`)).toHaveText('请输入手机号');
    await expect(phone).toHaveAccessibleDescription('请输入手机号');
    // typing takes the error away
    await phone.fill('1');
    await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
    await expect(page.locator(`[id="${described}"]`)).toHaveCount(0);
  });

  test("the address form shows what is missing at that field; a picker's button is described by it", async ({ page, backend }) => {
    await openSignedIn(page, backend);
    await openPage(page, backend, 'pages/setAddress/setAddress', '');
    const form = visible(page);
    await form.getByRole('textbox', { name: '收货人' }).fill('张三');
    await form.getByRole('textbox', { name: '手机号码' }).fill('13800138000');
    await form.getByRole('button', { name: '保存' }).click();
    // the region comes first: a button is described by its message, not marked invalid
    const region = form.getByRole('button', { name: /所在区域/ });
    await expect(region).toHaveAccessibleDescription('请选择省市区');
    await expect(region).toBeFocused();
    await expect(region).not.toHaveAttribute('aria-invalid', 'true');
  });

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

// What axe cannot see, as a reader who cannot see the screen, a keyboard user, a person with large
// text or large fingers meets it: the probes the reading checks share. Each reads the shown page and
// answers what fails, naming the element, so that a check over every page of the registry can list
// them all at once.
import type { Locator, Page } from '@playwright/test';
import { expect, type Backend } from './fixtures';
import { openPage, PRODUCT_ID, sampleIds, settled, visible, type Known } from './a11y';
import { openSignedIn } from './helpers';

/** The consent of the first start, given long ago: `test.beforeEach(({ page }) => consentGiven(page))`. */
export function consentGiven(page: Page): Promise<void> {
  return page.addInitScript(() => {
    try {
      localStorage.setItem('ppzw-privacy-consent', '1');
    } catch {
      // about:blank has no storage
    }
  });
}

export const report = (problems: string[]) => `\n${problems.join('\n')}\n`;

/** Signs in and finds the ids the one-order pages need. */
export async function signedIn(page: Page, backend: Backend): Promise<Known> {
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
export interface AXNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown; sources?: AXValueSource[] };
  backendDOMNodeId?: number;
}

/** The form fields of the shown screen whose name is empty or only their placeholder. */
export async function unnamedFields(page: Page): Promise<string[]> {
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
export function smallTargets(page: Page): Promise<string[]> {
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
export function textProblems(page: Page, baseline: boolean): Promise<string[]> {
  return page.evaluate((baseline) => {
    const root = document.querySelector<HTMLElement>('section.pp-page:not([aria-hidden="true"])');
    if (!root) return ['no page shown'];
    const app = root.closest('.pp-app') ?? document.body;
    const short = (t: string) => `"${t.replace(/\s+/g, ' ').trim().slice(0, 14)}"`;
    const label = (el: Element) => {
      const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/)[0] : '';
      return `<${el.localName}${cls ? `.${cls}` : ''}>`;
    };
    // what an open sheet covers is inert: nobody reads it while the sheet is open
    const hidden = (el: Element) => !!el.closest('.pp-sr-only, .pp-sk, #pp-splash, .van-toast, .pp-live, script, style, [inert]');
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
        // a picker's wheel shows the options next to the chosen one in part, by design
        if (a.classList.contains('van-picker-column')) continue;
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
export const FOCUS_PAGES: [string, (k: Known) => string][] = [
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
export async function invisibleFocus(page: Page, maxStops = 60): Promise<string[]> {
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

// --- the tree beside a popup ---

/** How many buttons named `name` the accessibility tree holds (an inert one is out of it). */
export const exposed = async (page: Page, name: string) => {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  return nodes.filter((n) => !n.ignored && n.role?.value === 'button' && String(n.name?.value ?? '').trim() === name).length;
};

/** The texts inside the live regions of the accessibility tree, or null when there is none. */
export const liveTexts = async (page: Page): Promise<string[] | null> => {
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

// --- errors at their fields ---

/**
 * Submits every form of the shown page as it opens (its agreements ticked, so that the fields'
 * own checks are reached) and lists each form whose submit leaves focus on no field marked
 * invalid. A button that opens a picker or a chooser takes no `aria-invalid`: it counts when it
 * is described by a shown message. A search box is no form of this kind.
 */
export async function formsWithoutFieldError(page: Page, within: Locator = visible(page)): Promise<string[]> {
  const forms = within.locator('form:not([role="search"])');
  const out: string[] = [];
  for (let i = 0; i < (await forms.count()); i += 1) {
    const form = forms.nth(i);
    const submit = form.locator('[type="submit"]').first();
    if (!(await form.isVisible()) || !(await submit.count())) continue;
    const what = await form.evaluate((f) => {
      const cls = typeof f.className === 'string' ? f.className.trim().split(/\s+/)[0] : '';
      return `<form${cls ? `.${cls}` : ''}> "${((f.querySelector('[type="submit"]') as HTMLElement | null)?.innerText ?? '').trim()}"`;
    });
    await form.evaluate((f) => {
      for (const box of f.querySelectorAll<HTMLElement>('[role="checkbox"][aria-checked="false"], input[type="checkbox"]:not(:checked)')) box.click();
    });
    await submit.click();
    const marked = () =>
      form.evaluate((f) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return 'focus stays nowhere';
        if (el.closest('[aria-modal="true"]') && !f.closest('[aria-modal="true"]')) return 'a dialog opens instead';
        const described = (el.getAttribute('aria-describedby') ?? '')
          .split(/\s+/)
          .map((id) => (id ? document.getElementById(id) : null))
          .some((m) => !!m && m.getClientRects().length > 0 && (m.textContent ?? '').trim() !== '');
        if (!described) return `focus on <${el.localName}> with no message at it`;
        const field = el.matches('input, textarea, select, [role="textbox"], [role="combobox"]');
        return !field || el.getAttribute('aria-invalid') === 'true' ? '' : `<${el.localName}> is described but not marked invalid`;
      });
    // some forms are checked by the back-end: its answer marks the field
    let problem = await marked();
    for (let t = 0; problem && t < 30; t += 1) {
      await page.waitForTimeout(100);
      problem = await marked();
    }
    if (problem) {
      out.push(`${what}: submitted empty, ${problem}`);
      // a dialog it opened is closed again for the next check
      if (problem.includes('dialog')) await page.keyboard.press('Escape');
    }
  }
  return out;
}

// --- the sheets and dialogs of the main pages ---

export interface SheetCase {
  what: string;
  path: string;
  query: (k: Known) => string;
  /** presses the control that opens it */
  open: (p: Page) => Promise<void>;
  /** a picker: it sizes itself when it first opens, so it is opened with the text already large */
  picker?: boolean;
  /** it holds a form, submitted empty by the forms check */
  form?: boolean;
}

/** The popups of the main pages: where each opens and the control that opens it. */
export const SHEETS: SheetCase[] = [
  { what: 'product coupons', path: 'pages/product/product', query: () => `productId=${PRODUCT_ID}`, open: (p) => visible(p).locator('.row__coupon').click() },
  { what: 'order sheet', path: 'pages/product/product', query: () => `productId=${PRODUCT_ID}`, open: (p) => visible(p).getByRole('button', { name: '立即下单' }).click() },
  { what: 'rent plan', path: 'pages/confirm/confirm', query: (k) => k.confirm ?? '', open: (p) => visible(p).getByRole('button', { name: /剩余租金计划/ }).click() },
  { what: 'service', path: 'pages/confirm/confirm', query: (k) => k.confirm ?? '', open: (p) => visible(p).locator('.confirm__info').first().click() },
  { what: 'confirmation coupons', path: 'pages/confirm/confirm', query: (k) => k.confirm ?? '', open: (p) => visible(p).locator('[data-row="coupon"]').click() },
  { what: 'withdraw to', path: 'pages/business/home/my_wallet/withdrawal', query: () => '', open: (p) => visible(p).getByRole('button', { name: /提现至/ }).click() },
  { what: 'top-up', path: 'pages/business/home/my_wallet/index', query: () => '', open: (p) => visible(p).getByRole('button', { name: '充值' }).click(), form: true },
  { what: 'due day', path: 'pages/billDetail/billDetail', query: (k) => `orderId=${k.orderId ?? ''}`, open: (p) => visible(p).getByRole('button', { name: '调整还款日' }).click() },
  { what: 'close the account', path: 'pages/setting/setting', query: () => '', open: (p) => visible(p).getByRole('button', { name: '注销账户' }).click() },
  {
    what: 'closing code',
    path: 'pages/setting/setting',
    query: () => '',
    open: async (p) => {
      await visible(p).getByRole('button', { name: '注销账户' }).click();
      await p.locator('.pp-dialog').getByRole('button', { name: '继续注销' }).click();
      await expect(p.locator('.pp-dialog')).toBeHidden();
    },
    form: true,
  },
  { what: 'bank card type', path: 'pages/bank_card/add_bank', query: () => '', open: (p) => visible(p).getByRole('button', { name: /银行卡类型/ }).click() },
  { what: 'order date', path: 'pages/business/commodity/order/order_matching', query: () => '', open: (p) => visible(p).getByRole('button', { name: '开始时间' }).click(), picker: true },
  { what: 'address region', path: 'pages/setAddress/setAddress', query: () => '', open: (p) => visible(p).getByRole('button', { name: /所在区域/ }).click(), picker: true },
];

/** Opens the sheet's page afresh, then the sheet, and answers it once it stands still. */
export async function openSheet(page: Page, backend: Backend, known: Known, sheet: SheetCase, before?: () => Promise<void>): Promise<Locator> {
  await openPage(page, backend, sheet.path, sheet.query(known));
  await settled(page);
  await before?.();
  await sheet.open(page);
  const popup = page.locator('[aria-modal="true"]:visible').last();
  await expect(popup, `${sheet.what} opens`).toBeVisible();
  await settled(page);
  return popup;
}

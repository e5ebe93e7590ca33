/*
 * Runs both ARIA helpers on small pieces of markup and reads the attributes they leave behind. The
 * helpers edit elements in place, so the first suite rebuilds the body before each test, while the
 * second follows one element from its first synchronous update to the delayed one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dropDanglingAriaRefs, keepScrollableByKeyboard } from './aria';

describe('dropDanglingAriaRefs', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <div id="root">
        <button id="t0" role="tab" aria-controls="panel-0">全部</button>
        <button id="t1" role="tab" aria-controls="gone">待付款</button>
        <div id="panel-0" aria-labelledby="t0 missing" aria-describedby="nowhere"></div>
      </div>
      <button id="outside" aria-controls="gone"></button>`;
  });

  it('keeps references that exist, drops the ids that name nothing, and the attribute when none is left', () => {
    dropDanglingAriaRefs(document.getElementById('root'));
    expect(document.getElementById('t0')!.getAttribute('aria-controls')).toBe('panel-0');
    expect(document.getElementById('t1')!.hasAttribute('aria-controls')).toBe(false);
    // The value "t0 missing" is split into two ids and only t0 is found, so the attribute is
    // rewritten as "t0" and not removed.
    expect(document.getElementById('panel-0')!.getAttribute('aria-labelledby')).toBe('t0');
    expect(document.getElementById('panel-0')!.hasAttribute('aria-describedby')).toBe(false);
    // only under the given root
    expect(document.getElementById('outside')!.getAttribute('aria-controls')).toBe('gone');
  });

  it('does nothing without a root', () => {
    expect(() => dropDanglingAriaRefs(null)).not.toThrow();
  });
});

describe('keepScrollableByKeyboard', () => {
  it('makes a scroller without controls a tab stop, and lets go once a control appears', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="body"><p>一页说明</p></div>';
    const el = document.getElementById('body')!;
    keepScrollableByKeyboard(el);
    expect(el.getAttribute('tabindex')).toBe('0');
    const b = document.createElement('button');
    b.textContent = '重新加载';
    el.appendChild(b);
    // Mutation records arrive in a microtask, so this await lets the observer run and ask for a
    // frame; advancing the fake clock then runs the update. Without the await no frame would be
    // queued yet.
    await Promise.resolve();
    vi.advanceTimersByTime(50);
    expect(el.hasAttribute('tabindex')).toBe(false);
    vi.useRealTimers();
  });
});

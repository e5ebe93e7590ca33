import { beforeEach, describe, expect, it } from 'vitest';
import { dropDanglingAriaRefs } from './aria';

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
    expect(document.getElementById('panel-0')!.getAttribute('aria-labelledby')).toBe('t0');
    expect(document.getElementById('panel-0')!.hasAttribute('aria-describedby')).toBe(false);
    // only under the given root
    expect(document.getElementById('outside')!.getAttribute('aria-controls')).toBe('gone');
  });

  it('does nothing without a root', () => {
    expect(() => dropDanglingAriaRefs(null)).not.toThrow();
  });
});

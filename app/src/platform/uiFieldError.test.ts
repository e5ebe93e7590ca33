/*
 * Checks useFieldErrors against elements placed in document.body: fail stores the message at once
 * and touches the element a frame later, clear undoes both, and a button gets the description
 * without the invalid mark.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFieldErrors } from './uiFieldError';

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('errors at their fields', () => {
  it('marks the field invalid, points it at its message and focuses it; clearing undoes it', async () => {
    document.body.innerHTML = '<input id="money" /><button id="region" type="button">区域</button>';
    const errors = useFieldErrors({ money: 'money', region: 'region' });
    errors.fail('money', '请输入金额');
    expect(errors.messages.money).toBe('请输入金额');
    expect(errors.attrs('money')).toEqual({ 'aria-invalid': 'true', 'aria-describedby': 'money-error' });
    // fail sets the attributes and the focus in an animation-frame callback; one requested after
    // it runs after it, so waiting for this frame lets the checks below see the finished element.
    await new Promise((r) => requestAnimationFrame(r));
    const input = document.getElementById('money')!;
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.getAttribute('aria-describedby')).toBe('money-error');
    expect(document.activeElement).toBe(input);

    // clear works at once, with no frame to wait for; it drops aria-describedby only because the
    // value is still money-error.
    errors.clear('money');
    expect(errors.messages.money).toBeUndefined();
    expect(errors.attrs('money')).toEqual({});
    expect(input.hasAttribute('aria-invalid')).toBe(false);
    expect(input.hasAttribute('aria-describedby')).toBe(false);
  });

  it('a control that is no field is described by its message, not marked invalid', async () => {
    document.body.innerHTML = '<button id="region" type="button">区域</button>';
    const errors = useFieldErrors({ region: 'region' });
    errors.fail('region', '请选择省市区');
    await new Promise((r) => requestAnimationFrame(r));
    const button = document.getElementById('region')!;
    expect(button.hasAttribute('aria-invalid')).toBe(false);
    expect(button.getAttribute('aria-describedby')).toBe('region-error');
  });
});

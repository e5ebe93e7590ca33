/*
 * Mounts the SMS-code button with a `send` that rejects and reads its text after one click. A
 * refusal that names a wait starts the count there; the others leave the button ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SmsCodeButton from './SmsCodeButton.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const tooSoon = (retryAfter: unknown) => ({ responseType: 'FAIL', errorCode: 'SMS_TOO_FREQUENT', errorMessage: '验证码发送过于频繁', data: { retryAfter } });

describe('the code button after a refused send', () => {
  // `createSmsCountdown` floors its total, so 2.2 can show 3S only when rounded up beforehand.
  it.each([
    ['the wait the back-end gave', tooSoon(45), '45S'],
    ['a wait in fractions, rounded up', tooSoon(2.2), '3S'],
    ['no wait said', tooSoon(null), '获取验证码'],
    ['another refusal', { responseType: 'FAIL', errorCode: 'PARAM_INVALID', errorMessage: '手机号有误' }, '获取验证码'],
  ])('%s', async (_name, failure, text) => {
    const w = mount(SmsCodeButton, { props: { send: () => Promise.reject(failure) } });
    await w.trigger('click');
    await flushPromises();
    expect(w.text()).toBe(text);
  });
});

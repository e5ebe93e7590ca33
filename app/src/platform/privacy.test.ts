/*
 * Plays the consent prompt through in a DOM, from ensurePrivacyConsent to the buttons a person
 * would press. Each test starts the call without awaiting it, flushes until the dialog is
 * rendered, clicks, and only then looks at the promise and the stored answer. The promise settles
 * only through a click, so awaiting it earlier would hang. The module under test keeps its pending
 * prompt between tests, so each test has to answer the dialog it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const alipay = vi.hoisted(() => ({ openWebContainer: vi.fn(() => true) }));
vi.mock('./alipay', () => alipay);

import { ensurePrivacyConsent, hasPrivacyConsent, PRIVACY_CONSENT_KEY } from './privacy';
import { clearStorage } from './storage';
import { PRIVACY_URL, USER_AGREEMENT_URL } from '@/utils/constants';

const flush = async () => {
  // the prompt's code is imported on demand
  await vi.dynamicImportSettled();
  // Mounting and each change of step render asynchronously, so several ticks are allowed before
  // the DOM is read.
  for (let i = 0; i < 5; i++) await nextTick();
};
/** the dialog of that step, once it has been shown */
const dialog = (step = 1) => document.querySelector<HTMLElement>(`.privacy-prompt__body[data-step="${step}"]`)?.closest<HTMLElement>('.privacy-prompt') ?? null;
const click = async (step: number, sel: string) => {
  dialog(step)!.querySelector<HTMLElement>(sel)!.click();
  await flush();
};

beforeEach(() => {
  // A stored consent would make ensurePrivacyConsent resolve at once and no dialog would appear.
  localStorage.clear();
  document.body.innerHTML = '';
  vi.clearAllMocks();
});

describe('first-start consent', () => {
  it('words the first dialog exactly and its links open the legal pages', async () => {
    void ensurePrivacyConsent();
    await flush();
    const d = dialog()!;
    expect(d.querySelector('.van-dialog__header')!.textContent).toBe('用户协议和隐私政策');
    expect(d.querySelector('.privacy-prompt__body')!.textContent!.trim()).toBe(
      '请你务必审慎阅读、充分理解“隐私政策”各条款，包括但不限于：为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。' +
        '　　你可阅读《用户协议》和《隐私政策》了解详细信息。如果你同意，请点击下面按钮开始接受我们的服务。',
    );
    expect(d.querySelector('.privacy-prompt__body br')).not.toBeNull();
    expect(d.querySelector('.van-dialog__confirm')!.textContent).toBe('同意');
    expect(d.querySelector('.van-dialog__cancel')!.textContent).toBe('暂不同意');
    const links = d.querySelectorAll<HTMLElement>('.privacy-prompt__link');
    links[0].click();
    links[1].click();
    // Comparing the whole call list checks the order as well: the first link opens the agreement,
    // the second the privacy policy.
    expect(alipay.openWebContainer.mock.calls).toEqual([[USER_AGREEMENT_URL], [PRIVACY_URL]]);
    // Answering runs onDone, which sets pending back to null; left open, the next test would be
    // handed this promise and see no new dialog.
    await click(1, '.van-dialog__confirm');
  });

  it('agreeing at once resolves true, is remembered and survives sign-out', async () => {
    const p = ensurePrivacyConsent();
    await flush();
    await click(1, '.van-dialog__confirm');
    await expect(p).resolves.toBe(true);
    expect(document.querySelector('.privacy-prompt')).toBeNull();
    // Clears keys starting with "ppzw:". The consent key starts with "ppzw-", so it does not match
    // and stays.
    clearStorage();
    expect(hasPrivacyConsent()).toBe(true);
    // Answered from the stored consent before any prompt code is imported, which is why no dialog
    // turns up after the flush.
    await expect(ensurePrivacyConsent()).resolves.toBe(true);
    await flush();
    expect(document.querySelector('.privacy-prompt')).toBeNull();
  });

  it('"暂不同意" leads to the confirmation; "同意并继续" accepts', async () => {
    const p = ensurePrivacyConsent();
    await flush();
    await click(1, '.van-dialog__cancel');
    const d = dialog(2)!;
    expect(d.querySelector('.van-dialog__header')!.textContent).toBe('确认提示');
    expect(d.querySelector('.privacy-prompt__body')!.textContent!.trim()).toBe('进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。');
    expect(d.querySelector('.van-dialog__confirm')!.textContent).toBe('同意并继续');
    expect(d.querySelector('.van-dialog__cancel')!.textContent).toBe('退出应用');
    await click(2, '.van-dialog__confirm');
    await expect(p).resolves.toBe(true);
    expect(localStorage.getItem(PRIVACY_CONSENT_KEY)).toBe('1');
  });

  it('refusing twice resolves false and asks again next start', async () => {
    const p = ensurePrivacyConsent();
    await flush();
    await click(1, '.van-dialog__cancel');
    await click(2, '.van-dialog__cancel');
    await expect(p).resolves.toBe(false);
    // Only an acceptance is written, so a refusal leaves no trace and a later call would prompt
    // again.
    expect(hasPrivacyConsent()).toBe(false);
  });

  it('two callers share one prompt', async () => {
    const a = ensurePrivacyConsent();
    // pending is assigned synchronously in the first call, before the import settles, so this call
    // gets the same promise.
    const b = ensurePrivacyConsent();
    await flush();
    expect(document.querySelectorAll('.privacy-prompt__body[data-step="1"]')).toHaveLength(1);
    await click(1, '.van-dialog__confirm');
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
  });
});

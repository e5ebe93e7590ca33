/*
 * Checks the payment and app id helpers against a mocked Alipay module, so no test starts a real
 * payment. Console spies and environment values are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Lifted above the imports together with vi.mock, which needs this object when platform.ts loads.
 * PAID belongs in it because isPaymentSuccess compares against it.
 */
const alipay = vi.hoisted(() => ({ tradePay: vi.fn(), PAID: '9000' }));
vi.mock('@/platform/alipay', () => alipay);

import { getAppId, isPaymentSuccess, resetLocalAuth, tradePay } from './platform';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

// The status is compared as text, so the number 9000 passes. It must sit inside rawdata: the
// record with a top-level resultStatus is not paid. The text "null" is valid JSON but no object,
// hence false.
describe('isPaymentSuccess', () => {
  it.each([
    [{ rawdata: '{"resultStatus":"9000"}' }, true],
    [{ rawdata: '{"resultStatus":9000}' }, true],
    [{ rawdata: { resultStatus: '9000' } }, true],
    [{ rawdata: '{"resultStatus":"6001"}' }, false],
    [{ rawdata: '{"resultCode":"9000"}' }, false],
    [{ resultStatus: '9000' }, false],
    [{ rawdata: 'not json' }, false],
    [{ rawdata: 'null' }, false],
    [{ rawdata: '' }, false],
    [null, false],
    [undefined, false],
    ['9000', false],
  ])('%o → %s', (result, paid) => {
    expect(isPaymentSuccess(result)).toBe(paid);
  });
});

describe('tradePay', () => {
  it('fulfils with the record unchanged and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const rec = { rawdata: '{"resultStatus":"9000"}' };
    alipay.tradePay.mockResolvedValueOnce(rec);
    await expect(tradePay('order=1', true)).resolves.toBe(rec);
    expect(alipay.tradePay).toHaveBeenCalledWith('order=1');
    expect(log).toHaveBeenCalledWith('tradePay success', rec);
  });

  // The failure is logged and then thrown again as the same object, so callers can still read its
  // fields.
  it('rejects with the failure record and logs it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const rec = { rawdata: '{"resultStatus":"6001"}', errMsg: 'requestPayment:fail cancel' };
    alipay.tradePay.mockRejectedValueOnce(rec);
    await expect(tradePay('order=1')).rejects.toBe(rec);
    expect(log).toHaveBeenCalledWith('tradePay fail', rec);
  });
});

describe('platform basics', () => {
  it('has no app id unless the build names one', () => {
    // An empty build variable counts as unset.
    vi.stubEnv('VITE_APP_ID', '');
    expect(getAppId()).toBeUndefined();
    vi.stubEnv('VITE_APP_ID', '2021');
    expect(getAppId()).toBe('2021');
  });

  it('resetLocalAuth never calls back', () => {
    const cb = vi.fn();
    resetLocalAuth(cb);
    expect(cb).not.toHaveBeenCalled();
  });
});

// The platform operations whose working depends on what runs the app.
import * as alipay from '@/platform/alipay';
import type { PaymentResult } from '@/platform/alipay';

export type { PaymentResult } from '@/platform/alipay';

export { getAppId } from './requestBuild';

/** Nothing to reset on this platform; the callback is not called. */
export function resetLocalAuth(_callback?: () => void): void {}

/** Pays an order string through Alipay; rejects on failure or cancelling. */
export function tradePay(orderStr: string, _unused?: unknown): Promise<PaymentResult> {
  return alipay.tradePay(orderStr).then(
    (res) => {
      console.log('tradePay success', res);
      return res;
    },
    (err: unknown) => {
      console.log('tradePay fail', err);
      throw err;
    },
  );
}

/** true when the result's `rawdata` says "9000"; any missing or broken part means no. */
export function isPaymentSuccess(result: unknown): boolean {
  const raw = (result as { rawdata?: unknown } | null | undefined)?.rawdata;
  let parsed: unknown = raw;
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw) as unknown;
    } catch {
      return false;
    }
  }
  if (!parsed || typeof parsed !== 'object') return false;
  return String((parsed as { resultStatus?: unknown }).resultStatus) === alipay.PAID;
}

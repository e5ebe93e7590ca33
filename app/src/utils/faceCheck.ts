// Opening the face check of an order, from the confirmation or to resume one left open.
import { getSystemInfoSync, openURL } from '@/platform/device';
import { FOREGROUND_EVENT } from '@/platform/alipay';
import { showToast } from '@/platform/ui';
import { notifyTopPageRefresh } from './order';

const WEB_CONTAINER = 'platformapi/startapp?appId=20000067&url=';

export const NO_ALIPAY_MSG = '请安装支付宝之后再进行支付！';

/**
 * The Alipay link that opens the face-check page in Alipay's web container. An answer that
 * already is such a link is used as it is; anything but a web address or an Alipay link is refused.
 */
export function faceCheckLink(faceUrl: unknown, isIos: boolean): string | null {
  const url = typeof faceUrl === 'string' ? faceUrl.trim() : '';
  if (/^alipays?:\/\//i.test(url)) return url;
  if (!/^https?:\/\//i.test(url)) return null;
  return `${isIos ? 'alipay' : 'alipays'}://${WEB_CONTAINER}${encodeURIComponent(url)}`;
}

/**
 * Opens the face check of `faceUrl`; false when the answer holds no usable address. Once
 * the app is back in front, the order pages load again: the decision changes what they offer.
 */
export function openFaceCheck(faceUrl: unknown): boolean {
  const link = faceCheckLink(faceUrl, getSystemInfoSync().platform === 'ios');
  if (!link) return false;
  const back = () => {
    window.removeEventListener(FOREGROUND_EVENT, back);
    document.removeEventListener('visibilitychange', onVisible);
    notifyTopPageRefresh();
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') back();
  };
  window.addEventListener(FOREGROUND_EVENT, back);
  document.addEventListener('visibilitychange', onVisible);
  openURL(link, () => {
    window.removeEventListener(FOREGROUND_EVENT, back);
    document.removeEventListener('visibilitychange', onVisible);
    showToast(NO_ALIPAY_MSG);
  });
  return true;
}

// Page utilities: session store, request client, guard, navigation and entry checks.
export {
  initGlobalData,
  getGlobalData,
  setGlobalData,
  delGlobalData,
  getStorageCheap,
  setStorageExpensive,
  saveUserId,
  getUserId,
  saveVLKUserDetail,
  getVLKUserDetail,
  clearLoginState,
  getToken,
  getShowLoading,
  getHideLoading,
  errHandler,
  messageText,
  uiStr,
  checkIsPageLessParameter,
} from './session';
export type { VlkUserDetail } from './session';
export { loginHandler, loginAfterCertification, LOGIN_FROM_CERTIFICATION, checkHasUserBasicInfo, checkHasPhone, checkHasShiMingRenZheng } from './account';
export type { CertificationCheck } from './account';
export { eventBus, subscribe, emit, removeHandler, EventBus } from './bus';
export type { BusHandler } from './bus';
export { request, fileUploadHandler, postDataGuard, guardMessage, failVerifyToast, checkTag, currentChannelId, NO_UID, retryAfterOf, SMS_TOO_FREQUENT } from './request';
export type { Envelope, RequestParams, GuardResult, GuardFailCallback, ServiceFailure } from './request';
export { onAlipayTo, getPageParams, zhouqiKouKuanClickHandler, suningKouKuanClickHandler, isCertifiedAnswer } from './navigation';
export { tradePay, isPaymentSuccess, getAppId, resetLocalAuth } from './platform';
export type { PaymentResult } from './platform';

// Login endpoints and the user record they answer.
import { getUserId, request, type VlkUserDetail } from '@/utils';

/** The user record of the login answer, stored whole as `vlkUserDetail`. */
export type UserDetail = VlkUserDetail;

export interface SmsCodeAnswer {
  codeKey?: string;
  codeTime?: string;
}

export interface MobileLoginParams {
  telephone: string;
  smscode: string;
  codeTime: string;
  codeKey: string;
}

/** Sends a login code to `mobile`; the request client derives the check tag from it. */
/** What a code is for: logging in (no purpose), or confirming the account's closing (its own code and limit). */
export type SmsPurpose = 'cancel';

export function sendSmsCode(mobile: string, purpose?: SmsPurpose) {
  return request<SmsCodeAnswer>('kvro/aliPay/user/sendSmsCode', purpose ? { mobile, purpose } : { mobile }, 'GET');
}

export function mobileLogin(params: MobileLoginParams) {
  return request<UserDetail>('kvro/aliPay/user/mobileLogin', { ...params }, 'POST');
}

/** Ends the session on the back-end too; the caller forgets the token whatever the answer. */
export function logout() {
  return request<unknown>('kvro/aliPay/user/logout', { uid: getUserId() }, 'POST');
}

export interface CancelAccountParams {
  smscode: string;
  codeKey: string;
  codeTime: string;
}

/** Closes the account; refused while an order is not finished or closed. */
export function cancelAccount(params: CancelAccountParams) {
  return request<unknown>('kvro/aliPay/user/cancelAccount', { ...params, uid: getUserId() }, 'POST');
}

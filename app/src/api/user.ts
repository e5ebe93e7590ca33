// Login endpoints and the user record they answer.
import { request, type VlkUserDetail } from '@/utils';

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
export function sendSmsCode(mobile: string) {
  return request<SmsCodeAnswer>('kvro/aliPay/user/sendSmsCode', { mobile }, 'GET');
}

export function mobileLogin(params: MobileLoginParams) {
  return request<UserDetail>('kvro/aliPay/user/mobileLogin', { ...params }, 'POST');
}

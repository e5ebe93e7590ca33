// Bank cards signed for periodic rent deduction.
import { request } from '@/utils';

export interface SignedCard {
  id?: number;
  bankCode?: string;
  cardType?: string;
  /** masked by the back-end: head and tail digits around stars */
  cardNo?: string;
  signTime?: string;
}

export interface SendSmsBody {
  uid: string;
  cardNo: string;
  mobileNo: string;
  expYear?: string;
  expMonth?: string;
  cvv?: string;
  [key: string]: unknown;
}

export interface SubmitBody {
  uid: string;
  msgId: string;
  verificationCode: string;
  [key: string]: unknown;
}

export interface DeductionAgreement {
  title: string;
  /** HTML, shown through RichText */
  content: string;
}

export function signList() {
  return request<SignedCard[]>('kvro/api/usercardsign/signList', {}, 'GET', true, true);
}

export function sendsms(body: SendSmsBody) {
  return request<{ msgId?: string }>('kvro/api/usercardsign/sendsms', body, 'POST', false, true);
}

export function submit(body: SubmitBody) {
  return request<{ contractNo?: string }>('kvro/api/usercardsign/submit', body, 'POST', false, true);
}

/** The bank-card withholding service agreement. */
export function deductionAgreement() {
  return request<DeductionAgreement>('kvro/api/usercardsign/agreement', {}, 'GET');
}

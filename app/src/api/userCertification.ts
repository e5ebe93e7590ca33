// The userCertification family: the stored identity card of the user, and certifying it.
import { getUserId, request } from '@/utils';

/** The user's identity-card record; `limitDate` is the card's expiry as eight digits ("20301231"). */
export interface CertificationRecord {
  idCardFrontUrl?: string | null;
  idCardBackUrl?: string | null;
  limitDate?: string | null;
  [key: string]: unknown;
}

export function getByUid() {
  return request<CertificationRecord>('kvro/userCertification/getByUid', {}, 'GET', true, false);
}

/** The send-code answer, handed back unchanged with the code. */
export interface CertSmsAnswer {
  codeKey?: string;
  codeTime?: string;
}

/** Sends a certification code to `mobile`; the request client adds the check tag computed from it. */
export function sendCertSmsCode(mobile: string) {
  return request<CertSmsAnswer>('kvro/userCertification/sendSmsCode', { mobile }, 'GET', true);
}

/** What OCR read from the two sides. */
export interface IdentityData {
  userName: string;
  idCardNo: string;
  limitDate: string;
  [key: string]: unknown;
}

export function certificationOcr(frontUrl: string, backUrl: string) {
  return request<IdentityData>('kvro/userCertification/certificationOcr', { frontUrl, backUrl, uid: getUserId() }, 'POST');
}

export interface CertificationBody {
  uid: string;
  userName: string;
  idCard: string;
  telephone: string;
  smsCode: string;
  codeKey: string;
  codeTime: string;
  idCardFrontUrl?: string;
  idCardBackUrl?: string;
  limitDate?: string;
  [key: string]: unknown;
}

/** Certifies the user; `data` is the user id. */
export function userCertificationAuth(body: CertificationBody, loading: boolean) {
  return request<string>('kvro/userCertification/userCertificationAuth', body, 'POST', false, loading);
}

// The userCertification family: the stored identity card of the user.
import { request } from '@/utils';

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

// The login gate and the small checks that pages make on the logged-in user.
import { navigateTo } from '@/platform/navigator';
import { LOGIN_PAGE } from '@/router/routes';
import { pinia, useUserStore } from '@/store';
import { request } from './request';
import { getUserId, getVLKUserDetail } from './session';

/**
 * Runs `next` when a user is logged in; otherwise (or when forced) opens the login page
 * instead. The first two arguments are accepted for the callers' sake and not used.
 */
export function loginHandler(_a?: unknown, _b?: unknown, next?: () => void, force = false): void {
  if (!getUserId() || force) {
    useUserStore(pinia).showAuthModal();
    return;
  }
  next?.();
}

/** The login page's `from` after a certification: it then returns to the page below instead of the my tab. */
export const LOGIN_FROM_CERTIFICATION = 'certification';

/**
 * The forced login after a certification, opened on top of the page that asked for the
 * certification, which the login page goes back to once the user is logged in again.
 */
export function loginAfterCertification(): void {
  void navigateTo(`${LOGIN_PAGE}?from=${LOGIN_FROM_CERTIFICATION}`).catch((e: unknown) => console.error('open login page failed', e));
}

/** The avatar, else the nick name: a non-empty result means the user has basic info. */
export function checkHasUserBasicInfo(): string {
  const d = getVLKUserDetail();
  if (!d) return '';
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return text(d.avatar) || text(d.nickName);
}

export function checkHasPhone(): boolean {
  const d = getVLKUserDetail();
  return !!d && d.telephone !== undefined && d.telephone !== null && String(d.telephone) !== '';
}

export interface CertificationCheck {
  idCard: string;
  checkResult: boolean;
}

interface DesensitizedCertification {
  idCard?: string | null;
  idCardBackUrl?: string | null;
  idCardFrontUrl?: string | null;
}

/** Whether the user passed real-name certification; with `idCardOnly` the photos are not needed. */
export async function checkHasShiMingRenZheng(idCardOnly = false): Promise<CertificationCheck> {
  if (!getUserId()) return { idCard: '', checkResult: false };
  const res = await request<DesensitizedCertification>('/kvro/userCertification/getDesensitizationByUid', {}, 'GET', true);
  const data: DesensitizedCertification = res && typeof res === 'object' && res.data && typeof res.data === 'object' ? res.data : {};
  const required: (keyof DesensitizedCertification)[] = idCardOnly ? ['idCard'] : ['idCard', 'idCardBackUrl', 'idCardFrontUrl'];
  const checkResult = required.every((k) => data[k] !== undefined && data[k] !== null);
  return { idCard: typeof data.idCard === 'string' ? data.idCard : '', checkResult };
}

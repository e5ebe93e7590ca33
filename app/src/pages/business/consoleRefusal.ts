// What a console page shows when the back-end refuses the user: it keeps no merchant role of its
// own, so the refusal's code decides between the way to settlement and the way to authentication.

export interface ConsoleRefusal {
  title: string;
  sub: string;
  action: string;
  path: string;
}

export const SETTLEMENT_PATH = '/pages/business/home/merchant_settlement';
export const AUTHENTICATION_PATH = '/pages/business/home/authentication/index';

const REFUSALS: Readonly<Record<string, ConsoleRefusal>> = {
  NOT_MERCHANT: { title: '您还不是商户', sub: '入驻并完成认证后即可使用商户管理', action: '去入驻', path: SETTLEMENT_PATH },
  MERCHANT_NOT_AUTHENTICATED: { title: '商户尚未认证', sub: '完成个人或企业认证后即可使用商户管理', action: '去认证', path: AUTHENTICATION_PATH },
};

/** The refusal state of a failed console call, or null for any other failure. */
export function refusalOf(err: unknown): ConsoleRefusal | null {
  const code = err && typeof err === 'object' ? (err as { errorCode?: unknown }).errorCode : undefined;
  return typeof code === 'string' && Object.hasOwn(REFUSALS, code) ? REFUSALS[code]! : null;
}

// The signing form's rules: the two card types, the bodies of its two requests and the expiry month.
import type { SendSmsBody, SubmitBody } from '@/api/usercardsign';

export const CARD_TYPES = ['储蓄卡', '信用卡'] as const;
export const CREDIT = 1;

export const SIGN_LABELS: Readonly<Record<string, string>> = {
  uid: '用户ID',
  cardNo: '银行卡',
  mobileNo: '银行预留手机号',
  expYear: '过期年份',
  expMonth: '过期月份',
  cvv: '校验码',
  msgId: '签约编号',
  verificationCode: '验证码',
};

export const MSG_SENT = '发送成功';
export const MSG_CODE_FIRST = '请先获取验证码';
export const MSG_BOUND = '绑定成功';
export const BACK_DELAY_MS = 800;
export const EXPIRY_PLACEHOLDER = '请选择';
export const MIN_MONTH = '2021-01';
export const MAX_MONTH = '2060-09';

export interface SignForm {
  index: number;
  cardNo: string;
  mobileNo: string;
  expYear: string;
  expMonth: string;
  cvv: string;
}

/** Debit: exactly uid, card and phone; credit: also the expiry and check value. */
export function sendBody(uid: string, f: SignForm): SendSmsBody {
  const body: SendSmsBody = { uid, cardNo: f.cardNo, mobileNo: f.mobileNo };
  if (f.index === CREDIT) Object.assign(body, { expYear: f.expYear, expMonth: f.expMonth, cvv: f.cvv });
  return body;
}

export function submitBody(uid: string, msgId: string, verificationCode: string): SubmitBody {
  return { uid, msgId, verificationCode };
}

/** The picker's "2026-05" (or "2026/05"): the year's last two digits, the month as given, and "05/26". */
export function parseExpiry(picked: string): { expYear: string; expMonth: string; date: string } | null {
  const m = /^(\d{4})[-/](\d{2})$/.exec(picked.trim());
  if (!m) return null;
  const expYear = m[1]!.slice(-2);
  return { expYear, expMonth: m[2]!, date: `${m[2]}/${expYear}` };
}

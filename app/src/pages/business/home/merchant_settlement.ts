// The settlement form's rules: the send-code test, the code button and the application record.
import type { SettlementRecord } from '@/api/merchant';

export const MOBILE_PATTERN = /^1\d{10}$/;
export const COUNTDOWN_SECONDS = 59;

/** The form's fields: the application without the user id. */
export type SettlementForm = Omit<SettlementRecord, 'uid'>;

export function emptyForm(): SettlementForm {
  return { userName: '', password: '', telephone: '', smsCode: '', codeKey: '', codeTime: '', fathUid: '' };
}

/** The digit 1 and exactly ten more digits, nothing else. */
export function isMobile(v: string): boolean {
  return MOBILE_PATTERN.test(v);
}

export type SettlementField = 'userName' | 'password' | 'telephone' | 'smsCode';

/** The field a refusal of the application speaks of (the back-end checks the form), if any. */
export function settlementFieldOf(message: string): SettlementField | null {
  if (message.includes('验证码')) return 'smsCode';
  if (message.includes('手机号')) return 'telephone';
  if (message.includes('密码')) return 'password';
  if (message.includes('姓名')) return 'userName';
  return null;
}

export function codeButtonText(count: number): string {
  return count > 0 ? `请${count}s后在获取` : '获取验证码';
}

/** The application: the user id, then every form field; the referrer is the launch `pid`, if any. */
export function settlementRecord(uid: string, form: SettlementForm, pid: unknown): SettlementRecord {
  const fathUid = typeof pid === 'string' || typeof pid === 'number' ? String(pid) : '';
  return { uid, ...form, fathUid: fathUid !== '' ? fathUid : form.fathUid };
}

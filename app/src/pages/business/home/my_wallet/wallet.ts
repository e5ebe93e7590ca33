// The wallet's and the withdrawal page's small rules: figures, masks, states and checks.
import type { AccountRecord, WithdrawRecord } from '@/api/merchant';
import { isEmptyOrZero } from '../data_view';

export const MASK = '****';

/** The balance: "0.00" when empty or zero, "****" while masked whatever it is. */
export function balanceText(v: unknown, masked: boolean): string {
  if (masked) return MASK;
  return isEmptyOrZero(v) ? '0.00' : String(v);
}

/** A total as sent, or 0 when empty. */
export function totalText(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v);
}

export interface WithdrawState {
  text: string;
  tone: 'done' | 'review' | 'refused';
}

/** 0 or empty paid out, 2 refused, anything else set under review. */
export function withdrawState(status: WithdrawRecord['status']): WithdrawState {
  if (status === undefined || status === null || status === '' || Number(status) === 0) return { text: '已完成', tone: 'done' };
  if (Number(status) === 2) return { text: '已驳回', tone: 'refused' };
  return { text: '审核中', tone: 'review' };
}

export const DEFAULT_BANK_OPTION = '银行卡';

export function hasAccount(a: AccountRecord | null | undefined): boolean {
  return !!a?.bankName && !!a?.bankNo;
}

/** The one option of "提现至". */
export function accountOption(a: AccountRecord | null | undefined): string {
  return hasAccount(a) ? `${a!.bankNo}/${a!.bankName}` : DEFAULT_BANK_OPTION;
}

export type WithdrawStep = { toast: string; openSheet: boolean } | null;

/** The tests of "确认提现" before sending; the amount itself is the back-end's to judge. */
export function withdrawCheck(money: string, account: AccountRecord | null | undefined): WithdrawStep {
  if (!money) return { toast: '请输入金额', openSheet: false };
  if (!hasAccount(account)) return { toast: '请绑定银行卡', openSheet: true };
  return null;
}

export function bindCheck(bankName: string, bankNo: string): string | null {
  if (!bankName) return '请输入开户行';
  if (!bankNo) return '请输入银行卡号';
  return null;
}

export interface WalletTab {
  id: number;
  name: string;
  /** the status the tab lists; '' for all */
  status: number | '';
}

export const WALLET_TABS: readonly WalletTab[] = [
  { id: 0, name: '全部', status: '' },
  { id: 1, name: '审核中', status: 1 },
  { id: 2, name: '已完成', status: 0 },
  { id: 3, name: '已驳回', status: 2 },
];

/** The amounts the top-up sheet offers with one tap. */
export const TOP_UP_CHOICES: readonly string[] = ['1000', '3000', '6000'];

/** What is wrong with a typed top-up amount, or '' (limits beyond the form are the back-end's). */
export function topUpCheck(amount: string): string {
  const v = amount.trim();
  if (v === '') return '请输入充值金额';
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(v) || Number(v) <= 0) return '请输入正确的金额，最多两位小数';
  return '';
}

// The merchant console's families: settlement and authentication (merchantOrder), document
// recognition (userCertification), and the money of the console (merchantBilling).
import { request } from '@/utils';

/**
 * The key and time belong to the code just sent and go back with it in SettlementRecord. There
 * both are required strings, so a numeric codeTime has to be converted and a missing value handled
 * first.
 */
export interface SmsCodeAnswer {
  codeKey?: string;
  codeTime?: string | number;
}

// a type, not an interface, so that it passes as the request's parameter record
export type SettlementRecord = {
  uid: string;
  userName: string;
  password: string;
  telephone: string;
  smsCode: string;
  codeKey: string;
  codeTime: string;
  fathUid: string;
};

export function sendSmsCode(mobile: string) {
  return request<SmsCodeAnswer>('kvro/userCertification/sendSmsCode', { mobile }, 'GET', true, false);
}

/**
 * The record is handed over as it is, without a copy, and the compiler requires all eight fields,
 * so an optional one must still be given as text.
 */
export function renting(record: SettlementRecord) {
  return request<string>('kvro/merchantOrder/renting', record, 'POST', true, true);
}

/**
 * Every field is optional because a reading may lack it; further fields come through the index
 * signature as unknown and need a check before use.
 */
export interface IdentityRead {
  userName?: string;
  idCardNo?: string;
  limitDate?: string;
  [key: string]: unknown;
}
export interface BankcardRead {
  bankName?: string;
  bankCardNo?: string;
}
export interface LicenseRead {
  name?: string;
  certNo?: string;
  address?: string;
}

/**
 * All three arguments are strings, so the compiler does not notice a swapped front and back. The
 * last flag is off, so no loading indicator is requested during recognition.
 */
export function certificationOcr(frontUrl: string, backUrl: string, uid: string) {
  return request<IdentityRead>('kvro/userCertification/certificationOcr', { frontUrl, backUrl, uid }, 'POST', false, false);
}

export function bankcardOcr(bankUrl: string, uid: string) {
  return request<BankcardRead>('kvro/userCertification/bankcardOcr', { bankUrl, uid }, 'POST', false, false);
}

export function licenseOcr(image: string, uid: string) {
  return request<LicenseRead>('kvro/userCertification/licenseOcr', { image, uid }, 'POST', false, false);
}

export function authMetchUser(record: Record<string, unknown>) {
  return request<unknown>('kvro/merchantOrder/authMetchUser', record, 'POST', false, true);
}

/** The data view's figures, as the back-end sends them. */
export interface MerchantStatistic {
  /**
   * Each figure may be text, a number, null or absent. Convert before calculating: "12.50" + 1
   * gives "12.501", not 13.5.
   */
  receivableOrderRent?: string | number | null;
  grossRent?: string | number | null;
  totalPaidRent?: string | number | null;
  awardPrice?: string | number | null;
  promotion?: string | number | null;
  consumerPrice?: string | number | null;
  withrawPrice?: string | number | null;
  balance?: string | number | null;
}

export function merchantStatistic(uid: string) {
  return request<MerchantStatistic>('kvro/merchantBilling/merchantStatistic', { uid }, 'POST', true, true);
}

export interface MoneyRecord {
  myMoney?: string | number | null;
  sumMoney?: string | number | null;
  subMoney?: string | number | null;
}

/**
 * Pass false to refresh the figures without the loading indicator.
 */
export function myMoney(uid: string, loading = true) {
  return request<MoneyRecord>('kvro/merchantBilling/myMoney', { uid }, 'POST', true, loading);
}

/**
 * The number is called bankNo here but bankCardNo in BankcardRead, so a recognised card has to be
 * mapped field by field.
 */
export interface AccountRecord {
  id?: number | string;
  bankName?: string;
  bankNo?: string;
  instBranchName?: string;
}

// GET calls: the request client puts the uid in the query itself
export function accountInfo() {
  return request<AccountRecord>('kvro/merchantBilling/accountInfo', {}, 'GET', true, true);
}

/**
 * The id is required here though optional in AccountRecord, so a caller starting from accountInfo
 * must deal with its absence. The index signature lets this interface pass as the request's
 * parameter record.
 */
export interface BankParams {
  id: string | number;
  uid: string;
  bankNo: string;
  bankName: string;
  instBranchName: string;
  [key: string]: unknown;
}

export function updateMerchant(p: BankParams) {
  return request<unknown>('kvro/merchantBilling/updateMerchant', p, 'POST', true, true);
}

/**
 * The amount travels as text, so "100.10" is sent as written, where a number would become 100.1.
 */
export function withdrawApply(withdrawPrice: string) {
  return request<boolean>('kvro/merchantBilling/withdrawApply', { withdrawPrice }, 'GET', true, true);
}

/** A withdrawal application: status 0 paid out, 1 under review, 2 refused. */
export interface WithdrawRecord {
  id: number;
  withdrawPrice: string;
  /**
   * Check for null before converting: Number(null) is 0, which would show an application without a
   * status as paid out. A strict comparison with 0 also misses the text "0".
   */
  status: number | string | null;
  reason?: string;
  bankName?: string;
  bankNo?: string;
  createTime: string;
  decideTime?: string;
}

export interface WithdrawPage {
  records?: WithdrawRecord[];
  total?: number;
  pages?: number;
}

/**
 * Status 0 is a real filter value, so a truthiness test meant to drop the empty choice would drop
 * the paid-out filter too. Unlike myMoney, the loading indicator is off unless asked for.
 */
export function withdrawList(params: { status?: number | ''; pageNumber?: number; pageSize?: number }, loading = false) {
  return request<WithdrawPage>('kvro/merchantBilling/withdrawList', params, 'GET', true, loading);
}

// The authentication forms' rules: the tests of "立即认证" in their order and the records sent.
import type { IdentityRead } from '@/api/merchant';

export const IDENTITY_WRONG = '身份信息有误，请检查后重新上传';
export const BANK_WRONG = '银行信息有误，请检查后重新上传';
export const LICENSE_WRONG = '营业执照信息有误，请检查后重新上传';
export const UPLOAD_BANK = '请上传银行卡';
export const UPLOAD_LICENSE = '请上传营业执照';

export interface IdentityFields {
  userName: string;
  idcard: string;
  limitDate: string;
}

export interface PersonFields extends IdentityFields {
  bankName: string;
  bankNo: string;
  bankImage: string;
}

export interface EnterpriseFields extends IdentityFields {
  businessName: string;
  businessCode: string;
  businessUrl: string;
}

/** A recognised value as the text a field shows. */
export const fieldText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const text = fieldText;

function identityCheck(f: IdentityFields): string | null {
  if (!f.userName) return IDENTITY_WRONG;
  if (!f.limitDate) return IDENTITY_WRONG;
  if (!f.idcard || [...f.idcard].length !== 18) return IDENTITY_WRONG;
  return null;
}

/** The first failing test's toast, or null when all pass. */
export function personCheck(f: PersonFields): string | null {
  const identity = identityCheck(f);
  if (identity) return identity;
  if (!f.bankNo || f.bankNo.length < 5) return BANK_WRONG;
  if (!f.bankImage) return UPLOAD_BANK;
  return null;
}

export function enterpriseCheck(f: EnterpriseFields): string | null {
  const identity = identityCheck(f);
  if (identity) return identity;
  if (!f.businessCode || f.businessCode.length < 5) return LICENSE_WRONG;
  if (!f.businessUrl) return UPLOAD_LICENSE;
  return null;
}

export interface Photos {
  frontUrl: string;
  backUrl: string;
}

/** The personal record: its fields, then the recognised identity record laid over them. */
export function personRecord(uid: string, f: PersonFields, photos: Photos, identity: IdentityRead): Record<string, unknown> {
  return {
    uid,
    userName: f.userName,
    idCardNumber: f.idcard,
    bankNo: f.bankNo,
    bankName: f.bankName,
    // the bank-card photo travels as backUrl; the emblem side as idCardBackUrl
    backUrl: f.bankImage,
    type: 1,
    idCardFrontUrl: photos.frontUrl,
    idCardBackUrl: photos.backUrl,
    limitDate: f.limitDate,
    ...identity,
  };
}

export function enterpriseRecord(
  uid: string,
  f: EnterpriseFields,
  photos: Photos,
  identity: IdentityRead,
  businessAddress: string,
): Record<string, unknown> {
  return {
    uid,
    userName: f.userName,
    idCardNumber: f.idcard,
    businessName: f.businessName,
    businessLicense: f.businessCode,
    businessAddress,
    businessUrl: f.businessUrl,
    type: 2,
    idCardFrontUrl: photos.frontUrl,
    idCardBackUrl: photos.backUrl,
    limitDate: f.limitDate,
    ...identity,
  };
}

/** The three identity fields shown from a recognised record. */
export function identityFields(identity: IdentityRead): IdentityFields {
  return { userName: text(identity.userName), idcard: text(identity.idCardNo), limitDate: text(identity.limitDate) };
}

/** Labels of the guard's toast, by record field. */
export const RECORD_LABELS: Readonly<Record<string, string>> = {
  userName: '姓名',
  idCardNumber: '身份证号',
  idCardNo: '身份证号',
  limitDate: '身份证到期日',
  bankNo: '银行卡号',
  bankName: '开户行',
  backUrl: '银行卡照片',
  idCardFrontUrl: '身份证头像面',
  idCardBackUrl: '身份证国徽面',
  businessName: '公司名称',
  businessLicense: '统一社会信用代码',
  businessAddress: '注册地址',
  businessUrl: '营业执照照片',
};

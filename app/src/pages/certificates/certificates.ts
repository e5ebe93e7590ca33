// The certification forms' rules: which number may get a code, the submit tests in their order, the
// body of the photo form, and what follows a certification.
import type { CertificationBody, IdentityData } from '@/api/userCertification';

export const SEND_PHONE_RE = /^1\d{10}$/;
export const MSG_PHONE_FOR_CODE = '请正确输入手机号';
export const MSG_IDENTITY = '身份信息有误，请检查后重新上传';
export const MSG_PHONE = '请输入正确的手机号';
export const MSG_SMS = '请输入短信验证码';
export const MSG_CODE_SENT = '验证码已发送，5分钟内有效';
export const CERTIFIED_MSG = '认证成功';
export const MSG_CHOOSE_AGAIN = '请重新选择图片';
export const STORAGE_PERMISSION = 'WRITE_EXTERNAL_STORAGE';

export const EMPTY_IDENTITY: Readonly<IdentityData> = Object.freeze({ idCardNo: '', limitDate: '', userName: '' });

/** The message that stops a code request, or null when the number may get one. */
export function checkSendPhone(phone: string): string | null {
  return SEND_PHONE_RE.test(phone) ? null : MSG_PHONE_FOR_CODE;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The photo form's tests, in order: identity, phone, code. */
export function checkPhotoSubmit(identity: Partial<IdentityData>, mobile: string, smsCode: string): string | null {
  const idNo = text(identity.idCardNo);
  if (!text(identity.userName) || !text(identity.limitDate) || idNo.length !== 18) return MSG_IDENTITY;
  if (mobile.length !== 11) return MSG_PHONE;
  if (!smsCode) return MSG_SMS;
  return null;
}

/** The field of the photo form a message of `checkPhotoSubmit` belongs to. */
export function photoFieldOf(msg: string): 'photo' | 'mobile' | 'code' {
  return msg === MSG_IDENTITY ? 'photo' : msg === MSG_PHONE ? 'mobile' : 'code';
}

/** The field of the typed form a failed test belongs to: the name, the ID number, the phone or the code. */
export function typedFieldOf(userName: string, msg: string): 'name' | 'idCard' | 'mobile' | 'code' {
  if (msg === MSG_IDENTITY) return userName ? 'idCard' : 'name';
  return msg === MSG_PHONE ? 'mobile' : 'code';
}

/** The typed form's tests, in order: identity, phone, code. */
export function checkTypedSubmit(userName: string, idCard: string, telephone: string, smsCode: string): string | null {
  if (!userName || idCard.length !== 18) return MSG_IDENTITY;
  if (telephone.length !== 11) return MSG_PHONE;
  if (!smsCode) return MSG_SMS;
  return null;
}

export interface PhotoForm {
  uid: string;
  identity: IdentityData;
  mobile: string;
  smsCode: string;
  sms: { codeKey?: string; codeTime?: string };
  frontUrl: string;
  backUrl: string;
}

/** The photo form's body: its own fields, then every field of the OCR answer laid over them. */
export function photoBody(f: PhotoForm): CertificationBody {
  const own: CertificationBody = {
    uid: f.uid,
    userName: text(f.identity.userName),
    idCard: text(f.identity.idCardNo),
    telephone: f.mobile,
    smsCode: f.smsCode,
    codeKey: text(f.sms.codeKey),
    codeTime: text(f.sms.codeTime),
    idCardFrontUrl: f.frontUrl,
    idCardBackUrl: f.backUrl,
    limitDate: text(f.identity.limitDate),
  };
  return { ...own, ...f.identity };
}

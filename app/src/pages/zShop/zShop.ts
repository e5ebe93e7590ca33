// Checks of the recruitment form.

export interface SettleForm {
  shopName: string;
  telephone: string;
}

export const SETTLE_NAME_MISSING = '请输入姓名';
export const SETTLE_PHONE_WRONG = '请输入正确的手机号';
export const SETTLE_DONE = '提交成功';

/** A mainland mobile number: 1 and ten more digits. */
const MOBILE_RE = /^1\d{10}$/;

/** The values as they are sent: without surrounding blanks. */
export function settleValues(form: SettleForm): SettleForm {
  return { shopName: form.shopName.trim(), telephone: form.telephone.trim() };
}

/** The toast of the first failing check, or null when the form may be sent. */
export function checkSettleForm(form: SettleForm): string | null {
  const v = settleValues(form);
  if (!v.shopName) return SETTLE_NAME_MISSING;
  // eleven letters would pass a length check and reach the merchant team as a "number"
  if (!MOBILE_RE.test(v.telephone)) return SETTLE_PHONE_WRONG;
  return null;
}

// The offline purchase: its states and the checks of the form, in the order they are made.

export const BUY_PHONE_STATUS: Readonly<Record<string, string>> = {
  '1': '审核中',
  '2': '已通过',
  '3': '已拒绝',
};

export const CHOOSE_AGAIN_MSG = '请重新选择图片';

export interface BuyPhoneForm {
  productName: string;
  snNo: string;
  expressNo: string;
  description: string;
}

/** The message of the first missing value, or null when the form may be sent. */
export type BuyPhoneField = 'productName' | 'snNo' | 'expressNo' | 'img';

/** The field a message of `buyPhoneProblem` is about. */
export function buyPhoneFieldOf(problem: string): BuyPhoneField {
  if (problem.includes('物流单号')) return 'expressNo';
  if (problem.includes('型号')) return 'productName';
  if (problem.includes('串号')) return 'snNo';
  return 'img';
}

export function buyPhoneProblem(form: BuyPhoneForm, imgUrl: string): string | null {
  // the waybill number is asked for first, though it is the third input
  if (form.expressNo.trim() === '') return '请输入物流单号';
  if (form.productName.trim() === '') return '请输入产品型号';
  if (form.snNo.trim() === '') return '请输入手机串号';
  if (imgUrl === '') return '请上传凭证';
  return null;
}

// The settings page's rules: what closing an account means, and the masked number the code goes to.

export const CANCEL_TITLE = '注销账户';
export const CANCEL_TEXT =
  '注销后，您的账户将被关闭，手机号、实名认证、收货地址、收藏等个人信息将被删除或匿名化，且无法恢复；' +
  '已完成订单的记录按法律要求保留。仍有未完成的订单时不能注销。';
export const NO_PHONE_MSG = '未获取到手机号，请重新登录';
export const CODE_MISSING_MSG = '请输入验证码';
export const CODE_FIRST_MSG = '请先获取验证码';

/** "138****8000"; anything that is not a full number stays as it is. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** Waits for `p`, but no longer than `ms`: leaving must not hang on a slow network. */
export function settleWithin(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    p.then(
      () => {
        clearTimeout(t);
        resolve();
      },
      () => {
        clearTimeout(t);
        resolve();
      },
    );
  });
}

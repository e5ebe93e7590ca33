// Sending a login code, as the login page and the account closing both do: the check tag
// comes from the number, the answer's key and time go back with the code.
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { sendSmsCode, type SmsPurpose } from '@/api/user';
import { retryAfterOf } from '@/utils/request';

export interface SentCode {
  codeKey: string;
  codeTime: string;
}

/** A code went out (`sent`), or none did; then `retryAfter` is the wait the back-end asked for (0: none said). */
export type SendResult = { sent: SentCode; retryAfter: 0 } | { sent: null; retryAfter: number };

/** Sends a code to `phone` (for logging in, or with `purpose` for closing the account) and says how it went. */
export async function sendLoginCode(phone: string, purpose?: SmsPurpose): Promise<SendResult> {
  showLoading({ title: '加载中' });
  try {
    const res = await sendSmsCode(phone, purpose);
    hideLoading();
    if (res.responseType !== 'SUCCESS') {
      showToast('验证码发送失败，请稍后重试');
      return { sent: null, retryAfter: 0 };
    }
    showToast('验证码已发送，5分钟内有效');
    return { sent: { codeKey: res.data?.codeKey ?? '', codeTime: res.data?.codeTime ?? '' }, retryAfter: 0 };
  } catch (e) {
    // the request client has told the user why
    hideLoading();
    return { sent: null, retryAfter: retryAfterOf(e) };
  }
}

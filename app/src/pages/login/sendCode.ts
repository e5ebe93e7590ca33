// Sending a login code, as the login page and the account closing both do: the check tag
// comes from the number, the answer's key and time go back with the code.
import { hideLoading, showLoading, showToast } from '@/platform/ui';
import { sendSmsCode } from '@/api/user';

export interface SentCode {
  codeKey: string;
  codeTime: string;
}

/** Sends a code to `phone` and says how it went; null when none was sent. */
export async function sendLoginCode(phone: string): Promise<SentCode | null> {
  showLoading({ title: '加载中' });
  try {
    const res = await sendSmsCode(phone);
    hideLoading();
    if (res.responseType !== 'SUCCESS') {
      showToast('验证码发送失败，请稍后重试');
      return null;
    }
    showToast('验证码已发送，5分钟内有效');
    return { codeKey: res.data?.codeKey ?? '', codeTime: res.data?.codeTime ?? '' };
  } catch {
    // the request client has told the user why
    hideLoading();
    return null;
  }
}

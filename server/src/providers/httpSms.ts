// A real SMS provider reached over HTTP: the back-end posts the number and the text to a
// configured address with a bearer token; any gateway can sit behind it.
import { AppError } from '../http/errors.ts';
import type { SmsProvider } from './index.ts';

export interface HttpSmsOptions {
  url: string;
  /** sent as "Authorization: Bearer <token>"; never logged */
  token: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export function smsText(code: string): string {
  return `【芃芃租物】您的验证码是${code}，5分钟内有效，请勿泄露给他人。`;
}

export function createHttpSms(opts: HttpSmsOptions): SmsProvider {
  const doFetch = opts.fetch ?? fetch;
  async function post(mobile: string, text: string): Promise<void> {
    let res: Response;
    try {
      res = await doFetch(opts.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${opts.token}` },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(opts.timeoutMs ?? 5000),
      });
    } catch {
      throw new AppError('短信发送失败，请稍后再试', 'SMS_SEND_FAILED', 502);
    }
    if (!res.ok) throw new AppError('短信发送失败，请稍后再试', 'SMS_SEND_FAILED', 502);
  }
  return {
    available: true,
    send: (mobile, code) => post(mobile, smsText(code)),
    sendText: post,
  };
}

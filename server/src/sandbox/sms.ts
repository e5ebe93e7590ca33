import { maskMobile } from '../domain/identity.ts';
import type { SmsProvider } from '../providers/index.ts';

/** The sandbox's SMS provider: keeps the last code per number for /sandbox/sms and the tests. */
export interface SmsOutbox extends SmsProvider {
  /** The last code sent to a number. */
  lastCode(mobile: string): string | undefined;
  /** The notices sent to a number, oldest first. */
  texts(mobile: string): string[];
}

export interface SandboxSmsOptions {
  /** Prints "SMS to <masked mobile>: <code>"; given only in sandbox mode so codes never reach a production log. */
  log?: (line: string) => void;
}

export function createSandboxSms(opts: SandboxSmsOptions = {}): SmsOutbox {
  const last = new Map<string, string>();
  const notices = new Map<string, string[]>();
  return {
    available: true,
    async send(mobile, code) {
      last.set(mobile, code);
      // the number masked as in the request lines: the full one is for /sandbox/sms
      opts.log?.(`SMS to ${maskMobile(mobile)}: ${code}`);
    },
    async sendText(mobile, text) {
      notices.set(mobile, [...(notices.get(mobile) ?? []), text]);
      opts.log?.(`SMS to ${mobile}: ${text}`);
    },
    lastCode: (mobile) => last.get(mobile),
    texts: (mobile) => [...(notices.get(mobile) ?? [])],
  };
}

/** The outbox behind an SMS provider, when it is the sandbox's. */
export function outboxOf(sms: SmsProvider): SmsOutbox | undefined {
  return typeof (sms as Partial<SmsOutbox>).lastCode === 'function' ? (sms as SmsOutbox) : undefined;
}

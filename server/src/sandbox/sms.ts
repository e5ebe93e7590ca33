/** Where SMS codes go. A real provider implements `send`; the sandbox keeps the last code per number. */
export interface SmsOutbox {
  send(mobile: string, code: string): void;
  /** The last code sent to a number; only the sandbox can answer it. */
  lastCode(mobile: string): string | undefined;
}

export interface SandboxSmsOptions {
  /** Prints "SMS to <mobile>: <code>"; given only in sandbox mode so codes never reach a production log. */
  log?: (line: string) => void;
}

export function createSandboxSms(opts: SandboxSmsOptions = {}): SmsOutbox {
  const last = new Map<string, string>();
  return {
    send(mobile, code) {
      last.set(mobile, code);
      opts.log?.(`SMS to ${mobile}: ${code}`);
    },
    lastCode: (mobile) => last.get(mobile),
  };
}

// Pure rules of the login page: the two phone checks, the login checks and the code count-down.

/** What the code button accepts: 1 and ten more digits, nothing else. */
export const SEND_CODE_PHONE_RE = /^1\d{10}$/;

/**
 * A mainland mobile number as the login accepts it: optional +86 / 0086, then a
 * known carrier prefix and eight digits.
 */
export const LOGIN_PHONE_RE = /^(?:(?:\+|00)86)?1(?:3\d|4[5-79]|5[0-35-9]|6[5-7]|7[0-8]|8\d|9\d)\d{8}$/;

export const COUNTDOWN_SECONDS = 60;

export const TOAST_SEND_CODE_PHONE = '请正确输入手机号';

export function checkSendCode(phone: string): string | null {
  return SEND_CODE_PHONE_RE.test(phone) ? null : TOAST_SEND_CODE_PHONE;
}

export interface LoginForm {
  phone: string;
  yzm: string;
  checked: boolean;
}

/** The login checks in their order; the first failure's toast text, or null when the form may be sent. */
export function checkLogin(form: LoginForm): string | null {
  if (!form.phone) return '请输入手机号';
  if (!LOGIN_PHONE_RE.test(form.phone)) return '请输入正确手机号';
  if (!form.yzm) return '请输入验证码';
  if (!form.checked) return '请先阅读用户协议和隐私政策';
  return null;
}

export interface CountdownState {
  second: number;
  showText: boolean;
}

/** The code button's text for the state. */
export function codeButtonText(state: CountdownState): string {
  return state.showText ? '获取验证码' : `重新发送(${state.second})`;
}

export interface Countdown {
  /** true from start() until the 60 seconds are over */
  readonly running: boolean;
  /** Starts the count-down; does nothing while one runs. Returns whether it started. */
  start(): boolean;
  /** Counts down `total` seconds from now, shown at once: the wait the back-end asked for. */
  waitFor(total: number): void;
  /** Ends a running count-down at once and resets the state. */
  stop(): void;
}

/**
 * The code button's count-down on `state`: at each second the button shows the
 * seconds left (59 at the first tick, one second after the tap, down to 1); at 60
 * seconds it offers a new code again. It counts as running from the tap on, so a
 * second tap before the first tick cannot send another code.
 */
export function createCountdown(state: CountdownState, seconds = COUNTDOWN_SECONDS): Countdown {
  let ticker: ReturnType<typeof setInterval> | null = null;

  const reset = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    state.second = seconds;
    state.showText = true;
  };

  const run = (total: number, shownAtOnce: boolean) => {
    state.second = total;
    if (shownAtOnce) state.showText = false;
    let elapsed = 0;
    ticker = setInterval(() => {
      elapsed += 1;
      if (elapsed >= total) {
        reset();
        return;
      }
      state.showText = false;
      state.second = total - elapsed;
    }, 1000);
  };

  return {
    get running() {
      return ticker !== null;
    },
    start() {
      if (ticker !== null) return false;
      run(seconds, false);
      return true;
    },
    waitFor(total: number) {
      if (ticker !== null) clearInterval(ticker);
      ticker = null;
      run(Math.max(1, Math.floor(total)), true);
    },
    stop: reset,
  };
}

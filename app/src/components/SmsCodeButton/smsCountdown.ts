// The count-down of an SMS-code button: blocked for 59 seconds after a code went out, free again at
// once after a failed send. A page's own timer reference keeps it testable with fake timers.

export const SMS_COUNTDOWN_SECONDS = 59;

export interface SmsCountdown {
  /** seconds left; 0 when a code may be asked for */
  readonly count: number;
  /** blocks the button for the usual seconds, or for `total` when the back-end said how long to wait */
  start(total?: number): void;
  stop(): void;
}

export function smsButtonText(count: number): string {
  return count > 0 ? `${count}S` : '获取验证码';
}

/** `onTick` is told each new count, so a reactive copy can follow. */
export function createSmsCountdown(onTick: (count: number) => void, seconds = SMS_COUNTDOWN_SECONDS): SmsCountdown {
  let count = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
  };
  return {
    get count() {
      return count;
    },
    start(total = seconds) {
      stop();
      count = Math.max(1, Math.floor(total));
      onTick(count);
      timer = setInterval(() => {
        count -= 1;
        onTick(count);
        if (count <= 0) stop();
      }, 1000);
    },
    stop() {
      stop();
      count = 0;
      onTick(0);
    },
  };
}

// The wait after a verification code was sent: the button reads "60s", "59s" …
// "1s", and a minute after the request "重新获取". The ticks run on a page
// interval, so closing the screen ends the countdown.
import type { PageApi } from '../host';

const COUNTDOWN_SECONDS = 60;
const COUNTDOWN_AGAIN_TEXT = '重新获取';
export const VERCODE_BUTTON_TEXT = '获取验证码';

export type CountdownTimers = Pick<PageApi, 'setInterval' | 'clearTimer'>;

export interface Countdown {
  /** Seconds still to go; -1 when no countdown runs. */
  readonly counter: number;
  readonly running: boolean;
  /** Starts a countdown unless one runs; `show` hears the first text at once. */
  start(): void;
}

/** `show` receives each text of the button as the countdown goes on. */
export function createCountdown(timers: CountdownTimers, show: (text: string) => void, seconds = COUNTDOWN_SECONDS): Countdown {
  let counter = -1;
  let timer = 0;
  return {
    get counter() {
      return counter;
    },
    get running() {
      return counter >= 0;
    },
    start() {
      if (counter >= 0) return;
      show(`${seconds}s`);
      counter = seconds - 1;
      timer = timers.setInterval(() => {
        if (counter <= 0) {
          timers.clearTimer(timer);
          counter = -1;
          show(COUNTDOWN_AGAIN_TEXT);
          return;
        }
        show(`${counter}s`);
        counter--;
      }, 1000);
    },
  };
}

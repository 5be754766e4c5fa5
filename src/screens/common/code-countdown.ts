/**
 * The wait of a "获取验证码" button after a code went out: "重新获取(Ns)" once a second, then the
 * button again. One for every screen that sends a code to the user's own phone.
 */
import type { Clock } from '../../core/clock';

export const CODE_BUTTON = '获取验证码';
/** How long a new code must wait: the server sends one a minute. */
export const CODE_WAIT_S = 60;

/** The part of a screen's state that the button shows. */
export interface CodeButtonState {
  codeLabel: string;
  codeEnabled: boolean;
}

export function codeCountdown(state: CodeButtonState, clock: Clock, seconds = CODE_WAIT_S) {
  let ticker: ReturnType<Clock['setInterval']> | null = null;
  const stop = () => {
    if (ticker !== null) clock.clearInterval(ticker);
    ticker = null;
    state.codeLabel = CODE_BUTTON;
    state.codeEnabled = true;
  };
  return {
    /** A code went out: the button waits. */
    start() {
      stop();
      let left = seconds;
      state.codeEnabled = false;
      state.codeLabel = `重新获取(${left}s)`;
      ticker = clock.setInterval(() => {
        left -= 1;
        if (left <= 0) stop();
        else state.codeLabel = `重新获取(${left}s)`;
      }, 1000);
    },
    stop,
  };
}

/**
 * The one guard of every button that sends something ("提交订单", "注册", "确定", "保存"…): from
 * its first tap until the reply has been handled, further taps send nothing, and `sending` tells
 * the view to show the button busy. A quick double tap therefore never sends twice.
 */

/** The part of a screen's state that the guard drives; the view binds the button to it. */
export interface Sending {
  sending: boolean;
}

/**
 * Runs `send` unless a send of this state is still waiting. `send` returns the request's promise
 * (the request client's, which settles once the reply or failure has been handled), or nothing
 * when it sent nothing (a check of the form refused it). A reply after which the screen leaves
 * or follows on (a success that closes the window a moment later) calls `hold()`, so the button
 * stays busy until then instead of offering a second send of the same thing.
 */
export function sendOnce(state: Sending, send: (hold: () => void) => PromiseLike<unknown> | void): void {
  if (state.sending) return;
  state.sending = true;
  let held = false;
  let pending: PromiseLike<unknown> | void;
  try {
    pending = send(() => {
      held = true;
    });
  } catch (e) {
    state.sending = false;
    throw e;
  }
  if (!pending) {
    if (!held) state.sending = false;
    return;
  }
  const release = () => {
    if (!held) state.sending = false;
  };
  pending.then(release, release);
}

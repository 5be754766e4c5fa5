/*
 * Exercises the sendOnce guard on bare state objects, with hand-made promises standing for
 * requests. The tests follow the sending flag through a reply, a held reply, a failed request and
 * a sender that throws.
 */
import { describe, expect, it } from 'vitest';
import { sendOnce } from './sending';

/** A request whose reply the test hands over when it likes. */
function pending() {
  // The definite assignment holds because a Promise runs its executor synchronously, so settle is
  // set before the return.
  let settle!: () => void;
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

describe('sendOnce', () => {
  it('sends once from the first tap to the reply, then again', async () => {
    const state = { sending: false };
    const sent: number[] = [];
    const first = pending();
    sendOnce(state, () => (sent.push(1), first.promise));
    sendOnce(state, () => (sent.push(2), Promise.resolve()));
    expect([sent, state.sending]).toEqual([[1], true]);
    first.settle();
    // sendOnce attached its release to this promise earlier, so the release runs before the test
    // resumes.
    await first.promise;
    await Promise.resolve();
    // Returning undefined means nothing was sent, so the flag is cleared at once and ends false.
    sendOnce(state, () => (sent.push(3), undefined));
    expect([sent, state.sending]).toEqual([[1, 3], false]);
  });

  it('stays busy after a reply that holds it, and is free after a failed request', async () => {
    const held = { sending: false };
    // hold runs as a step of the returned promise, hence before the release that checks it.
    sendOnce(held, (hold) => Promise.resolve().then(hold));
    // A timer fires only after the queued promise callbacks have run.
    await new Promise((r) => setTimeout(r, 0));
    const failed = { sending: false };
    sendOnce(failed, () => Promise.reject(new Error('lost')));
    await new Promise((r) => setTimeout(r, 0));
    expect([held.sending, failed.sending]).toEqual([true, false]);
  });

  it('is free again when the sender throws before sending', () => {
    const state = { sending: false };
    expect(() =>
      sendOnce(state, () => {
        throw new Error('bad form');
      }),
    ).toThrow('bad form');
    expect(state.sending).toBe(false);
  });
});

/*
 * Steps fake timers through the 500 ms delay before a plain waiting indicator shows. The state
 * lives in the module's shared overlays object, not in the dialogs each test creates, so it is
 * cleared before every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebDialogs, overlays } from './dialogs';

describe('the web waiting indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    overlays.waiting = null;
  });
  afterEach(() => vi.useRealTimers());

  it('appears for a slow reply by 500 ms, and not before', () => {
    const d = createWebDialogs();
    d.showWaiting();
    vi.advanceTimersByTime(499);
    expect(overlays.waiting).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlays.waiting).toEqual({ text: undefined });
    d.closeWaiting();
    expect(overlays.waiting).toBeNull();
  });

  it.each([
    ['closed before 500 ms', 499],
    ['closed at once', 0],
  ])('never shows for a reply %s', (_, after) => {
    const d = createWebDialogs();
    d.showWaiting();
    vi.advanceTimersByTime(after);
    d.closeWaiting();
    // Runs well past the delay to prove that closing cancelled the pending timer.
    vi.advanceTimersByTime(2000);
    expect(overlays.waiting).toBeNull();
  });

  it('counts the wait from the latest show, and shows one with a text at once', () => {
    const d = createWebDialogs();
    d.showWaiting();
    vi.advanceTimersByTime(300);
    d.showWaiting();
    // 799 ms after the first show but only 499 after the second, so the second call must have
    // restarted the delay.
    vi.advanceTimersByTime(499);
    expect(overlays.waiting).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlays.waiting).not.toBeNull();
    d.closeWaiting();
    d.showWaiting('提交中');
    expect(overlays.waiting).toEqual({ text: '提交中' });
  });
});

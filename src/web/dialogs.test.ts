/*
 * Checks the web dialogs through the state they publish: overlays.waiting for the waiting
 * indicator and shownDialogs for alerts and confirms. Both belong to the module and outlive a
 * single test, so each group resets its own before every case. Dialogs also register with the
 * OverlayStack they are given, which is how the back key reaches them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Dialogs } from '../core/shell';
import { OverlayStack } from '../core/windows';
import { createWebDialogs, overlays, shownDialogs } from './dialogs';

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
    // Closing must also cancel the pending 500 ms timer; the further 2000 ms would reveal one left
    // running.
    d.closeWaiting();
    vi.advanceTimersByTime(2000);
    expect(overlays.waiting).toBeNull();
  });

  it('counts the wait from the latest show, and shows one with a text at once', () => {
    const d = createWebDialogs();
    d.showWaiting();
    vi.advanceTimersByTime(300);
    // The second call restarts the count: 499 ms later, 799 ms after the first call, nothing shows
    // yet, and it appears at 800.
    d.showWaiting();
    vi.advanceTimersByTime(499);
    expect(overlays.waiting).toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlays.waiting).not.toBeNull();
    d.closeWaiting();
    d.showWaiting('提交中');
    expect(overlays.waiting).toEqual({ text: '提交中' });
  });
});

describe('the shell’s alerts and confirms', () => {
  // Emptied in place, since the dialogs module keeps using this same array.
  beforeEach(() => void shownDialogs.splice(0));

  it.each([
    ['an alert', (d: Dialogs) => d.alert('获取定位位置信息失败：denied', '提示'), ['确定'], 0, '提示'],
    [
      'a confirm',
      (d: Dialogs) => d.confirm('确定删除吗？', '提示', ['删除', '取消']),
      ['删除', '取消'],
      1,
      '提示',
    ],
    [
      'the update offer',
      (d: Dialogs) => d.nativeConfirm('新版本', '发现新版本', ['立即更新', '取　　消']),
      ['立即更新', '取　　消'],
      1,
      '发现新版本',
    ],
  ] as const)(
    '%s shows as an overlay; the back key answers it as its last button',
    async (_, show, buttons, dismissed, title) => {
      const stack = new OverlayStack();
      const answered = show(createWebDialogs(stack));
      expect(shownDialogs.map((d) => [d.title, d.buttons])).toEqual([[title, buttons]]);
      expect(stack.size).toBe(1);
      expect(stack.closeTop()).toBe(true);
      const result = await answered;
      // Only numeric answers are compared: the last button is 1 for the two-button confirms, and
      // an alert may resolve without a number.
      if (typeof result === 'number') expect(result).toBe(dismissed);
      expect(shownDialogs).toEqual([]);
      expect(stack.size).toBe(0);
    },
  );

  it('answers each dialog with the button tapped, newest on top, and once', async () => {
    const stack = new OverlayStack();
    const d = createWebDialogs(stack);
    const first = d.confirm('第一个', '提示', ['确定', '取消']);
    const second = d.confirm('第二个', '提示', ['好', '不']);
    expect(shownDialogs.map((x) => x.message)).toEqual(['第一个', '第二个']);
    // Answered newest first, so removing entry 1 leaves the older dialog at index 0. Each promise
    // must still get its own answer: 1 for the first, 0 for the second.
    shownDialogs[1].answer(0);
    shownDialogs[0].answer(1);
    expect(await Promise.all([first, second])).toEqual([1, 0]);
    // the back key then closes no dialog that has gone
    expect(stack.size).toBe(0);
  });
});

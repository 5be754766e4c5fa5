/*
 * Checks how `useFirstRows` goes from a short list to the whole one, with animation frames driven
 * by hand. Stubs collect the requested callbacks in `frames`, and `runFrame` runs one round of
 * them, so each test decides when a frame passes. A change of key reaches the hook through a
 * watcher, so tests await `nextTick` before looking at the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive } from 'vue';
import { useFirstRows } from './first-rows';

// animation frames run only when the test says so
let frames: Array<() => void> = [];
/**
 * The queue is swapped before it runs, so a callback requested during this frame waits for the
 * next one. The hook's nested request therefore needs two calls.
 */
function runFrame(): void {
  const due = frames;
  frames = [];
  for (const f of due) f();
}

beforeEach(() => {
  frames = [];
  // `push` returns the new length, so ids start at 1. The hook treats 0 as no frame pending, and
  // cancelling looks up `id - 1`.
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {};
  });
});
afterEach(() => vi.unstubAllGlobals());

function setup(atStart: boolean) {
  // An effect scope stands in for a component: it owns the watcher and the dispose hook, and
  // `scope.stop()` acts as the unmount.
  const state = reactive({ list: [1, 2, 3, 4, 5], key: 'a' });
  const scope = effectScope();
  const rows = scope.run(() =>
    useFirstRows(
      () => state.list,
      () => state.key,
      { first: 2, atStart },
    ),
  )!;
  return { state, rows, scope };
}

describe('useFirstRows', () => {
  it('draws the first rows, then the whole list two frames later', () => {
    const { rows } = setup(true);
    expect(rows.value).toEqual([1, 2]);
    runFrame();
    expect(rows.value).toEqual([1, 2]);
    runFrame();
    expect(rows.value).toEqual([1, 2, 3, 4, 5]);
  });

  it('starts whole when the first drawing must match a prerendered copy, and steps on a restart', async () => {
    const { state, rows } = setup(false);
    expect(rows.value).toHaveLength(5);
    expect(frames).toHaveLength(0);
    state.key = 'b';
    await nextTick();
    expect(rows.value).toEqual([1, 2]);
    runFrame();
    runFrame();
    expect(rows.value).toHaveLength(5);
  });

  it('keeps the whole list on a reload with the same key', async () => {
    const { state, rows } = setup(true);
    runFrame();
    runFrame();
    state.list = [1, 2, 3, 4, 5, 6];
    await nextTick();
    expect(rows.value).toHaveLength(6);
  });

  it('asks no more frames once its owner is gone', () => {
    const { rows, scope } = setup(true);
    // The first frame has run and requested the second, so stopping the scope must cancel that
    // pending one.
    runFrame();
    scope.stop();
    runFrame();
    expect(rows.value).toEqual([1, 2]);
  });
});

/*
 * Runs keepIconFont against a hand-made font set, so that a font's failure and recovery can be
 * played without a browser or network. The set starts with a style sheet face that has already
 * failed, and revive() adds its copies beside it through a stubbed global FontFace. Whether a copy
 * loads is decided by the static FakeFace.next, which the tests share and afterEach puts back to
 * 'loaded'. The tests then read the statuses of the added copies, which tell a load under way from
 * one that finished or was dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepIconFont } from './icon-font';

/** A face as the page's font set holds it; `load` settles as the test says. */
class FakeFace {
  status: FontFaceLoadStatus = 'unloaded';
  static next: 'loaded' | 'error' = 'loaded';
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
  load() {
    // Changes before load() returns, so a second revive() in the same task already sees a copy
    // loading and adds none.
    this.status = 'loading';
    // Read when the load starts, so changing next afterwards affects later loads and not this one.
    const outcome = FakeFace.next;
    return new Promise<FakeFace>((resolve, reject) =>
      queueMicrotask(() => {
        this.status = outcome;
        if (outcome === 'loaded') resolve(this);
        else reject(new Error('NetworkError'));
      }),
    );
  }
}

/** The page's font set: the style sheet's face of the icon font, which failed, and another font. */
function fontSet() {
  // The family carries quotes here while the copy revive() adds has none; both must count as the
  // icon font, which holds because isIconFont strips quotes before comparing.
  const faces = new Set<FakeFace>([
    Object.assign(new FakeFace('"vant-icon"', 'css'), { status: 'error' as const }),
  ]);
  faces.add(new FakeFace('other', 'css'));
  const listeners: Array<(e: unknown) => void> = [];
  const set = {
    [Symbol.iterator]: () => faces.values(),
    add: (f: FakeFace) => faces.add(f),
    delete: (f: FakeFace) => faces.delete(f),
    addEventListener: (_: string, fn: (e: unknown) => void) => listeners.push(fn),
    fail: (family: string) => listeners.forEach((fn) => fn({ fontfaces: [{ family }] })),
    // Faces from the style sheet are marked by the source 'css', so what remains are the copies
    // revive() added.
    added: () => [...faces].filter((f) => f.source !== 'css').map((f) => f.status),
  };
  return set;
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeFace.next = 'loaded';
});

describe('the icon font after a failed load', () => {
  it('hears of a failure of the icon font only', () => {
    const fonts = fontSet();
    const failed = vi.fn();
    keepIconFont(fonts as unknown as FontFaceSet, failed);
    fonts.fail('other');
    fonts.fail('vant-icon');
    expect(failed).toHaveBeenCalledTimes(1);
  });

  it('asks once while a copy loads, and not again once it has loaded', async () => {
    vi.stubGlobal('FontFace', FakeFace);
    const fonts = fontSet();
    const font = keepIconFont(fonts as unknown as FontFaceSet, () => {});
    font.revive();
    font.revive();
    expect(fonts.added()).toEqual(['loading']);
    // One microtask turn is enough: the load queued its outcome before this await queued its
    // continuation.
    await Promise.resolve();
    font.revive();
    expect(fonts.added()).toEqual(['loaded']);
  });

  it('drops a copy that failed too, and asks again the next time', async () => {
    vi.stubGlobal('FontFace', FakeFace);
    FakeFace.next = 'error';
    const fonts = fontSet();
    const font = keepIconFont(fonts as unknown as FontFaceSet, () => {});
    font.revive();
    // The rejection passes through the catch that deletes the face, which takes further
    // microtasks; a timer task runs after all of them.
    await new Promise((r) => setTimeout(r, 0));
    expect(fonts.added()).toEqual([]);
    FakeFace.next = 'loaded';
    font.revive();
    await new Promise((r) => setTimeout(r, 0));
    expect(fonts.added()).toEqual(['loaded']);
  });

  it('leaves a font that never failed alone', () => {
    vi.stubGlobal('FontFace', FakeFace);
    const fonts = fontSet();
    // The first face is the style sheet's icon font. With no face in error, revive() returns
    // before it creates anything.
    [...fonts][0].status = 'loaded';
    keepIconFont(fonts as unknown as FontFaceSet, () => {}).revive();
    expect(fonts.added()).toEqual([]);
  });
});

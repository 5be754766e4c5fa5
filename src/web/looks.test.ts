// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { LocalStorageStore, MemoryStore } from '../core/store';
import { DARK_CLASS, ELDER_CLASS, followLooks } from './looks';

/** index.html's first script: it marks the root before the app (and its store) has loaded. */
const FIRST_SCRIPT = /<script>([\s\S]*?)<\/script>/.exec(readFileSync('index.html', 'utf8'))![1];

/** A media query list whose answer the test turns. */
function systemScheme(dark: boolean) {
  // Collects the change listeners followLooks registers, so that turn can call them as a browser
  // would.
  const listeners: Array<() => void> = [];
  const media = {
    matches: dark,
    addEventListener: (_: string, fn: () => void) => listeners.push(fn),
  } as unknown as MediaQueryList;
  return {
    media,
    turn(to: boolean) {
      // The answer changes before the listeners run, because the marking reads matches again
      // instead of taking it from an event. The cast is needed as matches is read-only in the
      // type.
      (media as { matches: boolean }).matches = to;
      for (const fn of listeners) fn();
    },
  };
}

/** The root's classes after index.html's first script ran over that storage and system scheme. */
function firstScript(stored: Record<string, string>, systemDark: boolean): string[] {
  const root = document.createElement('html');
  const storage = new Map(Object.entries(stored));
  // The script runs in a context of its own and sees just the globals passed here, with a detached
  // root that leaves the test page's own element untouched.
  runInNewContext(FIRST_SCRIPT, {
    document: { documentElement: root },
    location: { search: '' },
    URLSearchParams,
    localStorage: { getItem: (k: string) => storage.get(k) ?? null },
    matchMedia: () => ({ matches: systemDark }),
  });
  return [...root.classList].sort();
}

/** The classes the app itself sets for the stored looks. */
function appMarks(stored: Record<string, string>, systemDark: boolean): string[] {
  // Storage is shared between the rows, so a scheme left by an earlier row would otherwise decide
  // this one.
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  const root = document.createElement('html');
  // followLooks by itself only registers the listener; the trailing call runs the marking it
  // returns.
  followLooks(root, systemScheme(systemDark).media, new LocalStorageStore(localStorage))();
  return [...root.classList].sort();
}

describe('the looks before the first paint', () => {
  // Each row gives the stored values, whether the system is dark, and the expected classes. A
  // stored 'light' beats a dark system and leaves no class, and an elder_mode of '0' counts as
  // off.
  it.each([
    [{}, false, []],
    [{}, true, [DARK_CLASS]],
    [{ 'velmora:color_scheme': 'light' }, true, []],
    [{ 'velmora:color_scheme': 'dark' }, false, [DARK_CLASS]],
    [{ 'velmora:elder_mode': '1' }, false, [ELDER_CLASS]],
    [{ 'velmora:elder_mode': '0', 'velmora:color_scheme': 'dark' }, true, [DARK_CLASS]],
  ])('index.html marks %o (system dark %s) as %o, as the app does', (stored, systemDark, classes) => {
    // Both sides are held to the same list, so a rule changed in index.html's script or in
    // followLooks alone fails here. Both lists are sorted, so the order of adding classes does not
    // matter.
    expect([firstScript(stored, systemDark), appMarks(stored, systemDark)]).toEqual([classes, classes]);
  });

  it('draws the default looks when storage is refused', () => {
    const root = document.createElement('html');
    runInNewContext(FIRST_SCRIPT, {
      document: { documentElement: root },
      location: { search: '' },
      URLSearchParams,
      localStorage: {
        getItem: () => {
          throw new Error('SecurityError');
        },
      },
      matchMedia: () => ({ matches: true }),
    });
    // The system is dark in this case, yet no class is expected: refused storage leaves the
    // system's scheme unused as well.
    expect(root.className).toBe('');
  });
});

describe('the looks while the app runs', () => {
  it('follows the system scheme while none is chosen, and not once light or dark is', () => {
    const root = document.createElement('html');
    const store = new MemoryStore();
    const system = systemScheme(false);
    const apply = followLooks(root, system.media, store);
    const seen = () => [root.classList.contains(DARK_CLASS), root.classList.contains(ELDER_CLASS)];
    const steps = [];
    // No scheme is stored yet, so the change event alone marks the root dark, without a call to
    // apply.
    system.turn(true);
    steps.push(seen());
    store.set('color_scheme', 'light');
    store.set('elder_mode', '1');
    // Writing to the store marks nothing by itself; whoever changes a setting has to call the
    // returned function.
    apply();
    steps.push(seen());
    // Both turns run the marking again, but the stored 'light' wins each time, so the third step
    // equals the second.
    system.turn(false);
    system.turn(true);
    steps.push(seen());
    // With the choice removed the system counts again, and it was last turned dark, hence the
    // final [true, false].
    store.remove('color_scheme');
    store.set('elder_mode', '0');
    apply();
    steps.push(seen());
    expect(steps).toEqual([
      [true, false],
      [false, true],
      [false, true],
      [true, false],
    ]);
  });
});

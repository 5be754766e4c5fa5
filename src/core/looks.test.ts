import { describe, expect, it } from 'vitest';
import { isDark, readLooks, storeLooks, type Looks } from './looks';
import { MemoryStore } from './store';

describe('the looks in the store', () => {
  it.each([
    { stored: {}, looks: { scheme: 'system', elder: false } },
    { stored: { color_scheme: 'dark', elder_mode: '1' }, looks: { scheme: 'dark', elder: true } },
    { stored: { color_scheme: 'light', elder_mode: '0' }, looks: { scheme: 'light', elder: false } },
    // a value no build wrote (an older or a hand-edited store) is the default, never a broken look
    { stored: { color_scheme: 'Dark', elder_mode: 'true' }, looks: { scheme: 'system', elder: false } },
  ])('$stored reads as $looks', ({ stored, looks }) => {
    expect(readLooks(new MemoryStore(stored))).toEqual(looks);
  });

  it.each<[Looks, Record<string, string>]>([
    [
      { scheme: 'dark', elder: true },
      { color_scheme: 'dark', elder_mode: '1' },
    ],
    [
      { scheme: 'light', elder: false },
      { color_scheme: 'light', elder_mode: '0' },
    ],
    // following the system is no stored scheme at all, as on a fresh install
    [{ scheme: 'system', elder: false }, { elder_mode: '0' }],
  ])('%o is kept as %o and read back the same', (looks, kept) => {
    const store = new MemoryStore({ color_scheme: 'dark', elder_mode: '1', uuid: 'u' });
    storeLooks(store, looks);
    expect(store.dump()).toEqual({ uuid: 'u', ...kept });
    expect(readLooks(store)).toEqual(looks);
  });

  it.each([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ] as const)('%s with the system dark %s draws dark: %s', (scheme, systemDark, dark) => {
    expect(isDark(scheme, systemDark)).toBe(dark);
  });
});

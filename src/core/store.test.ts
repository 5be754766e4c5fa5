/*
 * Runs the same cases against the memory and the localStorage store, so that either can serve
 * behind `Store`, then checks two localStorage stores over one storage. Each case makes its own
 * store, so no key carries over.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageStore, MemoryStore, text } from './store';

class FakeStorage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    // `??` turns only a missing key into null and keeps an empty text, the difference the first
    // case depends on.
    return this.m.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
}

describe.each([
  ['memory', () => new MemoryStore()],
  ['localStorage', () => new LocalStorageStore(new FakeStorage() as unknown as Storage)],
])('%s store', (_name, make) => {
  it('tells an absent key from an empty one', () => {
    const s = make();
    s.set('status', '');
    expect([s.get('status'), s.get('store_id'), text(s, 'store_id')]).toEqual(['', null, '']);
  });

  it('stores a number as its decimal text', () => {
    const s = make();
    s.set('store_id', 12);
    s.set('user_latitude', 30.2741);
    expect([s.get('store_id'), s.get('user_latitude')]).toEqual(['12', '30.2741']);
  });

  it('removes a key', () => {
    const s = make();
    s.set('choise_address', 'yes');
    s.remove('choise_address');
    expect(s.get('choise_address')).toBeNull();
  });
});

// Holds because `LocalStorageStore` keeps no copy: `b` reads the storage at each `get`, so it
// finds the "5" written through `a`.
it('is one store for every window: a write is seen at once by the others', () => {
  const storage = new FakeStorage() as unknown as Storage;
  const a = new LocalStorageStore(storage);
  const b = new LocalStorageStore(storage);
  a.set('address_id', '5');
  expect(b.get('address_id')).toBe('5');
});

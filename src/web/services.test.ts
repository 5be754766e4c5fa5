import { describe, expect, it } from 'vitest';
import { MemoryStore, type Store } from '../core/store';
import { deviceUuidKeeper } from './services';

/** A store that forgets what it is told, as storage that is cleared or full does. */
class ForgetfulStore implements Store {
  get() {
    return null;
  }
  set() {
    throw new Error('QuotaExceededError');
  }
  remove() {}
}

describe('the device uuid', () => {
  it('is made once and kept in the store for the next start', () => {
    const store = new MemoryStore();
    const uuid = deviceUuidKeeper(store);
    const first = uuid();
    expect(first).toMatch(/^[0-9a-f-]{16,}$/);
    expect([uuid(), store.get('uuid'), deviceUuidKeeper(store)()]).toEqual([first, first, first]);
  });

  it('stays the same for the whole page when the store loses it or refuses it', () => {
    const store = new MemoryStore({ uuid: 'kept-1' });
    const uuid = deviceUuidKeeper(store);
    expect(uuid()).toBe('kept-1');
    store.remove('uuid');
    // written back, so the next start sends it too
    expect([uuid(), store.get('uuid')]).toEqual(['kept-1', 'kept-1']);
    const forgetful = deviceUuidKeeper(new ForgetfulStore());
    const made = forgetful();
    expect([forgetful(), forgetful()]).toEqual([made, made]);
  });
});

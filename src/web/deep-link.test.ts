/*
 * Checks which query parameters of a link reach the store and which screen it opens, with a fresh
 * MemoryStore for each case.
 */
import { expect, it } from 'vitest';
import { MemoryStore } from '../core/store';
import { applyDeepLink } from './deep-link';

it('writes only handoff keys and names the window', () => {
  const store = new MemoryStore();
  const link = applyDeepLink('?page=takeout/product&store_id=12&user_token=evil&jump_url=x', store);
  expect(link).toEqual({ page: 'takeout/product', windowId: 'takeout/product.html' });
  expect(store.dump()).toEqual({ store_id: '12' });
});

// Without a page nothing is read further; index is already the launch screen.
it.each([[''], ['?store_id=3'], ['?page=index']])(
  'opens nothing above the launch screen for %j',
  (search) => {
    expect(applyDeepLink(search, new MemoryStore())).toBeNull();
  },
);

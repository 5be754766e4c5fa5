import { describe, expect, it, vi } from 'vitest';
import { registry, resolveScreen, ScreenUnreachable } from './registry';

describe('resolving a page id while no chunk can be fetched', () => {
  it('asks for no chunk, still opens the launch screen and still knows an unknown id', async () => {
    const fetchOne = vi.spyOn(registry, 'takeout/store_picture');
    const unreachable = resolveScreen('takeout/store_picture', () => false);
    await expect(unreachable).rejects.toBeInstanceOf(ScreenUnreachable);
    expect(fetchOne).not.toHaveBeenCalled();
    fetchOne.mockRestore();
    const home = resolveScreen('index', () => false);
    expect(home).not.toBeInstanceOf(Promise);
    expect(home).toHaveProperty('create');
    expect(resolveScreen('no/such_page', () => false)).toBeNull();
  });
});

describe('a host and its hosted sub-screen', () => {
  it.each([
    ['product/product_type_list', 'product/product_type_list_sub'],
    ['takeout/product', 'takeout/product_sub'],
  ])('%s comes with %s loaded, so both start in one task', async (host, sub) => {
    await resolveScreen(host);
    expect(resolveScreen(sub)).not.toBeInstanceOf(Promise);
  });
});

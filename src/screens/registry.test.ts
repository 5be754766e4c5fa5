/*
 * Checks how a page id becomes a screen: what resolves at once, what waits for the table, and what
 * is refused while nothing can be fetched. Whether the answer is a promise matters as much as its
 * value, since a screen already loaded must be handed over synchronously.
 */
import { describe, expect, it, vi } from 'vitest';

/** The registry as at a start: no table loaded yet. */
async function fresh() {
  // The registry keeps its table, loaded screens and preloader in module variables, so each case
  // needs a new copy. `ScreenUnreachable` must come from that same copy, or `instanceof` would not
  // match.
  vi.resetModules();
  return import('./registry');
}

describe('resolving a page id while no chunk can be fetched', () => {
  it('asks for nothing before the table is in, and still opens the launch screen', async () => {
    const { resolveScreen, ScreenUnreachable } = await fresh();
    // The launch loader is not marked `fetches`, so `canFetch` is not consulted for it.
    const home = resolveScreen('index', () => false);
    expect(home).not.toBeInstanceOf(Promise);
    expect(home).toHaveProperty('create');
    await expect(resolveScreen('takeout/store_picture', () => false)).rejects.toBeInstanceOf(
      ScreenUnreachable,
    );
  });

  it('asks for no chunk once the table is in, and knows an unknown id at once', async () => {
    const { resolveScreen, screenTable, ScreenUnreachable } = await fresh();
    const registry = await screenTable();
    // `screenTable` gives the very object `resolveScreen` looks ids up in, so the spy sits where
    // the loader would be called.
    const fetchOne = vi.spyOn(registry, 'takeout/store_picture');
    const unreachable = resolveScreen('takeout/store_picture', () => false);
    await expect(unreachable).rejects.toBeInstanceOf(ScreenUnreachable);
    expect(fetchOne).not.toHaveBeenCalled();
    fetchOne.mockRestore();
    expect(resolveScreen('no/such_page', () => false)).toBeNull();
  });
});

describe('the first screen beyond the launch screen', () => {
  it('comes after the table, its file list asked for beside it; an unknown id resolves as unknown', async () => {
    const { resolveScreen, preloadScreensWith } = await fresh();
    const asked: string[] = [];
    preloadScreensWith((pageId) => {
      asked.push(pageId);
      return Promise.resolve();
    });
    const about = resolveScreen('user/about');
    expect(about).toBeInstanceOf(Promise);
    // Read synchronously: the preloader was asked before the table's import settled.
    expect(asked).toEqual(['user/about']);
    await expect(about).resolves.toHaveProperty('create');
    expect(resolveScreen('user/about')).not.toBeInstanceOf(Promise);
    expect(resolveScreen('no/such_page')).toBeNull();
    // Without a table an unknown id can be told only once the import is done, hence a promise of
    // null here.
    const { resolveScreen: atStart } = await fresh();
    await expect(atStart('no/such_page')).resolves.toBeNull();
  });
});

describe('a host and its hosted sub-screen', () => {
  it.each([
    ['product/product_type_list', 'product/product_type_list_sub'],
    ['takeout/product', 'takeout/product_sub'],
  ])('%s comes with %s loaded, so both start in one task', async (host, sub) => {
    const { resolveScreen } = await fresh();
    await resolveScreen(host);
    // `from` waits for the sub-screen named in `HOSTED` as well, so it is already in `loaded`.
    expect(resolveScreen(sub)).not.toBeInstanceOf(Promise);
  });
});

/*
 * Checks how a link in the address opens one screen, from parsing to the order in which screens
 * start. The parsing cases call applyDeepLink on a bare MemoryStore; the rest pass its result to
 * openAtStart in a test shell, with the real home as the launch page and counting stubs for the
 * other screens. The thread through them is the launch window's held flag: while it is set the
 * home is loaded but has not started, so the request log must stay empty. Showing the home clears
 * the flag and its usual start follows.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError, type ScreenFactory } from '../core/shell';
import { MemoryStore } from '../core/store';
import { create as createHome } from '../screens/home/home';
import { createTestShell, type TestShell } from '../testing/test-shell';
import { applyDeepLink, openAtStart } from './deep-link';

// Of the four parameters only store_id reaches the store: page is skipped by name, and user_token
// and jump_url fail isHandoffKey, so a link cannot set them.
it('writes only handoff keys and names the window', () => {
  const store = new MemoryStore();
  const link = applyDeepLink('?page=takeout/product&store_id=12&user_token=evil&jump_url=x', store);
  expect(link).toEqual({ page: 'takeout/product', windowId: 'takeout/product.html' });
  expect(store.dump()).toEqual({ store_id: '12' });
});

// Null comes from two places. Without a page, applyDeepLink returns before its loop, so store_id=3
// is not stored either; page=index returns after the loop, because the launch window already shows
// that screen.
it.each([[''], ['?store_id=3'], ['?page=index']])(
  'opens nothing above the launch screen for %j',
  (search) => {
    expect(applyDeepLink(search, new MemoryStore())).toBeNull();
  },
);

/** A screen that counts its starts. */
function counted() {
  // An object rather than a bare number, so the caller sees the count that start raises later.
  const starts = { n: 0 };
  const create: ScreenFactory = () => ({ state: {}, start: () => void (starts.n += 1) });
  return { starts, create };
}

/** The app's start under a link to a product, the real home beneath it. */
async function linkedStart(refused = false, consent: boolean | null = true) {
  const product = counted();
  const order = counted();
  const t = createTestShell({
    consent,
    screens: { index: createHome, 'product/product': product.create, order: order.create },
  });
  // The replies are set before openAtStart because an unheld home sends its first requests as it
  // starts.
  t.server
    .on('Index/index', { address_list: [] })
    .on('Take/index', null)
    .on('Take/store_list', [])
    .on('User/update', { status: 0 })
    .on('/location/ip', { content: { point: { x: '120.1', y: '30.2' } } });
  // With an error in place of a position, positioning fails, which the home reports in an alert.
  if (refused) t.services.position = new ServiceError('denied');
  const link = applyDeepLink('?page=product/product&product_id=1', t.store);
  openAtStart(t.manager, link);
  await t.flush();
  return { t, product, order };
}

describe('the start under a deep link', () => {
  it('starts the linked screen alone: the home beneath is loaded but sends, locates and says nothing', async () => {
    const { t, product } = await linkedStart(true);
    // Long enough for delayed work to show up too, such as the store list the home requests 800 ms
    // after it is drawn.
    await t.advance(5000);
    expect(t.windowIds()).toEqual(['index.html', 'product/product.html']);
    expect(product.starts.n).toBe(1);
    const launch = t.manager.stack[0];
    // A unit together with held means the page is loaded but not started.
    expect(launch.unit).not.toBeNull();
    expect(launch.held).toBe(true);
    expect(t.server.routes()).toEqual([]);
    expect(t.services.called('getPosition')).toEqual([]);
    expect(t.dialogs.log).toEqual([]);
  });

  it.each([
    ['the back key', (t: TestShell) => t.manager.back()],
    ['the title bar', (t: TestShell) => t.manager.top!.shell.leave()],
    ['the 首页 tab', (t: TestShell) => t.manager.goTab('index')],
  ])('going home by %s starts the home as a fresh start would', async (_how, goHome) => {
    const { t } = await linkedStart(true);
    await t.advance(3000);
    goHome(t);
    await t.flush();
    expect(t.windowIds()).toEqual(['index.html']);
    expect(t.manager.stack[0].held).toBe(false);
    expect(t.server.routes().slice(0, 2)).toEqual(['Index/index', 'Take/index']);
    // its view is drawn now, and counts the 800 ms before the first list from then
    const home = t.manager.stack[0].unit as ReturnType<typeof createHome>;
    // The test calls onDrawn itself, and the delay runs from here: nothing at 799 ms, one request
    // at 800. The 3000 ms spent under the product screen do not count.
    home.onDrawn(0);
    await t.advance(799);
    expect(t.server.to('Take/store_list')).toEqual([]);
    await t.advance(1);
    expect(t.server.to('Take/store_list')).toHaveLength(1);
    await t.advance(20000);
    expect(t.server.to('Take/store_list')).toHaveLength(1);
    // positioning as usual, refused and said once
    expect(t.services.called('getPosition')).toHaveLength(1);
    expect(t.dialogs.log.filter((d) => d.kind === 'alert')).toHaveLength(1);
  });

  it('a tab from the linked screen loads its page into the launch window: the held home never starts', async () => {
    const { t, order } = await linkedStart();
    // The tab reuses the launch window, so its id stays index.html while pageId becomes order.
    t.manager.goTab('order');
    await t.flush();
    await t.advance(5000);
    expect(t.windowIds()).toEqual(['index.html']);
    expect(t.manager.stack[0].pageId).toBe('order');
    expect(order.starts.n).toBe(1);
    expect(t.server.routes()).toEqual([]);
  });

  it('without a link the home starts at once', async () => {
    const t = createTestShell({ screens: { index: createHome } });
    t.server.on('Index/index', { address_list: [] }).on('Take/index', null);
    openAtStart(t.manager, applyDeepLink('', t.store));
    await t.flush();
    expect(t.manager.stack[0].held).toBe(false);
    expect(t.server.routes().slice(0, 2)).toEqual(['Index/index', 'Take/index']);
  });
});

describe('a deep link on a first start', () => {
  it.each([
    ['同意', 0, 1],
    ['不同意', 1, 0],
  ])(
    'asks first, the linked screen opens after "%s", the home stays held until shown',
    async (_name, answer, located) => {
      // Null consent means not answered yet, so openAtStart asks first and opens the link only
      // after the answer.
      const { t, product } = await linkedStart(false, null);
      await t.advance(5000);
      expect(t.dialogs.texts('withLinks')).toHaveLength(1);
      expect(t.windowIds()).toEqual(['index.html']);
      expect(product.starts.n).toBe(0);
      expect(t.server.routes()).toEqual([]);
      await t.dialogs.answer(answer);
      expect(t.windowIds()).toEqual(['index.html', 'product/product.html']);
      expect(product.starts.n).toBe(1);
      expect(t.manager.stack[0].held).toBe(true);
      expect(t.server.routes()).toEqual([]);
      // the home, once shown, starts with the answer given and asks nothing again
      t.manager.close('product/product.html');
      await t.flush();
      expect(t.dialogs.texts('withLinks')).toHaveLength(1);
      expect(t.server.routes()).toContain('Index/index');
      // Agreeing (button 0) leads to one positioning call once the home starts, refusing (button
      // 1) to none.
      expect(t.services.called('getPosition')).toHaveLength(located);
    },
  );
});

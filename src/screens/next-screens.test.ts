import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../core/clock';
import { createTestShell, deferred } from '../testing/test-shell';
import { detail } from './mall/fixtures';
import { createPrefetcher } from './next-screens';
import { resolveScreen } from './registry';

/** A prefetcher whose idle moments the test gives one at a time, and whose loads it settles. */
function driven() {
  const idle: Array<() => void> = [];
  const loads = new Map<string, ReturnType<typeof deferred>>();
  const asked: string[] = [];
  const prefetcher = createPrefetcher({
    load: (pageId) => {
      asked.push(pageId);
      const d = deferred();
      loads.set(pageId, d);
      return d.promise;
    },
    whenIdle: (fn) => idle.push(fn),
  });
  return {
    prefetcher,
    asked,
    /** Runs the idle moment the prefetcher waits for. */
    idle: () => idle.shift()?.(),
    async settle(pageId: string, fails = false) {
      const d = loads.get(pageId)!;
      if (fails) d.promise.catch(() => undefined);
      d.resolve(fails ? Promise.reject(new Error('offline')) : {});
      await flushMicrotasks();
    },
    get idleWaiting() {
      return idle.length;
    },
  };
}

describe('the next screens fetched while idle', () => {
  it('fetches from the home the mall, then a store menu, one at a time and only when idle', async () => {
    const p = driven();
    p.prefetcher.started('index');
    expect(p.asked).toEqual([]);
    p.idle();
    expect(p.asked).toEqual(['product/product_type']);
    // the next waits for the first to arrive, then for the next idle moment
    expect(p.idleWaiting).toBe(0);
    await p.settle('product/product_type');
    expect(p.asked).toEqual(['product/product_type']);
    p.idle();
    expect(p.asked).toEqual(['product/product_type', 'takeout/product']);
  });

  it('puts the screen that started last first, and fetches nothing twice, not even after a failure', async () => {
    const p = driven();
    p.prefetcher.started('index');
    p.idle();
    // the user opened the mall and a list while the mall's code was on its way
    p.prefetcher.started('product/product_type');
    p.prefetcher.started('product/product_type_list_sub');
    expect(p.prefetcher.waiting).toEqual(['product/product', 'product/product_type_list', 'takeout/product']);
    await p.settle('product/product_type', true);
    p.idle();
    await p.settle('product/product');
    // back on the mall, then a search: its product detail was fetched already
    p.prefetcher.started('index');
    p.prefetcher.started('product/product_search_sub');
    expect(p.prefetcher.waiting).toEqual(['takeout/product', 'product/product_type_list']);
    p.idle();
    await p.settle('takeout/product');
    p.idle();
    await p.settle('product/product_type_list');
    expect(p.asked).toEqual([
      'product/product_type',
      'product/product',
      'takeout/product',
      'product/product_type_list',
    ]);
    expect(p.idleWaiting).toBe(0);
  });

  it('counts the screen on show as settled once its replies are in and its timers have run', async () => {
    const t = createTestShell();
    const reply = deferred();
    t.server.on('Index/index', () => reply.promise);
    await t.mount('index', (ctx) => ({
      state: {},
      start() {
        void ctx.http.ajax({ url: 'index.php?s=/Home/Index/index.html' });
        ctx.clock.setTimeout(() => undefined, 800);
      },
    }));
    expect(t.manager.settled).toBe(false);
    reply.resolve({});
    await t.flush();
    expect(t.manager.settled).toBe(false);
    await t.advance(800);
    expect(t.manager.settled).toBe(true);
  });

  it("marks as first only what a screen's start sends, not its taps or its replies' follow-ups", async () => {
    const t = createTestShell();
    const send = vi.spyOn(t.server, 'send');
    t.server.on('A/first', {}).on('A/then', {}).on('A/tap', {});
    const { unit } = await t.mount('a', (ctx) => ({
      state: {},
      start() {
        void ctx.http.ajax({
          url: 'index.php?s=/Home/A/first.html',
          success: () => void ctx.http.ajax({ url: 'index.php?s=/Home/A/then.html' }),
        });
      },
      onTap: () => void ctx.http.ajax({ url: 'index.php?s=/Home/A/tap.html' }),
    }));
    await t.flush();
    t.manager.guardedUnit(t.manager.top!, unit).onTap();
    await t.flush();
    expect(send.mock.calls.map(([r]) => [r.url.replace(/.*Home\//, ''), r.first ?? false])).toEqual([
      ['A/first.html', true],
      ['A/then.html', false],
      ['A/tap.html', false],
    ]);
  });

  it('lets a product tapped in a list send its detail request in the tap itself, its code fetched before', async () => {
    const t = createTestShell({
      resolve: (pageId) => resolveScreen(pageId),
      onStarted: (win) => prefetcher.started(win.pageId),
    });
    const idle: Array<() => void> = [];
    const prefetcher = createPrefetcher({
      load: (pageId) => resolveScreen(pageId),
      whenIdle: (fn) => idle.push(fn),
    });
    t.store.set('category_id', '2');
    t.server
      .on('Product/product_list', [
        { id: 27, cover_id: 'uploads/mall/apple.png', title: '苹果', price: '12.80' },
      ])
      .on('Product/detail', detail)
      .on('Product/product_comment', [])
      .on('Cart/cart_count', { sum: 0 });
    t.manager.open('product/product_type_list', 'product/product_type_list.html', { animation: 'none' });
    await until(() => t.manager.find('product/product_type_list_sub.html')?.unit);
    await until(() => t.server.to('Product/product_list').length);
    // the list's sub-screen started: the product detail's code is fetched at the next idle moment
    expect(prefetcher.waiting).toEqual(['product/product']);
    idle.shift()!();
    await until(() => resolveScreenSync('product/product'));

    const sub = t.manager.find('product/product_type_list_sub.html')!;
    const unit = sub.unit as unknown as {
      state: { list: { items: Array<{ id: string }> } };
      onTapProduct: (row: unknown) => void;
    };
    await until(() => unit.state.list.items.length);
    const before = t.server.sent.length;
    unit.onTapProduct(unit.state.list.items[0]);
    // no task, no microtask between the tap and the request
    expect(t.server.sent.slice(before).map((r) => [r.route, r.fields.id])).toContainEqual([
      'Product/detail',
      '27',
    ]);
    expect(t.windowIds().at(-1)).toBe('product/product.html');
  });
});

/** Whether a screen's code is loaded: it then resolves at once. */
function resolveScreenSync(pageId: string): boolean {
  return !(resolveScreen(pageId) instanceof Promise);
}

/**
 * Waits, through real tasks, for the dynamic imports of real chunks: through the test runner's
 * transform, on a busy machine, they take seconds.
 */
async function until<T>(probe: () => T, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    const v = probe();
    if (v) return v;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out');
}

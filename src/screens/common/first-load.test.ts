/*
 * Runs `firstLoad` in a minimal screen through one failure, a doubled retry and a late success,
 * counting the requests at each stage. The route fails the first request and leaves the second
 * open until the test resolves it.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../../core/shell';
import { createTestShell, deferred } from '../../testing/test-shell';
import { firstLoad } from './first-load';

describe('a first load', () => {
  it('is asked once at a time, fails visibly, comes back by itself and is not asked once it came', async () => {
    const t = createTestShell();
    const held = deferred();
    t.server.on('Order/order_list', { __fail: 'error' }, () => held.promise);
    const { unit } = await t.mount('list', (ctx: ScreenContext) => {
      const state = reactive({ loaded: false, loadFailed: false, rows: [] as unknown[] });
      const load = firstLoad(
        ctx,
        state,
        () => ({ url: 'index.php?s=/Home/Order/order_list.html', data: { status: '0' } }),
        (reply) => {
          state.rows = Array.isArray(reply) ? reply : [];
          state.loaded = true;
        },
      );
      // Start and retry are the same function, so they share one `asking` flag; two separate
      // `firstLoad` calls would not hold each other back.
      return { state, start: load, onRetry: load };
    });
    await t.flush();
    expect(unit.state.loadFailed).toBe(true);
    // "重新加载" twice while the second try waits: one request
    unit.onRetry();
    unit.onRetry();
    await t.flush();
    expect([t.server.to('Order/order_list').length, unit.state.loadFailed]).toEqual([2, false]);
    held.resolve([{ id: 1 }]);
    await t.flush();
    await t.flush();
    // `loaded` is set by now, so neither this tap nor a retry left over from the failure may send
    // a third request.
    unit.onRetry();
    await t.advance(10_000);
    expect([unit.state.rows, t.server.to('Order/order_list').length]).toEqual([[{ id: 1 }], 2]);
    expect(t.server.last('Order/order_list')).toMatchObject({ status: '0' });
  });
});

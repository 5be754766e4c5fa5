/*
 * Drives `createPagedList` through a mounted test screen and a scripted product route, then
 * compares the requests sent with the entries and flags left in its state. `openList` builds the
 * screen, makes the first load and hands back the list with readers for sent requests and shown
 * ids. `t.advance` passes the waits before load-more and refresh, and `t.flush` lets replies
 * settle. A table of step sequences covers paging and sorting; the single tests after it cover
 * timing, late replies, failures and login demands. The last group checks `pullsUp` without a
 * list.
 */
import { describe, expect, it } from 'vitest';
import { route } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { createTestShell, deferred, FAIL } from '../../testing/test-shell';
import { createPagedList, pullsUp, type PagedListOptions, type PullGesture } from './paged-list';

const ROUTE = route('Product', 'product_list');
type Row = { id: string };
/**
 * Null makes the list leave an entry out, so junk in a reply is skipped rather than drawn. Ids
 * become text, so a numeric id would compare equal to its string form.
 */
const readRow = (raw: unknown): Row | null =>
  raw !== null && typeof raw === 'object' && 'id' in raw ? { id: String((raw as Row).id) } : null;
const rows = (...ids: string[]) => ids.map((id) => ({ id }));

/** Pages by "orderby:p"; any page not listed answers null. */
const CATALOGUE: Record<string, unknown> = {
  'base:': rows('b1', 'b2'),
  'base:1': rows('b1', 'b2'),
  'base:2': rows('b3', 'b4'),
  'base:3': null,
  'price_up[1]:1': rows('p1', 'p2'),
  'price_up[1]:': rows('p1', 'p2'),
  'price_up[1]:2': rows('p3'),
  'sales:1': rows('s1', 's2'),
  'sales:2': rows('s3'),
};

/**
 * Opens a list with its first load already answered, so a test's own requests start at the second
 * one in `sent()`. `options` are spread last and override the defaults; refresh is switched on
 * here because the list leaves it off by default.
 */
async function openList(
  options: Partial<PagedListOptions<Row>> = {},
  reply: unknown = (f: Record<string, string>) => CATALOGUE[`${f.orderby}:${f.p}`] ?? null,
) {
  const t = createTestShell();
  t.server.on('Product/product_list', reply);
  // Assigned inside the screen factory, since the list needs the screen's `ctx`; it is usable only
  // after `mount` has run.
  let list!: ReturnType<typeof createPagedList<Row>>;
  const screen = (ctx: ScreenContext) => {
    list = createPagedList(ctx, {
      route: ROUTE,
      fields: () => ({ category_id: '12' }),
      parse: readRow,
      refresh: true,
      ...options,
    });
    return { state: list.state, start: () => list.load() };
  };
  await t.mount('test/list', screen);
  await t.flush();
  // The page is sent as text: '' for a first load or refresh, '1' for a sort, '2' and up for
  // load-more.
  const sent = () => t.server.to('Product/product_list').map((r) => [r.fields.p, r.fields.orderby]);
  const shown = () => list.state.items.map((r) => r.id);
  return { t, list, sent, shown };
}

type Step = 'more' | 'refresh' | 'wait' | 'price' | 'sales' | 'base';

describe('paged list', () => {
  // Columns: name, steps after the first load, requests sent as page and key, ids shown, and the
  // end state. In the page 3 row the two pulls ask for pages 2 and 3; 'base:3' answers null, which
  // sets `finished` and toasts, while b1 to b4 stay because a later page only appends.
  it.each<[string, Step[], unknown[][], string[], { finished: boolean; toasts: string[] }]>([
    ['a first page of nothing', [], [['', 'base']], [], { finished: true, toasts: ['暂无数据'] }],
    [
      'page 3 of nothing keeps pages 1 and 2',
      ['more', 'wait', 'more', 'wait'],
      [
        ['', 'base'],
        ['2', 'base'],
        ['3', 'base'],
      ],
      ['b1', 'b2', 'b3', 'b4'],
      { finished: true, toasts: ['暂无数据'] },
    ],
    [
      'load-more after "价格" asks under "price_up[1]"',
      ['price', 'more', 'wait'],
      [
        ['', 'base'],
        ['1', 'price_up[1]'],
        ['2', 'price_up[1]'],
      ],
      ['p1', 'p2', 'p3'],
      { finished: false, toasts: [] },
    ],
    [
      'a refresh asks for the first page again under the current key',
      ['price', 'more', 'wait', 'refresh', 'wait'],
      [
        ['', 'base'],
        ['1', 'price_up[1]'],
        ['2', 'price_up[1]'],
        ['', 'price_up[1]'],
      ],
      ['p1', 'p2'],
      { finished: false, toasts: [] },
    ],
    [
      'a sort tap while load-more waits cancels it',
      ['more', 'sales', 'wait'],
      [
        ['', 'base'],
        ['1', 'sales'],
      ],
      ['s1', 's2'],
      { finished: false, toasts: [] },
    ],
    [
      'a sort tap while a refresh waits cancels it',
      ['refresh', 'sales', 'wait'],
      [
        ['', 'base'],
        ['1', 'sales'],
      ],
      ['s1', 's2'],
      { finished: false, toasts: [] },
    ],
    [
      'a sort tap after the end re-activates load-more',
      ['more', 'wait', 'more', 'wait', 'base', 'more', 'wait'],
      [
        ['', 'base'],
        ['2', 'base'],
        ['3', 'base'],
        ['1', 'base'],
        ['2', 'base'],
      ],
      ['b1', 'b2', 'b3', 'b4'],
      { finished: false, toasts: ['暂无数据'] },
    ],
  ])('%s', async (name, steps, expectSent, expectShown, after) => {
    // Passing undefined selects the default catalogue reply. The null reply hangs on the row's
    // exact name, so renaming that row must be done here too.
    const { t, list, sent, shown } = await openList(
      {},
      name === 'a first page of nothing' ? null : undefined,
    );
    for (const step of steps) {
      // Load-more and refresh only arm a timer, so they send nothing until a 'wait' step; a sort
      // asks at once. Rows that put a sort right after them therefore test that the pending timer
      // is cancelled.
      if (step === 'more') list.loadMore();
      else if (step === 'refresh') list.refresh();
      else if (step === 'wait') await t.advance(1200);
      else list.sort(step === 'price' ? 'price_up[1]' : step);
      await t.flush();
    }
    expect([sent(), shown(), list.state.finished, t.dialogs.texts('toast')]).toEqual([
      expectSent,
      expectShown,
      after.finished,
      after.toasts,
    ]);
    // No row may end with a spinner on. A cancelled refresh would leave one if the new first page
    // did not clear `refreshing`.
    expect([list.state.loading, list.state.refreshing]).toEqual([false, false]);
  });

  it('waits 1200 ms before load-more asks, counting the page at once', async () => {
    const { t, list, sent } = await openList();
    list.loadMore();
    list.loadMore(); // a second pull while the first waits asks nothing more
    // The counter moves before the request is sent: 1 becomes 2 on the first pull, and the second
    // pull returns early because a timer is pending.
    expect(list.state.page).toBe(2);
    await t.advance(1199);
    expect(sent()).toHaveLength(1);
    await t.advance(1);
    expect(sent()).toEqual([
      ['', 'base'],
      ['2', 'base'],
    ]);
  });

  it('ends the pull and resets the counter when the refresh asks', async () => {
    const { t, list } = await openList();
    list.loadMore();
    await t.advance(1200);
    list.refresh();
    // While the refresh waits, the old counter stays at 2; it goes back to 1 when the timer fires
    // and the first page is requested.
    expect([list.state.refreshing, list.state.page]).toEqual([true, 2]);
    await t.advance(1200);
    expect([list.state.refreshing, list.state.page, list.state.finished]).toEqual([false, 1, false]);
  });

  it('drops a page that arrives after a sort tap, so two orders never mix', async () => {
    const held = deferred();
    const { t, list, shown } = await openList({}, (f: Record<string, string>) =>
      f.p === '2' ? held.promise : (CATALOGUE[`${f.orderby}:${f.p}`] ?? null),
    );
    list.loadMore();
    await t.advance(1200);
    list.sort('sales');
    await t.flush();
    // This reply belongs to the generation before the sort, so it is dropped. Were it taken,
    // 'late' would be appended below s1 and s2.
    held.resolve(rows('late'));
    await t.flush();
    expect([shown(), list.state.loading]).toEqual([['s1', 's2'], false]);
  });

  it('shows only the newest of two first pages, whatever order they come back in', async () => {
    const first = deferred();
    const { t, list, shown } = await openList({}, (f: Record<string, string>) =>
      f.orderby === 'sales' ? first.promise : (CATALOGUE[`${f.orderby}:${f.p}`] ?? null),
    );
    // Both sorts send at once, and the older one is answered last. The generation number decides
    // which reply counts, not the order of arrival.
    list.sort('sales');
    list.sort('price_up[1]');
    await t.flush();
    first.resolve(rows('s1'));
    await t.flush();
    expect([shown(), list.state.orderby]).toEqual([['p1', 'p2'], 'price_up[1]']);
  });

  it('takes an object reply in member order and leaves out what is no entry', async () => {
    // An object counts as a list of its members. 'junk' and null are dropped by `readRow`, and
    // `finished` stays false because the reply was not nothing.
    const { list } = await openList({}, { a: { id: 'x' }, b: 'junk', c: null, d: { id: 'y' } });
    expect([list.state.items, list.state.finished]).toEqual([[{ id: 'x' }, { id: 'y' }], false]);
  });

  it('sends the screen fields read at each request, without a sort key where the list has none', async () => {
    let category = '12';
    // The empty array lets paging go on, where null would end it and block the pull below.
    // `fields` is a closure over `category`, so the second request carries 13.
    const { t, list } = await openList({ startKey: null, fields: () => ({ category_id: category }) }, []);
    category = '13';
    list.loadMore();
    await t.advance(1200);
    expect(t.server.to('Product/product_list').map((r) => r.fields)).toEqual([
      expect.objectContaining({ category_id: '12', p: '' }),
      expect.objectContaining({ category_id: '13', p: '2' }),
    ]);
    expect(t.server.last('Product/product_list')).not.toHaveProperty('orderby');
  });

  // Null means there is no result: it sets `nothing` and ends load-more. An empty array sets
  // neither flag.
  it('marks a first page of nothing apart from an empty one, and keeps quiet without a toast', async () => {
    const quiet = await openList({ emptyToast: null }, null);
    const empty = await openList({}, []);
    expect([quiet.list.state.nothing, quiet.t.dialogs.texts('toast')]).toEqual([true, []]);
    expect([empty.list.state.nothing, empty.list.state.finished]).toEqual([false, false]);
  });

  it('asks for a page that failed on the way again, not the one after it', async () => {
    const { t, list, sent, shown } = await openList(
      {},
      (f: Record<string, string>) => CATALOGUE[`${f.orderby}:${f.p}`] ?? null,
    );
    // Replaces the script after the first load: the next request times out, and later ones are
    // answered by page.
    t.server.on('Product/product_list', FAIL.timeout, (f: Record<string, string>) =>
      f.p === '2' ? rows('b3') : null,
    );
    list.loadMore();
    await t.advance(1200);
    // The counter went up to 2 for the pull and came back to 1 with the failure; the failed page
    // is remembered apart from it.
    expect([list.state.error, list.state.loading, list.state.page]).toEqual([true, false, 1]);
    list.loadMore();
    // A flush is enough here, because retrying a failed page skips the 1200 ms wait.
    await t.flush();
    expect([sent().slice(1), shown(), list.state.error]).toEqual([
      [
        ['2', 'base'],
        ['2', 'base'],
      ],
      ['b1', 'b2', 'b3'],
      false,
    ]);
  });

  it('fills itself once the server is back after a first page that failed, and only then', async () => {
    const { t, sent, shown, list } = await openList({}, FAIL.error);
    t.server.on('Product/product_list', rows('b1'));
    expect([shown(), list.state.error]).toEqual([[], true]);
    t.manager.reconnected();
    await t.flush();
    // The first return of the server filled the list and cleared `error`, so a second one must
    // send nothing.
    t.manager.reconnected();
    await t.flush();
    expect([sent(), shown(), list.state.error]).toEqual([
      [
        ['', 'base'],
        ['', 'base'],
      ],
      ['b1'],
      false,
    ]);
  });

  // Here `start` does nothing and both features are off, so the explicit `load()` accounts for the
  // single request expected.
  it('asks nothing before the first load, nor where the list has no load-more or refresh', async () => {
    const t = createTestShell();
    t.server.on('Product/product_list', rows('a'));
    let list!: ReturnType<typeof createPagedList<Row>>;
    await t.mount('test/quiet', (ctx) => {
      list = createPagedList(ctx, { route: ROUTE, parse: readRow, loadMore: false });
      return { state: list.state, start() {} };
    });
    list.loadMore();
    list.refresh();
    await t.advance(5000);
    list.load();
    list.loadMore();
    await t.advance(5000);
    expect(t.server.to('Product/product_list').map((r) => r.fields.p)).toEqual(['']);
  });

  it('asks nothing by itself: not after a first page, a sort, a refresh, a page or a new search', async () => {
    const { t, list, sent } = await openList();
    // Counts the requests sent during 5 seconds without a gesture, well past the 1200 ms wait, so
    // a timer left armed would show up.
    const quiet = async () => {
      const before = sent().length;
      await t.advance(5000);
      return sent().length - before;
    };
    const after: number[] = [await quiet()];
    list.sort('sales');
    await t.flush();
    after.push(await quiet());
    list.refresh();
    await t.advance(1200);
    after.push(await quiet());
    list.loadMore();
    await t.advance(1200);
    after.push(await quiet());
    list.sort(); // a new search under the same key
    await t.flush();
    after.push(await quiet());
    expect(after).toEqual([0, 0, 0, 0, 0]);
  });

  // Each pull counts up to page 2, gets an empty array and counts back to 1, so the next pull asks
  // for 2 again instead of 3.
  it('asks again for an empty page past the end instead of walking on past it', async () => {
    const { t, list, sent } = await openList({}, (f: Record<string, string>) =>
      f.p === '' ? rows('b1', 'b2') : [],
    );
    for (let i = 0; i < 3; i++) {
      list.loadMore();
      await t.advance(1200);
    }
    expect([sent().map(([p]) => p), list.state.page, list.state.finished, t.dialogs.texts('toast')]).toEqual([
      ['', '2', '2', '2'],
      1,
      false,
      [],
    ]);
  });

  it('keeps the list and asks the same page again after a login demand', async () => {
    // This is an object too, so it must be recognised before its members are read as entries. The
    // page is uncounted and nothing is marked as failed, so the next pull waits the usual 1200 ms.
    const demand = { status: 0, info: '请先登录', must_login: '1' };
    const { t, list, sent, shown } = await openList({}, (f: Record<string, string>) =>
      f.p === '2' ? demand : (CATALOGUE[`${f.orderby}:${f.p}`] ?? null),
    );
    list.loadMore();
    await t.advance(1200);
    t.server.on('Product/product_list', rows('b3'));
    list.loadMore();
    await t.advance(1200);
    expect([sent().map(([p]) => p), shown(), t.dialogs.texts('toast')]).toEqual([
      ['', '2', '2'],
      ['b1', 'b2', 'b3'],
      [],
    ]);
  });
});

// The touch limit is inclusive: a rise of 10 px counts and 9 does not. A space typed into a field
// belongs to that field, so the same key gives false when `typing` is set.
describe('a pull-up', () => {
  it.each<[PullGesture, boolean]>([
    [{ kind: 'touch', rise: 10 }, true],
    [{ kind: 'touch', rise: 9 }, false], // the wobble of a tap
    [{ kind: 'touch', rise: -40 }, false], // a pull down
    [{ kind: 'wheel', deltaY: 100 }, true],
    [{ kind: 'wheel', deltaY: -100 }, false],
    [{ kind: 'wheel', deltaY: 0 }, false],
    [{ kind: 'key', key: 'PageDown', typing: false }, true],
    [{ kind: 'key', key: 'End', typing: false }, true],
    [{ kind: 'key', key: 'ArrowDown', typing: false }, true],
    [{ kind: 'key', key: ' ', typing: false }, true],
    [{ kind: 'key', key: ' ', typing: true }, false],
    [{ kind: 'key', key: 'ArrowUp', typing: false }, false],
    [{ kind: 'key', key: 'Tab', typing: false }, false],
  ])('%j moves towards the end: %s', (gesture, pulls) => {
    expect(pullsUp(gesture)).toBe(pulls);
  });
});

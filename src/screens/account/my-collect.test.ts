/*
 * Covers the favourites and the "about us" page. The favourites tests mount the title bar screen
 * and work on the list window hosted in it, feeding it one server reply per page. Page requests
 * after the first wait on the shell's clock, so time has to be advanced before they can be
 * counted.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/test-shell';
import { create as about } from './about';
import { create as host } from './my-collect';
import { create as collectSub } from './my-collect-sub';

const store = (uid: number) => ({ uid, title: `店${uid}`, face: 'f.png', activity: [] });

/**
 * Takes the replies in page order and returns the hosted list's unit, not the title bar's. The
 * list factory is registered with the shell because the host's own code does not create it.
 */
async function favourites(...replies: unknown[]) {
  const t = createTestShell({
    store: { user_latitude: '30.27', user_longitude: '120.15' },
    screens: { 'user/my_collect_sub': collectSub },
  });
  t.server.on('Center/my_collect_list', ...replies);
  const { win } = await t.mount('user/my_collect', host, 'user/my_collect.html');
  const sub = win.subs[0];
  return { t, sub, unit: sub.unit as ReturnType<typeof collectSub> };
}

const asked = (t: ReturnType<typeof createTestShell>) =>
  t.server.to('Center/my_collect_list').map((r) => r.fields);

describe('favourites', () => {
  it('are hosted below the title bar and load with the point, "base" and no page number', async () => {
    const { t, sub, unit } = await favourites([store(1), store(2)]);
    expect([sub.id, sub.pageId]).toEqual(['user/my_collect_sub.html', 'user/my_collect_sub']);
    // The comparison is exact, so an extra field fails it too. The login and area fields are empty
    // because the store holds none of them.
    expect(asked(t)).toEqual([
      {
        user_latitude: '30.27',
        user_longitude: '120.15',
        orderby: 'base',
        p: '',
        user_uid: '',
        user_token: '',
        area_id: '',
      },
    ]);
    expect(unit.state.list.items.map((s) => s.uid)).toEqual([1, 2]);
    expect(unit.state.list.canRefresh).toBe(false);
  });

  // The pulls ask for '2' and then '3'; the null reply to '3' adds no rows and sets `finished`.
  // The last pull is given 5000 ms, far more than the 1200 ms delay, to show that no fourth
  // request follows.
  it('asks for page 2 1200 ms after the first pull, appends it, and stops at a reply of nothing', async () => {
    const { t, unit } = await favourites([store(1)], [store(2), store(3)], null);
    unit.onLoadMore();
    await t.advance(1199);
    expect(asked(t)).toHaveLength(1);
    await t.advance(1);
    unit.onLoadMore();
    await t.advance(1200);
    expect(asked(t).map((f) => [f.orderby, f.p])).toEqual([
      ['base', ''],
      ['base', '2'],
      ['base', '3'],
    ]);
    expect(unit.state.list.items.map((s) => s.uid)).toEqual([1, 2, 3]);
    expect([unit.state.list.finished, t.dialogs.messages()]).toEqual([true, ['toast: 暂无数据']]);
    unit.onLoadMore();
    await t.advance(5000);
    expect(asked(t)).toHaveLength(3);
  });

  // The numeric uid 12 becomes the text '12' in both places.
  it('opens the store whose id is the entry’s uid, also as a window extra', async () => {
    const { t, unit } = await favourites([store(12)]);
    unit.onTapStore(unit.state.list.items[0]);
    expect(t.store.get('store_id')).toBe('12');
    expect([t.manager.top?.id, t.manager.top?.pageId, t.manager.top?.extras]).toEqual([
      'takeout/product.html',
      'takeout/product',
      { store_id: '12' },
    ]);
  });
});

describe('about us', () => {
  it('asks for article 6 and keeps its content; an empty reply leaves the page blank', async () => {
    // A new shell for each reply keeps the first article's content from hiding a failure to blank
    // the page.
    for (const [reply, content] of [
      [{ title: '关于我们', content: '<p>Velmora</p>' }, '<p>Velmora</p>'],
      [null, ''],
    ] as const) {
      const t = createTestShell();
      t.server.on('Center/info_content', reply);
      const { unit } = await t.mount('user/about', about, 'user/about.html');
      expect([t.server.last('Center/info_content')?.id, unit.state.content]).toEqual(['6', content]);
    }
  });
});

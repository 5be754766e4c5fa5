/*
 * Runs the pure area functions over one sample reply, then drives the picker through a test shell
 * whose store, server, windows and dialogs can be inspected. Picker tests mount a home screen in
 * `index.html` first and the picker over it, so a choice has an opener to return to. The home
 * factory posts to `Take/store_list` at every start, so one variable shows how often home
 * restarted and the last request shows which area it carried. That counter lives outside the
 * tests, so each test that reads it resets it first.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell } from '../../testing/test-shell';
import { create, groupAreas, hotAreas, searchAreas, sortedAreas } from './city';

/**
 * The ids and names are out of order on purpose, and `Shenzhen` has a capital that `sortedAreas`
 * must lower. The entry with an empty name and the `null` must both be dropped, which leaves five
 * areas.
 */
const REPLY = [
  { id: 3, name: '上海', pinyin: 'shanghai', lat: 31.2304, lng: 121.4737, radius: 30000 },
  { id: 5, name: '杭州', pinyin: 'hangzhou', lat: 30.2741, lng: 120.1551, radius: 30000 },
  { id: 1, name: '北京', pinyin: 'beijing' },
  { id: 9, name: '合肥', pinyin: 'hefei' },
  { id: 4, name: '深圳', pinyin: 'Shenzhen' },
  { id: 7, name: '' },
  null,
];

describe('area list', () => {
  it('orders by pinyin and groups under the first letter', () => {
    const areas = sortedAreas(REPLY);
    expect(areas.map((a) => a.name)).toEqual(['北京', '杭州', '合肥', '上海', '深圳']);
    expect(groupAreas(areas).map((g) => [g.letter, g.areas.map((a) => a.name)])).toEqual([
      ['B', ['北京']],
      ['H', ['杭州', '合肥']],
      ['S', ['上海', '深圳']],
    ]);
    expect(sortedAreas(null)).toEqual([]);
    // the hot cities the server serves, in their own order
    expect(hotAreas(areas).map((a) => a.name)).toEqual(['北京', '上海', '深圳', '杭州']);
  });

  // The query is trimmed and lowered, so `Shen ` becomes `shen`. Pinyin matches only from its
  // start: `zhou` sits inside `hangzhou` but finds nothing.
  it.each([
    ['', ['北京', '杭州', '合肥', '上海', '深圳']],
    ['杭', ['杭州']],
    ['h', ['杭州', '合肥']],
    ['Shen ', ['深圳']],
    ['zhou', []],
  ])('the search %j finds %j', (query, names) => {
    expect(searchAreas(sortedAreas(REPLY), query).map((a) => a.name)).toEqual(names);
  });
});

describe('area picker', () => {
  let homeStarts = 0;
  const home: ScreenFactory = (ctx) => ({
    state: {},
    start() {
      homeStarts += 1;
      void ctx.http.ajax({ url: 'index.php?s=/Home/Take/store_list.html' });
    },
  });

  it('keeps the tapped area, which the next requests carry, moves the point there and brings back a fresh home', async () => {
    homeStarts = 0;
    const t = createTestShell({
      screens: { index: home },
      store: {
        area_id: '5',
        user_latitude: '30.2603',
        user_longitude: '120.1452',
        user_location: '北山街12号',
      },
    });
    t.server.on('Index/area_list', REPLY).on('Take/store_list', []);
    await t.mount('index', home, 'index.html');
    const { unit } = await t.mount('city', create, 'city.html', 'index.html');
    // The store keeps `'5'` as text while the reply has the number 5; the picker compares them as
    // strings.
    expect(unit.state.current).toBe('杭州');
    unit.onPick(unit.state.areas.find((a) => a.name === '上海')!);
    await t.flush();
    expect(t.store.get('area_id')).toBe('3');
    // Two starts: one from the mount, one from the pick. The opener is itself the target window,
    // so only the picker closes.
    expect([t.windowIds(), t.manager.top?.pageId, t.manager.top?.animation, homeStarts]).toEqual([
      ['index.html'],
      'index',
      'fade-in',
      2,
    ]);
    // Home's second request already carries the new area, so the area must be stored before home
    // is opened.
    expect(t.server.last('Take/store_list')).toMatchObject({ area_id: '3' });
    expect([
      t.store.get('user_latitude'),
      t.store.get('user_longitude'),
      t.store.get('user_location'),
    ]).toEqual(['31.2304', '121.4737', '上海']);
  });

  it('"使用当前定位" gives the area up and brings back a fresh home', async () => {
    homeStarts = 0;
    const t = createTestShell({ screens: { index: home } });
    t.server.on('Index/area_list', REPLY).on('Take/store_list', []);
    await t.mount('index', home, 'index.html');
    const { unit } = await t.mount('city', create, 'city.html', 'index.html');
    unit.onPick(unit.state.areas.find((a) => a.name === '上海')!);
    await t.flush();
    const again = await t.mount('city', create, 'city.html', 'index.html');
    expect(again.unit.state.current).toBe('上海');
    again.unit.onUseLocation();
    await t.flush();
    // Three starts: the mount, the return after the pick and the return after giving the area up.
    expect([t.store.get('area_id'), t.store.get('user_latitude'), t.windowIds(), homeStarts]).toEqual([
      null,
      null,
      ['index.html'],
      3,
    ]);
    // With no area kept, the field is still sent, as an empty string.
    expect(t.server.last('Take/store_list')?.area_id).toBe('');
  });

  it('says "暂无数据" when the server has no areas', async () => {
    const t = createTestShell();
    t.server.on('Index/area_list', null);
    const { unit } = await t.mount('city', create, 'city.html');
    expect([unit.state.areas, t.dialogs.messages()]).toEqual([[], ['toast: 暂无数据']]);
  });
});

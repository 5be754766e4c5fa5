import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell } from '../../testing/test-shell';
import { create, groupAreas, hotAreas, searchAreas, sortedAreas } from './city';

/**
 * Deliberately out of pinyin order, with one capitalised pinyin. The entry with an empty name and
 * the null must both be dropped.
 */
const REPLY = [
  { id: 3, name: '上海', pinyin: 'shanghai' },
  { id: 5, name: '杭州', pinyin: 'hangzhou' },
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

  // Pinyin matches from its start: "h" finds hangzhou and hefei but not shanghai, and "zhou" finds
  // nothing. The "Shen " row shows that case and the trailing space are ignored.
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
  // Kept outside the factory so that the count survives when a new home unit replaces the old one.
  let homeStarts = 0;
  const home: ScreenFactory = (ctx) => ({
    state: {},
    start() {
      homeStarts += 1;
      void ctx.http.ajax({ url: 'index.php?s=/Home/Take/store_list.html' });
    },
  });

  it('keeps the tapped area, which the next requests carry, and brings back a fresh home', async () => {
    homeStarts = 0;
    const t = createTestShell({ screens: { index: home }, store: { area_id: '3' } });
    t.server.on('Index/area_list', REPLY).on('Take/store_list', []);
    await t.mount('index', home, 'index.html');
    const { unit } = await t.mount('city', create, 'city.html', 'index.html');
    expect(unit.state.current).toBe('上海');
    // After sorting, index 1 is 杭州 with id 5, not the second entry of the reply by position alone.
    unit.onPick(unit.state.areas[1]);
    await t.flush();
    expect(t.store.get('area_id')).toBe('5');
    // Two starts: the first mount and the fresh home after the pick.
    expect([t.windowIds(), t.manager.top?.pageId, t.manager.top?.animation, homeStarts]).toEqual([
      ['index.html'],
      'index',
      'fade-in',
      2,
    ]);
    // The home screen passes no area itself, so the id was added to its request from the store.
    expect(t.server.last('Take/store_list')).toMatchObject({ area_id: '5' });
  });

  it('says "暂无数据" when the server has no areas', async () => {
    const t = createTestShell();
    t.server.on('Index/area_list', null);
    const { unit } = await t.mount('city', create, 'city.html');
    expect([unit.state.areas, t.dialogs.messages()]).toEqual([[], ['toast: 暂无数据']]);
  });
});

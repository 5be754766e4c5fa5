/*
 * Runs the building map together with the list it hosts, above a bare new-address window. Map
 * moves travel as events to the list, which searches around each centre, and a tapped building
 * travels as an event to the form window. The helper settles the search made at start before a
 * test goes on, so each test begins with a filled list, unless the store holds no point.
 */
import { describe, expect, it } from 'vitest';
import { EVENTS } from '../../../core/navigation';
import type { PlaceResult } from '../../../core/shell';
import { createTestShell, deferred } from '../../../testing/test-shell';
import { create as createMap } from './add-address-building';
import { create as createList } from './add-address-building-sub';
import { garden, tower } from './fixtures';

/**
 * The store keeps coordinates as text; the map and the search are expected to receive them as
 * numbers.
 */
const POINT = { user_latitude: '30.2741', user_longitude: '120.1551' };

/** The building chooser with its hosted list, opened above the new-address form. */
async function chooser(places: PlaceResult[] = [tower, garden], store: Record<string, string> = POINT) {
  const t = createTestShell({ store, screens: { 'user/add_address_building_sub': createList } });
  // Set before mounting, because the list already searches when it starts.
  t.services.places = places;
  await t.mount('user/add_address', () => ({ state: {}, start() {} }), 'user/add_address.html');
  const { unit, win } = await t.mount(
    'user/add_address_building',
    createMap,
    'user/add_address_building.html',
  );
  await t.flush();
  const list = win.subs[0].unit as ReturnType<typeof createList>;
  return { t, map: unit, list };
}

const searchedAt = (t: ReturnType<typeof createTestShell>) =>
  t.services.called('searchNearby').map(([q]) => {
    const { lat, lng } = q as { lat: number; lng: number };
    return [lat, lng];
  });

describe('building chooser', () => {
  it("centres the map on the user's point at zoom 18 and the list searches there at once", async () => {
    const { t, map, list } = await chooser();
    expect([map.state.center, map.state.zoom]).toEqual([{ lat: 30.2741, lng: 120.1551 }, 18]);
    // The fixed search settings are merged with the point, and this single call comes from the
    // list's own start, not from a map move.
    expect(t.services.called('searchNearby')).toEqual([
      [{ keyword: '房地产', lat: 30.2741, lng: 120.1551, radius: 1300, pageSize: 20, pageNum: 0 }],
    ]);
    expect(list.state.buildings.map((b) => b.name)).toEqual(['黄龙世纪广场', '嘉华国际商务中心']);
  });

  it('searches again around the centre every time the map moves', async () => {
    const { t, map } = await chooser();
    map.onMapMove({ lat: 30.28, lng: 120.13 });
    map.onMapMove({ lat: 30.29, lng: 120.12 });
    await t.flush();
    // One search from the start plus one per move; a superseded move is still searched, only its
    // answer is dropped.
    expect(searchedAt(t)).toEqual([
      [30.2741, 120.1551],
      [30.28, 120.13],
      [30.29, 120.12],
    ]);
  });

  it('alerts "没有检索到结果" and empties the list when nothing is near', async () => {
    const { t, map, list } = await chooser();
    // Emptied after the first search has filled the list, so the empty result below proves that
    // the old buildings were cleared.
    t.services.places = [];
    map.onMapMove({ lat: 30.1, lng: 120.1 });
    await t.flush();
    expect([list.state.buildings, t.dialogs.messages()]).toEqual([[], ['alert: 没有检索到结果']]);
  });

  it('alerts "检索失败，附近无建筑物" for a failed search and keeps the list', async () => {
    const { t, map, list } = await chooser();
    // Replaced only after the first search has succeeded, so the two buildings still listed at the
    // end come from that search.
    t.services.searchNearby = () => Promise.reject(new Error('offline'));
    map.onMapMove({ lat: 30.1, lng: 120.1 });
    await t.flush();
    expect([list.state.buildings.length, t.dialogs.messages()]).toEqual([
      2,
      ['alert: 检索失败，附近无建筑物'],
    ]);
  });

  it('keeps the newest search on show when an earlier one answers late', async () => {
    const { t, map, list } = await chooser();
    const slow = deferred<PlaceResult[]>();
    // The first move gets the answer that is held back, the second one that is ready at once.
    const answers = [slow.promise, Promise.resolve([garden])];
    t.services.searchNearby = () => answers.shift()!;
    map.onMapMove({ lat: 30.1, lng: 120.1 });
    map.onMapMove({ lat: 30.2, lng: 120.2 });
    await t.flush();
    // The search at start took serial 1 and the moves 2 and 3, so this answer with serial 2 no
    // longer matches and is dropped. Without that check its empty result would clear the list and
    // raise an alert.
    slow.resolve([]);
    await t.flush();
    expect([list.state.buildings.map((b) => b.name), t.dialogs.messages()]).toEqual([
      ['嘉华国际商务中心'],
      [],
    ]);
  });

  it('hands a tapped building to the new-address form and shows it, the chooser closing', async () => {
    const { t, list } = await chooser();
    const heard: unknown[] = [];
    // Listens on the form window's own shell, so the record is heard only if it was addressed to
    // that window.
    t.manager.find('user/add_address.html')!.shell.on(EVENTS.choiseBuilding, (r) => heard.push(r));
    list.onChoose(list.state.buildings[0]);
    await t.flush();
    expect(heard).toEqual([{ lng: 120.1405, lat: 30.2712, name: '黄龙世纪广场' }]);
    // The map and its hosted list go together: closing from within the list leaves only the form
    // window.
    expect(t.windowIds()).toEqual(['user/add_address.html']);
  });

  it('does not search without a known point until the map reports its centre', async () => {
    const { t, map } = await chooser([tower], {});
    // With no stored point the centre stays null, and the list's search returns before reaching
    // the service.
    expect([map.state.center, t.services.called('searchNearby')]).toEqual([null, []]);
  });
});

/*
 * Checks how a chosen service area and the user's point share one store. Each test builds its own
 * MemoryStore, runs keepArea or clearArea on it, then reads the raw keys back. Most tests also ask
 * chosenArea, which accepts the kept record only while `area_id` still names it. The three point
 * keys have to change together, or a label would describe a different place from its coordinates.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceArea } from '../core/records';
import { MemoryStore } from '../core/store';
import { clearArea, keepArea } from './area-choice';
import { chosenArea } from './service-area';

const SHANGHAI: ServiceArea = {
  id: 3,
  name: '上海',
  pinyin: 'shanghai',
  lat: 31.2304,
  lng: 121.4737,
  radius: 30000,
};
const HANGZHOU: ServiceArea = {
  id: 5,
  name: '杭州',
  pinyin: 'hangzhou',
  lat: 30.2741,
  lng: 120.1551,
  radius: 30000,
};
/** A point in Hangzhou, some 2 km from its centre. */
const WEST_LAKE = { user_latitude: '30.2603', user_longitude: '120.1452', user_location: '北山街12号' };

/**
 * Latitude, longitude, label: the expected arrays below rely on this order. A missing key reads as
 * null here.
 */
const point = (store: MemoryStore) => [
  store.get('user_latitude'),
  store.get('user_longitude'),
  store.get('user_location'),
];

describe('choosing a service area', () => {
  // The point lies about 1.8 km from the Hangzhou centre. With a radius of 30000 m it is inside
  // and stays; with 1500 m it is outside and becomes the centre, labelled with the area's name.
  it.each<[string, ServiceArea, Record<string, string>, Array<string | null>]>([
    [
      'an area far from the point moves it to the centre',
      SHANGHAI,
      WEST_LAKE,
      ['31.2304', '121.4737', '上海'],
    ],
    [
      'the area the user is in keeps the own point',
      HANGZHOU,
      WEST_LAKE,
      ['30.2603', '120.1452', '北山街12号'],
    ],
    ['no point yet: the centre', HANGZHOU, {}, ['30.2741', '120.1551', '杭州']],
    [
      'just past the radius: the centre',
      { ...HANGZHOU, radius: 1500 },
      WEST_LAKE,
      ['30.2741', '120.1551', '杭州'],
    ],
  ])('%s', (_name, area, initial, expected) => {
    const store = new MemoryStore(initial);
    keepArea(store, area);
    expect([store.get('area_id'), ...point(store)]).toEqual([String(area.id), ...expected]);
    // The id comes back as a string because it is read from `area_id`, while the centre and radius
    // come back as numbers.
    expect(chosenArea(store)).toEqual({
      id: String(area.id),
      name: area.name,
      lat: area.lat,
      lng: area.lng,
      radius: area.radius,
    });
  });

  it('an area sent without a centre is kept by its id alone, and the point stays', () => {
    const store = new MemoryStore({ ...WEST_LAKE, service_area: JSON.stringify({ id: '5' }) });
    // The cast gets a missing latitude past the type, as a server reply could. The store already
    // holds a record for area 5, which must not survive beside the new id 3.
    keepArea(store, { ...SHANGHAI, lat: undefined as unknown as number });
    expect([store.get('area_id'), store.get('service_area'), ...point(store)]).toEqual([
      '3',
      null,
      '30.2603',
      '120.1452',
      '北山街12号',
    ]);
    expect(chosenArea(store)).toBeNull();
  });

  it('"使用当前定位" gives the area up; a point that is only its centre goes with it', () => {
    const moved = new MemoryStore(WEST_LAKE);
    keepArea(moved, SHANGHAI);
    clearArea(moved);
    expect([moved.get('area_id'), moved.get('service_area'), ...point(moved)]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);

    // This point was inside the area when it was kept, so it was never replaced by the centre and
    // outlives the area.
    const own = new MemoryStore(WEST_LAKE);
    keepArea(own, HANGZHOU);
    clearArea(own);
    expect([own.get('area_id'), ...point(own)]).toEqual([null, '30.2603', '120.1452', '北山街12号']);
  });

  it('a kept area that another id replaced, or that is unreadable, is none', () => {
    const store = new MemoryStore();
    keepArea(store, SHANGHAI);
    // The kept record still carries id 3, so it no longer matches `area_id` 9 and counts as no
    // choice.
    store.set('area_id', '9');
    expect(chosenArea(store)).toBeNull();
    // A lone brace makes JSON.parse throw; chosenArea catches that and answers null.
    store.set('service_area', '{');
    expect(chosenArea(store)).toBeNull();
  });
});

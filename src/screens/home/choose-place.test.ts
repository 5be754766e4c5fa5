/*
 * Opens the address chooser above a minimal home screen and follows each way to a new point: the
 * device position, an own address, a found place and an area. A choice closes the chooser and puts
 * a fresh home in the launch window, so the tests compare the open windows, the number of home
 * starts and the stored coordinates. Server replies and device services are swapped between steps,
 * before the action that uses them. Searches run only when the test clock is advanced past the
 * typing delay.
 */
import { describe, expect, it } from 'vitest';
import { EVENTS } from '../../core/navigation';
import type { DeliveryAddress } from '../../core/records';
import { ServiceError, type PlaceResult, type ScreenFactory } from '../../core/shell';
import { chosenPlace } from '../../location/chosen-place';
import { keepPlace } from '../../location/place-choice';
import { createTestShell, deferred, FAIL } from '../../testing/test-shell';
import { create as createCity } from '../account/city';
import { create, distanceText, PLACE_SEARCH, SEARCH_DELAY_MS } from './choose-place';

const HOME_ADDRESS: DeliveryAddress = {
  id: 5,
  username: '张三',
  sexy: 1,
  tel: '13800138000',
  addr: '2幢301',
  status: '1',
  building_name: '西湖花园',
  building_lat: 30.2603,
  building_lng: 120.1452,
};
/**
 * Empty strings stand where the type wants numbers, hence the casts; `placeOf` gives null for
 * them, so this address can be listed but not chosen.
 */
const NO_POINT: DeliveryAddress = {
  ...HOME_ADDRESS,
  id: 6,
  building_lat: '' as never,
  building_lng: '' as never,
};
const SQUARE: PlaceResult = { name: '西湖文化广场', address: '体育场路26号', lat: 30.2771, lng: 120.1634 };
/**
 * A store without these two makes the chooser treat the user as a visitor.
 */
const LOGIN = { user_uid: '7', user_token: 'tok' };
const POINT = { user_latitude: '30.2741', user_longitude: '120.1551', user_location: '湖滨路28号' };

/**
 * Shared by all tests here, so `chooser` sets it back to 0 before mounting the first home.
 */
let homeStarts = 0;
const home: ScreenFactory = (ctx) => ({
  state: {},
  start() {
    homeStarts += 1;
    void ctx.http.ajax({ url: 'index.php?s=/Home/Take/store_list.html', data: { p: '' } });
  },
});

/**
 * Passing undefined for `store` keeps the logged-in default with its point while the address reply
 * is changed.
 */
async function chooser(
  store: Record<string, string> = { ...LOGIN, ...POINT },
  addresses: unknown = [HOME_ADDRESS],
) {
  homeStarts = 0;
  const t = createTestShell({ store, screens: { index: home, city: createCity } });
  t.server.on('Center/address_list', addresses).on('Take/store_list', []);
  await t.mount('index', home, 'index.html');
  const { unit } = await t.mount('choose_place', create, 'choose_place.html', 'index.html');
  await t.flush();
  return { t, unit };
}

/** The home the choice came back to: one fresh home in the launch window, and where it lists. */
function backHome(t: Awaited<ReturnType<typeof chooser>>['t']) {
  // After a choice the starts must be 2, one from the mount in `chooser` and one from the reopened
  // home; 1 would mean the old home still lists for the old point.
  return [t.windowIds(), homeStarts, [t.store.get('user_latitude'), t.store.get('user_longitude')]];
}

describe('address chooser', () => {
  it('shows the device position without storing it; a tap makes it the home point and lists the stores for it', async () => {
    const { t, unit } = await chooser();
    expect([unit.state.here?.name, unit.state.current, t.store.get('user_latitude')]).toEqual([
      '湖滨路28号',
      '湖滨路28号',
      '30.2741',
    ]);
    // Only the coordinates move; the street and number stay, so the row keeps its name while the
    // point changes.
    t.services.position = { ...(t.services.position as object), latitude: 30.28, longitude: 120.15 } as never;
    unit.onRelocate();
    await t.flush();
    // Positioning fills only `here`. The store keeps the old latitude until the tap reaches
    // `keepPlace`.
    expect(t.store.get('user_latitude')).toBe('30.2741');
    unit.onPickHere();
    await t.flush();
    expect(backHome(t)).toEqual([['index.html'], 2, ['30.28', '120.15']]);
    expect(chosenPlace(t.store)).toEqual({
      building_name: '湖滨路28号',
      addr: '浙江省杭州市上城区湖滨路28号',
      building_lat: 30.28,
      building_lng: 120.15,
    });
  });

  it('a positioning refused says so in its row, without an alert, and "重新定位" tries again', async () => {
    const { t, unit } = await chooser();
    t.services.position = new ServiceError('用户拒绝了定位');
    unit.onRelocate();
    await t.flush();
    expect([unit.state.hereFailed, unit.state.here, t.dialogs.messages()]).toEqual([true, null, []]);
    // With `here` null, `choose` returns before it stores or opens anything, so both windows stay.
    unit.onPickHere();
    expect(t.windowIds()).toEqual(['index.html', 'choose_place.html']);
    // An empty address is accepted, because the name is joined from street and number: 延安路 and 1号
    // give 延安路1号.
    t.services.position = {
      latitude: 30.27,
      longitude: 120.16,
      street: '延安路',
      streetNumber: '1号',
      address: '',
    };
    unit.onRelocate();
    await t.flush();
    expect([unit.state.hereFailed, unit.state.here?.name]).toEqual([false, '延安路1号']);
  });

  it('a user picks one of their addresses; one without a point is refused with a word', async () => {
    const { t, unit } = await chooser(undefined, [NO_POINT, HOME_ADDRESS]);
    expect(unit.state.addresses.map((a) => a.id)).toEqual([6, 5]);
    unit.onPickAddress(NO_POINT);
    expect([t.windowIds(), t.dialogs.messages()]).toEqual([
      ['index.html', 'choose_place.html'],
      ['toast: 该地址没有位置信息，请编辑后再选'],
    ]);
    unit.onPickAddress(HOME_ADDRESS);
    await t.flush();
    expect(backHome(t)).toEqual([['index.html'], 2, ['30.2603', '120.1452']]);
    // The building name becomes the location text and the door detail is kept apart from it.
    expect([t.store.get('user_location'), t.store.get('user_addresses')]).toEqual(['西湖花园', '2幢301']);
  });

  it('a visitor is asked for no addresses (so never sent to the login)', async () => {
    const { t, unit } = await chooser({ ...POINT });
    expect([unit.state.visitor, t.server.to('Center/address_list').length, t.windowIds()]).toEqual([
      true,
      0,
      ['index.html', 'choose_place.html'],
    ]);
  });

  it('lists again after an address was added from it, and a failed list comes back by itself', async () => {
    const { t, unit } = await chooser(undefined, FAIL.error);
    expect(unit.state.loadFailed).toBe(true);
    // The good reply has to be in place before the reconnect, which makes the failed first load
    // ask again.
    t.server.on('Center/address_list', [HOME_ADDRESS]);
    t.manager.reconnected();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.addresses.length]).toEqual([false, 1]);
    t.server.on('Center/address_list', [HOME_ADDRESS, { ...HOME_ADDRESS, id: 9 }]);
    unit.onAddAddress();
    expect(t.manager.top?.id).toBe('user/add_address.html');
    // The event is sent by hand in place of a finished add form; it resets `loaded` and loads the
    // whole list anew.
    t.manager.send('choose_place.html', EVENTS.pageflowrefresh);
    await t.flush();
    expect(unit.state.addresses.map((a) => a.id)).toEqual([5, 9]);
  });

  it('searches places by the last text typed, around the point, and a found place becomes the point', async () => {
    const { t, unit } = await chooser();
    // The second place has no usable latitude and must be filtered out of the results.
    t.services.places = [SQUARE, { ...SQUARE, name: 'no point', lat: NaN }];
    unit.onQuery('西');
    // 100 ms is less than the delay, so the next keystroke cancels this timer and '西' is never
    // searched.
    await t.advance(100);
    unit.onQuery('西湖 ');
    await t.advance(SEARCH_DELAY_MS);
    expect(t.services.called('searchNearby')).toEqual([
      [{ ...PLACE_SEARCH, keyword: '西湖', lat: 30.2741, lng: 120.1551 }],
    ]);
    // From the stored point the square lies about 334 m north and 797 m east, which makes 864 m in
    // a straight line.
    expect(unit.state.results.map((r) => [r.name, r.distance])).toEqual([['西湖文化广场', '864m']]);
    unit.onPickResult(SQUARE);
    await t.flush();
    expect(backHome(t)).toEqual([['index.html'], 2, ['30.2771', '120.1634']]);
    expect(t.store.get('user_location')).toBe('西湖文化广场');
  });

  // 0.0045 degrees of latitude are about 500 m and 0.018 about 2,000 m; from 1000 m on the text
  // changes to kilometres with one decimal.
  it.each([
    [{ lat: 30.2741, lng: 120.1551 }, '0m'],
    [{ lat: 30.2786, lng: 120.1551 }, '500m'],
    [{ lat: 30.2921, lng: 120.1551 }, '2.0km'],
  ])('a place at %j is %s away', (to, shown) => {
    expect(distanceText({ lat: 30.2741, lng: 120.1551 }, to)).toBe(shown);
    expect(distanceText(null, to)).toBe('');
  });

  it('shows only the newest search, says when nothing or a failure came, and clears with the text', async () => {
    const { t, unit } = await chooser();
    // Held open so that the first search is answered after the second.
    const slow = deferred<PlaceResult[]>();
    const answers: Array<Promise<PlaceResult[]>> = [slow.promise, Promise.resolve([])];
    t.services.searchNearby = () => answers.shift()!;
    unit.onQuery('西湖');
    await t.advance(SEARCH_DELAY_MS);
    unit.onQuery('无此地');
    await t.advance(SEARCH_DELAY_MS);
    // This answer belongs to serial 1 while the newest is 2, so it is discarded and the empty
    // result stands.
    slow.resolve([SQUARE]);
    await t.flush();
    expect([unit.state.results, unit.state.searched, unit.state.searchFailed]).toEqual([[], true, false]);
    t.services.searchNearby = () => Promise.reject(new Error('offline'));
    unit.onQuery('西湖');
    await t.advance(SEARCH_DELAY_MS);
    expect([unit.state.searchFailed, unit.state.searching]).toEqual([true, false]);
    // A blank text clears at once, without the delay, and raises the serial so that a pending
    // answer cannot refill the list.
    unit.onQuery(' ');
    expect([unit.state.results, unit.state.searched, unit.state.searchFailed]).toEqual([[], false, false]);
  });

  it('the area picker opened from it goes back to the home past it; the area replaces a chosen place', async () => {
    const { t, unit } = await chooser();
    // A place is chosen beforehand so that the null at the end shows the area pick removed it.
    keepPlace(t.store, { name: '西湖文化广场', addr: '', lat: 30.2771, lng: 120.1634 });
    t.server.on('Index/area_list', [
      { id: 3, name: '上海', pinyin: 'shanghai', lat: 31.2304, lng: 121.4737, radius: 30000 },
    ]);
    // The home's window id travels along as an extra, which lets the picker return there and leave
    // no chooser open.
    unit.onOpenCity();
    await t.flush();
    const city = t.manager.top!.unit as ReturnType<typeof createCity>;
    city.onPick(city.state.areas[0]);
    await t.flush();
    expect(backHome(t)).toEqual([['index.html'], 2, ['31.2304', '121.4737']]);
    expect([t.store.get('area_id'), chosenPlace(t.store)]).toEqual(['3', null]);
  });
});

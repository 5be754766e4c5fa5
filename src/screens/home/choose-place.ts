/**
 * The address chooser `choose_place`, opened from the home's header: the device's position (with
 * "重新定位"), the user's own addresses, a search of places and buildings by name, and the area
 * picker. A choice becomes the home's point, and a fresh home lists the stores for it.
 */
import { reactive } from 'vue';
import type { TimerId } from '../../core/clock';
import { EVENTS } from '../../core/navigation';
import type { DeliveryAddress } from '../../core/records';
import type { PlaceResult, ScreenContext } from '../../core/shell';
import { hasConsent, needConsent } from '../../core/consent';
import { hasLogin } from '../../core/login';
import { text } from '../../core/store';
import { ADDRESS_LIST_ROUTE, ADDRESS_SCREENS, asAddressList } from '../../location/address-choice';
import { haversine } from '../../location/distance';
import { keepPlace, placeOf, userPoint, type ChosenPlace, type MapPoint } from '../../location/place-choice';
import { locateDevice } from '../../location/position';
import { chosenArea } from '../../location/service-area';
import { firstLoad } from '../common/first-load';

/** Places are searched by name across the city around the user's point, one page of 20. */
export const PLACE_SEARCH = { radius: 50000, pageSize: 20, pageNum: 0 } as const;
/** The search waits this long after the last keystroke. */
export const SEARCH_DELAY_MS = 300;

/** An own address as a place: its building names it; an address without a point cannot be one. */
export function addressPlace(a: DeliveryAddress): ChosenPlace | null {
  return placeOf(a.building_name, a.addr, a.building_lat, a.building_lng);
}

/** How far a place is, as the store lists write it: "850m", "1.2km"; empty without a point to measure from. */
export function distanceText(from: MapPoint | null, to: MapPoint): string {
  if (!from) return '';
  const m = haversine(from.lat, from.lng, to.lat, to.lng);
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`;
}

/** A place found by name, with how far it is from the point searched around. */
export type FoundPlace = PlaceResult & { distance: string };

export function create(ctx: ScreenContext) {
  const { shell, store, clock } = ctx;
  const state = reactive({
    /** What the home shows now. */
    current: text(store, 'user_location'),
    /** The area chosen in the area picker, shown on the city button. */
    city: chosenArea(store)?.name ?? '',
    here: null as ChosenPlace | null,
    locating: false,
    /** The positioning failed: the row says so and offers "重新定位". */
    hereFailed: false,
    visitor: !hasLogin(store),
    addresses: [] as DeliveryAddress[],
    loaded: false,
    loadFailed: false,
    query: '',
    results: [] as FoundPlace[],
    searching: false,
    /** The last search ended (with its results, none, or a failure). */
    searched: false,
    searchFailed: false,
  });

  const loadAddresses = firstLoad(
    ctx,
    state,
    () => ({ url: ADDRESS_LIST_ROUTE }),
    (reply) => {
      state.loaded = true;
      state.addresses = asAddressList(reply) ?? [];
    },
  );

  let locateSerial = 0;
  /** `ask`: the user tapped "重新定位", so a missing consent is asked for; at start it is not. */
  function locate(ask: boolean): void {
    if (!shell.isNative) return;
    if (!hasConsent(store, ctx.settings)) {
      // the device's position needs the user's consent: until then the row says 未开启定位
      state.here = null;
      state.hereFailed = false;
      if (ask) void needConsent(ctx).then((agreed) => agreed && locate(false));
      return;
    }
    const serial = ++locateSerial;
    state.locating = true;
    state.hereFailed = false;
    void locateDevice(shell).then(
      (p) => {
        if (serial !== locateSerial) return;
        state.locating = false;
        const name = `${p.street ?? ''}${p.streetNumber ?? ''}`;
        state.here = placeOf(name, p.address ?? '', p.latitude, p.longitude);
      },
      () => {
        if (serial !== locateSerial) return;
        state.locating = false;
        state.here = null;
        state.hereFailed = true;
      },
    );
  }

  // only the newest search may fill the list: an answer for an earlier text would list the wrong places
  let searchSerial = 0;
  let searchTimer: TimerId | null = null;
  function search(keyword: string): void {
    const serial = ++searchSerial;
    const around = userPoint(store) ?? chosenArea(store);
    if (!shell.isNative || !around) {
      state.searching = false;
      state.searched = true;
      state.searchFailed = true;
      return;
    }
    state.searching = true;
    shell.whenReady(() => {
      shell.services
        .searchNearby({ ...PLACE_SEARCH, keyword, lat: around.lat, lng: around.lng })
        .then(
          (found) => {
            if (serial !== searchSerial) return;
            const usable = Array.isArray(found)
              ? found.filter((r) => placeOf(r?.name, '', r?.lat, r?.lng))
              : [];
            state.results = usable.map((r) => ({ ...r, distance: distanceText(around, r) }));
            state.searchFailed = false;
          },
          () => {
            if (serial !== searchSerial) return;
            state.results = [];
            state.searchFailed = true;
          },
        )
        .finally(() => {
          if (serial !== searchSerial) return;
          state.searching = false;
          state.searched = true;
        });
    });
  }

  function choose(place: ChosenPlace | null): void {
    if (!place) return;
    keepPlace(store, place);
    // the window that asked shows a fresh home screen for the place, as the area picker does
    shell.open('index', shell.opener() ?? 'index.html', { animation: 'fade-in' });
    shell.closeSelf();
  }

  return {
    state,
    start() {
      // an address added from here comes back as "pageflowrefresh": it is listed
      shell.on(EVENTS.pageflowrefresh, () => {
        if (state.visitor) return;
        state.loaded = false;
        loadAddresses();
      });
      locate(false);
      // a visitor has no addresses, and is not sent to the login for them
      if (!state.visitor) loadAddresses();
    },
    dispose() {
      if (searchTimer !== null) clock.clearTimeout(searchTimer);
    },
    /** "重新定位". */
    onRelocate() {
      locate(true);
    },
    onPickHere() {
      choose(state.here);
    },
    onPickAddress(a: DeliveryAddress) {
      const place = addressPlace(a);
      if (place) choose(place);
      else shell.toast('该地址没有位置信息，请编辑后再选');
    },
    onPickResult(r: PlaceResult) {
      choose(placeOf(r.name, r.address, r.lat, r.lng));
    },
    onQuery(value: string) {
      state.query = String(value ?? '');
      if (searchTimer !== null) clock.clearTimeout(searchTimer);
      searchTimer = null;
      const keyword = state.query.trim();
      if (keyword === '') {
        searchSerial += 1;
        state.results = [];
        state.searching = false;
        state.searched = false;
        state.searchFailed = false;
        return;
      }
      searchTimer = clock.setTimeout(() => {
        searchTimer = null;
        search(keyword);
      }, SEARCH_DELAY_MS);
    },
    /** "重新加载" of the own addresses. */
    onRetry() {
      loadAddresses();
    },
    /** The area picker: it goes back to the home itself, past this chooser. */
    onOpenCity() {
      shell.open('city', 'city.html', { extras: { home: shell.opener() ?? 'index.html' } });
    },
    onAddAddress() {
      shell.open(ADDRESS_SCREENS.add.page, ADDRESS_SCREENS.add.windowId);
    },
  };
}

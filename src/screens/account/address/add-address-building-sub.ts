import { reactive } from 'vue';
import { EVENTS, WINDOW } from '../../../core/navigation';
import type { PlaceResult, ScreenContext } from '../../../core/shell';
import { BUILDING_SEARCH, userPoint, type MapPoint } from './building';

/**
 * The building list `user/add_address_building_sub`, hosted under the building map: buildings
 * around the map's centre; a tap hands one to the new-address form.
 */
export function create(ctx: ScreenContext) {
  const state = reactive({
    buildings: [] as PlaceResult[],
    searching: false,
  });
  // the map reports every move; only the newest search may fill the list, or a slow answer for
  // an earlier centre would list buildings the map no longer shows
  let latest = 0;

  function search(point: MapPoint | null) {
    if (!point || !ctx.shell.isNative) return;
    const serial = ++latest;
    state.searching = true;
    ctx.shell.whenReady(() => {
      ctx.shell.services.searchNearby({ ...BUILDING_SEARCH, lat: point.lat, lng: point.lng }).then(
        (results) => {
          if (serial !== latest) return;
          state.searching = false;
          const list = Array.isArray(results) ? results.filter((r) => r && typeof r === 'object') : [];
          state.buildings = list;
          if (list.length <= 0) void ctx.shell.alert('没有检索到结果');
        },
        () => {
          if (serial !== latest) return;
          state.searching = false;
          void ctx.shell.alert('检索失败，附近无建筑物');
        },
      );
    });
  }

  return {
    state,
    start() {
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      ctx.shell.on(EVENTS.choiseCoordinate, (record) => {
        const lat = Number(record.lat);
        const lng = Number(record.lng);
        if (Number.isFinite(lat) && Number.isFinite(lng)) search({ lat, lng });
      });
      search(userPoint(ctx.store));
    },

    onChoose(building: PlaceResult) {
      ctx.shell.send(WINDOW.addAddress, EVENTS.choiseBuilding, {
        lng: building.lng,
        lat: building.lat,
        name: building.name,
      });
      // its work is done: the chooser closes, so going back from the form never lands on it
      ctx.shell.show(WINDOW.addAddress);
      ctx.shell.closeSelf();
    },
  };
}

import { reactive } from 'vue';
import { EVENTS, WINDOW } from '../../../core/navigation';
import type { ScreenContext } from '../../../core/shell';
import { BUILDING_ZOOM, userPoint, type MapPoint } from './building';

/**
 * The building chooser `user/add_address_building`: a map under the title bar whose every move
 * tells the hosted building list (`user/add_address_building_sub`) to search around its centre.
 */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '选择建筑物',
    /** Null while the user's point is unknown: there is nothing to centre the map on. */
    center: null as MapPoint | null,
    zoom: BUILDING_ZOOM,
  });

  return {
    state,
    start() {
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      state.center = userPoint(ctx.store);
    },

    /** The map moved or zoomed: the list searches around the new centre. */
    onMapMove(centre: MapPoint) {
      if (!Number.isFinite(centre?.lat) || !Number.isFinite(centre?.lng)) return;
      ctx.shell.send(WINDOW.addAddressBuildingSub, EVENTS.choiseCoordinate, {
        lng: centre.lng,
        lat: centre.lat,
      });
    },
  };
}

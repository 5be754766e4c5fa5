import { reactive } from 'vue';
import { isEmptyReply, isRecord, route } from '../../core/contract';
import type { StoreMapInfo } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { MAP_UNSUPPORTED, mapUnsupported } from './links';
import { shown } from './menu-model';

export interface MapPoint {
  lat: number;
  lng: number;
}

/** A position as sent: both coordinates finite numbers (numeric texts count), else none. */
export function pointOf(lat: unknown, lng: unknown): MapPoint | null {
  const read = (v: unknown) =>
    typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : Number.NaN;
  const p = { lat: read(lat), lng: read(lng) };
  return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : null;
}

/** The store map: the store's point on a map, and "导航" to it in the system's map. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '商家地图',
    loadingText: '地图加载中...',
    tileUrl: ctx.settings.tileUrl,
    /** The store's position; null before the reply and after an empty one. */
    point: null as MapPoint | null,
    address: '',
    /** No reply came: the screen says so and asks again once the server answers. */
    loadFailed: false,
  });

  function start() {
    void ctx.http.ajax<StoreMapInfo | null>({
      url: route('Take', 'store_maps'),
      data: { store_id: text(ctx.store, 'store_id') },
      error: () => {
        state.loadFailed = true;
        ctx.shell.retryWhenBack(start);
      },
      success: (reply) => {
        state.loadFailed = false;
        if (isEmptyReply(reply) || !isRecord(reply)) return;
        state.point = pointOf(reply.latitude, reply.longitude);
        state.address = shown(reply.address);
      },
    });
  }

  /** `navigateWithMap`: a route from the user's point to the store in the system's map. */
  function navigateWithMap() {
    if (mapUnsupported(ctx.shell)) {
      ctx.shell.toast(MAP_UNSUPPORTED);
      return;
    }
    const to = state.point;
    if (!to || !ctx.shell.isNative) return;
    const from = pointOf(text(ctx.store, 'user_latitude'), text(ctx.store, 'user_longitude'));
    const name = state.address;
    ctx.shell.whenReady(() => {
      // no stored point of the user's own: the start goes out unknown (NaN) for the map to fill in
      ctx.shell.services.openRoute(
        { lat: from?.lat ?? Number.NaN, lng: from?.lng ?? Number.NaN, name: '我的位置' },
        { lat: to.lat, lng: to.lng, name },
      );
    });
  }

  /** "重新加载". */
  function onRetry() {
    state.loadFailed = false;
    start();
  }

  return { state, start, navigateWithMap, onRetry };
}

/*
 * Maps screen names to functions that import each screen's logic module and its Vue view on
 * demand, so importing this table runs none of them.
 */
import { lazyScreen } from '../define';
import type { ScreenLoader } from '../registry';

/**
 * A key must equal the name given to `shell.open`, as `openStoreSearch` does with
 * 'takeout/search'; the `string` key type lets a misspelling compile. A hosted sub screen's
 * imports appear twice, in its own entry and its host's third argument, so change both together.
 */
export const screens: Record<string, ScreenLoader> = {
  // the launch screen (`index`) is the registry's own, in the entry chunk
  'takeout/store_result': lazyScreen(
    () => import('./store-result'),
    () => import('./StoreResultView.vue'),
    [() => import('./store-result-sub'), () => import('./StoreResultSubView.vue')],
  ),
  'takeout/store_result_sub': lazyScreen(
    () => import('./store-result-sub'),
    () => import('./StoreResultSubView.vue'),
  ),
  'takeout/search': lazyScreen(
    () => import('./search'),
    () => import('./SearchView.vue'),
    [() => import('./search-sub'), () => import('./SearchSubView.vue')],
  ),
  'takeout/search_sub': lazyScreen(
    () => import('./search-sub'),
    () => import('./SearchSubView.vue'),
  ),
  choose_place: lazyScreen(
    () => import('./choose-place'),
    () => import('./ChoosePlaceView.vue'),
  ),
  barcode_scan: lazyScreen(
    () => import('./barcode-scan'),
    () => import('./BarcodeScanView.vue'),
  ),
};

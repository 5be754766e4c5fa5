import { lazyScreen } from '../define';
import type { ScreenLoader } from '../registry';
import { create as createHome } from './home';
import HomeView from './HomeView.vue';

export const screens: Record<string, ScreenLoader> = {
  // the launch screen ships in the entry chunk and resolves at once: a chunk of its own would be
  // fetched and run only after the entry, and the prerendered screen is taken over as it mounts
  index: () => ({ create: createHome, view: HomeView }),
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

/*
 * Maps each errand page id to a loader that imports the unit and its view together when called.
 * The keys match the `page` values in `ERRAND_SCREENS`.
 */
import { lazyScreen } from '../define';
import type { ScreenLoader } from '../registry';

export const screens: Record<string, ScreenLoader> = {
  legwork: lazyScreen(
    () => import('./legwork'),
    () => import('./LegworkView.vue'),
  ),
  'legwork/legwork_food': lazyScreen(
    () => import('./legwork-food'),
    () => import('./LegworkFoodView.vue'),
  ),
  'legwork/legwork_list': lazyScreen(
    () => import('./legwork-list'),
    () => import('./LegworkListView.vue'),
  ),
  'legwork/legwork_detail': lazyScreen(
    () => import('./legwork-detail'),
    () => import('./LegworkDetailView.vue'),
  ),
};

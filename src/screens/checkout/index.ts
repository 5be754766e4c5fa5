/*
 * Registers the order confirmation screen, its logic and view imported on demand.
 */
import type { ScreenLoader } from '../registry';
import { lazyScreen } from '../define';

export const screens: Record<string, ScreenLoader> = {
  'takeout/order_confirm': lazyScreen(
    () => import('./order-confirm'),
    () => import('./OrderConfirmView.vue'),
  ),
};

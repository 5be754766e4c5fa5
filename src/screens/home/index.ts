import { lazyScreen } from '../define';
import type { ScreenLoader } from '../registry';

export const screens: Record<string, ScreenLoader> = {
  index: lazyScreen(
    () => import('./home'),
    () => import('./HomeView.vue'),
  ),
  barcode_scan: lazyScreen(
    () => import('./barcode-scan'),
    () => import('./BarcodeScanView.vue'),
  ),
};

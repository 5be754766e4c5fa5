import { lazyScreen } from '../define';
import type { ScreenLoader } from '../registry';
import { create as createHome } from './home';
import HomeView from './HomeView.vue';

export const screens: Record<string, ScreenLoader> = {
  // the launch screen ships in the entry chunk and resolves at once: a chunk of its own would be
  // fetched and run only after the entry, and the prerendered screen is taken over as it mounts
  index: () => ({ create: createHome, view: HomeView }),
  barcode_scan: lazyScreen(
    () => import('./barcode-scan'),
    () => import('./BarcodeScanView.vue'),
  ),
};

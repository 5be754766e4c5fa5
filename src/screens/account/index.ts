import { lazyScreen } from '../define';
import type { ScreenLoader } from '../registry';
import { screens as address } from './address';

export const screens: Record<string, ScreenLoader> = {
  ...address,
  login: lazyScreen(
    () => import('./login'),
    () => import('./LoginView.vue'),
  ),
  register: lazyScreen(
    () => import('./register'),
    () => import('./RegisterView.vue'),
  ),
};

import { lazyScreen } from '../define';

export const screens = {
  'product/special_dishes': lazyScreen(
    () => import('./special-dishes'),
    () => import('./SpecialDishesView.vue'),
  ),
};

import { lazyScreen } from '../define';

export const screens = {
  'product/special_dishes': lazyScreen(
    () => import('./special-dishes'),
    () => import('./SpecialDishesView.vue'),
  ),
  'product/product': lazyScreen(
    () => import('./product'),
    () => import('./MallProductView.vue'),
  ),
  'product/product_comment': lazyScreen(
    () => import('./product-comment'),
    () => import('./ProductCommentView.vue'),
  ),
  cart: lazyScreen(
    () => import('./cart'),
    () => import('./MallCartView.vue'),
  ),
};

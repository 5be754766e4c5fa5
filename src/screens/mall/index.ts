/*
 * Maps the mall's page ids to lazily loaded screens, each a pair of import functions for the logic
 * module and its Vue view. The category list and the search pass a second pair for the list they
 * host, and those lists also have entries of their own.
 */
import { lazyScreen } from '../define';

/**
 * Keys must equal the `page` values given to `shell.open`, such as 'cart' or 'product/info' in
 * `MALL_LINKS`. Keep the imports inside arrow functions, or the screens would load together with
 * this table.
 */
export const screens = {
  'product/product_type': lazyScreen(
    () => import('./product-type'),
    () => import('./ProductTypeView.vue'),
  ),
  'product/product_type_list': lazyScreen(
    () => import('./product-type-list'),
    () => import('./ProductTypeListView.vue'),
    [() => import('./product-type-list-sub'), () => import('./ProductTypeListSubView.vue')],
  ),
  'product/product_type_list_sub': lazyScreen(
    () => import('./product-type-list-sub'),
    () => import('./ProductTypeListSubView.vue'),
  ),
  'product/product_search': lazyScreen(
    () => import('./product-search'),
    () => import('./ProductSearchView.vue'),
    [() => import('./product-search-sub'), () => import('./ProductSearchSubView.vue')],
  ),
  'product/product_search_sub': lazyScreen(
    () => import('./product-search-sub'),
    () => import('./ProductSearchSubView.vue'),
  ),
  'product/special_dishes': lazyScreen(
    () => import('./special-dishes'),
    () => import('./SpecialDishesView.vue'),
  ),
  'product/info': lazyScreen(
    () => import('./info'),
    () => import('./InfoView.vue'),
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

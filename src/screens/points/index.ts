/*
 * Pairs points page ids with import functions for the screen's logic and its Vue view, so neither
 * module is fetched until its function is called.
 */
import { lazyScreen } from '../define';

/**
 * Keys must equal the page ids in POINTS_SCREENS, odd spellings included:
 * 'product/exchange_good_detial' leads to './exchange-good-detail'.
 */
export const screens = {
  'product/scope_shop': lazyScreen(
    () => import('./scope-shop'),
    () => import('./ScopeShopView.vue'),
  ),
  'product/scope_shop_sub': lazyScreen(
    () => import('./scope-shop-sub'),
    () => import('./ScopeShopSubView.vue'),
  ),
  'product/exchange_good_detial': lazyScreen(
    () => import('./exchange-good-detail'),
    () => import('./ExchangeGoodDetailView.vue'),
  ),
  'product/good_confirm': lazyScreen(
    () => import('./good-confirm'),
    () => import('./GoodConfirmView.vue'),
  ),
  'product/exchange_history': lazyScreen(
    () => import('./exchange-history'),
    () => import('./ExchangeHistoryView.vue'),
  ),
  'order/exchange_order_detail': lazyScreen(
    () => import('./exchange-order-detail'),
    () => import('./ExchangeOrderDetailView.vue'),
  ),
  'user/my_scope': lazyScreen(
    () => import('./my-scope'),
    () => import('./MyScopeView.vue'),
  ),
};

/*
 * Maps the page names of the order screens to their logic and view, both behind dynamic imports,
 * so a module is fetched when its loader runs. The keys are the names other code opens, such as
 * `CASHIER.page`, and have to match them exactly.
 */
import { lazyScreen } from '../define';

/**
 * A screen's module has to offer `create`. Where one module serves both the takeout and the mall
 * page, `then` picks the right creator and passes it on under that name, with the two pages
 * sharing a view.
 */
export const screens = {
  order: lazyScreen(
    () => import('./order-hub'),
    () => import('./OrderHubView.vue'),
  ),
  'takeout/order_list': lazyScreen(
    () => import('./order-list').then((m) => ({ create: m.createTakeoutOrderList })),
    () => import('./OrderListView.vue'),
  ),
  'order/order_list': lazyScreen(
    () => import('./order-list').then((m) => ({ create: m.createMallOrderList })),
    () => import('./OrderListView.vue'),
  ),
  'takeout/order_detail': lazyScreen(
    () => import('./order-detail').then((m) => ({ create: m.createTakeoutOrderDetail })),
    () => import('./OrderDetailView.vue'),
  ),
  'order/order_detail': lazyScreen(
    () => import('./order-detail').then((m) => ({ create: m.createMallOrderDetail })),
    () => import('./OrderDetailView.vue'),
  ),
  'order/cashier': lazyScreen(
    () => import('./cashier'),
    () => import('./CashierView.vue'),
  ),
  'order/order_comment': lazyScreen(
    () => import('./order-comment'),
    () => import('./OrderCommentView.vue'),
  ),
  'takeout/change_list': lazyScreen(
    () => import('./change-list'),
    () => import('./ChangeListView.vue'),
  ),
  'takeout/change_apply': lazyScreen(
    () => import('./change-apply'),
    () => import('./ChangeApplyView.vue'),
  ),
  'takeout/change_detail': lazyScreen(
    () => import('./change-detail'),
    () => import('./ChangeDetailView.vue'),
  ),
};

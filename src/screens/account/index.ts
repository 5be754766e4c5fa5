/*
 * Maps page ids to lazy loaders for the account screens, merging in the address screens from their
 * own module. Each entry pairs the import of a screen's logic with the import of its view, and
 * neither import runs until its arrow function is called.
 */
import { lazyScreen } from '../define';
import type { ScreenLoader } from '../registry';
import { screens as address } from './address';

/**
 * The keys are the ids other screens navigate by, so they must match exactly: the login loads
 * `register` and the feedback form returns to `usercenter`. The address entries are spread first,
 * so a key repeated below would replace theirs.
 */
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
  usercenter: lazyScreen(
    () => import('./usercenter'),
    () => import('./UsercenterView.vue'),
  ),
  'user/user_info': lazyScreen(
    () => import('./user-info'),
    () => import('./UserInfoView.vue'),
  ),
  'user/user_name': lazyScreen(
    () => import('./user-name'),
    () => import('./UserNameView.vue'),
  ),
  'user/user_pass': lazyScreen(
    () => import('./user-pass'),
    () => import('./UserPassView.vue'),
  ),
  'user/my_balance': lazyScreen(
    () => import('./my-balance'),
    () => import('./MyBalanceView.vue'),
  ),
  'user/balance_rechage': lazyScreen(
    () => import('./balance-rechage'),
    () => import('./BalanceRechageView.vue'),
  ),
  'user/pay_history': lazyScreen(
    () => import('./pay-history'),
    () => import('./PayHistoryView.vue'),
  ),
  'user/feedback': lazyScreen(
    () => import('./feedback'),
    () => import('./FeedbackView.vue'),
  ),
  'user/my_collect': lazyScreen(
    () => import('./my-collect'),
    () => import('./MyCollectView.vue'),
  ),
  'user/my_collect_sub': lazyScreen(
    () => import('./my-collect-sub'),
    () => import('./MyCollectSubView.vue'),
  ),
  'user/about': lazyScreen(
    () => import('./about'),
    () => import('./AboutView.vue'),
  ),
  'user/setting': lazyScreen(
    () => import('./setting'),
    () => import('./SettingView.vue'),
  ),
  city: lazyScreen(
    () => import('./city'),
    () => import('./CityView.vue'),
  ),
};

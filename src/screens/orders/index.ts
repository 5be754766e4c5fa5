import { lazyScreen } from '../define';

export const screens = {
  'takeout/change_list': lazyScreen(
    () => import('./change-list'),
    () => import('./ChangeListView.vue'),
  ),
};

/** The favourites `user/my_collect` ("我的收藏"): a title bar over the hosted list `user/my_collect_sub`. */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/shell';

export function create(_ctx: ScreenContext) {
  return { state: reactive({ title: '我的收藏' }), start() {} };
}

import { reactive } from 'vue';
import type { ScreenContext } from '../../core/shell';

/** Special offers: a title over an empty list; the screen makes no request. */
export function create(_ctx: ScreenContext) {
  const state = reactive({ title: '特惠菜品' });
  return { state, start() {} };
}

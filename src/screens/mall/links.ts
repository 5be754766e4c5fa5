/** The screens the mall opens, with the window ids other screens find them by. */
import { route } from '../../core/contract';
import { WINDOW } from '../../core/navigation';
import type { INFO_ARTICLE } from '../../core/records';
import type { ScreenContext } from '../../core/shell';

export const MALL_LINKS = {
  cart: { page: 'cart', windowId: WINDOW.cart },
  comments: { page: 'product/product_comment', windowId: 'product/product_comment.html' },
  info: { page: 'product/info', windowId: 'product/info.html' },
  checkout: { page: 'takeout/order_confirm', windowId: WINDOW.orderConfirm },
} as const;

export const COMMENT_ROUTE = route('Product', 'get_product_comment');
/** The cart's count and amount; the product screen shows the count. */
export const CART_COUNT_ROUTE = route('Product', 'product_cat_count');

/** Opens an info article: `product/info` reads which one from `info_id`. */
export function openInfoArticle(
  ctx: Pick<ScreenContext, 'store' | 'shell'>,
  id: (typeof INFO_ARTICLE)[keyof typeof INFO_ARTICLE],
): void {
  ctx.store.set('info_id', id);
  ctx.shell.open(MALL_LINKS.info.page, MALL_LINKS.info.windowId);
}

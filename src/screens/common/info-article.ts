import { INFO_ARTICLE } from '../../core/records';
import type { ScreenContext } from '../../core/shell';

/** Opens an info article: `product/info` reads which one from `info_id`. */
export function openInfoArticle(
  ctx: Pick<ScreenContext, 'store' | 'shell'>,
  id: (typeof INFO_ARTICLE)[keyof typeof INFO_ARTICLE],
): void {
  ctx.store.set('info_id', id);
  ctx.shell.open('product/info', 'product/info.html');
}

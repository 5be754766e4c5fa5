/** A mall product of a list as its row shows it, and the tap that opens it. */
import { markRaw } from 'vue';
import type { ProductSummary } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { shown } from '../common/store-card';

export interface ProductRow {
  id: string;
  /** The picture's address, or the empty text when the product has none. */
  cover: string;
  title: string;
  /** As sent: no currency sign is added. */
  price: string;
  volume: string;
}

/** One entry of a product list reply, or null when it is no product. */
export function readProduct(raw: unknown, weburl: string): ProductRow | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const p = raw as Partial<ProductSummary>;
  const id = shown(p.id);
  if (id === '') return null;
  const cover = shown(p.cover_id);
  // a row never changes once read: kept out of reactivity, so a long list costs no tracking
  return markRaw({
    id,
    cover: cover ? weburl + cover : '',
    title: shown(p.title),
    price: shown(p.price),
    volume: `销量：${shown(p.volume)}`,
  });
}

/** A tap on a product: its id goes to `product_id`, then the product screen opens. */
export function openProduct(ctx: ScreenContext, row: ProductRow): void {
  ctx.store.set('product_id', row.id);
  ctx.shell.open('product/product', 'product/product.html');
}

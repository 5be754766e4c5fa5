/**
 * A store of the store result and search lists: the store card plus its product previews, of
 * which the first two show until the card's button expands them.
 */
import type { GoodsPreview, StoreSummary } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { shown } from '../common/store-card';

/** Previews shown while a card is collapsed. */
export const PREVIEWS_COLLAPSED = 2;

export interface GoodsRow {
  cover: string;
  title: string;
  volume: string;
  price: string;
}

export interface StoreSearchRow {
  store: StoreSummary;
  goods: GoodsRow[];
  /** "initial" until the button is first tapped, then "expanded" and "collapsed" in turn. */
  view: 'initial' | 'expanded' | 'collapsed';
}

function readGoods(raw: unknown, weburl: string): GoodsRow | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const g = raw as Partial<GoodsPreview>;
  const cover = shown(g.cover_id);
  return {
    cover: cover ? weburl + cover : '',
    title: shown(g.title),
    volume: `月售${shown(g.volume)}单`,
    price: `￥${shown(g.g_price)}`,
  };
}

/** One entry of a store list reply, or null when it is no store. */
export function readStoreEntry(raw: unknown, weburl: string): StoreSearchRow | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const entry = raw as StoreSummary & { goods_list?: unknown };
  const list = Array.isArray(entry.goods_list) ? entry.goods_list : [];
  return {
    store: entry,
    goods: list.flatMap((g) => readGoods(g, weburl) ?? []),
    view: 'initial',
  };
}

/** The previews a card shows. */
export function visibleGoods(row: StoreSearchRow): GoodsRow[] {
  return row.view === 'expanded' ? row.goods : row.goods.slice(0, PREVIEWS_COLLAPSED);
}

/**
 * The card's button: "查看更多商品" at first, "收起" while expanded, then "查看其它" + the hidden
 * count + "件商品". A store with no hidden previews has no count to give, so it keeps the first text.
 */
export function goodsButton(row: StoreSearchRow): { text: string; up: boolean } {
  if (row.view === 'expanded') return { text: '收起', up: true };
  const hidden = row.goods.length - PREVIEWS_COLLAPSED;
  if (row.view === 'collapsed' && hidden > 0) return { text: `查看其它${hidden}件商品`, up: false };
  return { text: '查看更多商品', up: false };
}

export function toggleGoods(row: StoreSearchRow): void {
  row.view = row.view === 'expanded' ? 'collapsed' : 'expanded';
}

/** A tap on the card: the store's menu opens, with its id in `store_id` and as the window extra. */
export function openStore(ctx: ScreenContext, row: StoreSearchRow): void {
  const id = shown(row.store.uid);
  ctx.store.set('store_id', id);
  ctx.shell.open('takeout/product', 'takeout/product.html', { extras: { store_id: id } });
}

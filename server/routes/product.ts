/** Module `Product`: the mall's categories, product lists and search, detail, comments, totals. */
import type {
  CartTotals,
  CategoryTree,
  CommentEntry,
  ProductDetail,
  ProductSummary,
} from '../../src/core/records';
import type { ActionContext } from '../http/context';
import type { ActionTable } from '../http/dispatch';
import { clip, id, int, text } from '../http/fields';
import { yuan } from '../lib/money';
import { lineValid, productSort, type ProductRow } from '../repos/mall';
import { commentRecord } from './views';

/** Product prices are shown as sent, so they carry their currency sign. */
export function priceText(fen: number): string {
  return `￥${yuan(fen)}`;
}

function summary(p: ProductRow): ProductSummary {
  return { id: p.id, cover_id: p.cover, title: p.title, price: priceText(p.price), volume: p.volume };
}

/**
 * Serves both the list and the search: `keyword` stays undefined for a plain list, so only a
 * search can widen to all categories. An empty page becomes null.
 */
function productList(ctx: ActionContext, keyword?: string): ProductSummary[] | null {
  const { mall } = ctx.services.repos;
  let categoryId = id(ctx.fields, 'category_id');
  const sort = productSort(text(ctx.fields, 'orderby'));
  const p = int(ctx.fields, 'p');
  // a search from a category looks there first, and everywhere when the category has no match
  if (
    keyword !== undefined &&
    categoryId !== null &&
    mall.products({ categoryId, sort, p: 1, keyword }).length === 0
  )
    categoryId = null;
  // The probe above asks for page 1 whatever `p` is. A search with matches in its category
  // therefore stays there on later pages and ends with null, instead of switching to all products
  // halfway through the paging.
  const rows = mall.products({ categoryId, sort, p, keyword });
  return rows.length ? rows.map(summary) : null;
}

/**
 * Answers null for a missing or unknown id. Stock is counted over the specs, and a product that is
 * not on sale is still shown, but with 0 as its inventory and as each spec's `maxnum`.
 */
function detail(ctx: ActionContext): ProductDetail | null {
  const { mall } = ctx.services.repos;
  const productId = id(ctx.fields, 'id');
  const p = productId === null ? undefined : mall.product(productId);
  if (!p) return null;
  const specs = mall.specs(p.id);
  // A visitor has no favourites to look up, so `collect_find` becomes 1.
  const fav = ctx.user ? mall.isFavourite(ctx.user.id, p.id) : false;
  return {
    pics: mall.pictures(p.id),
    info: {
      id: p.id,
      title: p.title,
      price: priceText(p.price),
      inventory: p.on_sale ? specs.reduce((n, s) => n + s.stock, 0) : 0,
      volume: p.volume,
      difference: p.difference ? '1' : '0',
      comment_count: mall.commentCount(p.id),
      content: p.content,
      cover_id: p.cover,
      // 0 draws the favourite look on the client
      collect_find: fav ? 0 : 1,
    },
    spec_list: specs.map((s) => ({
      id: s.id,
      name: s.name,
      s_price: yuan(s.price),
      maxnum: p.on_sale ? s.stock : 0,
    })),
  };
}

function cartCount(ctx: ActionContext): CartTotals {
  if (!ctx.user) return { sum: 0, price: yuan(0) };
  const onlySelected = text(ctx.fields, 'selected') === '1';
  // Lines that `lineValid` rejects are left out of both totals, whether selected or not.
  const lines = ctx.services.repos.mall
    .cart(ctx.user.id)
    .filter((l) => lineValid(l) && (!onlySelected || l.selected));
  // Sums whole fen and formats once at the end: two at 1990 and one at 3680 make 7660 fen, shown
  // as 76.60.
  return {
    sum: lines.reduce((n, l) => n + l.quantity, 0),
    price: yuan(lines.reduce((s, l) => s + l.price * l.quantity, 0)),
  };
}

export const productActions: ActionTable = {
  'Product/product_type': (ctx): CategoryTree => {
    const all = ctx.services.repos.mall.categories();
    // A `parent_id` of 0 marks a top category. `Top` and `Category` are both mapped from this
    // array, so the same index means the same category in each; filtering or sorting only one of
    // them would break that pairing.
    const top = all.filter((c) => c.parent_id === 0);
    return {
      Top: top.map((c) => ({ id: c.id, title: c.title })),
      Category: top.map((t) => ({
        _: all.filter((c) => c.parent_id === t.id).map((c) => ({ id: c.id, icon: c.icon, title: c.title })),
      })),
    };
  },

  'Product/get_category': (ctx): string => {
    const categoryId = id(ctx.fields, 'category_id');
    // A missing id gives false and an unknown one undefined; `||` turns both into the empty
    // string.
    return (categoryId !== null && ctx.services.repos.mall.category(categoryId)?.title) || '';
  },

  'Product/product_list': (ctx) => productList(ctx),

  'Product/product_search': (ctx) => {
    const keyword = clip(text(ctx.fields, 'title'), 50);
    // An empty keyword is answered here, before any query.
    return keyword === '' ? null : productList(ctx, keyword);
  },

  'Product/detail': detail,

  'Product/get_product_comment': (ctx): CommentEntry[] => {
    const productId = id(ctx.fields, 'id');
    if (productId === null) return [];
    // A missing limit counts as 5, and the result is held between 1 and 1000: 0 becomes 1 and 5000
    // becomes 1000.
    const limit = Math.min(Math.max(int(ctx.fields, 'limit') ?? 5, 1), 1000);
    return ctx.services.repos.mall.comments(productId, limit).map(commentRecord);
  },

  // asked for at every product view, so a visitor gets zeros rather than a login demand
  'Product/product_cat_count': cartCount,
};

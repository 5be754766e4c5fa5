/** Module `Take`: takeout stores, their menus and food carts, side screens and info articles. */
import type {
  CommentEntry,
  FoodCartLine,
  HomeBanners,
  InfoArticle,
  MenuGoods,
  StoreBrief,
  StoreHead,
  StoreMapInfo,
  StoreMenu,
  StoreSearchEntry,
} from '../../src/core/records';
import { fail, ok, type ActionContext } from '../http/context';
import type { ActionTable } from '../http/dispatch';
import { clip, id, int, text } from '../http/fields';
import { parsePoint } from '../lib/geo';
import { yuan } from '../lib/money';
import { foodTotals } from '../repos/food-cart';
import { storeSort } from '../repos/stores';
import { TOO_OFTEN } from '../services/attempts';
import { absolute, commentRecord, rating, storeEntries } from './views';

/** Spec lines carry no bound of their own; the cart stops them here. */
export const SPEC_MAXIMUM = 9999;

/** The device's uuid a visitor's cart is kept under; empty when none was sent. */
export function visitorUuid(ctx: ActionContext): string {
  // Reading, changing, clearing and merging all take the uuid from here, so a longer one is cut to
  // the same 100 characters each time and still finds its cart.
  return clip(text(ctx.fields, 'uuid'), 100);
}

/**
 * Moves a visitor's food cart into the user's once they log in or register: quantities add up,
 * capped by the goods' `maximum` (specs by `SPEC_MAXIMUM`).
 */
export function mergeVisitorCart(ctx: ActionContext, userId: number): void {
  const uuid = visitorUuid(ctx);
  if (uuid === '') return;
  const { stores, foodCart } = ctx.services.repos;
  // The callback gives the upper bound for one line. A plain line has spec id 0, which is falsy,
  // so it takes the goods' own maximum, and goods that can't be found count as 0. With a maximum
  // of 10, a user's 7 and a visitor's 6 end as 10.
  foodCart.mergeVisitor(uuid, userId, (goodsId, specId) =>
    specId ? SPEC_MAXIMUM : (stores.goodsById(goodsId)?.maximum ?? 0),
  );
}

/**
 * Without coordinates the stores keep their own order and show no distance.
 */
function pointOf(ctx: ActionContext) {
  return parsePoint(ctx.fields.user_latitude, ctx.fields.user_longitude);
}

/** The service area the request names in `area_id`; an empty or unknown id limits nothing. */
function areaOf(ctx: ActionContext) {
  const areaId = id(ctx.fields, 'area_id');
  return areaId === null ? undefined : ctx.services.repos.areas.byId(areaId);
}

/** A page of stores, or null past the last page. */
function storeList(ctx: ActionContext, keyword?: string): StoreSearchEntry[] | null {
  const { stores } = ctx.services.repos;
  // `keyword` is undefined for a plain list; paging, sorting and the area apply to lists and
  // searches alike.
  const page = stores.page({
    point: pointOf(ctx),
    sort: storeSort(text(ctx.fields, 'orderby')),
    p: int(ctx.fields, 'p'),
    keyword,
    area: areaOf(ctx),
  });
  return page.length ? storeEntries(stores, page) : null;
}

/** The menu with the user's cart of one store. */
export function storeMenu(ctx: ActionContext, storeId: number): StoreMenu | null {
  const { stores, foodCart } = ctx.services.repos;
  const store = stores.byId(storeId);
  if (!store) return null;
  const uuid = visitorUuid(ctx);
  const lines = ctx.user
    ? foodCart.lines(ctx.user.id, storeId)
    : uuid
      ? foodCart.visitorLines(uuid, storeId)
      : [];
  const plainQty = new Map<number, number>();
  const specQty = new Map<number, number>();
  const goodsSpecQty = new Map<number, number>();
  for (const l of lines) {
    if (l.spec_id === 0) plainQty.set(l.goods_id, l.quantity);
    else {
      specQty.set(l.spec_id, l.quantity);
      goodsSpecQty.set(l.goods_id, (goodsSpecQty.get(l.goods_id) ?? 0) + l.quantity);
    }
  }
  const specsByGoods = new Map<number, MenuGoods['spec']>();
  for (const s of stores.specs(storeId)) {
    const list = specsByGoods.get(s.goods_id) ?? [];
    list.push({
      id: s.id,
      gid: s.goods_id,
      name: s.name,
      s_price: yuan(s.price),
      quantity: specQty.get(s.id) ?? 0,
    });
    specsByGoods.set(s.goods_id, list);
  }
  const groups = stores.groups(storeId);
  const byGroup = new Map<number, MenuGoods[]>(groups.map((g) => [g.id, []]));
  for (const g of stores.goods(storeId)) {
    const entry: MenuGoods = {
      id: g.id,
      title: g.title,
      cover_id: g.cover,
      volume: g.volume,
      g_price: yuan(g.price),
      is_spec: g.is_spec,
      quantity: g.is_spec ? (goodsSpecQty.get(g.id) ?? 0) : (plainQty.get(g.id) ?? 0),
    };
    if (g.is_spec) {
      entry.spec = specsByGoods.get(g.id) ?? [];
      entry.spec_cart_num = goodsSpecQty.get(g.id) ?? 0;
    } else entry.maximum = g.maximum;
    byGroup.get(g.group_id)?.push(entry);
  }
  const totals = foodTotals(lines);
  const cart_list: FoodCartLine[] = lines.map((l) => ({
    gid: l.goods_id,
    sid: l.spec_id || '',
    title: l.title,
    name: l.name,
    price: yuan(l.price),
    quantity: l.quantity,
    total_price: yuan(l.price * l.quantity),
  }));
  return {
    group: groups.map((g) => ({ id: g.id, title: g.title })),
    goods_list: groups.map((g) => byGroup.get(g.id) ?? []),
    store_activity: [...(stores.activities([storeId]).get(storeId) ?? [])],
    cart_list,
    store_info: {
      uid: store.id,
      title: store.title,
      face: store.face,
      address: store.address,
      place: store.place,
      announcement: store.announcement,
      store_phone: store.phone,
      hours_start: store.hours_start,
      hours_end: store.hours_end,
      distribution: store.platform_delivery ? 1 : 0,
      points: rating(store.points),
      points_store: rating(store.points_store),
      points_distribution: rating(store.points_distribution),
      sum: totals.sum,
      total: yuan(totals.total),
      goods_distribution_price: yuan(store.delivery_fee),
      total_box_price: yuan(totals.box),
      goods_price_up: yuan(store.price_up),
      // the store's head shows them as the store lists do
      goods_sales: store.sales,
      distribution_time: store.delivery_time,
    },
  };
}

/**
 * Sets the absolute quantity of one goods or spec in the user's food cart. Plain goods stay
 * within their `maximum`; a spec must belong to the goods, and the goods to the store.
 */
function addFoodCart(ctx: ActionContext) {
  // a visitor fills a cart under the device's uuid; without either there is nobody to keep it for
  const uuid = visitorUuid(ctx);
  const user = ctx.user ?? (uuid ? null : ctx.needUser());
  const { stores, foodCart } = ctx.services.repos;
  const goodsId = id(ctx.fields, 'id');
  const storeId = id(ctx.fields, 'store_id');
  const num = int(ctx.fields, 'num');
  const sidText = text(ctx.fields, 'sid');
  if (num === null || num < 0) return fail('数量不正确');
  const goods = goodsId === null ? undefined : stores.goodsById(goodsId);
  if (!goods || (storeId !== null && goods.store_id !== storeId)) return fail('商品不存在');
  let specId = 0;
  if (goods.is_spec) {
    const spec = sidText === '' ? undefined : stores.specById(Number(sidText));
    if (!spec || spec.goods_id !== goods.id) return fail('请选择规格');
    if (num > SPEC_MAXIMUM) return fail(`每个规格最多${SPEC_MAXIMUM}份`);
    specId = spec.id;
  } else if (num > goods.maximum) {
    return goods.maximum === 0 ? fail('该商品已售罄') : fail(`该商品最多购买${goods.maximum}份`);
  }
  if (user) foodCart.set(user.id, goods.store_id, goods.id, specId, num, uuid);
  else {
    // each new device uuid keeps a cart: a client may start only so many in a day
    if (num > 0 && !foodCart.visitorHasCart(uuid) && !ctx.services.attempts.visitorCarts.take(ctx.req.ip))
      return fail(TOO_OFTEN);
    foodCart.visitorSet(uuid, goods.store_id, goods.id, specId, num);
  }
  return ok(num === 0 ? '已移出购物车' : '购物车已更新');
}

export const takeActions: ActionTable = {
  'Take/index': (ctx): HomeBanners => {
    const { content } = ctx.services.repos;
    const slides = (pos: 'top' | 'mid') =>
      content.banners(pos).map((b) => ({ cover_id: b.cover, title: b.title }));
    return { banner_top: slides('top'), banner_mid: slides('mid') };
  },

  'Take/store_list': (ctx) => storeList(ctx),

  'Take/search_list': (ctx) => {
    const keyword = clip(text(ctx.fields, 'title'), 50);
    return keyword === '' ? null : storeList(ctx, keyword);
  },

  'Take/product': (ctx): StoreHead | null => {
    const storeId = id(ctx.fields, 'store_id');
    const store = storeId === null ? undefined : ctx.services.repos.stores.byId(storeId);
    if (!store) return null;
    const fav = ctx.user ? ctx.services.repos.stores.isFavourite(ctx.user.id, store.id) : false;
    // the client draws the favourite look while collect_find is 0, so 0 means "is a favourite"
    return { title: store.title, collect_find: fav ? 0 : 1 };
  },

  'Take/goods_group': (ctx) => {
    const storeId = id(ctx.fields, 'store_id');
    return storeId === null ? null : storeMenu(ctx, storeId);
  },

  'Take/get_store_comment': (ctx): CommentEntry[] | null => {
    const storeId = id(ctx.fields, 'store_id');
    if (storeId === null) return null;
    return ctx.services.repos.stores.comments(storeId).map(commentRecord);
  },

  'Take/add_food_cart': addFoodCart,

  'Take/dropCart': (ctx) => {
    const uuid = visitorUuid(ctx);
    // The same rule as in `addFoodCart`: the user's cart if logged in, else the device's, and a
    // login is demanded only without either.
    const user = ctx.user ?? (uuid ? null : ctx.needUser());
    const storeId = id(ctx.fields, 'store_id');
    if (storeId === null) return fail('商家不存在');
    if (user) ctx.services.repos.foodCart.clear(user.id, storeId);
    else ctx.services.repos.foodCart.visitorClear(uuid, storeId);
    return ok('购物车已清空');
  },

  'Take/store_maps': (ctx): StoreMapInfo | null => {
    const storeId = id(ctx.fields, 'store_id');
    const store = storeId === null ? undefined : ctx.services.repos.stores.byId(storeId);
    return store ? { longitude: store.lng, latitude: store.lat, address: store.address } : null;
  },

  'Take/store_picture': (ctx): string[] | null => {
    const storeId = id(ctx.fields, 'store_id');
    const typeid = int(ctx.fields, 'typeid');
    // Only the picture types 1 and 2 are accepted, and this check also narrows `typeid` to them
    // for the call below.
    if (storeId === null || (typeid !== 1 && typeid !== 2)) return null;
    if (!ctx.services.repos.stores.byId(storeId)) return null;
    // these addresses are shown as sent, so they go out absolute
    return ctx.services.repos.stores.pictures(storeId, typeid).map((p) => absolute(ctx.baseUrl, p));
  },

  'Take/store_info': (ctx): StoreBrief | null => {
    const storeId = id(ctx.fields, 'store_id');
    const store = storeId === null ? undefined : ctx.services.repos.stores.byId(storeId);
    // the checkout draws the store's name and picture over its lines
    return store ? { uid: store.id, title: store.title, face: store.face } : null;
  },

  'Take/store_report': (ctx) => {
    const storeId = id(ctx.fields, 'store_id');
    const phone = text(ctx.fields, 'phone');
    const content = text(ctx.fields, 'content');
    if (storeId === null || !ctx.services.repos.stores.byId(storeId)) return fail('商家不存在');
    if (phone.length < 7 || phone.length > 20) return fail('请输入联系电话');
    if (content === '') return fail('请输入内容');
    // complaints are kept for the shop's staff to read: a client may send only a few a day, and
    // only two about one store
    const client = ctx.user ? `user:${ctx.user.id}` : `addr:${ctx.req.ip}`;
    const { complaints, complaintsPerStore } = ctx.services.attempts;
    if (!complaintsPerStore.allows(`${client}:${storeId}`)) return fail('今天已举报过该商家，我们会尽快处理');
    if (!complaints.take(client)) return fail(TOO_OFTEN);
    complaintsPerStore.take(`${client}:${storeId}`);
    ctx.services.repos.stores.addComplaint(storeId, ctx.user?.id ?? null, phone, clip(content, 500));
    return ok('举报已提交，感谢您的反馈');
  },

  'Take/info_content': (ctx): InfoArticle | null => infoArticle(ctx),
};

/** An info article by `id` (5 price difference rules, 6 about us, 7 points rules). */
export function infoArticle(ctx: ActionContext): InfoArticle | null {
  const articleId = id(ctx.fields, 'id');
  // `||` turns both the false of a missing id and the undefined of an unknown article into null.
  return (articleId !== null && ctx.services.repos.content.article(articleId)) || null;
}

/** Typed replies of a small store for the store screen's tests. */
import type { CommentEntry, FoodCartLine, MenuGoods, StoreInfo, StoreMenu } from '../../core/records';

/**
 * The empty `quantity` reads as 0, so this is the goods that is not in the cart yet; `maximum`
 * becomes the row's bound of 10.
 */
export const rice: MenuGoods = {
  id: 11,
  title: '招牌卤肉饭',
  cover_id: 'uploads/rice.png',
  volume: 320,
  g_price: '12.50',
  is_spec: 0,
  quantity: '',
  maximum: 10,
};

/**
 * The quantity of 2 must agree with `teaLine`, since a menu row and its cart line mirror each
 * other.
 */
export const tea: MenuGoods = {
  id: 12,
  title: '柠檬茶',
  cover_id: 'uploads/tea.png',
  volume: 88,
  g_price: '2.30',
  is_spec: 0,
  quantity: 2,
  maximum: 99,
};

/**
 * The goods with specs: its quantity of 1 is the one small bowl in the cart, and the large bowl's
 * empty quantity reads as 0.
 */
export const noodles: MenuGoods = {
  id: 21,
  title: '牛肉面',
  cover_id: 'uploads/noodles.png',
  volume: 150,
  g_price: '18.00',
  is_spec: 1,
  quantity: 1,
  spec_cart_num: 1,
  spec: [
    { id: 201, gid: 21, name: '小碗', s_price: '15.00', quantity: 1 },
    { id: 202, gid: 21, name: '大碗', s_price: '18.50', quantity: '' },
  ],
};

export const teaLine: FoodCartLine = {
  gid: 12,
  sid: '',
  title: '柠檬茶',
  name: '',
  price: '2.30',
  quantity: 2,
  total_price: '4.60',
};

export const smallBowlLine: FoodCartLine = {
  gid: 21,
  sid: 201,
  title: '牛肉面',
  name: '小碗',
  price: '15.00',
  quantity: 1,
  total_price: '15.00',
};

/**
 * `sum` and `total` follow the two cart lines: 2 + 1 = 3 pieces and 4.60 + 15.00 = 19.60. That is
 * 0.40 below the minimum of 20.00, so the unchanged menu cannot be settled.
 */
export const info: StoreInfo = {
  uid: 7,
  title: '老街卤肉饭',
  face: 'uploads/store7.png',
  address: '湖滨路28号',
  place: '湖滨银泰旁',
  announcement: '新店开业，满30减5',
  store_phone: '0571-88886666',
  hours_start: '09:00',
  hours_end: '21:30',
  distribution: 1,
  points: '4.6',
  points_store: '4.5',
  points_distribution: '4.8',
  sum: 3,
  total: '19.60',
  goods_distribution_price: '3.00',
  total_box_price: '1.00',
  goods_price_up: '20.00',
};

export const menu: StoreMenu = {
  group: [{ title: '热销' }, { title: '面食' }],
  goods_list: [[rice, tea], [noodles]],
  store_activity: [
    { typeid: 1, title: '新用户立减8元' },
    { typeid: 3, title: '折扣商品7折起' },
  ],
  cart_list: [teaLine, smallBowlLine],
  store_info: info,
};

export const review: CommentEntry = {
  nickname: '小林',
  points_store: 4,
  content: '分量足，味道好',
  pics: ['uploads/c1.png', 'uploads/c2.png'],
  create_time: '2026-12-20 12:30',
  reply: '谢谢支持',
  reply_time: '2026-12-20 13:00',
};

/** A menu with its cart and facts replaced, the way a reload brings them. */
export function menuWith(change: Partial<StoreMenu> & { info?: Partial<StoreInfo> }): StoreMenu {
  // `info` is merged field by field into the store facts, while a list such as `goods_list`
  // replaces the whole list; the shared `menu` stays untouched.
  const { info: facts, ...rest } = change;
  return { ...menu, ...rest, store_info: { ...menu.store_info, ...facts } };
}

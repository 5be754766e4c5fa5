/** Typed replies of the mall routes, for the screen tests. */
import type { CartLine, CartReply, ProductDetail, SpecEntry } from '../../core/records';
import type { CommentEntry } from '../../core/records';

/**
 * `maxnum` is the stock of the spec; passing 0 makes one that is sold out.
 */
export const spec = (id: number, maxnum: number, s_price = '9.90'): SpecEntry => ({
  id,
  name: `规格${id}`,
  s_price,
  maxnum,
});

export const detail: ProductDetail = {
  pics: ['uploads/mall/apple-1.png', 'uploads/mall/apple-2.png'],
  info: {
    id: 27,
    title: '烟台红富士苹果',
    price: '￥12.80',
    inventory: 40,
    volume: 318,
    difference: '1',
    comment_count: 2,
    content: '<p>脆甜多汁</p>',
    cover_id: 'uploads/mall/apple.png',
    collect_find: 1,
  },
  spec_list: [spec(11, 2, '12.80'), spec(12, 0, '22.00'), spec(13, 5, '35.00')],
};

export const productComment: CommentEntry = {
  nickname: '阿青',
  points_store: 5,
  content: '很新鲜',
  pics: ['uploads/c3.png'],
  create_time: '2026-12-21 09:10',
  reply: '',
  reply_time: '',
};

/**
 * An unmarked line within its stock, 2 of 5; `change` is spread last and overrides any field.
 */
export const line = (id: number, change: Partial<CartLine> = {}): CartLine => ({
  id,
  selected: 0,
  cover_id: `uploads/mall/p${id}.png`,
  title: `商品${id}`,
  name: `规格${id}`,
  price: '12.80',
  quantity: 2,
  maxnum: 5,
  ...change,
});

export const cartReply: CartReply = {
  cart_list: [line(1), line(2, { quantity: 1, selected: 1 }), line(3, { quantity: 7, maxnum: 4 })],
  cart_list_out: [line(9, { maxnum: 0 })],
};

/** Typed fixtures of the order screens' tests. */
import type { OrderDetail, OrderSummary } from '../../core/records';

/**
 * The other summaries spread this record and `detail` takes its `goods_list`, so all of them hold
 * the same array: a test that changed a goods line in place would change it in every fixture.
 */
export const noodles: OrderSummary = {
  id: 301,
  store_title: '老街面馆',
  status: '3',
  status_title: '配送中',
  goods_list: [
    { title: '牛肉面', name: '大碗', quantity: 2, total_price: '36.00', cover_id: 'uploads/noodle.jpg' },
  ],
  totalpay: '41.00',
};

export const unpaid: OrderSummary = { ...noodles, id: 302, status: '0', status_title: '待支付' };
export const toRate: OrderSummary = { ...noodles, id: 303, status: '6', status_title: '待评价' };
/** A code holding the digits 3 and 0 (and 6 in the next one). */
export const code30: OrderSummary = { ...noodles, id: 304, status: '30', status_title: '已退款' };
/**
 * '63' contains both a 6 and a 3, so `entriesOf` puts order 305 under "进行中" and under "待评价".
 */
export const code63: OrderSummary = { ...noodles, id: 305, status: '63', status_title: '售后中' };

/**
 * The deductions are '0.00' and the remarks blank, so those rows stay hidden until a test
 * overrides a field. The last step has no time, which gives the timeline one step still ahead.
 */
export const detail: OrderDetail = {
  order: {
    uno: 'T202612230001',
    create_time: '2026-12-23 14:07',
    status: '3',
    status_title: '配送中',
    store_title: '老街面馆',
    choise_time: '大约14:47',
    choise_time2: '14:47',
    distribution: '商家配送',
    paytype_title: '微信支付',
    balance: '0.00',
    coupon: '0.00',
    envelopes: '0.00',
    total_distribution_price: '5.00',
    totalpay: '41.00',
    total_box_price: '2.00',
    number_meals: '2',
    remarks: '',
    status_progress: '3',
    difference_price: '0.00',
    payment_status: '1',
    type: '1',
  },
  goods_list: noodles.goods_list,
  address: { username: '林晓', tel: '13800138000', addr: '3幢1单元502' },
  process: [
    { title: '订单已提交', time: '14:07' },
    { title: '商家已接单', time: '14:09' },
    { title: '骑手配送中', time: '' },
  ],
};

/** Typed fixtures of the errand screens' tests. */
import type { DeliveryAddress, ErrandDetail, ErrandOrder } from '../../core/records';

/**
 * The other addresses spread this one, so a change to a field they do not set, such as the
 * building, reaches them too. The ids 11, 12 and 13 are also the keys of the address book in the
 * form's tests.
 */
export const home: DeliveryAddress = {
  id: 11,
  username: '林晓',
  sexy: 2,
  tel: '13800138000',
  addr: '翠苑一区3幢1单元502',
  status: '1',
  building_name: '翠苑一区',
  building_lat: '30.2801',
  building_lng: '120.1302',
};
/**
 * Shares the building and coordinates of `home`; tell the two apart by id, name, phone or `addr`.
 */
export const office: DeliveryAddress = {
  ...home,
  id: 12,
  username: '陈伟',
  tel: '13900139000',
  addr: '西湖国际大厦8楼',
};
export const depot: DeliveryAddress = {
  ...home,
  id: 13,
  username: '王强',
  tel: '13700137000',
  addr: '文三路90号',
};

/**
 * An errand carries three fields of an address and no id.
 */
const person = (a: DeliveryAddress) => ({ username: a.username, tel: a.tel, addr: a.addr });

/** A food errand whose goods cost came in above the expectation: a difference is due. */
export const food: ErrandOrder = {
  id: 41,
  type: 1,
  type_title: '代购美食',
  status: 4,
  status_title: '待补差价',
  create_time: '2026-12-23 14:07',
  uno: 'P202612231407000041',
  title: '肯德基全家桶1份、可乐2杯',
  expected_price: '80.00',
  goods_price: '89.00',
  where_buy: '就近购买',
  mailing_address: null,
  receipt_address: null,
  my_address: person(home),
  distribution_price: '8.00',
  balance: '0.00',
  envelopes: '0.00',
  remarks: '',
};

/** A parcel errand with its three addresses. */
export const parcel: ErrandOrder = {
  ...food,
  id: 43,
  type: 4,
  type_title: '代寄快递',
  status: 1,
  status_title: '待接单',
  title: '一箱衣服',
  expected_price: '0.00',
  goods_price: '0.00',
  where_buy: '',
  mailing_address: person(depot),
  receipt_address: person(office),
  my_address: person(home),
  distribution_price: '15.00',
  balance: '2.50',
  remarks: '下午三点前取件',
};

/**
 * `receipt_address`, `my_address` and the 2.50 balance come from `parcel`; `mailing_address` must
 * be set back to null or it would come along as well.
 */
export const cityRun: ErrandOrder = {
  ...parcel,
  id: 42,
  type: 3,
  type_title: '市区跑腿',
  mailing_address: null,
  distribution_price: '10.00',
};

/**
 * The last step has no time, which the detail test expects to read as not reached.
 */
export const parcelDetail: ErrandDetail = {
  order: parcel,
  process: [
    { title: '订单已提交', time: '2026-12-23 14:07' },
    { title: '支付成功', time: '2026-12-23 14:07' },
    { title: '骑手已接单', time: '' },
  ],
};

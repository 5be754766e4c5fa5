/** Typed fixtures of the address screens' tests. */
import type { DeliveryAddress } from '../../../core/records';
import type { PlaceResult } from '../../../core/shell';

/**
 * The default address, by its status '1'. Its id is a number, so tests can show where screens turn
 * ids into text.
 */
export const home: DeliveryAddress = {
  id: 11,
  username: '林晓',
  sexy: 2,
  tel: '13800138000',
  addr: '3幢1单元502',
  status: '1',
  building_name: '翠苑一区',
  building_lat: '30.2801',
  building_lng: '120.1302',
};

/**
 * Not the default. The coordinates are inherited from home, although the building name differs.
 */
export const office: DeliveryAddress = {
  ...home,
  id: 12,
  username: '陈伟',
  sexy: 1,
  tel: '13900139000',
  addr: '8楼前台',
  status: '0',
  building_name: '西湖国际大厦',
};

export const tower: PlaceResult = {
  name: '黄龙世纪广场',
  address: '杭大路1号',
  city: '杭州市',
  phone: '0571-87654321',
  lat: 30.2712,
  lng: 120.1405,
};

/**
 * Shares city and phone with tower; name, address and point differ.
 */
export const garden: PlaceResult = {
  ...tower,
  name: '嘉华国际商务中心',
  address: '杭大路15号',
  lat: 30.2731,
  lng: 120.1422,
};

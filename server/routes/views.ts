/** Database rows as the contract's reply records. */
import type {
  CommentEntry,
  DeliveryAddress,
  GoodsPreview,
  OrderLine,
  ProcessStep,
  StoreSearchEntry,
} from '../../src/core/records';
import { distanceText } from '../lib/geo';
import { yuan } from '../lib/money';
import { displayTime } from '../lib/time';
import type { AddressRow } from '../repos/addresses';
import type { OrderLineRow, StepRow } from '../repos/orders';
import type { CommentRow, GoodsRow, ListedStore, Stores } from '../repos/stores';

/** The delivery label of stores whose couriers are the platform's. */
export const PLATFORM_DELIVERY = 'Velmora专送';
export const STORE_DELIVERY = '商家配送';

/** A rating with one decimal at most, as a number. */
export function rating(value: number): number {
  return Math.round(value * 10) / 10;
}

export function addressRecord(a: AddressRow): DeliveryAddress {
  return {
    id: a.id,
    username: a.username,
    sexy: a.sexy,
    tel: a.tel,
    addr: a.addr,
    status: a.is_default ? '1' : '0',
    building_name: a.building_name,
    building_lat: a.building_lat ?? '',
    building_lng: a.building_lng ?? '',
  };
}

export function commentRecord(c: CommentRow): CommentEntry {
  return {
    nickname: c.nickname,
    points_store: c.points_store,
    content: c.content,
    pics: c.pics,
    create_time: displayTime(c.created_at),
    reply: c.reply ?? '',
    reply_time: c.reply_time ? displayTime(c.reply_time) : '',
  };
}

export function goodsPreview(g: GoodsRow): GoodsPreview {
  return { cover_id: g.cover, title: g.title, volume: g.volume, g_price: yuan(g.price) };
}

/** A page of stores as list entries, with their promotions and best-selling goods. */
export function storeEntries(stores: Stores, page: ListedStore[]): StoreSearchEntry[] {
  const ids = page.map((p) => p.store.id);
  const activities = stores.activities(ids);
  const previews = stores.previews(ids);
  return page.map(({ store: s, metres }) => ({
    uid: s.id,
    face: s.face,
    title: s.title,
    distance: metres === null ? '' : distanceText(metres),
    points: rating(s.points),
    goods_sales: s.sales,
    distribution: s.platform_delivery ? PLATFORM_DELIVERY : '',
    goods_price_up: yuan(s.price_up),
    goods_distribution_price: yuan(s.delivery_fee),
    distribution_time: s.delivery_time,
    activity: activities.get(s.id) ?? [],
    goods_list: (previews.get(s.id) ?? []).map(goodsPreview),
  }));
}

export function orderLineRecord(l: OrderLineRow): OrderLine {
  return {
    title: l.title,
    name: l.name,
    quantity: l.quantity,
    total_price: yuan(l.total),
    cover_id: l.cover,
    gid: l.item_id,
    id: l.id,
  };
}

export function stepRecords(steps: StepRow[]): ProcessStep[] {
  return steps.map((s) => ({ title: s.title, time: displayTime(s.time) }));
}

/** An absolute address for a path relative to the server (the few replies used as sent). */
export function absolute(baseUrl: string, path: string): string {
  return /^https?:\/\//.test(path) ? path : baseUrl + path.replace(/^\/+/, '');
}

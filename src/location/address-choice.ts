/**
 * The address choice: how a form screen (the checkout, the errand form, the exchange confirmation)
 * lets the user pick one of their addresses in `user/choise_address` and gets it back by a window
 * event, and how it reloads the chosen address by its id.
 */
import { isEmptyReply, route } from '../core/contract';
import { EVENTS, WINDOW, type EventName } from '../core/navigation';
import type { DeliveryAddress } from '../core/records';
import type { ScreenContext } from '../core/shell';
import { text, type Store } from '../core/store';

export const ADDRESS_LIST_ROUTE = route('Center', 'address_list');

/** The address chooser and the new-address form, by page id and window id. */
export const ADDRESS_SCREENS = {
  chooser: { page: 'user/choise_address', windowId: 'user/choise_address.html' },
  book: { page: 'user/address', windowId: 'user/address.html' },
  add: { page: 'user/add_address', windowId: WINDOW.addAddress },
  edit: { page: 'user/edit_address', windowId: 'user/edit_address.html' },
  building: { page: 'user/add_address_building', windowId: 'user/add_address_building.html' },
} as const;

/** Which address of a form is being chosen: any other value means the main delivery address. */
export type AddressClass = 'receipt' | 'mailing' | string;

/** The event the chooser sends for an `address_class`. */
export function choiceEventOf(addressClass: AddressClass): EventName {
  if (addressClass === 'receipt') return EVENTS.choiseAddressReceipt;
  if (addressClass === 'mailing') return EVENTS.choiseAddressMailing;
  return EVENTS.choiseAddress;
}

/** The checkout clears `address_type` when it loads, so the chooser reports back to it. */
export function resetAddressType(store: Store): void {
  store.set('address_type', '');
}

/**
 * Opens the address chooser. A form other than the checkout names itself (its window id) and the
 * address it wants (`address_class`); the checkout passes nothing and relies on the empty
 * `address_type` it wrote when it loaded.
 */
export function openAddressChooser(
  ctx: Pick<ScreenContext, 'store' | 'shell'>,
  form?: { windowId: string; addressClass?: AddressClass },
): void {
  if (form) {
    ctx.store.set('address_type', form.windowId);
    ctx.store.set('address_class', form.addressClass ?? '');
  }
  ctx.shell.open(ADDRESS_SCREENS.chooser.page, ADDRESS_SCREENS.chooser.windowId);
}

/** Opens the new-address form from a choice flow (the checkout's "新建地址" row, the chooser's "新增地址"). */
export function openNewAddressForChoice(ctx: Pick<ScreenContext, 'store' | 'shell'>): void {
  ctx.store.set('choise_address', 'yes');
  ctx.shell.open(ADDRESS_SCREENS.add.page, ADDRESS_SCREENS.add.windowId);
}

/**
 * The chooser's side: stores the chosen id, tells the waiting form, brings it to the front and
 * closes the chooser. Outside the shell the checkout is opened instead.
 */
export function deliverAddressChoice(ctx: Pick<ScreenContext, 'store' | 'shell'>, id: string): void {
  ctx.store.set('address_id', id);
  if (!ctx.shell.isNative) {
    ctx.shell.open('takeout/order_confirm', WINDOW.orderConfirm);
    return;
  }
  const target = text(ctx.store, 'address_type');
  const event = target ? choiceEventOf(text(ctx.store, 'address_class')) : EVENTS.choiseAddress;
  const windowId = target || WINDOW.orderConfirm;
  ctx.shell.send(windowId, event, { id });
  ctx.shell.show(windowId);
  ctx.shell.closeSelf();
}

function isAddress(value: unknown): value is DeliveryAddress {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The addresses of a reply: a list of records (anything else in it is dropped), or null when the
 * reply holds none. A single record where a list was expected counts as a list of one.
 */
export function asAddressList(reply: unknown): DeliveryAddress[] | null {
  if (isEmptyReply(reply)) return null;
  if (Array.isArray(reply)) {
    const list = reply.filter(isAddress);
    return list.length ? list : null;
  }
  return isAddress(reply) && 'id' in reply ? [reply] : null;
}

/**
 * The address reload by id: asks for the one address under `address_id` as it is stored now and
 * hands the reply's list to `apply`; a reply without an address shows "选择地址出错".
 */
export function reloadChosenAddress(
  ctx: Pick<ScreenContext, 'store' | 'shell' | 'http'>,
  apply: (addresses: DeliveryAddress[]) => void,
): void {
  void ctx.http.ajax({
    url: ADDRESS_LIST_ROUTE,
    data: { uid: '', limit: 1, id: text(ctx.store, 'address_id') },
    success: (reply) => {
      const list = asAddressList(reply);
      if (list) apply(list);
      else ctx.shell.toast('选择地址出错');
    },
  });
}

/**
 * Listens for one of the choice events and reloads the chosen address when it arrives. The
 * event's own `id` is not used: the key is read at that moment.
 */
export function onAddressChoice(
  ctx: Pick<ScreenContext, 'store' | 'shell' | 'http'>,
  event: EventName,
  apply: (addresses: DeliveryAddress[]) => void,
): void {
  ctx.shell.on(event, () => reloadChosenAddress(ctx, apply));
}

/** "先生" for 1, "女士" for 2; any other value as the server gave it. */
export function sexyLabel(sexy: unknown): string {
  const v = String(sexy ?? '').trim();
  if (v === '1') return '先生';
  if (v === '2') return '女士';
  return v;
}

/** The building with the address under it ("文三小区6幢101"), as the order records it. */
export function addressWithBuilding(address: Partial<DeliveryAddress>): string {
  const building = String(address.building_name ?? '').trim();
  const addr = String(address.addr ?? '');
  return building && !addr.startsWith(building) ? building + addr : addr;
}

/**
 * A chosen address as a form shows it: "收货人：" + name + "，" + phone on one line and the
 * detailed address below ("收件人：", "取件人：", "寄货人：" on the other forms).
 */
export function addressLines(
  address: Partial<DeliveryAddress>,
  label = '收货人：',
): { head: string; addr: string } {
  return {
    head: `${label}${address.username ?? ''}，${address.tel ?? ''}`,
    addr: String(address.addr ?? ''),
  };
}

/** Delivery addresses (address book, address choice). */
import type { Id, Num } from './common';

/** One delivery address of the user. */
export interface DeliveryAddress {
  id: Id;
  username: string;
  /** 1 "先生", 2 "女士". */
  sexy: Num;
  tel: string;
  addr: string;
  /** "1" for the default address. */
  status: Num;
  building_name: string;
  building_lat: Num;
  building_lng: Num;
}

/** Fields of `Center/address_list`: none for the whole list, or one address by id. */
export interface AddressListFields {
  uid?: string;
  limit?: Num;
  id?: Id;
}

/** Fields of `Center/address_status`: set the default, or delete with `type` "del". */
export interface AddressStatusFields {
  id: Id;
  type?: 'del' | '';
}

/** Fields of `Center/edit_address`. */
export interface EditAddressFields {
  id: Id;
}

/** The form of `Center/address_update`: a new address (no `id`) or an edit (with `id`). */
export interface AddressUpdateFields {
  id?: Id;
  username: string;
  sexy: Num;
  tel: string;
  building_lng?: Num;
  building_lat?: Num;
  building_name?: string;
  addr: string;
}

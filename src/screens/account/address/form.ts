/** What the address forms share: their checks and the reading of a save reply. */
import { route } from '../../../core/contract';

export const ADDRESS_UPDATE_ROUTE = route('Center', 'address_update');

/** The phone number needs at least 7 characters; no other format check. */
export const MIN_TEL_LENGTH = 7;

export interface AddressFormInput {
  username: string;
  tel: string;
  addr: string;
  building_name?: string;
}

/**
 * The first failing check of the new-address form, or null when it may be posted. The order of
 * the checks is the order in which the user reads them.
 */
export function checkNewAddress(form: AddressFormInput): string | null {
  if (!form.username) return '请输入收货人';
  if (form.tel.length < MIN_TEL_LENGTH) return '请输入正确的联系电话';
  if (!form.building_name) return '请选择建筑物';
  if (!form.addr) return '请输入详细地址';
  return null;
}

/** The first failing check of the address edit (the building cannot be changed there). */
export function checkEditedAddress(form: AddressFormInput): string | null {
  if (!form.username) return '请输入收货人';
  if (form.tel.length < MIN_TEL_LENGTH) return '请输入联系电话';
  if (!form.addr) return '请输入详细地址';
  return null;
}

/** The server's message of a reply, or a fallback when it gave none (so no dialog is blank). */
export function replyInfo(reply: unknown, fallback: string): string {
  const info = reply && typeof reply === 'object' ? (reply as { info?: unknown }).info : undefined;
  return typeof info === 'string' && info !== '' ? info : fallback;
}

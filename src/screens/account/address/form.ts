/** What the address forms share: their checks, their input handlers and the save post. */
import { isTrueLike, replyInfo, route, type StatusReply } from '../../../core/contract';
import type { ScreenContext } from '../../../core/shell';
import { sendOnce } from '../../common/sending';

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

export interface AddressFormState {
  form: { username: string; sexy: string; tel: string; addr: string };
  /** From "保存" to the reply, and after a success while the screen moves on. */
  sending: boolean;
}

/**
 * The input and save handlers of an address form. `check` names the first problem (shown, nothing
 * posted), `fields` gives the form in post order, `onSaved` runs after the success toast.
 */
export function addressFormHandlers(
  ctx: ScreenContext,
  state: AddressFormState,
  save: { check: () => string | null; fields: () => [string, string][]; onSaved: () => void },
) {
  return {
    onSexy(value: unknown) {
      state.form.sexy = String(value) === '2' ? '2' : '1';
    },

    onInput(field: 'username' | 'tel' | 'addr', value: unknown) {
      state.form[field] = String(value ?? '');
    },

    onSave() {
      sendOnce(state, (hold) => {
        const problem = save.check();
        if (problem) {
          void ctx.shell.alert(problem);
          return;
        }
        return ctx.http.formPost<StatusReply>(ADDRESS_UPDATE_ROUTE, save.fields(), (reply) => {
          // a failed transport shows nothing and leaves the form as it was
          if (reply === null) return;
          if (isTrueLike(reply?.status)) {
            hold();
            ctx.shell.toast(replyInfo(reply, '保存成功'));
            save.onSaved();
          } else {
            void ctx.shell.alert(replyInfo(reply, '保存失败'));
          }
        });
      });
    },
  };
}

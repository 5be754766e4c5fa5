import { reactive } from 'vue';
import { isEmptyReply, route } from '../../../core/contract';
import type { DeliveryAddress } from '../../../core/records';
import type { ScreenContext } from '../../../core/shell';
import { text } from '../../../core/store';
import { ADDRESS_SCREENS } from '../../../location/address-choice';
import { addressFormHandlers, checkEditedAddress } from './form';

export const EDIT_ADDRESS_ROUTE = route('Center', 'edit_address');

/**
 * Only null and undefined become ''; 0 turns into '0'.
 */
const str = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The address edit `user/edit_address`: name, form of address, phone and detailed address. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '编辑地址',
    form: { id: '', username: '', sexy: '1', tel: '', addr: '' },
    /** The building, shown but not changeable here. */
    building_name: '',
    sending: false,
  });

  return {
    state,
    start() {
      const id = text(ctx.store, 'id');
      void ctx.http.ajax<DeliveryAddress>({
        url: EDIT_ADDRESS_ROUTE,
        data: { id },
        success: (reply) => {
          // an empty reply leaves the form empty
          if (isEmptyReply(reply) || typeof reply !== 'object') return;
          const a = (Array.isArray(reply) ? reply[0] : reply) as Partial<DeliveryAddress> | undefined;
          if (!a || typeof a !== 'object') return;
          state.form = {
            id: str(a.id ?? id),
            username: str(a.username),
            sexy: ['2', '女士'].includes(str(a.sexy)) ? '2' : '1',
            tel: str(a.tel),
            addr: str(a.addr),
          };
          state.building_name = str(a.building_name);
        },
      });
    },

    ...addressFormHandlers(ctx, state, {
      check: () => checkEditedAddress(state.form),
      fields: () => {
        const f = state.form;
        return [
          ['id', f.id],
          ['username', f.username],
          ['sexy', f.sexy],
          ['tel', f.tel],
          ['addr', f.addr],
        ];
      },
      onSaved: () => {
        // a fresh address book, the one below starting again rather than a second over it; the
        // saved form closes instead of staying under the book
        ctx.shell.returnTo(ADDRESS_SCREENS.book.page, ADDRESS_SCREENS.book.windowId);
        ctx.shell.closeSelf();
      },
    }),
  };
}

/*
 * Holds the state of the new-address form and decides where to go once it is saved. Input and
 * saving come from the shared address form handlers, which call back into the check, the field
 * list and afterSave given here. The building arrives separately, as an event from the building
 * list.
 */
import { reactive } from 'vue';
import { EVENTS } from '../../../core/navigation';
import type { ScreenContext } from '../../../core/shell';
import { ADDRESS_SCREENS } from '../../../location/address-choice';
import { addressFormHandlers, checkNewAddress } from './form';

/** The new-address form `user/add_address`; the building comes from the building chooser. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '新增地址',
    form: {
      username: '',
      sexy: '1' as '1' | '2',
      tel: '',
      building_lng: '',
      building_lat: '',
      building_name: '',
      addr: '',
    },
    sending: false,
  });
  // Set once in start and read after the save, when the store key is already gone.
  let fromChoice = false;

  function afterSave() {
    const opener = ctx.shell.opener();
    // The opener is told to refresh and shown before this window closes itself.
    if (ctx.shell.isNative && opener) {
      ctx.shell.send(opener, EVENTS.pageflowrefresh);
      ctx.shell.show(opener);
      ctx.shell.closeSelf();
      return;
    }
    const next = fromChoice ? ADDRESS_SCREENS.chooser : ADDRESS_SCREENS.book;
    ctx.shell.open(next.page, next.windowId);
  }

  return {
    state,
    start() {
      // the key only tells this one opening where it came from
      fromChoice = ctx.store.get('choise_address') === 'yes';
      ctx.store.remove('choise_address');
      ctx.shell.on(EVENTS.choiseBuilding, (record) => {
        // A missing value becomes an empty string rather than the text "undefined"; an empty name
        // then fails the building check.
        state.form.building_lng = String(record.lng ?? '');
        state.form.building_lat = String(record.lat ?? '');
        state.form.building_name = String(record.name ?? '');
      });
    },

    onPickBuilding() {
      ctx.shell.open(ADDRESS_SCREENS.building.page, ADDRESS_SCREENS.building.windowId);
    },

    ...addressFormHandlers(ctx, state, {
      check: () => checkNewAddress(state.form),
      // Read when saving, so it posts the current values, in this order.
      fields: () => {
        const f = state.form;
        return [
          ['username', f.username],
          ['sexy', f.sexy],
          ['tel', f.tel],
          ['building_lng', f.building_lng],
          ['building_lat', f.building_lat],
          ['building_name', f.building_name],
          ['addr', f.addr],
        ];
      },
      onSaved: afterSave,
    }),
  };
}

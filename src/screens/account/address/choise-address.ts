import { reactive } from 'vue';
import { EVENTS } from '../../../core/navigation';
import type { DeliveryAddress } from '../../../core/records';
import type { ScreenContext } from '../../../core/shell';
import {
  ADDRESS_LIST_ROUTE,
  asAddressList,
  deliverAddressChoice,
  openNewAddressForChoice,
} from '../../../location/address-choice';

/** The address chooser `user/choise_address`: a tap on an address hands it to the waiting form. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '地址选择',
    loaded: false,
    addresses: [] as DeliveryAddress[],
  });

  return {
    state,
    start() {
      // a new address saved from here comes back as a reload, so it is listed
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      void ctx.http.ajax({
        url: ADDRESS_LIST_ROUTE,
        success: (reply) => {
          state.loaded = true;
          const list = asAddressList(reply);
          if (list) state.addresses = list;
          else if (Array.isArray(reply)) state.addresses = [];
          else ctx.shell.toast('暂无数据');
        },
      });
    },

    onChoose(address: DeliveryAddress) {
      deliverAddressChoice(ctx, String(address.id));
    },

    onAdd() {
      openNewAddressForChoice(ctx);
    },
  };
}

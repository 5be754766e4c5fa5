/*
 * Shows the saved addresses and sends the changes made to them. start subscribes to the refresh
 * event and loads the list; setting a default loads it again, while a deletion only filters the
 * rows held in state. Both changes ask for confirmation first and post to the same route.
 */
import { reactive } from 'vue';
import { isSuccess, replyInfo, route, type StatusReply } from '../../../core/contract';
import { EVENTS } from '../../../core/navigation';
import type { DeliveryAddress } from '../../../core/records';
import type { ScreenContext } from '../../../core/shell';
import { ADDRESS_LIST_ROUTE, ADDRESS_SCREENS, asAddressList } from '../../../location/address-choice';

export const ADDRESS_STATUS_ROUTE = route('Center', 'address_status');

/** Whether an address is the default one. */
export function isDefaultAddress(address: Pick<DeliveryAddress, 'status'>): boolean {
  // Accepts 1 as well as '1'; a missing status becomes '' and so counts as not default.
  return String(address.status ?? '') === '1';
}

/** The address book `user/address`: the list, set default, delete, edit and add. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '地址管理',
    loaded: false,
    addresses: [] as DeliveryAddress[],
  });

  function load() {
    void ctx.http.ajax({
      url: ADDRESS_LIST_ROUTE,
      success: (reply) => {
        state.loaded = true;
        // An array is a list even when it is empty, so it never leads to the "no data" toast.
        if (Array.isArray(reply)) {
          state.addresses = asAddressList(reply) ?? [];
        } else {
          // A reply that is not an array may still yield a list. If it does not, the toast appears
          // and the rows already shown stay.
          const one = asAddressList(reply);
          if (one) state.addresses = one;
          else ctx.shell.toast('暂无数据');
        }
      },
    });
  }

  return {
    state,
    start() {
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      load();
    },

    async onSetDefault(address: DeliveryAddress) {
      // The answer is a button index, and 0 is the confirming button.
      if ((await ctx.shell.confirm('确认设为默认地址吗？')) !== 0) return;
      void ctx.http.ajax<StatusReply>({
        url: ADDRESS_STATUS_ROUTE,
        data: { id: address.id },
        success: (reply) => {
          const ok = isSuccess(reply?.status);
          // The whole list is fetched again because the address that was the default until now
          // changes too.
          if (ok) load();
          ctx.shell.toast(replyInfo(reply, ok ? '设置成功' : '设置失败'));
        },
      });
    },

    async onDelete(address: DeliveryAddress) {
      if ((await ctx.shell.confirm('确认删除该地址吗？')) !== 0) return;
      void ctx.http.ajax<StatusReply>({
        url: ADDRESS_STATUS_ROUTE,
        data: { id: address.id, type: 'del' },
        success: (reply) => {
          // removed from the list shown, without a reload
          const ok = isSuccess(reply?.status);
          // Ids are compared as text, so 11 and '11' match.
          if (ok) state.addresses = state.addresses.filter((a) => String(a.id) !== String(address.id));
          ctx.shell.toast(replyInfo(reply, ok ? '删除成功' : '删除失败'));
        },
      });
    },

    onEdit(address: DeliveryAddress) {
      // Must be set before the screen opens, since the edit screen's start reads the id from the
      // store.
      ctx.store.set('id', String(address.id));
      ctx.shell.open(ADDRESS_SCREENS.edit.page, ADDRESS_SCREENS.edit.windowId);
    },

    onAdd() {
      ctx.shell.open(ADDRESS_SCREENS.add.page, ADDRESS_SCREENS.add.windowId);
    },
  };
}

/*
 * Runs the address choice end to end in a test shell, with a stub form standing in for the
 * checkout or an errand form. The form registers its listeners and opens the chooser; a pick there
 * stores `address_id` and sends one event, and the form's reload by that id lands in `state.got`.
 * Chooser and form share nothing but the store keys and the event, so the tests check which window
 * and event a given set of keys leads to. The pure helpers for replies, classes and display lines
 * are checked from tables or directly.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { EVENTS, type EventName } from '../core/navigation';
import type { DeliveryAddress } from '../core/records';
import type { ScreenContext } from '../core/shell';
import { createTestShell } from '../testing/test-shell';
import { create as chooser } from '../screens/account/address/choise-address';
import { home, office } from '../screens/account/address/fixtures';
import {
  addressLines,
  asAddressList,
  choiceEventOf,
  onAddressChoice,
  openAddressChooser,
  resetAddressType,
} from './address-choice';

/** A form that waits for the choice: it keeps what each event's reload brought. */
function waitingForm(events: EventName[], opener?: { addressClass?: string }) {
  // Without `opener` the form behaves like the checkout; with one it names its own window, as the
  // errand and exchange forms do.
  return (ctx: ScreenContext) => {
    const state = reactive({ got: [] as string[] });
    return {
      state,
      start() {
        // Clearing happens at start, before any opening: `deliverAddressChoice` falls back to the
        // checkout window only while `address_type` is empty.
        if (!opener) resetAddressType(ctx.store);
        // Each entry carries its event name, so a wrong or doubled event shows up in `got`.
        // Reading `list[0]` needs no guard because `reloadChosenAddress` calls back only with a
        // non-empty list.
        for (const e of events) onAddressChoice(ctx, e, (list) => state.got.push(`${e}:${list[0].id}`));
      },
      onPick: () => openAddressChooser(ctx, opener ? { windowId: ctx.windowId, ...opener } : undefined),
    };
  };
}

/**
 * Listening to all three lets a test notice an event that should not have been sent, not just the
 * expected one.
 */
const allEvents = [EVENTS.choiseAddress, EVENTS.choiseAddressReceipt, EVENTS.choiseAddressMailing];

describe('the address choice', () => {
  it.each([
    ['checkout', 'takeout/order_confirm.html', undefined, 'choiseAddress'],
    ['errand pick-up', 'legwork/legwork_food.html', 'mailing', 'choiseAddressMailing'],
    ['errand sender', 'legwork/legwork_food.html', 'receipt', 'choiseAddressReceipt'],
    ['errand main', 'legwork/legwork_food.html', '', 'choiseAddress'],
    ['exchange', 'product/good_confirm.html', 'anything', 'choiseAddress'],
  ])(
    '%s: sends %s the right event and reloads the address by id',
    async (_, formWindow, addressClass, event) => {
      const t = createTestShell({ screens: { 'user/choise_address': chooser } });
      // One route serves both requests: without an `id` the reply is the full list, with an `id`
      // it is the single chosen record.
      t.server.on('Center/address_list', (f: Record<string, unknown>) => (f.id ? [office] : [home, office]));
      // The "errand main" row still passes an object with an empty class, so `address_type` names
      // its window; only the checkout row leaves the opener out.
      const form = formWindow === 'takeout/order_confirm.html' ? undefined : { addressClass };
      const { unit } = await t.mount('form', waitingForm(allEvents, form), formWindow);
      unit.onPick();
      await t.flush();
      expect(t.windowIds()).toEqual([formWindow, 'user/choise_address.html']);

      const pick = t.manager.top!.unit as ReturnType<typeof chooser>;
      // Picks the second record, id 12, so a result that merely took the first address would read
      // 11 and fail.
      pick.onChoose(pick.state.addresses[1]);
      await t.flush();

      expect(t.store.get('address_id')).toBe('12');
      expect(t.windowIds()).toEqual([formWindow]);
      expect(unit.state.got).toEqual([`${event}:12`]);
      // The reload passes `limit` as the number 1, but the recorded request fields are compared as
      // text.
      expect(t.server.last('Center/address_list')).toMatchObject({ uid: '', limit: '1', id: '12' });
    },
  );

  // Delivering a choice does not clear `address_type` or `address_class`, so after the errand's
  // pick they still hold its window id and "receipt".
  it('never lets the keys an errand form left steer the checkout’s choice', async () => {
    const t = createTestShell({ screens: { 'user/choise_address': chooser } });
    t.server.on('Center/address_list', (f: Record<string, unknown>) => (f.id ? [office] : [home, office]));
    const { unit: errand } = await t.mount(
      'errand',
      waitingForm(allEvents, { addressClass: 'receipt' }),
      'legwork/legwork_food.html',
    );
    errand.onPick();
    await t.flush();
    // Looks up the top window on each call, because every opening has to be answered by the
    // chooser on show at that moment.
    const pick = () => {
      const c = t.manager.top!.unit as ReturnType<typeof chooser>;
      c.onChoose(c.state.addresses[1]);
      return t.flush();
    };
    await pick();
    // Mounted only after the errand's pick: its start empties `address_type`, and from then on the
    // leftover "receipt" is ignored because the class counts only when a target window is named.
    // An errand opening after this mount would write its window id again.
    const { unit: checkout } = await t.mount(
      'checkout',
      waitingForm(allEvents),
      'takeout/order_confirm.html',
    );
    checkout.onPick();
    await t.flush();
    await pick();
    expect([errand.state.got, checkout.state.got]).toEqual([
      ['choiseAddressReceipt:12'],
      ['choiseAddress:12'],
    ]);
  });

  it('reads `address_id` when the event arrives and says "选择地址出错" for a reply of nothing', async () => {
    const t = createTestShell();
    // The replies are used in order: the first reload gets one address, the second gets null.
    t.server.on('Center/address_list', [home], null);
    const { unit } = await t.mount('form', waitingForm([EVENTS.choiseAddress]), 'takeout/order_confirm.html');
    t.store.set('address_id', '11');
    // The event's `id` differs from the stored key on purpose; the requests below must carry 11
    // and then 99, the values in the store when each event arrived.
    t.manager.send('takeout/order_confirm.html', EVENTS.choiseAddress, { id: 'ignored' });
    await t.flush();
    t.store.set('address_id', '99');
    t.manager.send('takeout/order_confirm.html', EVENTS.choiseAddress, { id: 'ignored' });
    await t.flush();
    expect(t.server.to('Center/address_list').map((r) => r.fields.id)).toEqual(['11', '99']);
    // The null reply leads to the toast and never reaches the form's callback, so the first result
    // stays the only one.
    expect(unit.state.got).toEqual(['choiseAddress:11']);
    expect(t.dialogs.messages()).toEqual(['toast: 选择地址出错']);
  });

  // Outside the shell the delivery returns right after opening the checkout, so the chooser is not
  // closed and stays beneath it in the window list.
  it('opens the checkout instead of sending an event outside the shell', async () => {
    const t = createTestShell({ outside: true });
    t.server.on('Center/address_list', [home]);
    const { unit } = await t.mount('user/choise_address', chooser, 'user/choise_address.html');
    unit.onChoose(unit.state.addresses[0]);
    expect([t.store.get('address_id'), t.windowIds()]).toEqual([
      '11',
      ['user/choise_address.html', 'takeout/order_confirm.html'],
    ]);
  });

  it.each([
    ['receipt', 'choiseAddressReceipt'],
    ['mailing', 'choiseAddressMailing'],
    ['', 'choiseAddress'],
    ['main', 'choiseAddress'],
  ])('address_class %j picks %s', (cls, event) => {
    expect(choiceEventOf(cls)).toBe(event);
  });

  // A null in the last column means no list at all, which is what makes the reload show its error;
  // an empty list is therefore never an expected result.
  it.each<[string, unknown, Array<DeliveryAddress['id']> | null]>([
    ['a list', [home, office], [11, 12]],
    ['a list with junk', [null, home, 'x'], [11]],
    ['one record', home, [11]],
    ['an empty list', [], null],
    ['null', null, null],
    ['false', false, null],
    ['the empty text', '', null],
    ['a number', 7, null],
  ])('reads %s as addresses', (_, reply, ids) => {
    // For a null list the optional chain gives undefined, which `toEqual` does not accept as null,
    // hence the `?? null`.
    expect(asAddressList(reply)?.map((a) => a.id) ?? null).toEqual(ids);
  });

  it('shows a chosen address as name and phone over the detailed address', () => {
    expect(addressLines(home)).toEqual({ head: '收货人：林晓，13800138000', addr: '3幢1单元502' });
    expect(addressLines(home, '收件人：').head).toBe('收件人：林晓，13800138000');
  });
});

describe('the address chooser', () => {
  it('lists the addresses, says "暂无数据" for nothing and reloads on "pageflowrefresh"', async () => {
    const t = createTestShell();
    // The first load is answered with null to raise the toast, the load after the refresh with one
    // address.
    t.server.on('Center/address_list', null, [home]);
    const { win } = await t.mount('user/choise_address', chooser, 'user/choise_address.html');
    expect(t.dialogs.messages()).toEqual(['toast: 暂无数据']);
    t.manager.send('user/choise_address.html', EVENTS.pageflowrefresh);
    await t.flush();
    // Reads the unit from the window again, so the check also holds if the reload put a new unit
    // in place of the mounted one.
    expect((win.unit as ReturnType<typeof chooser>).state.addresses.map((a) => a.id)).toEqual([11]);
  });

  it('opens the new-address form from the choice with `choise_address` "yes"', async () => {
    const t = createTestShell();
    t.server.on('Center/address_list', [home]);
    const { unit } = await t.mount('user/choise_address', chooser, 'user/choise_address.html');
    unit.onAdd();
    expect([t.store.get('choise_address'), t.manager.top?.id]).toEqual(['yes', 'user/add_address.html']);
  });
});

/*
 * Checks the takeout and mall order lists: the request each sends, the tab chosen from the stored
 * status, and the entries and buttons under each tab. Most tests mount a list through `list` with
 * the five fixture orders as the reply. `entriesOf` and `firstTab` are also called directly,
 * without a screen.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/test-shell';
import { code30, code63, noodles, toRate, unpaid } from './fixtures';
import {
  createMallOrderList,
  createTakeoutOrderList,
  entriesOf,
  firstTab,
  type OrderTab,
} from './order-list';

/**
 * The order matters: expected ids follow it, and one test picks an entry by its index.
 */
const all = [noodles, unpaid, toRate, code30, code63];

/**
 * `jump_url` starts as 'cart.html' so a test can see whether `start` overwrites it. An undefined
 * status leaves the key out of the store, which is a different case from a stored ''.
 */
async function list(kind: 'takeout' | 'mall', status: string | undefined, reply: unknown = all) {
  const t = createTestShell({
    store: status === undefined ? { jump_url: 'cart.html' } : { status, jump_url: 'cart.html' },
  });
  t.server.on('Order/order_list', reply);
  const create = kind === 'takeout' ? createTakeoutOrderList : createMallOrderList;
  const page = kind === 'takeout' ? 'takeout/order_list' : 'order/order_list';
  const { unit } = await t.mount(page, create, `${page}.html`);
  return { t, unit };
}

const ids = (orders: Array<{ id: unknown }>) => orders.map((o) => Number(o.id));

describe('order lists', () => {
  it.each([
    ['takeout', 1, 'order.html'],
    ['mall', 2, 'cart.html'],
  ] as const)(
    'the %s list asks for type %s with the stored filter (login return %s)',
    async (kind, type, jump) => {
      const { t } = await list(kind, '6');
      // The screen passes `type` as a number, but the recorded request holds it as text, hence
      // `String(type)`.
      expect(t.server.last('Order/order_list')).toMatchObject({ status: '6', type: String(type) });
      expect(t.store.get('jump_url')).toBe(jump);
    },
  );

  // '0' selects no tab even on the takeout list, which does have a "待支付" tab: `firstTab` maps only
  // '', '3' and '6'. With no tab the entries are empty until one is tapped.
  it.each<[string, string | undefined, OrderTab | null]>([
    ['takeout', '', 'all'],
    ['takeout', undefined, 'all'],
    ['takeout', '3', '3'],
    ['takeout', '6', '6'],
    ['takeout', '0', null],
    ['takeout', '9', null],
    ['mall', '3', '3'],
    ['mall', '0', null],
  ])('the %s list opened with status %j selects %j', async (kind, status, tab) => {
    const { unit } = await list(kind as 'takeout', status);
    expect(unit.state.tab).toBe(tab);
    expect(ids(unit.state.entries)).toEqual(ids(entriesOf(all, tab)));
  });

  it('shows "进行中" entries at once when opened on "3", before any tap', async () => {
    const { unit } = await list('takeout', '3');
    expect([unit.state.tab, ids(unit.state.entries), unit.state.buttons]).toEqual([
      '3',
      [301, 304, 305],
      ['查看状态'],
    ]);
  });

  // Codes are matched by digit, so one order can stand under two tabs: 304 with code '30' under
  // '0' and '3', 305 with '63' under '3' and '6'.
  it.each<[OrderTab, number[]]>([
    ['all', [301, 302, 303, 304, 305]],
    ['0', [302, 304]],
    ['3', [301, 304, 305]],
    ['6', [303, 305]],
  ])('tab %s takes the codes containing its digit, in reply order', (tab, expected) => {
    expect(ids(entriesOf(all, tab))).toEqual(expected);
  });

  // The count of 1 is the request sent by `start`; `onTab` only filters the orders kept from it.
  it('switches tabs without sending anything', async () => {
    const { t, unit } = await list('takeout', '');
    for (const tab of ['0', '6', 'all'] as const) unit.onTab(tab);
    expect([t.server.to('Order/order_list').length, unit.state.tab, unit.state.buttons]).toEqual([
      1,
      'all',
      ['取消订单', '查看'],
    ]);
  });

  it.each([
    ['takeout', 'takeout/order_detail.html'],
    ['mall', 'order/order_detail.html'],
  ] as const)('"查看" on the %s list hands the id to %s', async (kind, windowId) => {
    const { t, unit } = await list(kind, '');
    // Under "all" index 2 is `toRate`, whose id 303 is stored as the text '303'.
    unit.onButton(unit.state.entries[2], '查看');
    expect([t.store.get('id'), t.manager.top?.id]).toEqual(['303', windowId]);
  });

  it('the takeout list has a "待支付" tab and the mall list none', async () => {
    const takeout = await list('takeout', '');
    const mall = await list('mall', '');
    expect(takeout.unit.state.tabs.map((t) => t.title)).toEqual(['全部订单', '待支付', '进行中', '待评价']);
    expect(mall.unit.state.tabs.map((t) => t.title)).toEqual(['全部订单', '进行中', '待评价']);
  });

  // The tab still becomes 'all', since it depends on the stored status and not on the reply. In
  // the last case the array is accepted but neither element is a record.
  it.each([null, false, '', { status: 0 }, [null, 'x']])(
    'shows no entries for a reply of %j',
    async (reply) => {
      const { t, unit } = await list('takeout', '', reply);
      expect([unit.state.entries, unit.state.tab, t.errors]).toEqual([[], 'all', []]);
    },
  );

  it('the filter table starts on no tab for an unknown code', () => {
    expect([firstTab('', 'mall'), firstTab('0', 'takeout'), firstTab('x', 'mall')]).toEqual([
      'all',
      null,
      null,
    ]);
  });
});

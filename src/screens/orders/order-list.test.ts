/*
 * Drives the takeout and mall order screens through a simulated shell whose server, store, dialogs
 * and services record what happens. One helper seeds the store, registers a reply and mounts a
 * list; the tests then read the screen's state and compare it with the recorded traffic. The first
 * group covers the opening filter, tab switching and malformed replies, and the second a failed
 * first load and its retry on lists and details alike. The last presses the buttons under each tab
 * and checks the resulting window, stored id, dialogs and dialled numbers together.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, FAIL } from '../../testing/test-shell';
import type { ScreenFactory } from '../../core/shell';
import { code30, code63, detail, noodles, toRate, unpaid } from './fixtures';
import { createMallOrderDetail, createTakeoutOrderDetail } from './order-detail';
import {
  createMallOrderList,
  createTakeoutOrderList,
  entriesOf,
  firstTab,
  type OrderTab,
} from './order-list';

/**
 * The order matters: these are ids 301 to 305 in turn, and later expectations rely on both the ids
 * and their positions.
 */
const all = [noodles, unpaid, toRate, code30, code63];

/**
 * An undefined status leaves the key out of the store, which is a different case from an empty
 * one. `jump_url` starts as `cart.html` so that a screen overwriting it can be told from one
 * leaving it alone.
 */
async function list(kind: 'takeout' | 'mall', status: string | undefined, reply: unknown = all) {
  const t = createTestShell({
    store: status === undefined ? { jump_url: 'cart.html' } : { status, jump_url: 'cart.html' },
  });
  // Registered before mounting, because the screen's `start` sends its request straight away.
  t.server.on('Order/order_list', reply);
  const create = kind === 'takeout' ? createTakeoutOrderList : createMallOrderList;
  const page = kind === 'takeout' ? 'takeout/order_list' : 'order/order_list';
  const { unit } = await t.mount(page, create, `${page}.html`);
  return { t, unit };
}

/**
 * Ids become numbers so that expectations can be written as plain digits, whichever form the
 * entries hold.
 */
const ids = (orders: Array<{ id: unknown }>) => orders.map((o) => Number(o.id));

describe('order lists', () => {
  it.each([
    ['takeout', 1, 'order.html'],
    ['mall', 2, 'cart.html'],
  ] as const)(
    'the %s list asks for type %s with the stored filter (login return %s)',
    async (kind, type, jump) => {
      const { t } = await list(kind, '6');
      // The screen puts a number in `type`, but the recorded request is compared in string form,
      // hence the conversion.
      expect(t.server.last('Order/order_list')).toMatchObject({ status: '6', type: String(type) });
      expect(t.store.get('jump_url')).toBe(jump);
    },
  );

  // The null rows have two causes: "9" is no tab's digit at all, while "0" is a tab that only the
  // takeout list has.
  it.each<[string, string | undefined, OrderTab | null]>([
    ['takeout', '', 'all'],
    ['takeout', undefined, 'all'],
    ['takeout', '3', '3'],
    ['takeout', '6', '6'],
    ['takeout', '0', '0'],
    ['takeout', '9', null],
    ['mall', '3', '3'],
    ['mall', '0', null],
  ])('the %s list opened with status %j selects %j', async (kind, status, tab) => {
    // The cast only satisfies the compiler; the "mall" rows still mount the mall list at run time.
    const { unit } = await list(kind as 'takeout', status);
    expect(unit.state.tab).toBe(tab);
    // The expected entries come from `entriesOf` itself, so this checks that the chosen tab is
    // applied to the reply. The filter's own results are pinned by literal ids in the tab table
    // below.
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

  // Tabs overlap, since the test is whether the code contains the digit: 305 is listed under both
  // "3" and "6".
  it.each<[OrderTab, number[]]>([
    ['all', [301, 302, 303, 304, 305]],
    ['0', [302, 304]],
    ['3', [301, 304, 305]],
    ['6', [303, 305]],
  ])('tab %s takes the codes containing its digit, in reply order', (tab, expected) => {
    expect(ids(entriesOf(all, tab))).toEqual(expected);
  });

  // The single request counted is the one from `start`. Ending on "all" also shows that the
  // buttons follow the last tab selected.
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
    // With an empty filter the list opens on "all", so index 2 is the third order of the reply,
    // 303.
    unit.onButton(unit.state.entries[2], '查看');
    expect([t.store.get('id'), t.manager.top?.id]).toEqual(['303', windowId]);
  });

  it('the takeout list has a "待支付" tab and the mall list none', async () => {
    const takeout = await list('takeout', '');
    const mall = await list('mall', '');
    expect(takeout.unit.state.tabs.map((t) => t.title)).toEqual(['全部订单', '待支付', '进行中', '待评价']);
    expect(mall.unit.state.tabs.map((t) => t.title)).toEqual(['全部订单', '进行中', '待评价']);
  });

  // A reply that is no usable list still counts as loaded: the tab is chosen from the filter as
  // usual. The last case is an array whose members are not orders, and they are dropped without an
  // error.
  it.each([null, false, '', { status: 0 }, [null, 'x']])(
    'shows no entries for a reply of %j',
    async (reply) => {
      const { t, unit } = await list('takeout', '', reply);
      expect([unit.state.entries, unit.state.tab, t.errors]).toEqual([[], 'all', []]);
    },
  );

  it('the filter table starts on the tab of the code, and on no tab for a code the list has no tab for', () => {
    expect(
      [
        ['', 'mall'],
        ['0', 'takeout'],
        ['0', 'mall'],
        ['3', 'mall'],
        ['x', 'mall'],
      ].map(([status, kind]) => firstTab(status, kind as 'takeout' | 'mall')),
    ).toEqual(['all', '0', null, '3', null]);
  });
});

describe('an order screen whose first load failed', () => {
  type Loaded = { state: { loadFailed: boolean; loaded: boolean }; onRetry(): void };
  const SCREENS: Array<[string, string, ScreenFactory, unknown]> = [
    ['takeout/order_list', 'Order/order_list', createTakeoutOrderList, all],
    ['order/order_list', 'Order/order_list', createMallOrderList, all],
    ['takeout/order_detail', 'Order/order_detail', createTakeoutOrderDetail, detail],
    ['order/order_detail', 'Order/order_detail', createMallOrderDetail, detail],
  ];

  // The route answers its first request with a timeout and the next with the reply. Both `status`
  // and `id` are stored so that one setup serves lists and details.
  async function failed(page: string, route: string, create: ScreenFactory, reply: unknown) {
    const t = createTestShell({ store: { status: '3', id: '301' } });
    t.server.on(route, FAIL.timeout, reply);
    const { unit } = await t.mount(page, create, `${page}.html`);
    await t.flush();
    return { t, unit: unit as unknown as Loaded };
  }

  it.each(SCREENS)(
    '%s fills itself once the server is back, asking once with what it read at start',
    async (page, route, create, reply) => {
      const { t, unit } = await failed(page, route, create, reply);
      expect([unit.state.loadFailed, unit.state.loaded]).toEqual([true, false]);
      // another screen changed the keys meanwhile: the retry still asks for what this one showed
      t.store.set('status', '6');
      t.store.set('id', '999');
      t.manager.reconnected();
      await t.flush();
      // A second reconnect after a successful load must send nothing, and the 30 seconds that
      // follow give any leftover timer the chance to show itself.
      t.manager.reconnected();
      await t.advance(30000);
      expect([unit.state.loadFailed, unit.state.loaded]).toEqual([false, true]);
      // List requests carry `status` and detail requests only `id`, so this picks whichever value
      // identifies the request.
      const sent = t.server.to(route).map((r) => r.fields.status ?? r.fields.id);
      expect(sent).toEqual(route === 'Order/order_list' ? ['3', '3'] : ['301', '301']);
    },
  );

  it.each(SCREENS)(
    '%s: "重新加载" asks at once, and the network coming back then asks nothing more',
    async (page, route, create, reply) => {
      const { t, unit } = await failed(page, route, create, reply);
      unit.onRetry();
      // The second tap comes while the first retry is still waiting and must be ignored: the total
      // of two below is the failed request plus one retry.
      unit.onRetry();
      // Checked before the flush: the failure notice goes as soon as a retry starts, not when its
      // reply arrives.
      expect(unit.state.loadFailed).toBe(false);
      await t.flush();
      t.manager.reconnected();
      await t.advance(30000);
      expect([unit.state.loaded, t.server.to(route).length]).toEqual([true, 2]);
    },
  );
});

describe('the buttons of an order list entry', () => {
  type Kind = 'takeout' | 'mall';
  // `id` is what the button left in the store, null when it wrote none; `dialled` holds the
  // arguments of each dial call.
  type Outcome = { window: string; id: string | null; dialogs: string[]; dialled: unknown[][] };
  const detailOf = (kind: Kind) =>
    kind === 'takeout' ? 'takeout/order_detail.html' : 'order/order_detail.html';
  const listOf = (kind: Kind) => (kind === 'takeout' ? 'takeout/order_list.html' : 'order/order_list.html');
  const opensDetail = (kind: Kind): Outcome => ({
    window: detailOf(kind),
    id: '304',
    dialogs: [],
    dialled: [],
  });

  // every button each tab draws, on both lists; 304 holds the codes 0 and 3, so it is under both tabs
  it.each<[Kind, OrderTab, string, (kind: Kind) => Outcome]>([
    ['takeout', 'all', '查看', opensDetail],
    ['takeout', '0', '立即支付', opensDetail],
    ['takeout', '3', '查看状态', opensDetail],
    ['mall', 'all', '查看', opensDetail],
    ['mall', '3', '查看状态', opensDetail],
    ...(['all', '0'] as const).map((tab): [Kind, OrderTab, string, (kind: Kind) => Outcome] => [
      'takeout',
      tab,
      '取消订单',
      (kind) => ({
        window: listOf(kind),
        id: null,
        dialogs: ['confirm: 取消订单请联系客服：0571-86886888'],
        dialled: [['0571-86886888']],
      }),
    ]),
    [
      'mall',
      'all',
      '取消订单',
      (kind) => ({
        window: listOf(kind),
        id: null,
        dialogs: ['confirm: 取消订单请联系客服：0571-86886888'],
        dialled: [['0571-86886888']],
      }),
    ],
  ])('%s list, tab %s: "%s"', async (kind, tab, button, outcome) => {
    const { t, unit } = await list(kind, '');
    unit.onTab(tab);
    expect(unit.state.buttons).toContain(button);
    const entry = unit.state.entries.find((o) => o.id === '304')!;
    // Cleared first, so that an id found afterwards can only have been written by the button under
    // test.
    t.store.remove('id');
    unit.onButton(entry, button as never);
    await t.flush();
    // the confirm's "确定" dials the customer service
    if (t.dialogs.log.some((d) => d.kind === 'confirm')) await t.dialogs.answer(0);
    // Dialling follows the answer asynchronously, so it needs a flush of its own before the
    // outcome is read.
    await t.flush();
    expect({
      window: t.manager.top?.id,
      id: t.store.get('id'),
      dialogs: t.dialogs.log.flatMap((d) =>
        d.kind === 'toast' || d.kind === 'alert' || d.kind === 'confirm' ? [`${d.kind}: ${d.text}`] : [],
      ),
      dialled: t.services.called('dial'),
    }).toEqual(outcome(kind));
    // a button sends nothing of its own: the list's one request stays the only one
    expect(t.server.sent.map((r) => r.route)).toEqual(['Order/order_list']);
  });

  it('"取消订单" then "取消" dials nothing and stays on the list', async () => {
    const { t, unit } = await list('takeout', '');
    unit.onButton(unit.state.entries[0], '取消订单');
    await t.flush();
    // Choice 1 is "取消", where 0 in the test above is "确定".
    await t.dialogs.answer(1);
    await t.flush();
    expect([t.manager.top?.id, t.services.called('dial')]).toEqual(['takeout/order_list.html', []]);
  });

  it.each<Kind>(['takeout', 'mall'])(
    '"去评价" on the %s list says comments are not open yet',
    async (kind) => {
      // Filter "6" opens the list on "待评价", whose first entry is 303. The notice is the last
      // branch of `onButton`, reached when the order does not allow a review.
      const { t, unit } = await list(kind, '6');
      expect(unit.state.buttons).toEqual(['去评价']);
      unit.onButton(unit.state.entries[0], '去评价');
      expect([t.dialogs.messages(), t.manager.top?.id]).toEqual([['toast: 评价功能暂未开放'], listOf(kind)]);
    },
  );
});

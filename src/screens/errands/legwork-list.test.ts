/*
 * Checks the errand list, the errand hub and how three errand screens recover from a failed first
 * load. Replies are scripted per route before a screen is mounted, since mounting already sends
 * its first request, and a flush lets the answer reach the state that is then read. The formatting
 * cases skip the shell and pass a changed fixture straight to `errandEntries`.
 */
import { describe, expect, it } from 'vitest';
import type { ErrandOrder } from '../../core/records';
import { createTestShell, FAIL } from '../../testing/test-shell';
import type { ScreenFactory } from '../../core/shell';
import { create as createHub } from './legwork';
import { create as createDetail } from './legwork-detail';
import { create as createForm } from './legwork-food';
import { create, errandEntries } from './legwork-list';
import { cityRun, food, parcel, parcelDetail } from './fixtures';

async function openList(reply: unknown) {
  const t = createTestShell();
  t.server.on('Legwork/legwork_list', reply);
  const { unit } = await t.mount('legwork/legwork_list', create, 'legwork/legwork_list.html');
  await t.flush();
  return { t, unit };
}

const entry = (change: Partial<ErrandOrder>) => errandEntries([{ ...food, ...change }])[0];

describe('errand list', () => {
  it('lists the errands in reply order, the goods for buying and the receiver for carrying', async () => {
    const { t, unit } = await openList([food, cityRun, parcel]);
    expect(t.server.to('Legwork/legwork_list')).toHaveLength(1);
    // One test on `type` decides both columns: kinds 1 and 2 get `goods` and a null receiver, the
    // others the reverse.
    expect(unit.state.entries.map((e) => [e.type_title, e.status_title, e.goods, e.receiver])).toEqual([
      ['代购美食', '待补差价', '肯德基全家桶1份、可乐2杯', null],
      ['市区跑腿', '待接单', null, { head: '收货人：陈伟，13900139000', addr: '西湖国际大厦8楼' }],
      ['代寄快递', '待接单', null, { head: '收货人：陈伟，13900139000', addr: '西湖国际大厦8楼' }],
    ]);
  });

  // The goods line needs `toFen` to give more than zero, so '0.00', 0 and an empty cost leave the
  // delivery fee alone, while '0.01' is enough to add it.
  it.each([
    ['0.00', ['配送费：￥8.00']],
    [0, ['配送费：￥8.00']],
    ['', ['配送费：￥8.00']],
    ['0.01', ['商品费：￥0.01', '配送费：￥8.00']],
    ['89.00', ['商品费：￥89.00', '配送费：￥8.00']],
  ])('goods cost %j shows %j', (goods_price, fees) => {
    expect(entry({ goods_price }).fees).toEqual(fees);
  });

  // The whole trimmed status must equal '4': a numeric 4 counts too, but '14' must not match by
  // containing the digit.
  it.each([
    [4, true],
    ['4', true],
    [1, false],
    ['14', false],
    ['', false],
  ])('"补差价" for status %j: %s', (status, shown) => {
    expect(entry({ status }).difference).toBe(shown);
  });

  it('"查看" and "补差价" both hand the id over and open the detail', async () => {
    const { t, unit } = await openList([food, parcel]);
    // The top window is the same after both taps, so only the stored id tells them apart; the
    // second must overwrite the first.
    for (const e of [unit.state.entries[1], unit.state.entries[0]]) {
      unit.onOpen(e);
      expect([t.store.get('id'), t.manager.top?.id]).toEqual([e.id, 'legwork/legwork_detail.html']);
    }
  });

  // Items that are not records are dropped and a wrapped list is not unwrapped, yet such a reply
  // counts as loaded, not as a failure.
  it.each([null, '', false, [], { list: [food] }, [null, 3]])('shows no entries for %j', async (reply) => {
    const { t, unit } = await openList(reply);
    expect([unit.state.entries, unit.state.loaded, t.errors]).toEqual([[], true, []]);
  });
});

describe('errand hub', () => {
  it('offers the four kinds in two rows; an entry hands its kind to the form', async () => {
    const t = createTestShell();
    const { unit } = await t.mount('legwork', createHub, 'legwork.html');
    expect(unit.state.entries.map((row) => row.map((e) => `${e.kind}:${e.label}`))).toEqual([
      ['1:代购美食', '3:市区跑腿'],
      ['2:代购商品', '4:待寄快递'],
    ]);
    unit.onOpenKind(4);
    expect([t.store.get('type_legwork'), t.manager.top?.id]).toEqual(['4', 'legwork/legwork_food.html']);
    unit.onOpenList();
    expect(t.manager.top?.id).toBe('legwork/legwork_list.html');
  });

  it('a list that never came says so instead of "暂无跑腿订单", and "重新加载" brings it', async () => {
    const t = createTestShell();
    // Replies are used up in order: the first request fails, the retry gets the list.
    t.server.on('Legwork/legwork_list', FAIL.error, [food]);
    const { unit } = await t.mount('legwork/legwork_list', create, 'legwork/legwork_list.html');
    await t.flush();
    expect([unit.state.loadFailed, unit.state.loaded]).toEqual([true, false]);
    unit.onRetry();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.entries.map((e) => e.id)]).toEqual([false, [String(food.id)]]);
  });
});

describe('an errand screen whose first load failed', () => {
  // The form reports its failure under another name than the list and the detail, so each row
  // carries its flag.
  const SCREENS: Array<[string, string, ScreenFactory, unknown, string]> = [
    ['legwork/legwork_list', 'Legwork/legwork_list', create, [food], 'loadFailed'],
    ['legwork/legwork_detail', 'Legwork/legwork_detail', createDetail, parcelDetail, 'loadFailed'],
    [
      'legwork/legwork_food',
      'Legwork/index',
      createForm,
      { client_info: { balance: '6.00' } },
      'balanceFailed',
    ],
  ];

  it.each(SCREENS)(
    '%s fills itself once the server is back, and "重新加载" meanwhile asks once',
    async (page, route, factory, reply, flag) => {
      const t = createTestShell({ store: { id: '41', type_legwork: '1' } });
      // One reply for each expected request: the load at mount, the timed repeat, and the one
      // after reconnecting.
      t.server.on(route, FAIL.error, FAIL.error, reply);
      const { unit } = await t.mount(page, factory, `${page}.html`);
      await t.flush();
      const state = unit.state as unknown as Record<string, unknown>;
      expect(state[flag]).toBe(true);
      // by itself, once a while has passed with no sign of the network
      await t.advance(5000);
      expect([state[flag], t.server.to(route).length]).toEqual([true, 2]);
      t.manager.reconnected();
      await t.flush();
      // Once the screen is filled, another reconnect and 30 more seconds must not ask again, so
      // the count stays at 3.
      t.manager.reconnected();
      await t.advance(30000);
      expect([state[flag], t.server.to(route).length]).toEqual([false, 3]);
      expect(t.server.to(route).map((r) => r.fields.id ?? '')).toEqual(
        route === 'Legwork/legwork_detail' ? ['41', '41', '41'] : ['', '', ''],
      );
    },
  );
});

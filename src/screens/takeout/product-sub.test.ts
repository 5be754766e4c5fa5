/*
 * Drives the store body through its own handlers against a scripted server, and checks what was
 * sent, what the screen shows before a reply, and what it shows after the reload. Tests start by
 * scripting the replies and mounting the unit; flushing then lets the first menu and reviews land.
 * Holding an add-to-cart reply freezes the moment between tap and reload, so the local cart mirror
 * can be read alone. Advancing the clock passes the 500 ms wait of the spec dialog and the 100 ms
 * wait after clearing. A few cases call the menu-model functions directly, with no screen.
 */
import { describe, expect, it } from 'vitest';
import type { FoodCartLine, MenuGoods, StoreMenu } from '../../core/records';
import { createTestShell, deferred, FAIL, type ReplyValue } from '../../testing/test-shell';
import { showsMinus } from '../common/quantity';
import { create } from './product-sub';
import { info, menu, menuWith, noodles, review, rice, smallBowlLine, tea, teaLine } from './fixtures';
import { canSettle, readMenu, settleLabel } from './menu-model';

/**
 * The unit has to remember the id it was opened with: later tests overwrite store_id with '99' or
 * '1' and expect '7' to be written back when a page opens.
 */
const STORE = { store_id: '7', user_latitude: '30.27', user_longitude: '120.15' };

async function openBody(
  options: { menu?: unknown; comments?: unknown; addReply?: ReplyValue; outside?: boolean } = {},
) {
  const t = createTestShell({ store: STORE, outside: options.outside });
  // Compared with undefined rather than defaulted with ??, because null is itself a reply some
  // tests send; with ?? it would turn into the normal menu.
  t.server.on('Take/goods_group', options.menu === undefined ? menu : options.menu);
  t.server.on('Take/get_store_comment', options.comments === undefined ? [review] : options.comments);
  t.server.on('Take/add_food_cart', options.addReply ?? { status: 1, info: '添加成功' });
  const { unit } = await t.mount('takeout/product_sub', create, 'takeout/product_sub.html');
  // Lets the replies to the first requests land, so every test that uses this helper begins after
  // the first load has been answered or has failed.
  await t.flush();
  return { t, unit };
}

/** Holds every add-to-cart reply until the test lets it go, so the mirror can be seen alone. */
function held() {
  // Replies still owed, oldest first. Each request gets its own deferred, so several taps can be
  // out at once and be answered one by one.
  const replies: Array<ReturnType<typeof deferred>> = [];
  return {
    reply: () => {
      const d = deferred();
      replies.push(d);
      return d.promise;
    },
    // Answers the oldest request still out. At least one must be waiting: on an empty queue
    // shift() gives undefined and the call throws.
    release: (value: unknown = { status: 1, info: '添加成功' }) => replies.shift()!.resolve(value),
  };
}

/**
 * Looks the row up at the moment of the call, so after a reload it gives the row then on show. A
 * test that needs the earlier row keeps its own reference.
 */
const row = (unit: Awaited<ReturnType<typeof openBody>>['unit'], group: number, i: number) =>
  unit.state.goods[group][i];

describe('store body: start', () => {
  it('sends the menu and review requests at once, with the point, and takes uuid once ready', async () => {
    const { t, unit } = await openBody();
    // The exact list also proves that nothing else is asked for at the start.
    expect(t.server.routes()).toEqual(['Take/goods_group', 'Take/get_store_comment']);
    expect(t.server.last('Take/goods_group')).toMatchObject({
      store_id: '7',
      user_latitude: '30.27',
      user_longitude: '120.15',
      uuid: 'test-uuid-0001',
    });
    expect(t.server.last('Take/get_store_comment')).toMatchObject({ store_id: '7' });
    expect(unit.state.uuid).toBe('test-uuid-0001');
    expect([unit.state.groups, unit.state.goods[0].map((g) => g.title), unit.state.cart.length]).toEqual([
      ['热销', '面食'],
      ['招牌卤肉饭', '柠檬茶'],
      2,
    ]);
    // readGoods puts the web address in front of the cover as sent; a goods without a cover would
    // keep an empty text.
    expect(row(unit, 0, 0).cover).toBe('http://shop.test/uploads/rice.png');
  });

  it('keeps the uuid empty outside the shell', async () => {
    const { unit } = await openBody({ outside: true });
    expect(unit.state.uuid).toBe('');
  });

  it.each([
    ['null', null],
    ['false', false],
    ['an empty text', ''],
    ['a text', 'oops'],
  ])('leaves the screen empty on a goods-group reply of %s', async (_name, reply) => {
    // The reviews are answered with null as well, so one run covers an unusable reply to both
    // requests.
    const { t, unit } = await openBody({ menu: reply, comments: null });
    expect([unit.state.groups, unit.state.cart, unit.state.facts.loaded, unit.state.comments]).toEqual([
      [],
      [],
      false,
      [],
    ]);
    expect(t.errors).toEqual([]);
  });

  it('reads a malformed menu without breaking', () => {
    // Each field is broken in its own way: groups as an object with number keys, a null among the
    // goods, no cart list, and a number for the store facts. The good parts must survive: the null
    // goods is dropped and the one beside it is kept.
    const m = readMenu(
      {
        group: { 0: { title: 'A' } },
        goods_list: [[null, { id: 1, title: 'x' }]],
        cart_list: null,
        store_info: 5,
      },
      '/',
    );
    expect(m).toMatchObject({ groups: ['A'], cart: [], facts: null });
    // What a goods row falls back to when fields are missing: quantity and bound 0, price '0'. The
    // id 1 becomes the text '1', so it compares equal to ids sent as texts.
    expect(m!.goods[0].map((g) => [g.id, g.quantity, g.bound, g.price])).toEqual([['1', 0, 0, '0']]);
  });

  it('gives each store activity the badge picture and the head word of its kind, or none', () => {
    const m = readMenu(
      {
        ...menu,
        store_activity: [
          { typeid: 3, title: 'a' },
          { typeid: '1', title: 'c' },
          { typeid: '2', title: '满50减5' },
          { typeid: '9', title: 'b' },
          null,
        ],
      },
      '/',
    );
    // Kind 3 is recognised as a number and kind '1' as a text. Kind 9 keeps its row but gets
    // neither badge nor word, and the null entry is dropped.
    expect(m!.activities.map((a) => [a.typeid, a.badge, a.kind])).toEqual([
      ['3', 3, '折扣'],
      ['1', 1, '首单'],
      ['2', 2, '满减'],
      ['9', null, ''],
    ]);
  });

  it('reads the head figures the store lists show, and leaves them empty when not sent', () => {
    // Lays the given fields over the store facts of the fixture. The final ! holds because
    // store_info is a record here, and readFacts gives null only for something else.
    const facts = (info: Record<string, unknown>) =>
      readMenu({ ...menu, store_info: { ...menu.store_info, ...info } }, '/')!.facts!;
    // A score of 3.6 lights three stars of five: the part above 3 lights no further star.
    expect(facts({ goods_sales: 1024, distribution_time: '35', points: 3.6 })).toMatchObject({
      sales: '1024',
      deliveryTime: '35',
      overallStars: [true, true, true, false, false],
    });
    expect(facts({ goods_sales: null })).toMatchObject({ sales: '', deliveryTime: '' });
  });
});

describe('store body: quantity rules on a menu row', () => {
  // `shown` is the quantity the row holds after the tap and `num` the one sent. A refused plus
  // still sends the quantity it stands at: at 10 of 10 it sends '10', and at 11 of 10 it sends
  // '11', neither raised nor cut back to the bound. A maximum of 0 lets nothing be added; it does
  // not mean "no limit".
  const cases: Array<{
    name: string;
    goods: Partial<MenuGoods>;
    line?: FoodCartLine;
    tap: 'plus' | 'minus';
    shown: number;
    num: string;
  }> = [
    { name: 'maximum 10 at 9', goods: { quantity: 9 }, tap: 'plus', shown: 10, num: '10' },
    {
      name: 'maximum 10 at 10 (refused, q still sent)',
      goods: { quantity: 10 },
      tap: 'plus',
      shown: 10,
      num: '10',
    },
    {
      name: 'maximum 10 at 11, one past it (a bound lowered since): refused, 11 sent',
      goods: { quantity: 11 },
      tap: 'plus',
      shown: 11,
      num: '11',
    },
    { name: 'maximum 0', goods: { maximum: 0 }, tap: 'plus', shown: 0, num: '0' },
    { name: 'an empty quantity', goods: { quantity: '' }, tap: 'plus', shown: 1, num: '1' },
    {
      name: 'minus at 1',
      goods: { quantity: 1 },
      line: { ...teaLine, gid: 11, quantity: 1 },
      tap: 'minus',
      shown: 0,
      num: '0',
    },
    { name: 'minus at 3', goods: { quantity: '3' }, tap: 'minus', shown: 2, num: '2' },
  ];
  it.each(cases)('$name', async ({ goods, line, tap, shown, num }) => {
    // Without the hold, the reload would put the server's quantities back and hide what the tap
    // did on its own.
    const hold = held();
    const { t, unit } = await openBody({
      menu: menuWith({ goods_list: [[{ ...rice, ...goods }], []], cart_list: line ? [line] : [] }),
      addReply: hold.reply,
    });
    const r = row(unit, 0, 0);
    if (tap === 'plus') unit.onPlusGoods(r);
    else unit.onMinusGoods(r);
    // toEqual fixes the full set of fields: the sid of a plain goods and the unset user and area
    // fields go out as empty texts, not left out.
    expect(t.server.last('Take/add_food_cart')).toEqual({
      id: '11',
      sid: '',
      num,
      uuid: 'test-uuid-0001',
      store_id: '7',
      user_uid: '',
      user_token: '',
      area_id: '',
    });
    // The expected cart length has three cases: a line whose goods falls to 0 is removed, a line
    // above 0 stays, and with no line to begin with none is made up by the tap.
    expect([r.quantity, showsMinus(r.quantity), unit.state.cart.length]).toEqual([
      shown,
      shown > 0,
      shown === 0 && line ? 0 : line ? 1 : 0,
    ]);
    // every reply, whatever its status, reloads
    hold.release();
    await t.flush();
    // One request from the start and one reload after the reply.
    expect(t.server.to('Take/goods_group')).toHaveLength(2);
  });

  it.each([
    { name: 'an empty quantity', quantity: '' },
    { name: 'quantity 0', quantity: 0 },
    { name: 'a quantity below 0', quantity: -2 },
  ])('refuses the minus of a menu row at $name: nothing is sent or shown', async ({ quantity }) => {
    const { t, unit } = await openBody({
      menu: menuWith({ goods_list: [[{ ...rice, quantity }], []], cart_list: [] }),
    });
    const r = row(unit, 0, 0);
    unit.onMinusGoods(r);
    await t.flush();
    // The row reads 0 even where the server sent -2: toQuantity does not let a negative number
    // through, so the screen never counts up from below 0.
    expect([r.quantity, showsMinus(r.quantity), t.server.to('Take/add_food_cart').length]).toEqual([
      0,
      false,
      0,
    ]);
  });

  it('refuses the minus of a cart line and of the spec dialog at 0', async () => {
    const { t, unit } = await openBody({
      menu: menuWith({ cart_list: [{ ...teaLine, quantity: 0 }] }),
    });
    unit.onMinusLine(unit.state.cart[0]);
    unit.onOpenSpecs(row(unit, 1, 0));
    unit.onSelectSpec(1); // 大碗, not in the cart
    unit.onMinusSpec();
    // Longer than the 500 ms the spec dialog waits before it updates price and cart, so a late
    // change from the refused minus would have shown by now.
    await t.advance(600);
    expect([unit.state.cart[0].quantity, unit.state.specs[1].quantity, unit.state.specPrice]).toEqual([
      0,
      0,
      '￥0',
    ]);
    expect(t.server.to('Take/add_food_cart')).toEqual([]);
  });

  // The same three quantities are tried on a cart line and on a spec, since both are held to
  // CART_BOUND and not to the maximum of their goods. 9998 goes up to 9999; 9999 and 10000 stay as
  // they are and are sent as they are.
  it.each([
    { name: 'one below the cart bound', quantity: 9998, shown: 9999, num: '9999' },
    { name: 'at the cart bound', quantity: 9999, shown: 9999, num: '9999' },
    { name: 'one past the cart bound', quantity: 10000, shown: 10000, num: '10000' },
  ])('a cart line and a spec $name', async ({ quantity, shown, num }) => {
    const { t, unit } = await openBody({
      menu: menuWith({
        cart_list: [{ ...teaLine, quantity }],
        goods_list: [
          [rice, tea],
          [{ ...noodles, spec: [{ id: 201, gid: 21, name: '小碗', s_price: '15.00', quantity }] }],
        ],
      }),
      addReply: { status: 0, info: '' },
    });
    // This reference stays good for the checks below because nothing is flushed in between: no
    // reload can have replaced the cart yet.
    const line = unit.state.cart[0];
    unit.onPlusLine(line);
    unit.onOpenSpecs(row(unit, 1, 0));
    unit.onSelectSpec(0);
    unit.onPlusSpec();
    expect([line.quantity, unit.state.specs[0].quantity]).toEqual([shown, shown]);
    // A plain line sends its goods id with an empty sid, a spec sends both ids. The server needs
    // the pair to tell the sizes of one goods apart.
    expect(t.server.to('Take/add_food_cart').map((r) => [r.fields.id, r.fields.sid, r.fields.num])).toEqual([
      ['12', '', num],
      ['21', '201', num],
    ]);
  });

  it('sends one update per tap, each with the quantity on show', async () => {
    const hold = held();
    const { t, unit } = await openBody({ addReply: hold.reply });
    const r = row(unit, 0, 0);
    unit.onPlusGoods(r);
    unit.onPlusGoods(r);
    unit.onPlusGoods(r);
    // Every tap sends the whole new quantity, not a step of one, and does not wait for the reply
    // to the tap before it.
    expect(t.server.to('Take/add_food_cart').map((s) => s.fields.num)).toEqual(['1', '2', '3']);
  });
});

describe('store body: the cart mirror', () => {
  it('mirrors a goods line both ways and works the line total in fen', async () => {
    const hold = held();
    const { t, unit } = await openBody({ addReply: hold.reply });
    const teaRow = row(unit, 0, 1);
    unit.onPlusGoods(teaRow);
    const line = unit.state.cart.find((l) => l.gid === '12')!;
    // 2.30 x 3 is worked as 230 x 3 = 690 fen and written ￥6.9. Multiplied as floating-point
    // numbers it would come out just below 6.9.
    expect([line.quantity, line.total]).toEqual([3, '￥6.9']);
    unit.onMinusLine(line);
    // The minus on the cart line comes back to the menu row, so either side can be tapped and both
    // show the same quantity.
    expect([teaRow.quantity, line.quantity, line.total]).toEqual([2, 2, '￥4.6']);
    // totals, badge and settle state wait for the reload
    expect([unit.state.facts.sum, unit.state.facts.total]).toEqual(['3', '19.60']);
    expect(t.server.to('Take/add_food_cart').map((s) => s.fields.num)).toEqual(['3', '2']);
  });

  it('removes the line and hides the row at 0 from the cart panel', async () => {
    const { unit } = await openBody({ addReply: held().reply });
    const line = unit.state.cart.find((l) => l.gid === '12')!;
    unit.onMinusLine(line);
    unit.onMinusLine(line);
    // The tea starts at 2, so the second minus reaches 0. The line leaves the cart while the menu
    // row stays and only loses its minus.
    expect([unit.state.cart.map((l) => l.title), showsMinus(row(unit, 0, 1).quantity)]).toEqual([
      ['牛肉面'],
      false,
    ]);
  });

  it('writes 12.5 x 2 as ￥25', async () => {
    const { unit } = await openBody({
      menu: menuWith({
        cart_list: [
          { ...teaLine, gid: 11, title: '招牌卤肉饭', price: '12.50', quantity: 1, total_price: '12.50' },
        ],
      }),
      addReply: held().reply,
    });
    // From 1 to 2 at 12.50: 1250 x 2 = 2500 fen, and both trailing zeros are dropped.
    unit.onPlusLine(unit.state.cart[0]);
    expect(unit.state.cart[0].total).toBe('￥25');
  });

  it('mirrors a spec line onto the spec button of the open dialog', async () => {
    const { unit } = await openBody({ addReply: held().reply });
    unit.onOpenSpecs(row(unit, 1, 0));
    const line = unit.state.cart.find((l) => l.sid === '201')!;
    unit.onPlusLine(line);
    // Only the button with the line's sid moves, at once and without the 500 ms wait that applies
    // from the dialog to the cart. The total is 15.00 x 2.
    expect([line.quantity, line.total, unit.state.specs.map((s) => s.quantity)]).toEqual([2, '￥30', [2, 0]]);
  });

  it('adds no line for goods not yet in the cart; the reload brings it', async () => {
    const hold = held();
    const { t, unit } = await openBody({ addReply: hold.reply });
    // Replaces the menu reply given at the start; it is served only once the held add-to-cart
    // reply lets the reload go out.
    t.server.on(
      'Take/goods_group',
      menuWith({
        cart_list: [teaLine, smallBowlLine, { ...teaLine, gid: 11, title: '招牌卤肉饭', quantity: 1 }],
      }),
    );
    unit.onPlusGoods(row(unit, 0, 0));
    // The row counts the tap at once, but the cart keeps its two lines, because a new line comes
    // only from the server.
    expect([row(unit, 0, 0).quantity, unit.state.cart.length]).toEqual([1, 2]);
    hold.release();
    await t.flush();
    expect(unit.state.cart.map((l) => l.title)).toEqual(['柠檬茶', '牛肉面', '招牌卤肉饭']);
  });

  it('toasts a failed add-to-cart and the reload restores the server quantities', async () => {
    const { t, unit } = await openBody({ addReply: { status: 0, info: '超出限购数量' } });
    unit.onPlusGoods(row(unit, 0, 1));
    await t.flush();
    expect(t.dialogs.messages()).toEqual(['toast: 超出限购数量']);
    // The two zeros tell where the total comes from: '￥4.60' is the server's text, while the
    // mirror would have written '￥4.6'.
    expect([row(unit, 0, 1).quantity, unit.state.cart.find((l) => l.gid === '12')!.total]).toEqual([
      2,
      '￥4.60',
    ]);
  });

  it('returns to what the server last said when no reply comes', async () => {
    const { t, unit } = await openBody({ addReply: FAIL.timeout });
    // Row and line are the same goods, so the two taps add up from 2 to 4. Both failures together
    // must still end at the server's 2, not one step above it.
    unit.onPlusGoods(row(unit, 0, 1));
    unit.onPlusLine(unit.state.cart.find((l) => l.gid === '12')!);
    await t.flush();
    // The menu was asked for only once: with no reply there is no reload, so the unit restores the
    // last server values by itself. Each failed request has its own toast.
    expect([
      t.server.to('Take/goods_group').length,
      row(unit, 0, 1).quantity,
      unit.state.cart.find((l) => l.gid === '12')!.total,
      t.dialogs.messages(),
    ]).toEqual([1, 2, '￥4.60', ['toast: 网络超时', 'toast: 网络超时']]);
  });

  it('returns the spec dialog and its cart line to the server quantity when no reply comes', async () => {
    const { t, unit } = await openBody({ addReply: FAIL.error });
    unit.onOpenSpecs(row(unit, 1, 0));
    unit.onSelectSpec(0);
    unit.onPlusSpec();
    // Runs past the delayed mirror, which must not write the tapped quantity of 2 back after the
    // failure has restored 1.
    await t.advance(500);
    const line = unit.state.cart.find((l) => l.sid === '201')!;
    // The line total is the server's own text again, '￥15.00'; the dialog's price is worked out on
    // the screen and so has no trailing zeros.
    expect([unit.state.specs[0].quantity, line.quantity, line.total, unit.state.specPrice]).toEqual([
      1,
      1,
      '￥15.00',
      '￥15',
    ]);
  });

  it.each([
    ['a failure', FAIL.error],
    ['a time-out', FAIL.timeout],
  ])('a store whose menu meets %s says so, and "重新加载" loads it', async (_name, failure) => {
    const { t, unit } = await openBody({ menu: failure });
    // no facts are made up under the failure: the store tab has nothing to show
    expect([unit.state.loadFailed, unit.state.facts.loaded, unit.state.comments.length]).toEqual([
      true,
      false,
      1,
    ]);
    t.server.on('Take/goods_group', menu);
    unit.onRetry();
    await t.flush();
    // the reviews that did arrive are kept, not asked for again
    expect([unit.state.loadFailed, unit.state.groups, t.server.to('Take/get_store_comment').length]).toEqual([
      false,
      ['热销', '面食'],
      1,
    ]);
  });

  it('fills in by itself once the server answers again, asking again after each failure', async () => {
    const { t, unit } = await openBody({ menu: FAIL.error, comments: FAIL.error });
    expect([unit.state.loadFailed, unit.state.commentsFailed]).toEqual([true, true]);
    // Tells the unit that the server answers again, while the scripted replies still fail, so this
    // round of retries fails too and must sign up for the next one.
    t.manager.reconnected();
    await t.flush();
    // still down: both stay failed and are asked for once more when the server is back
    expect([t.server.to('Take/goods_group').length, t.server.to('Take/get_store_comment').length]).toEqual([
      2, 2,
    ]);
    t.server.on('Take/goods_group', menu);
    t.server.on('Take/get_store_comment', [review]);
    t.manager.reconnected();
    await t.flush();
    expect([
      unit.state.loadFailed,
      unit.state.commentsFailed,
      unit.state.facts.loaded,
      unit.state.comments.length,
    ]).toEqual([false, false, true, 1]);
    // Once loaded, a further reconnect asks for nothing: the three menu requests are the start,
    // the retry that failed and the retry that worked.
    t.manager.reconnected();
    await t.flush();
    expect(t.server.to('Take/goods_group')).toHaveLength(3);
  });

  it('a failed reload after the menu came keeps the menu and asks for nothing by itself', async () => {
    const { t, unit } = await openBody();
    t.server.on('Take/goods_group', FAIL.error);
    t.server.on('Take/add_food_cart', { status: 1 });
    unit.onPlusGoods(row(unit, 0, 0));
    await t.flush();
    t.manager.reconnected();
    await t.flush();
    // Two requests are the start and the reload after the tap. A failed reload leaves the menu on
    // show and, unlike a failed first load, is not repeated on reconnect.
    expect([unit.state.loadFailed, unit.state.facts.loaded, t.server.to('Take/goods_group').length]).toEqual([
      false,
      true,
      2,
    ]);
  });

  it('reloads its cart on "pageflowrefresh" (the checkout after a login), keeping tab and panel', async () => {
    const { t, unit } = await openBody();
    unit.onSelectTab(2);
    unit.onToggleCart();
    const merged = menuWith({
      cart_list: [{ ...teaLine, quantity: 3, total_price: '45.00' }],
      info: { sum: 3, total: '45.00' },
    });
    t.server.on('Take/goods_group', merged);
    t.manager.send('takeout/product_sub.html', 'pageflowrefresh');
    await t.flush();
    expect([
      t.server.to('Take/goods_group').length,
      unit.state.cart.map((l) => l.quantity),
      unit.state.facts.total,
      unit.state.tab,
      unit.state.cartOpen,
    ]).toEqual([2, [3], '45.00', 2, true]);
  });

  it("takes the reload's values onto the rows on show, so unchanged rows are not drawn again", async () => {
    const { t, unit } = await openBody();
    // Kept from before the reload so that toBe can compare the objects themselves: mergeGoods has
    // to write new values onto these rows instead of replacing them.
    const [riceRow, teaRow] = unit.state.goods[0];
    t.server.on(
      'Take/goods_group',
      menuWith({ goods_list: [[rice, { ...tea, quantity: 5, g_price: '2.50' }], [noodles]] }),
    );
    unit.onPlusGoods(teaRow);
    await t.flush();
    expect(unit.state.goods[0][0]).toBe(riceRow);
    expect(unit.state.goods[0][1]).toBe(teaRow);
    // The tap had put the tea at 3; the server's 5 wins, and the price changes with it on the same
    // object.
    expect([teaRow.quantity, teaRow.price, riceRow.quantity]).toEqual([5, '2.50', 0]);
    // a menu that changed its goods gets rows of its own
    t.server.on('Take/goods_group', menuWith({ goods_list: [[tea], [noodles]] }));
    unit.onPlusGoods(teaRow);
    await t.flush();
    expect(unit.state.goods[0].map((r) => r.title)).toEqual(['柠檬茶']);
    // Rows are matched by place and id together. The tea now stands first, where the rice was
    // drawn, so it gets a new row although an older tea row existed in second place.
    expect(unit.state.goods[0][0]).not.toBe(teaRow);
  });

  it('keeps the tab, the category and the open panel over a reload', async () => {
    const { t, unit } = await openBody();
    unit.onSelectTab(2);
    unit.onSelectGroup(1);
    unit.onToggleCart();
    t.server.on('Take/goods_group', menuWith({ info: { sum: 4, total: '21.90' } }));
    unit.onPlusLine(unit.state.cart[0]);
    await t.flush();
    // The sum changes to '4', a number read as text, which proves the reload did land while tab,
    // group and panel stayed.
    expect([unit.state.tab, unit.state.group, unit.state.cartOpen, unit.state.facts.sum]).toEqual([
      2,
      1,
      true,
      '4',
    ]);
  });
});

describe('store body: the spec dialog', () => {
  it('opens with no spec, no control and no price, under the picture, name and price of its goods', async () => {
    const { unit } = await openBody();
    unit.onOpenSpecs(row(unit, 1, 0));
    // An index of -1 means no spec is chosen, and the price is then empty rather than ￥0, which
    // stands for a chosen spec that is not in the cart.
    expect([
      unit.state.specOpen,
      unit.state.specs.map((s) => s.name),
      unit.state.specIndex,
      unit.state.specPrice,
      unit.state.specGoods,
    ]).toEqual([
      true,
      ['小碗', '大碗'],
      -1,
      '',
      { title: '牛肉面', cover: expect.stringMatching(/uploads\/noodles\.png$/), price: '18.00' },
    ]);
  });

  it('shows ￥0 and only the plus for a spec not in the cart; the price follows 500 ms after the send', async () => {
    const { t, unit } = await openBody();
    unit.onOpenSpecs(row(unit, 1, 0));
    unit.onSelectSpec(1);
    expect([unit.state.specPrice, showsMinus(unit.state.specs[1].quantity)]).toEqual(['￥0', false]);
    unit.onPlusSpec();
    expect(t.server.last('Take/add_food_cart')).toMatchObject({ id: '21', sid: '202', num: '1' });
    // The quantity moves at once but the price does not. The two steps below, 499 ms and then 1
    // ms, pin the change to exactly 500 ms.
    expect([unit.state.specs[1].quantity, unit.state.specPrice]).toEqual([1, '￥0']);
    await t.advance(499);
    expect(unit.state.specPrice).toBe('￥0');
    await t.advance(1);
    expect(unit.state.specPrice).toBe('￥18.5');
  });

  it('mirrors into its cart line 500 ms after the send while the reply is out', async () => {
    const hold = held();
    const { t, unit } = await openBody({ addReply: hold.reply });
    unit.onOpenSpecs(row(unit, 1, 0));
    unit.onSelectSpec(0);
    expect(unit.state.specPrice).toBe('￥15');
    unit.onPlusSpec();
    const line = unit.state.cart.find((l) => l.sid === '201')!;
    // Still the old quantity: from the dialog, the cart line follows only after the wait.
    expect(line.quantity).toBe(1);
    await t.advance(500);
    expect([line.quantity, line.total, unit.state.specPrice]).toEqual([2, '￥30', '￥30']);
    unit.onMinusSpec();
    unit.onMinusSpec();
    await t.advance(500);
    // Two minuses take the spec from 2 to 0, so its line goes, and the one left is the plain goods
    // with an empty sid.
    expect(unit.state.cart.map((l) => l.sid)).toEqual(['']);
  });

  it("leaves the server's quantity in the cart when the reload lands before the mirror", async () => {
    const { t, unit } = await openBody({ addReply: { status: 0, info: '库存不足' } });
    unit.onOpenSpecs(row(unit, 1, 0));
    unit.onSelectSpec(0);
    unit.onPlusSpec();
    await t.advance(500);
    // The refused reply reloads the menu well before the 500 ms are over. The mirror, when its
    // time comes, must not put its 2 over the server's 1.
    expect(unit.state.cart.find((l) => l.sid === '201')!.quantity).toBe(1);
    expect(t.dialogs.messages()).toEqual(['toast: 库存不足']);
  });

  it('keeps its list over a reload, is replaced by another goods, and fades out by its close mark', async () => {
    const { t, unit } = await openBody();
    unit.onOpenSpecs(row(unit, 1, 0));
    unit.onSelectSpec(1);
    unit.onPlusSpec();
    await t.flush();
    expect(t.server.to('Take/goods_group')).toHaveLength(2);
    // The reloaded menu still has 0 for this spec, so the 1 shows that the open dialog keeps its
    // own list and is not refilled by a reload.
    expect(unit.state.specs[1].quantity).toBe(1);
    unit.onCloseSpecs();
    expect(unit.state.specOpen).toBe(false);
    // Same goods id but other specs: the dialog takes its list from the row it is handed, not from
    // what it showed before.
    unit.onOpenSpecs({
      ...row(unit, 1, 0),
      specs: [{ gid: '30', id: '301', name: '常温', price: '5', quantity: 0 }],
    });
    expect(unit.state.specs.map((s) => s.name)).toEqual(['常温']);
  });

  it('does not show one spec price under another spec chosen meanwhile', async () => {
    const { t, unit } = await openBody();
    unit.onOpenSpecs(row(unit, 1, 0));
    unit.onSelectSpec(1);
    unit.onPlusSpec();
    unit.onSelectSpec(0);
    await t.advance(500);
    // The delayed price belongs to the spec chosen when the time is up: one small bowl at 15.00,
    // not the large one that was tapped.
    expect(unit.state.specPrice).toBe('￥15');
  });
});

describe('store body: cart button, clearing and settling', () => {
  it('opens the cart over the spec dialog and closes everything on the second tap', async () => {
    const { unit } = await openBody();
    unit.onOpenSpecs(row(unit, 1, 0));
    unit.onToggleCart();
    expect([unit.state.cartOpen, unit.state.specOpen]).toEqual([true, false]);
    unit.onToggleCart();
    expect([unit.state.cartOpen, unit.state.specOpen]).toEqual([false, false]);
  });

  it('does nothing on 取消', async () => {
    const { t, unit } = await openBody();
    unit.dropCart();
    expect(t.dialogs.log.at(-1)).toEqual({
      kind: 'confirm',
      text: '确认清除购物车吗？',
      title: '提示',
      buttons: ['确定', '取消'],
    });
    // The answer is the button's place in the list above: 0 confirms, 1 cancels.
    await t.dialogs.answer(1);
    await t.flush();
    expect([t.server.to('Take/dropCart').length, unit.state.cart.length]).toEqual([0, 2]);
  });

  it('empties the lines at once on success and reloads 100 ms later', async () => {
    const { t, unit } = await openBody();
    t.server.on('Take/dropCart', { status: '1', info: '清除成功' });
    unit.dropCart();
    await t.dialogs.answer(0);
    await t.flush();
    expect(t.server.last('Take/dropCart')).toMatchObject({ store_id: '7', uuid: 'test-uuid-0001' });
    // The menu has not been asked for again at this point, so the empty cart comes from the screen
    // itself. A status sent as the text '1' counts as success.
    expect([unit.state.cart, t.dialogs.messages()]).toEqual([[], ['toast: 清除成功']]);
    await t.advance(99);
    expect(t.server.to('Take/goods_group')).toHaveLength(1);
    await t.advance(1);
    expect(t.server.to('Take/goods_group')).toHaveLength(2);
  });

  it('asks and clears once for a double tap on 清除, and takes taps again after the reply', async () => {
    const { t, unit } = await openBody();
    const reply = deferred();
    t.server.on('Take/dropCart', () => reply.promise);
    unit.dropCart();
    unit.dropCart();
    await t.dialogs.answer(0);
    // The dialog is answered but the reply is still out. This third tap must open no second dialog
    // and send no second request.
    unit.dropCart();
    await t.flush();
    expect([
      t.dialogs.log.filter((d) => d.kind === 'confirm').length,
      t.server.to('Take/dropCart').length,
    ]).toEqual([1, 1]);
    expect(unit.state.sending).toBe(true);
    reply.resolve({ status: '1', info: '清除成功' });
    await t.flush();
    expect(unit.state.sending).toBe(false);
    unit.dropCart();
    // The second dialog proves the guard is released by the reply; left set, it would block
    // clearing for as long as the screen is open.
    expect(t.dialogs.log.filter((d) => d.kind === 'confirm')).toHaveLength(2);
  });

  it('keeps the cart when clearing fails', async () => {
    const { t, unit } = await openBody();
    t.server.on('Take/dropCart', { status: 0, info: '清除失败' });
    unit.dropCart();
    await t.dialogs.answer(0);
    await t.flush();
    // Twice the 100 ms a successful clearing waits, so a reload scheduled by mistake would be
    // counted below.
    await t.advance(200);
    expect([unit.state.cart.length, t.dialogs.messages(), t.server.to('Take/goods_group').length]).toEqual([
      2,
      ['toast: 清除失败'],
      1,
    ]);
  });

  // Amounts are compared in fen: 9.5 is 950 against 2000, though as texts '9.5' would sort after
  // '20', and 19.99 is 1999 against 2000. An equal total passes, which is why 0 against 0 opens
  // the checkout.
  it.each([
    { name: 'total equal to the minimum', total: '20.00', up: '20', label: '去结算', opens: true },
    { name: '9.5 against 20 (numbers, not texts)', total: 9.5, up: 20, label: '￥20起送', opens: false },
    { name: 'below by one fen', total: '19.99', up: '20.00', label: '￥20.00起送', opens: false },
    { name: 'a minimum of 0 with an empty cart', total: '0', up: '0', label: '去结算', opens: true },
  ])('settles with $name: $label', async ({ total, up, label, opens }) => {
    const { t, unit } = await openBody({ menu: menuWith({ info: { total, goods_price_up: up } }) });
    expect([settleLabel(unit.state.facts), canSettle(unit.state.facts)]).toEqual([label, opens]);
    t.store.set('store_id', '99');
    unit.goConfirm();
    expect(t.windowIds().at(-1)).toBe(opens ? 'takeout/order_confirm.html' : 'takeout/product_sub.html');
    // The id is written back only when the checkout opens; a refused tap leaves the shared store
    // as it found it.
    expect(t.store.get('store_id')).toBe(opens ? '7' : '99');
  });

  it('cannot settle before the store facts arrive', async () => {
    // Without facts both total and minimum are '0', and 0 is not below 0, so the comparison alone
    // would let this through. Only the `loaded` flag holds it back.
    const { t, unit } = await openBody({ menu: null });
    unit.goConfirm();
    expect([t.windowIds(), settleLabel(unit.state.facts)]).toEqual([['takeout/product_sub.html'], '￥…起送']);
  });
});

describe('store body: reviews and store tab', () => {
  it('shows the store reply only when reply_time is set', async () => {
    const { unit } = await openBody({
      comments: [review, { ...review, reply: '', reply_time: null }, { ...review, reply_time: '' }],
    });
    // The time decides, not the reply text: null and an empty text both count as not set.
    expect(unit.state.comments.map((c) => c.hasReply)).toEqual([true, false, false]);
    expect(unit.state.comments[0].pics).toEqual([
      'http://shop.test/uploads/c1.png',
      'http://shop.test/uploads/c2.png',
    ]);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('delivery by the platform with distribution %j: %s', async (distribution, own) => {
    const m: StoreMenu = { ...menu, store_info: { ...info, distribution: distribution as never } };
    // Removes the key so the field is really absent, not just undefined. The spread above made a
    // new store_info, so the shared fixture is not changed.
    if (distribution === undefined) delete (m.store_info as Partial<typeof info>).distribution;
    const { unit } = await openBody({ menu: m });
    expect(unit.state.facts.distribution).toBe(own);
  });

  it.each([
    ['licences', '1', '商家资质'],
    ['premises', '2', '商家环境'],
  ] as const)('opens the %s pictures with typeid %s and title %s', async (kind, typeid, title) => {
    const { t, unit } = await openBody();
    t.store.set('store_id', '1');
    unit.onTapPictures(kind);
    // The picture screen gets its kind, title and store through the shared store, so all three
    // must be written; store_id goes back from '1' to the id of this screen.
    expect([
      t.store.get('typeid'),
      t.store.get('title'),
      t.store.get('store_id'),
      t.windowIds().at(-1),
    ]).toEqual([typeid, title, '7', 'takeout/store_picture']);
  });

  it('opens the map and the complaint form after writing store_id', async () => {
    const { t, unit } = await openBody();
    unit.onTapAddress();
    unit.onTapReport();
    // The ids must match STORE_LINKS to the letter: the map's ends in .html and the report's does
    // not.
    expect(t.windowIds()).toEqual([
      'takeout/product_sub.html',
      'takeout/maps_map.html',
      'takeout/store_report',
    ]);
  });

  it('refuses the map in the streaming mode on Android', async () => {
    const { t, unit } = await openBody();
    // Set after mounting, which is enough because the check is made at the tap and not when the
    // screen starts.
    t.services.streaming = true;
    unit.onTapAddress();
    expect([t.windowIds(), t.dialogs.messages()]).toEqual([
      ['takeout/product_sub.html'],
      ['toast: 当前环境暂不支持地图插件'],
    ]);
  });
});

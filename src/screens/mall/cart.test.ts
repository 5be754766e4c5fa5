/*
 * Runs the mall cart's `create` inside a test shell, with scripted server replies and dialogs in
 * place of real ones, and checks three things: the state shown, the requests sent and the messages
 * raised. Most tests start from `openCart`, which mounts the screen, lets the first load finish
 * and empties the request log. They then call the unit's handlers, let replies through with
 * `flush` or a deferred promise, and answer confirms by button index. Much of the weight lies on
 * failures: a change that never left is undone locally, while one of unknown fate makes the cart
 * load again. State is often checked before a flush, because the screen changes ahead of the
 * reply.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, deferred, FAIL, type ReplyValue } from '../../testing/test-shell';
import { create, DELETE_QUESTION, REMOVE_LINE_QUESTION } from './cart';
import { cartReply, line } from './fixtures';

/**
 * Serves as the totals of the first load. Tests that expect newer totals script a different sum,
 * so a shown '1' means that no later totals reply has arrived.
 */
const TOTALS = { sum: 1, price: '12.80' };

/**
 * Mounts the cart with working default replies and returns once the first load and its totals have
 * settled. `cart` replaces the cart reply, and `replies` scripts a route with a list that is used
 * up in order, one entry per request.
 */
async function openCart(
  options: { cart?: unknown; windowId?: string; replies?: Record<string, ReplyValue[]> } = {},
) {
  const t = createTestShell();
  t.server.on('Order/cart', options.cart === undefined ? cartReply : options.cart);
  t.server.on('Product/product_cat_count', TOTALS);
  t.server.on('Order/update_cart_num', { status: 1, info: '数量已更新' });
  t.server.on('Order/update_cart_selected', { status: 1, info: '已更新' });
  t.server.on('Order/update_cart_del', { status: 1, info: '删除成功' });
  // Has to come after the defaults above: registering a route again replaces its earlier replies,
  // so an override placed first would be lost.
  for (const [r, list] of Object.entries(options.replies ?? {})) t.server.on(r, ...list);
  const { unit } = await t.mount('cart', create, options.windowId ?? 'cart.html');
  await t.flush();
  // Empties the log in place, so `routes()`, `to()` and `last()` tell only of requests made after
  // the opening. A test that wants to see the first load must mount the screen itself.
  t.server.sent.length = 0;
  return { t, unit };
}

/**
 * Derived from the helper, so the readers below follow whatever `create` returns without a second
 * declaration to keep in step.
 */
type Unit = Awaited<ReturnType<typeof openCart>>['unit'];
const shownLines = (unit: Unit) => unit.state.lines.map((l) => [l.id, l.quantity, l.short]);
const marks = (unit: Unit) => unit.state.lines.map((l) => l.selected);

describe('cart: loading', () => {
  // Mounts by hand rather than through `openCart`, which would have wiped the two requests whose
  // order is checked here.
  it('writes jump_url, loads the lines and then asks for the totals of the selected lines', async () => {
    const t = createTestShell();
    t.server.on('Order/cart', cartReply);
    t.server.on('Product/product_cat_count', { sum: 3, price: '38.40' });
    const { unit } = await t.mount('cart', create, 'cart.html');
    await t.flush();
    expect(t.store.get('jump_url')).toBe('cart.html');
    expect(t.server.routes()).toEqual(['Order/cart', 'Product/product_cat_count']);
    expect(t.server.last('Product/product_cat_count')).toMatchObject({
      store_id: '0',
      field: '',
      type: '2',
      selected: '1',
    });
    expect(shownLines(unit)).toEqual([
      ['1', 2, false],
      ['2', 1, false],
      ['3', 7, true],
    ]);
    // The select-all mark stays false after a first load whatever the lines say; `load` works it
    // out from the lines only when it reloads after a selection of unknown fate.
    expect([marks(unit), unit.state.allSelected, unit.state.ownWindow]).toEqual([
      [false, true, false],
      false,
      true,
    ]);
    expect(unit.state.lines[0]).toMatchObject({
      cover: 'http://shop.test/uploads/mall/p1.png',
      price: '12.80',
    });
    expect(unit.state.lost?.map((l) => l.id)).toEqual(['9']);
    expect([unit.state.sum, unit.state.price]).toEqual(['3', '38.40']);
  });

  // `null` and `[]` must stay apart for the invalid list, because the screen still shows the
  // heading for an empty one. A missing list reads as `null`, since only a real array is parsed.
  it.each([
    ['an empty cart', { cart_list: null, cart_list_out: null }, [], null],
    ['no valid lines and an empty invalid list', { cart_list: null, cart_list_out: [] }, [], []],
    ['lines without the invalid list', { cart_list: [line(4)] }, ['4'], null],
  ])('reads %s', async (_n, reply, lines, lost) => {
    const { unit } = await openCart({ cart: reply });
    expect([unit.state.answered, unit.state.lines.map((l) => l.id), unit.state.lost]).toEqual([
      true,
      lines,
      lost,
    ]);
  });

  // `loadFailed` is raised only while no cart has ever been answered. `retry` lowers it before
  // loading, so a second tap, or the network coming back during that load, starts no further one.
  it('offers to load again when the cart gets no reply, and loads on "重新加载"', async () => {
    const { t, unit } = await openCart({ cart: FAIL.error });
    expect([unit.state.loadFailed, unit.state.answered]).toEqual([true, false]);
    t.server.on('Order/cart', cartReply);
    unit.onRetry();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.lines.length, t.server.routes()]).toEqual([
      false,
      3,
      ['Order/cart', 'Product/product_cat_count'],
    ]);
  });

  it('asks for totals that failed again, once, when the server is back', async () => {
    const { t, unit } = await openCart();
    // The first entry fails the totals that follow the plus, and the second answers the request
    // made after the reconnection.
    t.server.on('Product/product_cat_count', FAIL.error, { sum: 4, price: '51.20' });
    unit.onPlus(unit.state.lines[0]);
    await t.flush();
    // the totals of the load stay until the server answers again
    expect([unit.state.sum, t.server.routes()]).toEqual([
      '1',
      ['Order/update_cart_num', 'Product/product_cat_count'],
    ]);
    t.manager.reconnected();
    await t.flush();
    // A further minute with no third request shows that the retry was registered once and is not
    // repeated after it succeeds.
    await t.advance(60_000);
    expect([unit.state.sum, unit.state.price, t.server.to('Product/product_cat_count').length]).toEqual([
      '4',
      '51.20',
      2,
    ]);
  });

  // The login demand is caught before `answered` is set. Were it set first, the screen would take
  // the missing lines for an empty cart behind the login window.
  it('opens the login on a login demand and shows no empty cart meanwhile', async () => {
    const { t, unit } = await openCart({ cart: { status: 0, info: '请先登录', must_login: 1 } });
    expect([t.windowIds().at(-1), unit.state.answered, t.server.sent]).toEqual(['login.html', false, []]);
  });

  // An empty reply counts as an answer but returns before the lists are replaced and before
  // `askTotals`, so the sum stays blank and the log holds the cart request alone.
  it('changes nothing and asks no totals on an empty reply', async () => {
    const t = createTestShell();
    t.server.on('Order/cart', null);
    const { unit } = await t.mount('cart', create, 'index.html');
    await t.flush();
    expect([t.server.routes(), unit.state.lines, unit.state.sum, unit.state.ownWindow]).toEqual([
      ['Order/cart'],
      [],
      '',
      false,
    ]);
  });
});

describe('cart: quantities', () => {
  it('minus at 1 asks first; "取消" sends nothing, "确定" takes the line off before the reply', async () => {
    // Holding the reply back makes the moment between sending and answer visible; with an instant
    // reply the test could not tell an early removal from a late one.
    const hold = deferred();
    const { t, unit } = await openCart({ replies: { 'Order/update_cart_num': [hold.promise] } });
    const one = unit.state.lines[1];
    void unit.onMinus(one);
    await t.flush();
    expect(t.dialogs.log.at(-1)).toEqual({
      kind: 'confirm',
      text: REMOVE_LINE_QUESTION,
      title: '提示',
      buttons: ['确定', '取消'],
    });
    // Index 1 is "取消". It also has to release the line's `sending` flag, or the second minus below
    // would ask nothing.
    await t.dialogs.answer(1);
    expect([t.server.sent, shownLines(unit).length]).toEqual([[], 3]);

    void unit.onMinus(one);
    await t.flush();
    await t.dialogs.answer(0);
    expect(unit.state.lines.map((l) => l.id)).toEqual(['1', '3']);
    // Removal uses the same route as any other quantity change, with quantity 0. No totals are
    // requested yet, because they wait for the reply.
    expect([t.server.routes(), t.server.last('Order/update_cart_num')]).toEqual([
      ['Order/update_cart_num'],
      { quantity: '0', id: '2', user_uid: '', user_token: '', area_id: '' },
    ]);
    hold.resolve({ status: 1, info: '已移除' });
    await t.flush();
    expect(t.server.routes()).toEqual(['Order/update_cart_num', 'Product/product_cat_count']);
  });

  // The first tap sets `sending` on the row through `sendOnce` and holds it until the removal
  // settles, so the second tap returns without opening another dialog.
  it('minus at 1 tapped twice asks once and removes once', async () => {
    const { t, unit } = await openCart();
    const one = unit.state.lines[1];
    void unit.onMinus(one);
    void unit.onMinus(one);
    await t.flush();
    expect(t.dialogs.waitingCount).toBe(1);
    await t.dialogs.answer(0);
    await t.flush();
    expect([t.server.to('Order/update_cart_num').length, unit.state.lines.map((l) => l.id)]).toEqual([
      1,
      ['1', '3'],
    ]);
  });

  it('sends each change at once, each reply followed by its own totals request', async () => {
    const { t, unit } = await openCart();
    const [first, , over] = unit.state.lines;
    unit.onPlus(first);
    unit.onPlus(first);
    void unit.onMinus(over);
    expect(shownLines(unit)).toEqual([
      ['1', 4, false],
      ['2', 1, false],
      ['3', 6, false],
    ]);
    expect(t.server.to('Order/update_cart_num').map((r) => [r.fields.id, r.fields.quantity])).toEqual([
      ['1', '3'],
      ['1', '4'],
      ['3', '6'],
    ]);
    await t.flush();
    expect(t.server.to('Product/product_cat_count')).toHaveLength(3);
    // The scripted success replies do carry an `info` text, but quantity changes never toast it.
    expect(t.dialogs.messages()).toEqual([]);
  });

  // With maxnum 5, a plus at 4 gives 5 and is sent, and a plus at 5 is refused with a toast. With
  // maxnum 4 and quantity 7 the plus is refused silently, since the toast needs the two to be
  // equal.
  it.each([
    ['one below maxnum reaches it', line(5, { quantity: 4, maxnum: 5 }), 5, [['5', '5']], []],
    [
      'at maxnum the toast "库存不足" and nothing sent',
      line(5, { quantity: 5, maxnum: 5 }),
      5,
      [],
      ['toast: 库存不足'],
    ],
    ['above maxnum nothing at all', line(5, { quantity: 7, maxnum: 4 }), 7, [], []],
  ])('plus %s', async (_n, l, shown, sent, messages) => {
    const { t, unit } = await openCart({ cart: { cart_list: [l] } });
    unit.onPlus(unit.state.lines[0]);
    expect([
      t.server.to('Order/update_cart_num').map((r) => [r.fields.id, r.fields.quantity]),
      t.dialogs.messages(),
      unit.state.lines[0].quantity,
    ]).toEqual([sent, messages, shown]);
  });

  // A refusal is an answer, so the line is neither lost nor unsure and `restore` leaves the shown
  // 3 alone. The remembered server quantity stays 2, which a later offline failure would fall back
  // to.
  it('does not correct a change the server refused, and asks for the totals again', async () => {
    const { t, unit } = await openCart({
      replies: { 'Order/update_cart_num': [{ status: 0, info: '库存不足' }] },
    });
    unit.onPlus(unit.state.lines[0]);
    await t.flush();
    expect([unit.state.lines[0].quantity, t.dialogs.messages()]).toEqual([3, []]);
    expect(t.server.routes()).toEqual(['Order/update_cart_num', 'Product/product_cat_count']);
  });

  it('returns a line to what the server last said when its change never left (offline)', async () => {
    const { t, unit } = await openCart({
      replies: { 'Order/update_cart_num': [{ status: 1 }, FAIL.offline, FAIL.offline] },
    });
    const [first, one] = unit.state.lines;
    unit.onPlus(first); // 3, answered
    unit.onPlus(first); // 4, never left
    await t.flush();
    expect(unit.state.lines[0].quantity).toBe(3);
    void unit.onMinus(one);
    await t.flush();
    await t.dialogs.answer(0);
    await t.flush();
    expect(shownLines(unit)).toEqual([
      ['1', 3, false],
      ['2', 1, false],
      ['3', 7, true],
    ]);
    // what the screen shows is the server's: nothing to load again
    expect(t.server.to('Order/cart')).toEqual([]);
  });

  // The change to 3 fails while the change to 4 still waits, so `restore` holds off. When 4 is
  // answered it becomes the server's quantity first and is restored second; the other order would
  // drop the line back to 2.
  it('keeps the newest answered quantity when an older change never left while a newer one waits', async () => {
    const hold = deferred();
    const { t, unit } = await openCart({
      replies: { 'Order/update_cart_num': [FAIL.offline, hold.promise] },
    });
    const first = unit.state.lines[0];
    unit.onPlus(first);
    unit.onPlus(first);
    await t.flush();
    expect(first.quantity).toBe(4);
    hold.resolve({ status: 1 });
    await t.flush();
    expect(unit.state.lines[0].quantity).toBe(4);
  });

  // Each change has a sequence number, and an answer counts only if its number is higher than the
  // last one taken. Here 4 is answered before 3, so the late 3 is ignored. Without that check the
  // offline 5 would fall back to 3.
  it("takes the newest answered change as the server's, whatever order the replies come in", async () => {
    const [older, newer] = [deferred(), deferred()];
    const { t, unit } = await openCart({
      replies: { 'Order/update_cart_num': [older.promise, newer.promise, FAIL.offline] },
    });
    const first = unit.state.lines[0];
    unit.onPlus(first); // 3
    unit.onPlus(first); // 4
    newer.resolve({ status: 1 });
    await t.flush();
    older.resolve({ status: 1 });
    await t.flush();
    unit.onPlus(first); // 5, never left
    await t.flush();
    expect(first.quantity).toBe(4);
  });
});

describe('cart: a change whose reply is lost', () => {
  /** The cart as the server holds it after the lost change: line 1 at `quantity`. */
  const held = (quantity: number) => ({
    ...cartReply,
    cart_list: [line(1, { quantity }), ...cartReply.cart_list!.slice(1)],
  });
  // Differs from the totals of the opening, so seeing these values proves that the totals were
  // asked for again.
  const FRESH = { sum: 9, price: '99.00' };

  // The last column is the quantity the server turns out to hold after a minus from 2: 1 if the
  // change was made, 2 if not. The screen cannot tell these apart, so any failure other than
  // offline leads to a reload.
  it.each([
    ['a time-out, the change made', FAIL.timeout, 1],
    ['a time-out, the change not made', FAIL.timeout, 2],
    ['a lost connection', FAIL.error, 1],
    ['a server error', FAIL.http503, 1],
    ['an unreadable reply', FAIL.html, 1],
  ])(
    'after %s loads the cart and its totals again and shows what the server holds',
    async (_n, fail, made) => {
      const { t, unit } = await openCart({ replies: { 'Order/update_cart_num': [fail] } });
      t.server.on('Order/cart', held(made));
      t.server.on('Product/product_cat_count', FRESH);
      void unit.onMinus(unit.state.lines[0]); // 2 → 1
      await t.flush();
      // The totals appear once, after the cart: a failed change does not ask for them itself, the
      // reload does.
      expect(t.server.routes()).toEqual(['Order/update_cart_num', 'Order/cart', 'Product/product_cat_count']);
      expect([unit.state.lines[0].quantity, unit.state.sum, unit.state.price]).toEqual([made, '9', '99.00']);
    },
  );

  // Two rules meet here. A reload waits until no change is unanswered, and its reply is thrown
  // away if the count of changes sent has moved since it was requested. Two changes were sent
  // before the first reload and a third during it, so that cart is dropped.
  it('loads again only once every change waiting has its answer, and drops a cart older than a change', async () => {
    const later = deferred();
    const reload = deferred();
    const { t, unit } = await openCart({
      replies: { 'Order/update_cart_num': [FAIL.timeout, later.promise, { status: 1 }] },
    });
    t.server.on('Order/cart', reload.promise, held(4));
    const first = unit.state.lines[0];
    unit.onPlus(first); // 3, lost
    unit.onPlus(first); // 4, waiting
    await t.flush();
    expect(t.server.to('Order/cart')).toEqual([]);
    later.resolve({ status: 1 });
    await t.flush();
    expect(t.server.to('Order/cart')).toHaveLength(1);
    unit.onPlus(first); // 5, sent while the cart is on its way
    await t.flush();
    reload.resolve(held(2));
    await t.flush();
    // that cart may not hold the last change: it is not shown, and the cart is asked for again
    expect(t.server.to('Order/cart')).toHaveLength(2);
    // The 4 can only come from the second cart reply: the dropped one said 2, and the last tap had
    // put 5 on screen.
    expect(unit.state.lines[0].quantity).toBe(4);
  });

  it('puts back a removed line that the server still holds', async () => {
    const { t, unit } = await openCart({ replies: { 'Order/update_cart_num': [FAIL.timeout] } });
    void unit.onMinus(unit.state.lines[1]);
    await t.flush();
    await t.dialogs.answer(0);
    await t.flush();
    expect(unit.state.lines.map((l) => [l.id, l.quantity])).toEqual([
      ['1', 2],
      ['2', 1],
      ['3', 7],
    ]);
  });

  it('loads the cart by itself once the network is back when that load fails too', async () => {
    const { t, unit } = await openCart({ replies: { 'Order/update_cart_num': [FAIL.timeout] } });
    t.server.on('Order/cart', FAIL.error, held(3));
    unit.onPlus(unit.state.lines[0]); // 3, lost
    await t.flush();
    // The tapped 3 stays on screen while its fate is open, and `loadFailed` stays false because a
    // cart has been answered before, so the lines are not swapped for the offer to load again.
    expect([unit.state.lines[0].quantity, unit.state.loadFailed]).toEqual([3, false]);
    t.manager.reconnected();
    await t.flush();
    expect(t.server.routes()).toEqual([
      'Order/update_cart_num',
      'Order/cart',
      'Order/cart',
      'Product/product_cat_count',
    ]);
    await t.advance(60_000);
    // The successful reload clears `unsure`, so nothing is left to trigger a third cart request.
    expect(t.server.to('Order/cart')).toHaveLength(2);
  });

  it('after a lost selection shows the marks and the select-all mark as the server holds them', async () => {
    const { t, unit } = await openCart({ replies: { 'Order/update_cart_selected': [FAIL.timeout] } });
    // Marks each line as selected, which is what the server would hold had the lost select-all
    // been made. The reload then derives the select-all mark from the lines.
    const all = cartReply.cart_list!.map((l) => ({ ...l, selected: 1 }));
    t.server.on('Order/cart', { ...cartReply, cart_list: all });
    unit.onToggleAll();
    await t.flush();
    expect([marks(unit), unit.state.allSelected, t.server.to('Order/cart').length]).toEqual([
      [true, true, true],
      true,
      1,
    ]);
  });
});

describe('cart: selection', () => {
  it('sends the whole selection in screen order after each tap, and the totals after each reply', async () => {
    const { t, unit } = await openCart();
    // Reads a request without an `ids` field as an empty selection, so clearing the last mark
    // compares as `[]`.
    const ids = () => t.server.to('Order/update_cart_selected').map((r) => r.fields.ids ?? []);
    unit.onToggleLine(unit.state.lines[2]);
    unit.onToggleLine(unit.state.lines[0]);
    expect(ids()).toEqual([
      ['2', '3'],
      ['1', '2', '3'],
    ]);
    // the select-all mark does not follow single taps
    expect(unit.state.allSelected).toBe(false);
    // All three lines are already marked by single taps, but the select-all mark is still off, so
    // this tap turns it on and sends the same ids once more.
    unit.onToggleAll();
    expect([marks(unit), unit.state.allSelected]).toEqual([[true, true, true], true]);
    unit.onToggleAll();
    expect([marks(unit), unit.state.allSelected]).toEqual([[false, false, false], false]);
    unit.onToggleLine(unit.state.lines[1]);
    unit.onToggleLine(unit.state.lines[1]);
    expect(ids().slice(2)).toEqual([['1', '2', '3'], [], ['2'], []]);
    await t.flush();
    // Two single taps, two select-all taps and two more single taps make six selections, and none
    // of their totals requests are merged.
    expect(t.server.to('Product/product_cat_count')).toHaveLength(6);
  });

  it('puts the marks back as the server last had them when a selection never left', async () => {
    const { t, unit } = await openCart({
      replies: { 'Order/update_cart_selected': [{ status: 1 }, FAIL.offline] },
    });
    unit.onToggleLine(unit.state.lines[0]);
    await t.flush();
    unit.onToggleAll();
    await t.flush();
    expect([marks(unit), unit.state.allSelected]).toEqual([[true, true, false], false]);
  });

  // Checkout sends no ids and checks no marks, so it opens regardless. The store is written with
  // the numbers 0 and 2 and gives them back as strings.
  it('opens the order confirmation for a mall order, with nothing selected too', async () => {
    const { t, unit } = await openCart({ cart: { cart_list: [line(1)] } });
    unit.onCheckout();
    expect([t.store.get('store_id'), t.store.get('type'), t.windowIds().at(-1)]).toEqual([
      '0',
      '2',
      'takeout/order_confirm.html',
    ]);
  });
});

describe('cart: delete', () => {
  // `as const` keeps the handler names as literal types, which `unit[handler]` needs in order to
  // type-check.
  it.each([
    ['"删除" the selected lines', 'onDelete', ''],
    ['"清空" the invalid lines', 'onClearLost', 'lost'],
  ] as const)('%s after the confirm, then reloads', async (_n, handler, type) => {
    const { t, unit } = await openCart();
    // Scripted before the confirm is answered, because the reload follows the successful delete
    // directly. Its `cart_list_out: null` is what turns `lost` back to null.
    t.server.on('Order/cart', { cart_list: [line(1)], cart_list_out: null });
    void unit[handler]();
    await t.flush();
    expect(t.dialogs.log.at(-1)).toMatchObject({ kind: 'confirm', text: DELETE_QUESTION, title: '提示' });
    await t.dialogs.answer(0);
    expect(t.server.routes()).toEqual(['Order/update_cart_del', 'Order/cart', 'Product/product_cat_count']);
    // The request names a type and no line ids, so which lines go is up to the server, and the
    // screen must reload to learn the result.
    expect(t.server.last('Order/update_cart_del')).toMatchObject({ type });
    expect([t.dialogs.messages(), unit.state.lines.map((l) => l.id), unit.state.lost]).toEqual([
      ['toast: 删除成功'],
      ['1'],
      null,
    ]);
  });

  // Both buttons share the one `sending` flag on the state, held from the question until the
  // reply.
  it.each([
    ['"删除"', 'onDelete'],
    ['"清空"', 'onClearLost'],
  ] as const)(
    '%s tapped twice asks once and deletes once, and is free after the reply',
    async (_n, handler) => {
      const { t, unit } = await openCart();
      void unit[handler]();
      void unit[handler]();
      await t.flush();
      expect([t.dialogs.waitingCount, unit.state.sending]).toEqual([1, true]);
      await t.dialogs.answer(0);
      await t.flush();
      expect([t.server.to('Order/update_cart_del').length, unit.state.sending]).toEqual([1, false]);
      // Asking again proves that the flag was released after the reply, and "取消" must release it
      // as well without sending a second delete.
      void unit[handler]();
      await t.flush();
      await t.dialogs.answer(1);
      expect([t.server.to('Order/update_cart_del').length, unit.state.sending]).toEqual([1, false]);
    },
  );

  // Only a success status reloads the cart. A refusal toasts its `info` and stops there, so the
  // log ends with the delete request and the three lines stay.
  it('toasts a refusal and keeps the lines; "取消" sends nothing', async () => {
    const { t, unit } = await openCart({
      replies: { 'Order/update_cart_del': [{ status: 0, info: '请选择要删除的商品' }] },
    });
    void unit.onDelete();
    await t.flush();
    await t.dialogs.answer(1);
    expect(t.server.sent).toEqual([]);
    void unit.onDelete();
    await t.flush();
    await t.dialogs.answer(0);
    expect([t.server.routes(), t.dialogs.messages(), unit.state.lines.length]).toEqual([
      ['Order/update_cart_del'],
      ['toast: 请选择要删除的商品'],
      3,
    ]);
  });
});

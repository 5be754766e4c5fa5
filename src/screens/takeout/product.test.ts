/*
 * Drives the store screen host through a scripted test shell, with the real body from
 * `product-sub` mounted below it, so every case also runs the body's own menu and review requests.
 * Each case scripts replies per route, acts on the unit, flushes so that pending replies land,
 * then reads state, toasts and the recorded requests. Replies for a route must be scripted before
 * the tap or reconnect that asks for them.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, deferred, FAIL } from '../../testing/test-shell';
import { create } from './product';
import { create as createBody } from './product-sub';
import { menu } from './fixtures';

/**
 * `head` becomes the reply to `Take/product`, so a case can pass fields, null or a failure. The
 * flush lets the first replies land before the case begins.
 */
async function openHost(head: unknown = { title: '老街卤肉饭', collect_find: 1 }) {
  const t = createTestShell({
    store: { store_id: '7', user_latitude: '30.27', user_longitude: '120.15' },
    screens: { 'takeout/product_sub': createBody },
  });
  t.server.on('Take/product', head);
  t.server.on('Take/goods_group', menu);
  t.server.on('Take/get_store_comment', []);
  const { unit, win } = await t.mount('takeout/product', create, 'takeout/product.html');
  await t.flush();
  return { t, unit, win };
}

describe('store screen host', () => {
  it('writes jump_url, loads the head and hosts the body below it', async () => {
    const { t, unit, win } = await openHost();
    expect(t.store.get('jump_url')).toBe('takeout/product.html');
    expect(t.server.last('Take/product')).toMatchObject({ store_id: '7' });
    expect(unit.state.title).toBe('老街卤肉饭');
    expect(win.subs.map((s) => s.id)).toEqual(['takeout/product_sub.html']);
    expect(t.server.routes()).toEqual(['Take/product', 'Take/goods_group', 'Take/get_store_comment']);
  });

  // The mark follows JavaScript truthiness, inverted: a falsy `collect_find` highlights it. The
  // text "0" is a non-empty string and so truthy, which leaves the mark plain, while the number 0
  // highlights it.
  it.each([
    ['absent', {}, true],
    ['null', { collect_find: null }, true],
    ['empty', { collect_find: '' }, true],
    ['false', { collect_find: false }, true],
    ['the number 0', { collect_find: 0 }, true],
    ['the text "0"', { collect_find: '0' }, false],
    ['1', { collect_find: 1 }, false],
    ['a text', { collect_find: 'yes' }, false],
  ])('the favourite mark with collect_find %s: highlighted %s', async (_name, fields, highlighted) => {
    const { unit } = await openHost({ title: '老街卤肉饭', ...fields });
    expect(unit.state.favourite).toBe(highlighted);
  });

  // A null head differs from a head without `collect_find`: the latter highlights the mark, the
  // former leaves it false.
  it('keeps the mark plain before the head arrives and with an empty head', async () => {
    const { unit } = await openHost(null);
    expect([unit.state.favourite, unit.state.title]).toEqual([false, '']);
  });

  it('takes collect_find and shows info on success; a failure shows nothing and changes nothing', async () => {
    const { t, unit } = await openHost({ title: 'x', collect_find: 1 });
    // The replies are used in order, one per tap. The refused one carries `collect_find: 1`, which
    // would turn the mark off if it were taken, so a mark still true shows it was ignored.
    t.server.on(
      'Center/my_collect',
      { status: '1', info: '取消收藏成功', collect_find: 0 },
      { status: 0, info: '操作失败', collect_find: 1 },
    );
    unit.onTapFavourite();
    await t.flush();
    expect([unit.state.favourite, t.dialogs.messages()]).toEqual([true, ['toast: 取消收藏成功']]);
    unit.onTapFavourite();
    await t.flush();
    expect([unit.state.favourite, t.dialogs.messages()]).toEqual([true, ['toast: 取消收藏成功']]);
    expect(t.server.to('Center/my_collect').map((r) => r.fields.store_id)).toEqual(['7', '7']);
  });

  it('toggles once for a double tap on the mark, and again after the reply', async () => {
    const { t, unit } = await openHost({ title: 'x', collect_find: 1 });
    // Holding the first reply open keeps the request pending while the second tap arrives.
    const reply = deferred();
    t.server.on('Center/my_collect', () => reply.promise, { status: '1', info: '收藏成功', collect_find: 1 });
    unit.onTapFavourite();
    unit.onTapFavourite();
    expect(t.server.to('Center/my_collect')).toHaveLength(1);
    reply.resolve({ status: '1', info: '取消收藏成功', collect_find: 0 });
    await t.flush();
    unit.onTapFavourite();
    await t.flush();
    // The first reply's 0 highlights the mark and the second's 1 clears it, hence false after two
    // requests.
    expect([t.server.to('Center/my_collect').length, unit.state.favourite, t.dialogs.messages()]).toEqual([
      2,
      false,
      ['toast: 取消收藏成功', 'toast: 收藏成功'],
    ]);
  });

  it('asks for a head that got no reply again once the server answers', async () => {
    const { t, unit } = await openHost(FAIL.error);
    expect(unit.state.title).toBe('');
    t.server.on('Take/product', { title: '老街卤肉饭', collect_find: 1 });
    t.manager.reconnected();
    await t.flush();
    // The exact number of retries is left open; only that it stays the same after another
    // reconnect matters.
    const asked = t.server.to('Take/product').length;
    t.manager.reconnected();
    await t.flush();
    // asked again after each failure (the body's replies showed the server back), then no more
    expect([unit.state.title, asked > 1, t.server.to('Take/product').length]).toEqual([
      '老街卤肉饭',
      true,
      asked,
    ]);
  });

  it('opens the QR code after writing store_id; the back mark closes host and body', async () => {
    const { t, unit } = await openHost();
    // A different id in the shared store shows that the tap writes the host's own 7 back before
    // opening the window.
    t.store.set('store_id', '99');
    unit.onTapQr();
    expect([t.store.get('store_id'), t.windowIds().at(-1)]).toEqual(['7', 'takeout/store_barcode.html']);
    t.manager.back();
    t.manager.find('takeout/product_sub.html')!.shell.closeSelf();
    // the store window is the only one here: it stays, as the last window always does
    expect(t.windowIds()).toEqual(['takeout/product.html']);
  });
});

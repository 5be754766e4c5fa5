/*
 * Mounts the order hub and checks what it leaves for the next screen: the status filter in the
 * store and the window it opens. The hub has no server reply to set up, because it sends no
 * request.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../testing/test-shell';
import { create, ERRAND_ENTRY, HUB_SECTIONS } from './order-hub';

/**
 * The "查看全部订单" row is held in `all`, outside `entries`, so it is looked up separately.
 */
const entry = (section: string, text: string) => {
  const s = HUB_SECTIONS.find((x) => x.title === section)!;
  return text === '查看全部订单' ? s.all : s.entries.find((e) => e.text === text)!;
};

describe('order hub', () => {
  it('writes the login return, sends nothing and keeps the back-key rule', async () => {
    const t = createTestShell();
    await t.mount('order', create, 'index.html');
    // The first back only shows the toast; the second one quits.
    t.manager.back();
    t.manager.back();
    expect([t.store.get('jump_url'), t.server.sent, t.dialogs.texts('toast'), t.manager.quitted]).toEqual([
      'order.html',
      [],
      ['再按一次退出应用'],
      true,
    ]);
  });

  it.each([
    ['外卖订单', '查看全部订单', '', 'takeout/order_list.html'],
    ['外卖订单', '进行中', '3', 'takeout/order_list.html'],
    ['外卖订单', '待评价', '6', 'takeout/order_list.html'],
    ['外卖订单', '退换货', 'kept', 'takeout/change_list.html'],
    ['超市订单', '查看全部订单', '', 'order/order_list.html'],
    ['超市订单', '进行中', '3', 'order/order_list.html'],
    ['超市订单', '待评价', '6', 'order/order_list.html'],
    ['超市订单', '退换货', 'kept', 'takeout/change_list.html'],
  ])('%s "%s" writes status %j and opens %s', async (section, text, status, windowId) => {
    // The store starts with 'kept' so that an entry whose status is null can be told from one that
    // writes '': "退换货" must leave the old value alone, while "查看全部订单" must clear it.
    const t = createTestShell({ store: { status: 'kept' } });
    const { unit } = await t.mount('order', create, 'index.html');
    unit.onOpen(entry(section, text));
    expect([t.store.get('status'), t.manager.top?.id]).toEqual([status, windowId]);
  });

  it('opens the errand list from the errand row', async () => {
    const t = createTestShell();
    const { unit } = await t.mount('order', create, 'index.html');
    unit.onOpen(ERRAND_ENTRY);
    expect(t.manager.top?.id).toBe('legwork/legwork_list.html');
  });
});

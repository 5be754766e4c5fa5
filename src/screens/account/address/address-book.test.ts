/*
 * Runs the address book against scripted list and status replies. The book helper mounts the
 * screen, whose start makes the first list request, so the number of list requests tells a reload
 * from a change made on the spot. Handlers that ask for confirmation are started without waiting,
 * and the test then answers the dialog by button index.
 */
import { describe, expect, it } from 'vitest';
import { EVENTS } from '../../../core/navigation';
import { createTestShell } from '../../../testing/test-shell';
import { create } from './address-book';
import { home, office } from './fixtures';

/**
 * Each element is one whole reply: the default is a single reply listing two addresses, and [[]]
 * is a single empty list.
 */
async function book(listReplies: unknown[] = [[home, office]]) {
  const t = createTestShell();
  t.server.on('Center/address_list', ...listReplies);
  const { unit } = await t.mount('user/address', create, 'user/address.html');
  return { t, unit };
}

describe('address book', () => {
  it('shows the list, an empty list as empty, and "暂无数据" for a reply of nothing', async () => {
    const shown = await book();
    expect(shown.unit.state.addresses.map((a) => a.id)).toEqual([11, 12]);

    const empty = await book([[]]);
    expect([empty.unit.state.addresses, empty.t.dialogs.messages()]).toEqual([[], []]);

    // None of these is an array, which is what separates "no data" from an empty list.
    for (const nothing of [null, false, '']) {
      const { t, unit } = await book([nothing]);
      expect([unit.state.addresses, t.dialogs.messages()]).toEqual([[], ['toast: 暂无数据']]);
    }
  });

  it('sets a default after "确定" and reloads the list; "取消" sends nothing', async () => {
    // The first list answers the request from start, the second the reload after the default has
    // changed.
    const { t, unit } = await book([
      [home, office],
      [
        { ...home, status: '0' },
        { ...office, status: '1' },
      ],
    ]);
    t.server.on('Center/address_status', { status: '1', info: '设置成功' });

    // Awaiting this would block, because the handler is itself waiting for the answer given below.
    void unit.onSetDefault(unit.state.addresses[1]);
    await t.flush();
    expect(t.dialogs.log.at(-1)).toEqual({
      kind: 'confirm',
      text: '确认设为默认地址吗？',
      title: '提示',
      buttons: ['确定', '取消'],
    });
    // Index 1 is "取消"; the handler goes on only for index 0.
    await t.dialogs.answer(1);
    expect(t.server.to('Center/address_status')).toHaveLength(0);

    void unit.onSetDefault(unit.state.addresses[1]);
    await t.flush();
    await t.dialogs.answer(0);
    expect(t.server.last('Center/address_status')).toMatchObject({ id: '12' });
    // Setting a default and deleting share one route, and type 'del' is what marks a deletion.
    expect(t.server.last('Center/address_status')).not.toHaveProperty('type');
    expect(t.server.to('Center/address_list')).toHaveLength(2);
    expect(unit.state.addresses.map((a) => a.status)).toEqual(['0', '1']);
    expect(t.dialogs.texts('toast')).toEqual(['设置成功']);
  });

  it('removes a deleted address at once without reloading, and keeps it when the server refuses', async () => {
    const { t, unit } = await book();
    // The first deletion is refused and must leave both rows; the second is accepted.
    t.server.on(
      'Center/address_status',
      { status: 0, info: '地址不存在' },
      { status: '1', info: '删除成功' },
    );

    void unit.onDelete(unit.state.addresses[0]);
    await t.flush();
    await t.dialogs.answer(0);
    expect(unit.state.addresses).toHaveLength(2);

    void unit.onDelete(unit.state.addresses[0]);
    await t.flush();
    await t.dialogs.answer(0);
    expect(
      t.dialogs.log.filter((d) => d.kind === 'confirm').map((d) => d.kind === 'confirm' && d.text),
    ).toEqual(['确认删除该地址吗？', '确认删除该地址吗？']);
    expect(t.server.last('Center/address_status')).toMatchObject({ id: '11', type: 'del' });
    expect(unit.state.addresses.map((a) => a.id)).toEqual([12]);
    // Still the one request from start, so the row was removed locally.
    expect(t.server.to('Center/address_list')).toHaveLength(1);
    expect(t.dialogs.texts('toast')).toEqual(['地址不存在', '删除成功']);
  });

  it('hands the id to the edit screen, opens the new-address form and reloads on "pageflowrefresh"', async () => {
    const { t, unit } = await book();
    unit.onEdit(unit.state.addresses[1]);
    // The numeric id 12 is stored as the text '12'.
    expect([t.store.get('id'), t.manager.top?.id]).toEqual(['12', 'user/edit_address.html']);
    t.manager.close('user/edit_address.html');

    unit.onAdd();
    expect(t.manager.top?.id).toBe('user/add_address.html');

    t.manager.send('user/address.html', EVENTS.pageflowrefresh);
    await t.flush();
    // One request came from the first start and one from the start after the reload.
    expect(t.server.to('Center/address_list')).toHaveLength(2);
  });
});

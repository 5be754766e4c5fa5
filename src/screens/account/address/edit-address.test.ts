/*
 * Runs the address edit against a scripted server: loading the address named by the store's `id`,
 * refusing a short phone, saving, and returning to the address book. The edit helper mounts the
 * form alone; the test of the way back builds its own window stack, since it needs a book beneath
 * the form.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../../../testing/test-shell';
import { create } from './edit-address';
import { office } from './fixtures';

/**
 * The reply must be registered before mounting, because the form requests its address as soon as
 * it starts.
 */
async function edit(reply: unknown = office) {
  const t = createTestShell({ store: { id: '12' } });
  t.server.on('Center/edit_address', reply);
  const { unit } = await t.mount('user/edit_address', create, 'user/edit_address.html');
  return { t, unit };
}

describe('address edit', () => {
  it("loads the address under `id` into the form, the reply's form of address chosen", async () => {
    const { t, unit } = await edit({ ...office, sexy: '2' });
    expect(t.server.last('Center/edit_address')).toMatchObject({ id: '12' });
    // An exact match: the building name is kept outside `form`, so it must not appear here.
    expect(unit.state.form).toEqual({
      id: '12',
      username: '陈伟',
      sexy: '2',
      tel: '13900139000',
      addr: '8楼前台',
    });
  });

  // Empty replies are no error to the user: no dialog, and nothing thrown while reading fields
  // from them.
  it.each([null, false, ''])('leaves the form empty for a reply of %j', async (reply) => {
    const { t, unit } = await edit(reply);
    expect([unit.state.form.username, t.dialogs.messages(), t.errors]).toEqual(['', [], []]);
  });

  it('refuses a 6-character phone with "请输入联系电话"; a save posts its fields and opens the address book', async () => {
    const { t, unit } = await edit();
    t.server.on('Center/address_update', { status: '1', info: '修改成功' });
    unit.onInput('tel', '139001');
    unit.onSave();
    await t.flush();
    expect([t.dialogs.messages(), t.server.to('Center/address_update')]).toEqual([
      ['alert: 请输入联系电话'],
      [],
    ]);

    unit.onInput('tel', '1390013');
    unit.onSave();
    await t.flush();
    // The id leads, so the server knows which address to change, and no building field is sent.
    // The 7-character phone is the shortest one accepted.
    expect(t.server.to('Center/address_update')[0].body).toBe(
      'id=12&username=%E9%99%88%E4%BC%9F&sexy=1&tel=1390013&addr=8%E6%A5%BC%E5%89%8D%E5%8F%B0',
    );
    expect([t.dialogs.texts('toast'), t.manager.top?.id]).toEqual([['修改成功'], 'user/address.html']);
  });

  it('after a save the book that opened it starts again where it is, and the saved form closes', async () => {
    // Counted outside the screen, so the number survives the book being built again.
    let bookStarts = 0;
    const t = createTestShell({
      store: { id: '12' },
      screens: { 'user/address': () => ({ state: {}, start: () => void (bookStarts += 1) }) },
    });
    t.server.on('Center/edit_address', office).on('Center/address_update', { status: '1', info: '修改成功' });
    await t.mount('index', () => ({ state: {}, start() {} }), 'index.html');
    // Index, book and form are stacked in that order, each opened by the one below.
    t.manager.open('user/address', 'user/address.html', {}, 'index.html');
    const { unit } = await t.mount(
      'user/edit_address',
      create,
      'user/edit_address.html',
      'user/address.html',
    );
    unit.onSave();
    // The second tap comes while the first post is under way and must not send another.
    unit.onSave();
    await t.flush();
    // One post, the form gone, and two starts of the book: its opening and its restart after the
    // save. A second book on top would show up in the window list.
    expect([t.server.to('Center/address_update').length, t.windowIds(), bookStarts]).toEqual([
      1,
      ['index.html', 'user/address.html'],
      2,
    ]);
  });

  it("alerts the server's refusal and stays", async () => {
    const { t, unit } = await edit();
    t.server.on('Center/address_update', { status: 0, info: '地址不存在' });
    unit.onSave();
    await t.flush();
    expect([t.dialogs.messages(), t.manager.top?.id]).toEqual([
      ['alert: 地址不存在'],
      'user/edit_address.html',
    ]);
  });
});

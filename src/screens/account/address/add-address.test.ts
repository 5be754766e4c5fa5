/*
 * Covers the address checks as plain functions, then the new-address form mounted in a test shell
 * with a scripted server. The form tests go through formFrom, fill the fields, call onSave and
 * flush so that the queued work settles before they look at dialogs, posts and open windows. Where
 * the form goes after a save depends on whether it runs in the shell with an opener, and otherwise
 * on the `choise_address` flag read at its start.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { EVENTS } from '../../../core/navigation';
import type { ScreenContext } from '../../../core/shell';
import { createTestShell, deferred, FAIL } from '../../../testing/test-shell';
import { create } from './add-address';
import { checkNewAddress, checkEditedAddress } from './form';

/**
 * A form that passes both checks, with a phone of exactly the minimum 7 characters. Each check row
 * spoils only the fields it names.
 */
const filled = { username: '林晓', tel: '1380013', building_name: '翠苑一区', addr: '3幢502' };

/** The screen that opened the form: counts its starts (a "pageflowrefresh" reloads it). */
const opener = (ctx: ScreenContext) => {
  // Created anew with each unit, so the counter does not carry over a reload.
  const state = reactive({ starts: 0 });
  return {
    state,
    start() {
      state.starts += 1;
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
    },
  };
};

/**
 * Mounts the form over an opener window with the given id, or with no opener for null. Options are
 * spread last, so a `screens` option would replace the opener screen.
 */
async function formFrom(openerId: string | null, options: Parameters<typeof createTestShell>[0] = {}) {
  const t = createTestShell({ screens: { opener }, ...options });
  if (openerId) t.manager.open('opener', openerId, { animation: 'none' });
  await t.flush();
  const { unit, win } = await t.mount('user/add_address', create, 'user/add_address.html', openerId);
  // Sets the coordinates too, since the checks do not ask for them but the post carries them.
  const fill = (values: Partial<typeof filled>) =>
    Object.assign(unit.state.form, { building_lng: '120.1405', building_lat: '30.2712' }, values);
  return { t, unit, win, fill };
}

describe('address checks', () => {
  // Rows with two bad fields pin the order of the checks: the first failure is the one reported.
  // Only the phone's length counts, so '(0571) 8', with 8 characters including the space, passes.
  it.each([
    [{ username: '' }, '请输入收货人'],
    [{ username: '', tel: '' }, '请输入收货人'],
    [{ tel: '138001' }, '请输入正确的联系电话'],
    [{ tel: '138001', building_name: '' }, '请输入正确的联系电话'],
    [{ building_name: '' }, '请选择建筑物'],
    [{ building_name: '', addr: '' }, '请选择建筑物'],
    [{ addr: '' }, '请输入详细地址'],
    [{ tel: '1380013' }, null],
    [{ tel: '(0571) 8' }, null],
  ])('new address %j: %s', (change, message) => {
    expect(checkNewAddress({ ...filled, ...change })).toBe(message);
  });

  // An empty building passes here, because the edit form cannot change it.
  it.each([
    [{ username: '' }, '请输入收货人'],
    [{ tel: '138001' }, '请输入联系电话'],
    [{ addr: '' }, '请输入详细地址'],
    [{ building_name: '' }, null],
  ])('edited address %j: %s', (change, message) => {
    expect(checkEditedAddress({ ...filled, ...change })).toBe(message);
  });
});

describe('new-address form', () => {
  it('refuses a 6-character phone with an alert and posts nothing; 7 characters post the form in order', async () => {
    const { t, unit, fill } = await formFrom('opener.html');
    t.server.on('Center/address_update', { status: 1, info: '添加成功' });
    fill({ ...filled, tel: '138001' });
    unit.onSave();
    await t.flush();
    expect([t.dialogs.messages(), t.server.sent]).toEqual([['alert: 请输入正确的联系电话'], []]);

    // The refused save left the form usable, so the same unit goes on with a valid phone.
    unit.onSexy('2');
    fill({ tel: '1380013' });
    unit.onSave();
    await t.flush();
    const sent = t.server.to('Center/address_update')[0];
    // The body is compared as one string so that the field order is tested as well as the
    // percent-encoded values.
    expect(sent.body).toBe(
      'username=%E6%9E%97%E6%99%93&sexy=2&tel=1380013&building_lng=120.1405&building_lat=30.2712' +
        '&building_name=%E7%BF%A0%E8%8B%91%E4%B8%80%E5%8C%BA&addr=3%E5%B9%A2502',
    );
    expect(sent.fields).not.toHaveProperty('user_uid');
  });

  it('takes the building from "choiseBuilding" and opens the building chooser on a tap', async () => {
    const { t, unit } = await formFrom('opener.html');
    expect(unit.state.form.sexy).toBe('1');
    // The record carries numbers; the form keeps them as strings, as its post fields need.
    t.manager.send('user/add_address.html', EVENTS.choiseBuilding, {
      lng: 120.14,
      lat: 30.27,
      name: '黄龙世纪广场',
    });
    await t.flush();
    expect(unit.state.form).toMatchObject({
      building_lng: '120.14',
      building_lat: '30.27',
      building_name: '黄龙世纪广场',
    });
    unit.onPickBuilding();
    expect(t.manager.top?.id).toBe('user/add_address_building.html');
  });

  it('after saving tells its opener "pageflowrefresh", shows it and closes itself', async () => {
    // The window has the order form's id but still runs the opener screen, so the form finds its
    // way back by window id.
    const { t, unit, fill } = await formFrom('takeout/order_confirm.html', {
      store: { choise_address: 'yes' },
    });
    // The flag is consumed at the start, so a later opening of the form cannot inherit it.
    expect(t.store.get('choise_address')).toBeNull();
    t.server.on('Center/address_update', { status: '1', info: '添加成功' });
    fill(filled);
    unit.onSave();
    await t.flush();
    await t.flush();
    expect(t.windowIds()).toEqual(['takeout/order_confirm.html']);
    // The reload builds a new unit whose counter begins at 0 again, so one start is expected; the
    // generation of 1 is what shows the reload.
    expect((t.manager.top!.unit as ReturnType<typeof opener>).state.starts).toBe(1);
    expect(t.manager.top!.generation).toBe(1);
    expect(t.dialogs.messages()).toEqual(['toast: 添加成功']);
  });

  it.each([
    ['yes', 'user/choise_address.html'],
    [undefined, 'user/address.html'],
  ])('outside the shell, with choise_address %s, opens %s after saving', async (flag, next) => {
    // Outside the shell nothing is closed: the next screen opens over the form, and the flag picks
    // the chooser or the address book.
    const { t, unit, fill } = await formFrom(null, {
      outside: true,
      store: flag ? { choise_address: flag } : {},
    });
    t.server.on('Center/address_update', { status: 1, info: '添加成功' });
    fill(filled);
    unit.onSave();
    await t.flush();
    expect(t.windowIds()).toEqual(['user/add_address.html', next]);
  });

  it('alerts a refusal, toasts a failed transport, and lets the user try again', async () => {
    const { t, unit, fill } = await formFrom('opener.html');
    // Replies are used up in order, one per save: a refusal, a failed transport, then a success.
    // The first two must leave both windows open.
    t.server.on('Center/address_update', { status: 0, info: '请先登录' }, FAIL.error, {
      status: 1,
      info: '添加成功',
    });
    fill(filled);
    unit.onSave();
    await t.flush();
    unit.onSave();
    await t.flush();
    expect([t.dialogs.messages(), t.windowIds()]).toEqual([
      ['alert: 请先登录', 'toast: 未知的网络请求错误'],
      ['opener.html', 'user/add_address.html'],
    ]);
    unit.onSave();
    await t.flush();
    expect(t.windowIds()).toEqual(['opener.html']);
  });

  it('posts once when "保存" is tapped again while the post is under way', async () => {
    const { t, unit, fill } = await formFrom('opener.html');
    // Holding the reply back keeps the first post under way while the second tap arrives.
    const held = deferred();
    t.server.on('Center/address_update', () => held.promise);
    fill(filled);
    unit.onSave();
    unit.onSave();
    await t.flush();
    expect([unit.state.sending, t.server.to('Center/address_update').length]).toEqual([true, 1]);
    // A refusal never calls `hold`, so `sending` falls back to false once the reply is handled.
    held.resolve({ status: 0, info: '电话已存在' });
    await t.flush();
    expect(unit.state.sending).toBe(false);
  });
});

/*
 * Exercises the wallet's recharge route and the store lists' area filter over the HTTP calls a
 * client makes. One server runs as development and one with `dev: false`, so the same recharge can
 * be seen accepted on the first and refused on the second. Servers and users are made once for all
 * the tests, so a wallet keeps what an earlier test did to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServiceArea, StoreSearchEntry } from '../../src/core/records';
import { newUser, testServer, type Login, type TestServer } from '../test/helper';

let dev: TestServer;
let prod: TestServer;
let me: Login & { id: number };
let prodMe: Login & { id: number };
beforeAll(async () => {
  [dev, prod] = await Promise.all([testServer(), testServer({ dev: false })]);
  // Balances are set in fen: 500 here is the 5.00 yuan that the replies show.
  me = await newUser(dev, '13800000021', { balance: 500 });
  prodMe = await newUser(prod, '13800000022', { balance: 500 });
});
afterAll(async () => {
  await Promise.all([dev.close(), prod.close()]);
});

describe('recharging', () => {
  it('credits the wallet in development and writes a balance record', async () => {
    expect((await dev.call('Center/index', me.fields)).json.recharge).toBe(1);
    expect((await dev.call('Center/recharge', { ...me.fields, money: '20.5' })).json).toEqual({
      status: 1,
      info: '成功充值20.50元',
    });
    // 5.00 at the start plus 20.50 gives 25.50, which holds only while no earlier test moves this
    // wallet.
    expect((await dev.call('Center/usercenter', me.fields)).json.balance).toBe('25.50');
    expect((await dev.call('Center/pay_history', me.fields)).json[0]).toMatchObject({
      event_id: '余额充值',
      chance: '+20.50',
    });
  });

  it.each([
    ['', '请输入充值金额'],
    ['abc', '请输入充值金额'],
    ['0', '充值金额必须大于0'],
    ['-5', '充值金额必须大于0'],
    ['5000.01', '单次充值不能超过5000.00元'],
  ])('refuses the amount %j and leaves the wallet', async (money, info) => {
    // Read afresh for each row, so the check does not depend on which recharges ran before.
    const before = (await dev.call('Center/usercenter', me.fields)).json.balance;
    expect((await dev.call('Center/recharge', { ...me.fields, money })).json).toEqual({ status: 0, info });
    expect((await dev.call('Center/usercenter', me.fields)).json.balance).toBe(before);
  });

  it('is closed in production, and the account says so', async () => {
    expect((await prod.call('Center/index', prodMe.fields)).json.recharge).toBe(0);
    expect((await prod.call('Center/recharge', { ...prodMe.fields, money: '10' })).json).toEqual({
      status: 0,
      info: '在线充值暂未开放，敬请期待',
    });
    expect((await prod.call('Center/usercenter', prodMe.fields)).json.balance).toBe('5.00');
  });

  it('demands a login', async () => {
    expect((await dev.call('Center/recharge', { money: '10' })).json.must_login).toBe('1');
  });
});

describe('service areas', () => {
  const areas = async () => (await dev.call('Index/area_list', {})).json as ServiceArea[];
  // A list without matches can come back as null, which counts as no titles here.
  const titles = async (fields: Record<string, string>) =>
    (((await dev.call('Take/store_list', fields)).json ?? []) as StoreSearchEntry[]).map((s) => s.title);
  // The same point as the centre of 杭州, so it lies well inside that area's 30000 radius.
  const near = { user_latitude: '30.2741', user_longitude: '120.1551', orderby: 'base' };

  it('lists the areas in pinyin order, to anyone', async () => {
    const list = await areas();
    expect(list.length).toBeGreaterThan(30);
    expect(list.map((a) => a.pinyin)).toEqual([...list.map((a) => a.pinyin)].sort());
    // the centre and radius let the client move the user's point into a chosen area
    expect(list.find((a) => a.name === '杭州')).toEqual({
      id: expect.any(Number),
      name: '杭州',
      pinyin: 'hangzhou',
      lat: 30.2741,
      lng: 120.1551,
      radius: 30000,
    });
  });

  it('limits the store lists to the area in area_id; empty or unknown limits nothing', async () => {
    const list = await areas();
    const id = (name: string) => String(list.find((a) => a.name === name)!.id);
    const all = await titles({ ...near, area_id: '' });
    // Without this, the comparisons with `all` below would also pass on empty lists.
    expect(all.length).toBeGreaterThan(0);
    expect(await titles({ ...near, area_id: id('杭州') })).toEqual(all);
    expect(await titles({ ...near, area_id: '99999' })).toEqual(all);
    // The user's point has not moved, so only the area can have emptied the list.
    expect(await titles({ ...near, area_id: id('北京') })).toEqual([]);
    // Checks the raw reply, because `titles` would turn its null into an empty list.
    expect((await dev.call('Take/search_list', { ...near, title: '店', area_id: id('北京') })).json).toBe(
      null,
    );
  });
});

/*
 * Runs the address book, favourites, user centre, nickname, feedback and history actions against
 * one server. Most tests share a single user registered at the start, and they build on one
 * another: addresses saved in one test are edited in the next and counted by the home screen test
 * after it. Run alone or in another order, several of them would fail. The demo account of the
 * seeded data supplies the orders and histories a fresh user lacks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeliveryAddress, StoreSearchEntry } from '../../src/core/records';
import { nicknameProblem } from './center';
import { login, newUser, testServer, type Login, type TestServer } from '../test/helper';

let s: TestServer;
let me: Login & { id: number };
beforeAll(async () => {
  s = await testServer();
  // The balance is in hundredths of a yuan, so 1234 is shown as '12.34' in the account tests.
  me = await newUser(s, '13800000011', { balance: 1234 });
});
afterAll(() => s.close());

/**
 * A complete, valid address. The refusal tests spread it and spoil one field at a time, so each
 * message can only be due to that field.
 */
const newAddress = {
  username: '赵女士',
  sexy: 2,
  tel: '13912345678',
  building_lng: '120.1551',
  building_lat: '30.2741',
  building_name: '西湖花园',
  addr: '2幢301',
};

const list = async () => (await s.call('Center/address_list', me.fields)).json as DeliveryAddress[];

describe('the address book', () => {
  it('saves a new address from a direct post; the first one becomes the default', async () => {
    expect(await list()).toEqual([]);
    // No login fields are sent, so the cookie alone has to identify the user.
    expect((await s.call('Center/address_update', newAddress, { cookie: me.cookie })).json).toEqual({
      status: 1,
      info: '保存成功',
    });
    // The latitude was posted as text and comes back as a number, while the default flag comes
    // back as the text '1'.
    expect(await list()).toEqual([
      expect.objectContaining({
        username: '赵女士',
        sexy: 2,
        status: '1',
        building_name: '西湖花园',
        building_lat: 30.2741,
      }),
    ]);
  });

  // Six characters are too few for a contact phone; the edit test below saves one of seven,
  // '1234567', which puts the lower limit between them.
  it.each([
    ['no receiver', { username: '' }, '请输入收货人'],
    ['a phone of 6 characters', { tel: '123456' }, '请输入正确的联系电话'],
    ['no building', { building_name: '' }, '请选择建筑物'],
    ['no detail', { addr: '' }, '请输入详细地址'],
  ])('refuses a new address with %s', async (_, change, info) => {
    expect(
      (await s.call('Center/address_update', { ...newAddress, ...change }, { cookie: me.cookie })).json,
    ).toEqual({ status: 0, info });
  });

  it('edits, reloads one by id, sets the default and deletes', async () => {
    await s.call(
      'Center/address_update',
      { ...newAddress, username: '钱先生', sexy: 1 },
      { cookie: me.cookie },
    );
    // The list holds the address from the first test and the one just added. The default comes
    // first, so a is the older address and b the new one.
    const [a, b] = await list();
    expect(a.status).toBe('1');
    expect(
      (
        await s.call(
          'Center/address_update',
          { id: b.id, username: '钱先生', sexy: 1, tel: '1234567', addr: '9幢' },
          { cookie: me.cookie },
        )
      ).json.status,
    ).toBe(1);
    // The edit sent no building fields, and the stored building name has to survive that.
    expect((await s.call('Center/edit_address', { ...me.fields, id: b.id })).json).toMatchObject({
      tel: '1234567',
      addr: '9幢',
      building_name: '西湖花园',
    });
    expect((await s.call('Center/address_list', { ...me.fields, uid: '', limit: 1, id: b.id })).json).toEqual(
      [expect.objectContaining({ id: b.id })],
    );
    // Without a type the action makes the address the default; with type 'del', as below, it
    // deletes it. There is one default at a time, so a drops to '0' and b moves to the front.
    expect((await s.call('Center/address_status', { ...me.fields, id: b.id })).json.status).toBe(1);
    expect((await list()).map((x) => [x.id, x.status])).toEqual([
      [b.id, '1'],
      [a.id, '0'],
    ]);
    expect((await s.call('Center/address_status', { ...me.fields, id: b.id, type: 'del' })).json).toEqual({
      status: 1,
      info: '删除成功',
    });
    // the default went with it, so the remaining address takes its place
    expect((await list()).map((x) => [x.id, x.status])).toEqual([[a.id, '1']]);
  });

  it('gives the home screen the addresses of a user, and none to a visitor', async () => {
    // The single address is the one left over from the editing test.
    expect((await s.call('Index/index', me.fields)).json.address_list).toHaveLength(1);
    expect((await s.call('Index/index', {})).json).toEqual({ address_list: [] });
  });
});

describe('favourites', () => {
  it('toggles a store and answers the new collect_find (0 while it is a favourite)', async () => {
    const on = (await s.call('Center/my_collect', { ...me.fields, store_id: 4 })).json;
    expect(on).toEqual({ status: 1, info: '收藏成功', collect_find: 0 });
    // The store page has to agree with the toggle's own answer.
    expect((await s.call('Take/product', { ...me.fields, store_id: 4 })).json.collect_find).toBe(0);
    const listed = (await s.call('Center/my_collect_list', { ...me.fields, orderby: 'base', p: '' }))
      .json as StoreSearchEntry[];
    // In these entries uid is the id of the store.
    expect(listed.map((e) => e.uid)).toEqual([4]);
    // A page past the end answers null and not an empty list, and so does the first page once the
    // last favourite is gone. An empty p counts as the first page.
    expect((await s.call('Center/my_collect_list', { ...me.fields, orderby: 'base', p: 2 })).json).toBeNull();
    const off = (await s.call('Center/my_collect', { ...me.fields, store_id: 4 })).json;
    expect(off).toEqual({ status: 1, info: '已取消收藏', collect_find: 1 });
    expect((await s.call('Center/my_collect_list', { ...me.fields, orderby: 'base' })).json).toBeNull();
  });

  it('toggles a product the same way', async () => {
    expect((await s.call('Center/my_collect', { ...me.fields, product_id: 3 })).json.collect_find).toBe(0);
    expect((await s.call('Product/detail', { ...me.fields, id: 3 })).json.info.collect_find).toBe(0);
    // A visitor gets 1, meaning not a favourite, instead of a demand to log in.
    expect((await s.call('Product/detail', { id: 3 })).json.info.collect_find).toBe(1);
    expect((await s.call('Center/my_collect', { ...me.fields, product_id: 99999 })).json).toEqual({
      status: 0,
      info: '商品不存在',
    });
  });
});

describe('the account', () => {
  it('answers the user centre and the account with the wallet in yuan', async () => {
    // The comparison is exact, so a field added to the reply has to be added here as well. The
    // default nickname ends in the last four digits of the phone, and a later test changes it, so
    // this one has to run first.
    expect((await s.call('Center/usercenter', me.fields)).json).toEqual({
      face: '',
      nickname: '用户0011',
      balance: '12.34',
      score: 0,
      unpaid_count: 0,
      receiving_count: 0,
      comment_count: 0,
      refund_count: 0,
    });
    expect((await s.call('Center/index', {}, { cookie: me.cookie })).json).toMatchObject({
      username: '13800000011',
      balance: '12.34',
    });
  });

  it("counts the takeout orders of each shortcut as the takeout list's tabs list them, and no one else's", async () => {
    const demo = await login(s);
    // Asks for the list as a tab of the order screen would. Type 1 is takeout, and an empty status
    // lists the orders of every status.
    const listed = async (status: string, type = 1) =>
      ((await s.call('Order/order_list', { ...demo.fields, status, type })).json as unknown[]).length;
    const centre = (await s.call('Center/usercenter', demo.fields)).json;
    const counts = [centre.unpaid_count, centre.receiving_count, centre.comment_count];
    expect(counts).toEqual([await listed('0'), await listed('3'), await listed('6')]);
    // the demo account has orders of both sections: only the takeout ones are counted
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBeGreaterThan(0);
    // The other section also has orders in status 3, so a count that mixed the two would come out
    // too high above.
    expect(await listed('3', 2)).toBeGreaterThan(0);
    // With every takeout order put into status 3, the receiving count must equal the full list and
    // the other two must be 0. The change stays in the shared database for the tests that follow.
    s.app.velmora.db
      .prepare('UPDATE orders SET status = 3 WHERE user_id = ? AND type = 1')
      .run(Number(demo.uid));
    const moved = (await s.call('Center/usercenter', demo.fields)).json;
    expect([moved.unpaid_count, moved.receiving_count, moved.comment_count]).toEqual([
      0,
      await listed(''),
      0,
    ]);
    // The other user has no orders, so a count that forgot to filter by user would show up here.
    expect((await s.call('Center/usercenter', me.fields)).json.receiving_count).toBe(0);
  });

  // A Chinese character counts as two: 小明 makes 4 and just passes, while nine characters make 18
  // and exceed 16. 'bad name!' is 9 long, so its length is fine and the space and exclamation mark
  // are what is refused.
  it.each([
    ['小明同学', null],
    ['abcd', null],
    ['小明', null],
    ['abc', '用户名限4-16个字符，一个汉字为两个字符'],
    ['一二三四五六七八九', '用户名限4-16个字符，一个汉字为两个字符'],
    ['bad name!', '用户名只能使用中文、英文字母或数字'],
  ])('judges the nickname %j', (name, problem) => {
    expect(nicknameProblem(name)).toBe(problem);
  });

  it('changes the nickname', async () => {
    expect(
      (await s.call('Center/user_info', { ...me.fields, field_name: 'nickname', content: '' })).json.info,
    ).toBe('请输入用户名');
    // The content is not empty, so it is the field name that is refused: this action does not
    // accept face as a field to change.
    expect(
      (await s.call('Center/user_info', { ...me.fields, field_name: 'face', content: 'x' })).json.info,
    ).toBe('不支持修改该项');
    expect(
      (await s.call('Center/user_info', { ...me.fields, field_name: 'nickname', content: '西湖小王' })).json,
    ).toEqual({ status: 1, info: '修改成功' });
    expect((await s.call('Center/usercenter', me.fields)).json.nickname).toBe('西湖小王');
  });

  it('keeps feedback and refuses an empty one', async () => {
    expect((await s.call('Center/contact', { ...me.fields, suggest: '' })).json).toEqual({
      status: 0,
      info: '请输入反馈内容',
    });
    expect((await s.call('Center/contact', { ...me.fields, suggest: '希望多些早餐店' })).json.status).toBe(1);
  });

  it('answers the demo account histories with signed amounts', async () => {
    const demo = await login(s);
    const pay = (await s.call('Center/pay_history', demo.fields)).json;
    // Wallet amounts are text in yuan with their sign, a minus for spending and a plus for money
    // coming in. The score history below uses plain numbers instead.
    expect(pay[0]).toEqual({ event_id: '订单消费', create_time: expect.any(String), chance: '-15.00' });
    expect(pay.map((r: { chance: string }) => r.chance)).toContain('+200.00');
    const scope = (await s.call('Center/my_scope', demo.fields)).json;
    expect(scope.score).toBe(1250);
    expect(scope.score_list.some((r: { chance: number }) => r.chance < 0)).toBe(true);
    // This call carries no login, so the information pages are open to visitors.
    expect((await s.call('Center/info_content', { id: 6 })).json.title).toBe('关于我们');
  });
});

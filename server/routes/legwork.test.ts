/*
 * Exercises the errand actions on one server with one user, who owns two addresses and a wallet of
 * 250 fen. The first creation spends the whole wallet, so the cases after it run with a balance of
 * 0, and the refusal for too much balance depends on that. errand() builds forms without a valid
 * login, so creation rests on the session cookie, while the list and detail calls send the login
 * fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ErrandDetail, ErrandOrder } from '../../src/core/records';
import { encodeForm } from '../../src/core/contract';
import { addAddress, newUser, testServer, type Login, type TestServer } from '../test/helper';

let s: TestServer;
let me: Login & { id: number };
let home: number;
let office: number;
beforeAll(async () => {
  s = await testServer();
  me = await newUser(s, '13800000021', { balance: 250 });
  home = addAddress(s, me.id, '孙先生');
  office = addAddress(s, me.id, '周女士');
});
afterAll(() => s.close());

/** The errand form as the client encodes it: its own fields, a placeholder token, no login. */
function errand(fields: Record<string, string | number>) {
  // Amounts are in yuan here, whereas the server works in fen; the fields a case gives replace the
  // defaults.
  return encodeForm({
    type: 1,
    user_token: '1',
    title: '奶茶两杯',
    expected_price: '30',
    where_buy: '就近购买',
    my_address: home,
    distribution_price: 6,
    balance: 0,
    envelopes_id: '',
    remarks: '',
    total: 6,
    totalpay: 6,
    ...fields,
  });
}

describe('errands', () => {
  it('shows the wallet for the form', async () => {
    expect((await s.call('Legwork/index', me.fields)).json).toEqual({ client_info: { balance: '2.50' } });
  });

  it('creates an errand by the session cookie, taking the balance used', async () => {
    // The fee of 6.00 minus 2.50 from the wallet leaves 3.50 to pay, so the errand stays at status
    // 0 and its second step still waits for payment.
    const r = await s.call('Legwork/add', errand({ balance: '-2.5', totalpay: '3.5' }), {
      cookie: me.cookie,
    });
    expect(r.json).toMatchObject({ status: 1, info: '下单成功' });
    expect((await s.call('Legwork/index', me.fields)).json.client_info.balance).toBe('0.00');
    const [e] = (await s.call('Legwork/legwork_list', me.fields)).json as ErrandOrder[];
    expect(e).toMatchObject({
      type: 1,
      type_title: '代购美食',
      distribution_price: '6.00',
      balance: '2.50',
      expected_price: '30.00',
      status: 0,
    });
    expect(e.my_address).toMatchObject({ username: '孙先生' });
    const d = (await s.call('Legwork/legwork_detail', { ...me.fields, id: e.id })).json as ErrandDetail;
    expect(d.order.uno).toMatch(/^P\d{18}$/);
    expect(d.process.map((p) => p.title)).toEqual([
      '订单已提交',
      '等待支付',
      '骑手已接单',
      '配送中',
      '已送达',
    ]);
  });

  it('records the addresses a parcel errand names', async () => {
    const r = await s.call(
      'Legwork/add',
      errand({ type: 4, mailing_address: office, receipt_address: home, distribution_price: '12.5' }),
      { cookie: me.cookie },
    );
    const d = (await s.call('Legwork/legwork_detail', { ...me.fields, id: r.json.order_id }))
      .json as ErrandDetail;
    expect([
      d.order.mailing_address?.username,
      d.order.receipt_address?.username,
      d.order.my_address?.username,
    ]).toEqual(['周女士', '孙先生', '孙先生']);
    // The form did send a where_buy text, but it is kept for types 1 and 2 alone.
    expect(d.order.where_buy).toBe('');
  });

  // Each row changes a valid form just enough to hit one check. 3.99 yuan is 399 fen, one below
  // the minimum of 400; the parcel row fails on the mailing address, which is checked before the
  // receipt address.
  it.each([
    ['a fee below 4 yuan', { distribution_price: '3.99' }, '配送服务费最低4元'],
    ['an empty fee', { distribution_price: '' }, '配送服务费最低4元'],
    ['no goods text', { title: '' }, '请输入商品名称及数量!'],
    ['no delivery address', { my_address: '' }, '请选择收货地址'],
    ['a parcel without its pick-up address', { type: 4, receipt_address: 1 }, '请选择取件地址'],
    ['an address of nobody', { my_address: 9999 }, '请选择收货地址'],
    ['more balance than the wallet', { balance: '-1' }, '余额不足'],
    ['an unknown kind', { type: 7 }, '请选择跑腿类型'],
  ])('refuses %s', async (_, change, info) => {
    expect((await s.call('Legwork/add', errand(change), { cookie: me.cookie })).json).toEqual({
      status: 0,
      info,
    });
  });

  it('accepts a fee of exactly 4 yuan', async () => {
    // 4 yuan is 400 fen, the minimum itself, and the check refuses only what lies below it.
    expect(
      (await s.call('Legwork/add', errand({ distribution_price: '4' }), { cookie: me.cookie })).json.status,
    ).toBe(1);
  });

  it('demands a login without a session, even when the form names a user beside its fixed token', async () => {
    // The uid alone, next to the fixed token '1', must not count as a login.
    const forms: Array<Record<string, string>> = [{}, { user_uid: me.uid }];
    for (const change of forms)
      expect((await s.call('Legwork/add', errand(change))).json.must_login).toBe('1');
  });
});

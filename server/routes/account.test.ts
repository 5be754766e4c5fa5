/*
 * Exercises logout and account deletion through the server's own routes, then checks the outcome
 * both in the replies and directly in the database. All tests share one server and one database,
 * so each registers users on phone numbers of its own. Deletion follows a fixed path: a logged-in
 * user asks for a code, the test reads it back from the development outbox, and the delete call
 * presents it. Time comes from the server's test clock, which a test moves forward by hand.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addAddress, login, newUser, testServer, type Login, type TestServer } from '../test/helper';
import { UNFINISHED } from './user';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const MINUTE = 60 * 1000;

/**
 * Reads the code from the outbox route, so the code must have been requested first. For a phone
 * with no code kept the route answers null, and that null is what comes back here.
 */
async function codeFor(phone: string): Promise<string> {
  const res = await s.app.inject({ url: `/dev/sms?mobile=${phone}` });
  return JSON.parse(res.body).code;
}

/** Whether the login fields, and the cookie alone, still reach the account. */
async function stillIn(me: Login): Promise<[boolean, boolean]> {
  // The two calls each carry one proof of login: the first the fields without a cookie, the second
  // the cookie without fields. The cookie is the copy taken at login, so it is still sent after
  // the server has told the browser to drop it. Only a must_login of '1' counts as being shut out.
  const byFields = await s.call('Center/index', me.fields);
  const byCookie = await s.call('Center/index', {}, { cookie: me.cookie });
  return [byFields.json?.must_login !== '1', byCookie.json?.must_login !== '1'];
}

function rows(sql: string, ...params: unknown[]): unknown[] {
  return s.app.velmora.db.prepare(sql).all(...params);
}

describe('logout', () => {
  it('ends the session: neither the login fields nor a copy of the cookie reach the account again', async () => {
    const me = await newUser(s, '13700001111');
    // A second session of the same account, which lets the test tell ending one login from ending
    // them all.
    const other = await login(s, '13700001111', 'secret123');
    expect(await stillIn(me)).toEqual([true, true]);

    const r = await s.call('User/logout', me.fields, { cookie: me.cookie });
    expect(r.json).toEqual({ status: 1, info: '已退出登录' });
    // An empty value with Max-Age=0 makes a browser discard the cookie. That alone would not stop
    // a saved copy, so the next check sends the old cookie again.
    expect(String(r.res.headers['set-cookie'])).toMatch(/velmora_session=;.*Max-Age=0/i);
    expect(await stillIn(me)).toEqual([false, false]);
    // the user's login on another phone is not this one's to end
    expect(await stillIn(other)).toEqual([true, true]);
    // logging out again, or with nothing to end, is no failure
    expect((await s.call('User/logout', me.fields, { cookie: me.cookie })).json.status).toBe(1);
  });

  it('a logout that could not be sent ends its login with the next request, whose stale cookie then counts for nothing', async () => {
    const me = await newUser(s, '13700002222');
    const visitor = { user_uid: '', user_token: '', area_id: '' };
    const pending = { logout_uid: me.uid, logout_token: me.token };
    // The request comes from a visitor with empty login fields, names the old login as pending
    // logout and still carries its cookie. The logout has to take effect before the cookie is
    // looked at, otherwise the reply would be the user centre instead of a login demand.
    const r = await s.call('Center/usercenter', { ...visitor, ...pending }, { cookie: me.cookie });
    expect(r.json.must_login).toBe('1');
    expect(String(r.res.headers['set-cookie'])).toMatch(/velmora_session=;/);
    expect(await stillIn(me)).toEqual([false, false]);
  });

  it('a pending logout names a login only together with its user', async () => {
    const me = await newUser(s, '13700003333');
    // The token is the right one but the uid belongs to someone else, so the pair names no login
    // and the session must survive.
    await s.call('Center/usercenter', { logout_uid: '1', logout_token: me.token });
    expect(await stillIn(me)).toEqual([true, true]);
  });
});

describe('account deletion', () => {
  it('needs the login before it sends a code or deletes anything', async () => {
    expect((await s.call('User/send_delete_code', {})).json.must_login).toBe('1');
    expect((await s.call('User/delete_account', { code: '123456' })).json.must_login).toBe('1');
  });

  it.each([
    ['no code', '', '请输入验证码'],
    ['a wrong code', '000000x', '验证码错误'],
  ])('refuses %s and keeps the account', async (_, code, info) => {
    // Both rows run the same body on the shared server, so each gets its own phone. The wrong code
    // has seven characters and a letter, so it can't happen to equal the six digits that were
    // sent.
    const phone = code ? '13700004444' : '13700005555';
    const me = await newUser(s, phone);
    await s.call('User/send_delete_code', me.fields);
    expect((await s.call('User/delete_account', { ...me.fields, code })).json).toEqual({ status: 0, info });
    expect(await stillIn(me)).toEqual([true, true]);
  });

  it('sends the code to the account phone itself, not to a phone the request names', async () => {
    const me = await newUser(s, '13700006666');
    const r = await s.call('User/send_delete_code', { ...me.fields, mobile: '13900000000' });
    expect(r.json.status).toBe(1);
    expect(await codeFor('13700006666')).toMatch(/^\d{6}$/);
    expect(await codeFor('13900000000')).toBeFalsy();
    // a second code within the minute is refused as registration's is
    expect((await s.call('User/send_delete_code', me.fields)).json.info).toBe(
      '验证码发送太频繁，请1分钟后再试',
    );
  });

  // Each row holds the words for the title, a phone of its own and an INSERT whose single
  // placeholder takes the user's id. The refund row gives no status, so the column's default has
  // to count as unsettled.
  it.each([
    [
      'an order being delivered',
      '13700008882',
      "INSERT INTO orders (uno, user_id, type, store_title, goods_total, totalpay, status, created_at) VALUES ('U1', ?, 1, '小店', 100, 100, 3, 0)",
    ],
    [
      'an errand on its way',
      '13700008881',
      "INSERT INTO errands (uno, user_id, type, status, title, distribution_price, totalpay, created_at) VALUES ('E1', ?, 1, 2, '奶茶', 500, 500, 0)",
    ],
    [
      'a refund request not yet settled',
      '13700008883',
      "INSERT INTO refund_requests (user_id, owner_kind, owner_id, kind, amount, reason, created_at) VALUES (?, 'order', 1, 1, 100, '其他', 0)",
    ],
  ])('waits for %s to finish before it sends a code or deletes', async (_, phone, insert) => {
    const me = await newUser(s, phone);
    s.app.velmora.db.prepare(insert).run(me.id);
    expect((await s.call('User/send_delete_code', me.fields)).json).toEqual({ status: 0, info: UNFINISHED });
    // No code was ever sent to this user, yet the answer is about the unfinished business and not
    // about a wrong code. The check for open orders, errands and refunds therefore has to come
    // before the check of the code.
    expect((await s.call('User/delete_account', { ...me.fields, code: '123456' })).json).toEqual({
      status: 0,
      info: UNFINISHED,
    });
    expect(await stillIn(me)).toEqual([true, true]);
  });

  it('erases the person, keeps the orders as records without them, frees the phone, and a second delete changes nothing', async () => {
    const phone = '13700007777';
    const me = await newUser(s, phone, { balance: 500, score: 30 });
    const { db, repos, config } = s.app.velmora;
    addAddress(s, me.id, '张三');
    // The status is left to the column's default, which must not count as unfinished, or the
    // deletion below would be refused. Receiver, phone, address, remarks and device are all filled
    // in so that their blanking can be seen later.
    db.prepare(
      "INSERT INTO orders (uno, user_id, type, store_title, goods_total, totalpay, addr_username, addr_tel, addr_addr, remarks, uuid, created_at) VALUES ('T1', ?, 1, '小店', 1000, 1000, '张三', '13911112222', '测试大厦1幢101', '放门口', 'dev-1', 0)",
    ).run(me.id);
    // a refund of that order, settled: it stays with the order, without the user's words or photos
    db.prepare(
      "INSERT INTO refund_requests (user_id, owner_kind, owner_id, kind, amount, refunded, reason, remarks, pics, status, created_at) SELECT ?, 'order', id, 1, 300, 300, '其他', '张三说汤洒了', '[\"uploads/p.jpg\"]', 3, 0 FROM orders WHERE uno = 'T1'",
    ).run(me.id);
    db.prepare("INSERT INTO feedback (user_id, suggest, created_at) VALUES (?, '好', 0)").run(me.id);
    db.prepare(
      'INSERT INTO favourite_stores (user_id, store_id, created_at) SELECT ?, id, 0 FROM stores LIMIT 1',
    ).run(me.id);
    mkdirSync(config.uploadsDir, { recursive: true });
    writeFileSync(join(config.uploadsDir, 'face-me.jpg'), 'jpg');
    // The upload record and the face both use the path relative to the uploads folder's parent,
    // while the file itself was written under its bare name inside config.uploadsDir.
    repos.content.addUpload(me.id, 'uploads/face-me.jpg');
    repos.users.setFace(me.id, 'uploads/face-me.jpg');

    // Two minutes take the clock past the one-minute limit between codes.
    s.clock.now += 2 * MINUTE;
    await s.call('User/send_delete_code', me.fields);
    const r = await s.call('User/delete_account', { ...me.fields, code: await codeFor(phone) });
    expect(r.json).toEqual({ status: 1, info: '账号已注销' });
    expect(await stillIn(me)).toEqual([false, false]);

    // A table name can't be bound as an SQL parameter, so it is put into the text; the names come
    // from the fixed list below.
    const count = (table: string) =>
      (rows(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, me.id)[0] as { n: number }).n;
    // Orders and refund requests count 0 because the rows no longer carry this user's id, not
    // because they are gone: the queries further down still find them. Keying the counts by table
    // makes a failure show which table kept something.
    expect(
      Object.fromEntries(
        [
          'sessions',
          'known_devices',
          'addresses',
          'feedback',
          'favourite_stores',
          'food_cart',
          'mall_cart',
          'uploads',
          'orders',
          'refund_requests',
        ].map((t) => [t, count(t)]),
      ),
    ).toEqual({
      sessions: 0,
      known_devices: 0,
      addresses: 0,
      feedback: 0,
      favourite_stores: 0,
      food_cart: 0,
      mall_cart: 0,
      uploads: 0,
      orders: 0,
      refund_requests: 0,
    });
    // The refund is reached through its order, since the user's id no longer leads to it. The
    // amount of 300 stays, the remarks become empty and the pictures become an empty JSON list.
    expect(
      rows(
        "SELECT refunded, remarks, pics FROM refund_requests WHERE owner_id = (SELECT id FROM orders WHERE uno = 'T1')",
      ),
    ).toEqual([{ refunded: 300, remarks: '', pics: '[]' }]);
    expect(rows('SELECT id FROM users WHERE phone = ?', phone)).toEqual([]);
    expect(rows('SELECT id FROM sms_codes WHERE phone = ?', phone)).toEqual([]);
    expect(existsSync(join(config.uploadsDir, 'face-me.jpg'))).toBe(false);
    expect(
      rows(
        "SELECT store_title, totalpay, addr_username, addr_tel, addr_addr, remarks, uuid FROM orders WHERE uno = 'T1'",
      ),
    ).toEqual([
      {
        store_title: '小店',
        totalpay: 1000,
        addr_username: '',
        addr_tel: '',
        addr_addr: '',
        remarks: '',
        uuid: '',
      },
    ]);
    // nothing in the database holds the phone or the name any more
    const dump = JSON.stringify(
      [
        'users',
        'orders',
        'addresses',
        'errand_addresses',
        'exchange_orders',
        'complaints',
        'login_failures',
        'refund_requests',
      ].map((t) => rows(`SELECT * FROM ${t}`)),
    );
    // Whole tables are searched as text, so a value left in any of their columns is found. Other
    // users' rows are included too: another test in this suite that stored the name 张三 in one of
    // these tables would make this fail.
    expect([dump.includes(phone), dump.includes('张三')]).toEqual([false, false]);

    // a second delete with the old login is a login demand, and changes nothing
    const before = rows('SELECT COUNT(*) AS n FROM users');
    expect((await s.call('User/delete_account', { ...me.fields, code: '000000' })).json.must_login).toBe('1');
    expect(rows('SELECT COUNT(*) AS n FROM users')).toEqual(before);

    // the phone registers again, as a new account with nothing of the old one
    s.clock.now += 2 * MINUTE;
    expect((await s.call('User/send_phone_code', { mobile: phone })).json.status).toBe(1);
    const again = await s.call('User/register', {
      user_token: 'ajax',
      username: phone,
      code: await codeFor(phone),
      password: 'abc123',
      repassword: 'abc123',
    });
    expect(again.json.status).toBe(1);
    const fresh = await login(s, phone, 'abc123');
    // A reused id would hand the new account whatever still refers to the old one.
    expect(fresh.uid).not.toBe(me.uid);
    expect((await s.call('Center/index', fresh.fields)).json).toMatchObject({
      username: phone,
      balance: '0.00',
    });
  });

  it('the owner of the kept records can never be logged in or registered as', async () => {
    expect((await s.call('User/login', { username: 'erased', password: '' })).json.status).toBe(0);
    // The name is not a phone number, so it is turned away before a code is made, and registration
    // needs that code.
    expect((await s.call('User/send_phone_code', { mobile: 'erased' })).json.info).toBe(
      '请输入正确的手机号码',
    );
  });
});

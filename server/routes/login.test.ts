/*
 * Drives the login, the code requests and the sessions through calls to a test server and checks
 * the replies, reading the database or the outbox where a reply cannot show the effect. One
 * server, started in beforeAll, serves the cases up to the proxy group, which starts servers of
 * its own. Its clock is moved by hand, so no case has to wait, and time moved in one case stays
 * moved for those after it. Cases that lock a phone create a user for it first, and addresses come
 * from a shared counter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOGIN_PHONE_FAILURES } from '../repos/users';
import { LOGIN_CHALLENGE } from './user';
import { login, newUser, testServer, type CallOptions, type TestServer } from '../test/helper';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const MINUTE = 60 * 1000;
let nextIp = 1;
/** A client address of its own for each case, so that address limits of one case miss the next. */
const address = () => `10.1.${Math.floor(nextIp / 250)}.${(nextIp++ % 250) + 1}`;
const tryLogin = (username: string, password: string, opts: CallOptions = {}) =>
  s.call('User/login', { username, password }, opts);

describe('the login under attack', () => {
  it('locks a phone for the address that failed, not for the user elsewhere, for an hour', async () => {
    const phone = '13611110001';
    await newUser(s, phone);
    const attacker = address();
    const victim = address();
    // one wrong password every few seconds for an hour, as the lock-out attack does
    for (let t = 0; t < 60 * MINUTE; t += 5 * MINUTE) {
      // Six wrong guesses go one past the five that lock a pair of phone and address, so the right
      // password from the same address must be refused as well.
      for (let i = 0; i < 6; i++) await tryLogin(phone, 'wrong-pass', { ip: attacker });
      expect((await tryLogin(phone, 'secret123', { ip: attacker })).json.info).toBe(
        '登录失败次数过多，请15分钟后再试',
      );
      // The label names the minute of the round, since the same check runs twelve times in the
      // loop.
      expect((await tryLogin(phone, 'secret123', { ip: victim })).json.status, `at ${t / MINUTE} min`).toBe(
        1,
      );
      s.clock.now += 5 * MINUTE;
    }
  });

  it('locks a pair at exactly five failures, and lets it in again after fifteen minutes', async () => {
    const phone = '13611110002';
    await newUser(s, phone);
    const ip = address();
    // Four failures leave the pair open and the right password still gets in; the five that follow
    // that login close it.
    for (let i = 0; i < 4; i++) await tryLogin(phone, 'wrong-pass', { ip });
    expect((await tryLogin(phone, 'secret123', { ip })).json.status).toBe(1);
    for (let i = 0; i < 5; i++) await tryLogin(phone, 'wrong-pass', { ip });
    expect((await tryLogin(phone, 'secret123', { ip })).json.status).toBe(0);
    // The extra millisecond steps past the end of the fifteen minutes, so the check does not hang
    // on how the exact boundary is treated.
    s.clock.now += 15 * MINUTE + 1;
    expect((await tryLogin(phone, 'secret123', { ip })).json.status).toBe(1);
  });

  it('asks a new browser for a code once a phone is guessed at from many addresses, and lets its known devices in', async () => {
    const phone = '13611110003';
    await newUser(s, phone);
    const home = address();
    const known = await login(s, phone, 'secret123', { ip: home });
    // The header may be missing, one text or an array; concat flattens the last two, and the empty
    // array makes a missing one fail at toBeDefined below.
    const deviceCookie = ([] as string[])
      .concat(
        (await tryLogin(phone, 'secret123', { ip: home, cookie: known.cookie })).res.headers['set-cookie'] ??
          [],
      )
      .find((c) => c.startsWith('velmora_device='));
    expect(deviceCookie).toBeDefined();
    // A new address for each guess keeps every pair at a single failure, so what builds up is the
    // count of the phone itself.
    for (let i = 0; i < LOGIN_PHONE_FAILURES; i++) await tryLogin(phone, 'wrong-pass', { ip: address() });
    // a new browser must pass a code sent to the phone besides the password
    const newcomer = address();
    expect((await tryLogin(phone, 'secret123', { ip: newcomer })).json).toEqual({
      status: 0,
      info: LOGIN_CHALLENGE,
      need_code: '1',
    });
    // A browser sends back just the name and value, so the attributes after the first semicolon
    // are cut off. The address is new as well, which leaves the cookie as the sole sign of a known
    // device.
    const cookie = deviceCookie!.split(';')[0];
    expect((await tryLogin(phone, 'secret123', { ip: address(), cookie })).json.status).toBe(1);
    await s.call('User/send_login_code', { mobile: phone }, { ip: newcomer });
    const code = s.app.velmora.outbox!.codeFor(phone)!;
    const withCode = (password: string, typed: string) =>
      s.call('User/login', { username: phone, password, code: typed }, { ip: newcomer });
    // The wrong code is picked to differ from the real one, even if that happens to be 000000. One
    // mistyped code must not use up the real one, which is accepted next.
    expect((await withCode('secret123', code === '000000' ? '000001' : '000000')).json).toEqual({
      status: 0,
      info: '验证码错误',
      need_code: '1',
    });
    expect((await withCode('secret123', code)).json.status).toBe(1);
  });

  it('sends a login code to a registered phone only, answering any phone the same', async () => {
    const ask = (mobile: string) => s.call('User/send_login_code', { mobile }, { ip: address() });
    const [registered, unknown] = [await ask('13800138000'), await ask('13611119999')];
    // Equal replies keep the caller from learning whether a phone is registered; the difference
    // shows in the outbox alone.
    expect(registered.json).toEqual(unknown.json);
    const outbox = s.app.velmora.outbox!;
    expect([outbox.codeFor('13800138000') !== undefined, outbox.codeFor('13611119999')]).toEqual([
      true,
      undefined,
    ]);
  });

  it('lets a known browser in beside an attacker behind its own address, at any rate of guesses', async () => {
    const phone = '13611110004';
    await newUser(s, phone);
    const office = address();
    const first = await tryLogin(phone, 'secret123', { ip: office });
    const cookie = ([] as string[])
      .concat(first.res.headers['set-cookie'] ?? [])
      .find((c) => c.startsWith('velmora_device='))!
      .split(';')[0];
    // two hours of one wrong password every 10 s from the same address, the owner trying every minute
    let ownerIn = 0;
    let ownerTries = 0;
    let guessesChecked = 0;
    // Steps of 10 seconds over two hours make 720 guesses, and t is a whole minute at 120 of them,
    // when the owner tries too.
    for (let t = 0; t < 120 * MINUTE; t += 10_000) {
      const guess = await tryLogin(phone, 'wrong-pass', { ip: office });
      // This text means the password was really compared. Guesses turned away by the lock get
      // another text and are not counted.
      if (guess.json.info === '手机号或密码错误') guessesChecked++;
      if (t % MINUTE === 0) {
        ownerTries++;
        if ((await tryLogin(phone, 'secret123', { ip: office, cookie })).json.status === 1) ownerIn++;
      }
      s.clock.now += 10_000;
    }
    expect([ownerIn, ownerTries]).toEqual([120, 120]);
    // the attacker, with no such cookie, had five guesses a quarter of an hour checked, of 720
    expect(guessesChecked).toBeLessThanOrEqual((120 / 15) * 5 + 5);
  });

  it('refuses a flood from one address before hashing, with its own words', async () => {
    const ip = address();
    const replies = [];
    // Each guess names another phone, so no pair gets near five failures and the limit of the
    // address alone is tested: 20 are answered, the last 5 refused.
    for (let i = 0; i < 25; i++)
      replies.push((await tryLogin(`1361112${1000 + i}`, 'guess-me', { ip })).json.info);
    expect(replies.slice(0, 20).every((r) => r === '手机号或密码错误')).toBe(true);
    expect(replies.slice(20).every((r) => r === '操作太频繁，请稍后再试')).toBe(true);
    // the right password from elsewhere still works
    expect((await tryLogin('13800138000', 'velmora123', { ip: address() })).json.status).toBe(1);
  });

  it('stores no failure for what cannot be a phone', async () => {
    const count = () =>
      (s.app.velmora.db.prepare('SELECT COUNT(*) AS n FROM login_failures').get() as { n: number }).n;
    const before = count();
    // An overlong text, a number one digit short and a phone with text behind it are all refused,
    // and the row count must stay as it was.
    for (const junk of ['x'.repeat(1500), '1380013800', '13800138000 OR 1=1'])
      expect((await tryLogin(junk, 'wrong-pass', { ip: address() })).json.status).toBe(0);
    expect(count()).toBe(before);
  });

  it('limits the codes one address and one phone may ask for', async () => {
    const ip = address();
    const infos = [];
    // Twelve different phones share one address, so the limit per address shows: ten are sent, two
    // refused.
    for (let i = 0; i < 12; i++) {
      infos.push((await s.call('User/send_phone_code', { mobile: `1390000${1000 + i}` }, { ip })).json.info);
    }
    expect(infos.slice(0, 10).every((i) => i === '验证码已发送，10分钟内有效')).toBe(true);
    expect(infos.slice(10)).toEqual(['操作太频繁，请稍后再试', '操作太频繁，请稍后再试']);
    const phone = '13900002000';
    const perPhone = [];
    // Now one phone is asked for from six addresses, over a minute apart, so the sixth refusal
    // comes from the count for the phone, not from the address or from haste.
    for (let i = 0; i < 6; i++) {
      perPhone.push((await s.call('User/send_phone_code', { mobile: phone }, { ip: address() })).json.info);
      s.clock.now += MINUTE + 1;
    }
    expect(perPhone.slice(0, 5).every((i) => i === '验证码已发送，10分钟内有效')).toBe(true);
    expect(perPhone[5]).toBe('操作太频繁，请稍后再试');
  });
});

describe('sessions', () => {
  it('end on every other device at a password change; the one that changed it stays', async () => {
    const phone = '13611110010';
    await newUser(s, phone);
    const here = await login(s, phone, 'secret123', { ip: address() });
    const there = await login(s, phone, 'secret123', { ip: address() });
    const change = await s.call('User/profile', {
      ...here.fields,
      old: 'secret123',
      password: 'secret456',
      repassword: 'secret456',
    });
    expect(change.json).toEqual({ status: 1, info: '密码修改成功' });
    // The other session is tried both by its login fields and by its cookie, as either could carry
    // it on.
    expect((await s.call('Center/usercenter', there.fields)).json.must_login).toBe('1');
    expect((await s.call('Center/usercenter', {}, { cookie: there.cookie })).json.must_login).toBe('1');
    expect((await s.call('Center/usercenter', here.fields)).json.nickname).toBeDefined();
    expect((await tryLogin(phone, 'secret456', { ip: address() })).json.status).toBe(1);
  });

  it('end after their lifetime, however often they are used', async () => {
    const phone = '13611110011';
    await newUser(s, phone);
    const me = await login(s, phone, 'secret123', { ip: address() });
    // The session is used on days 0, 7 and so on up to 175, and the loop leaves the clock at day
    // 182. Two more days make 184, when it must have ended although it was in steady use.
    for (let day = 0; day < 179; day += 7) {
      expect((await s.call('Center/usercenter', me.fields)).json.must_login, `day ${day}`).toBeUndefined();
      s.clock.now += 7 * 24 * 60 * MINUTE;
    }
    s.clock.now += 2 * 24 * 60 * MINUTE;
    expect((await s.call('Center/usercenter', me.fields)).json.must_login).toBe('1');
  });
});

describe('the client address behind a proxy', () => {
  // Sends 21 logins, one more than an address is allowed, and returns the last answer alone: it
  // tells whether the server counted them as one address or as many.
  const flood = async (t: TestServer, forwardedFor: (i: number) => string) => {
    const infos = [];
    for (let i = 0; i < 21; i++)
      infos.push(
        (
          await t.call(
            'User/login',
            { username: `1361113${1000 + i}`, password: 'guess-me' },
            { headers: { 'x-forwarded-for': forwardedFor(i) } },
          )
        ).json.info,
      );
    return infos.at(-1);
  };

  it('is the forwarded one only from a trusted proxy', async () => {
    const proxied = await testServer({ trustProxy: '127.0.0.1' });
    try {
      expect(await flood(proxied, (i) => `198.51.100.${i + 1}`)).toBe('手机号或密码错误');
      // This address is not among the 21 used before, so its count starts at zero and the refusal
      // comes from this flood alone.
      expect(await flood(proxied, () => '198.51.100.200')).toBe('操作太频繁，请稍后再试');
    } finally {
      await proxied.close();
    }
    // without a trusted proxy the header is the client's own word, and counts for nothing
    const direct = await testServer();
    try {
      // The headers differ here too, yet the calls must count as one address.
      expect(await flood(direct, (i) => `198.51.100.${i + 1}`)).toBe('操作太频繁，请稍后再试');
    } finally {
      await direct.close();
    }
  });
});

/*
 * Sends requests for the `User` actions to a running test server and checks the replies, cookies
 * and messages that come back. Most tests share one server, so accounts, issued codes, failure
 * counts and the clock carry over from test to test. The clock is moved forward and not set back,
 * and most tests take a phone of their own to keep clear of earlier limits. Two registration tests
 * start a server with other options and close it themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, newUser, testServer, type TestServer } from '../test/helper';
import { REGISTERED_NOTICE } from './user';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const MINUTE = 60 * 1000;

/**
 * Works after a code was sent to the phone, and needs a server with the `/dev/sms` route, which
 * answers 404 when started with `dev: false`.
 */
async function codeFor(phone: string): Promise<string> {
  const res = await s.app.inject({ url: `/dev/sms?mobile=${phone}` });
  return JSON.parse(res.body).code;
}

/**
 * The given fields are spread last, so a test can replace `user_token` too.
 */
function register(fields: Record<string, string>) {
  return s.call('User/register', { user_token: 'ajax', ...fields });
}

describe('login', () => {
  it('answers the user id and a session token', async () => {
    const r = await s.call('User/login', { username: '13800138000', password: 'velmora123' });
    expect(r.json).toMatchObject({ status: 1, info: '登录成功', id: 1 });
    // `password` in a login reply carries the new session token, not what the user typed.
    expect(r.json.password).toMatch(/^[\w-]{20,}$/);
  });

  it.each([
    ['a wrong password', '13800138000', 'wrong-one'],
    ['an unknown phone', '13000000000', 'velmora123'],
  ])('refuses %s with the same words', async (_, username, password) => {
    const r = await s.call('User/login', { username, password });
    // `toEqual` also rules out extra fields, such as a `need_code` that would set one case apart
    // from the other.
    expect(r.json).toEqual({ status: 0, info: '手机号或密码错误' });
  });

  it('locks a phone after five failures for fifteen minutes', async () => {
    const phone = '13611110000';
    await newUser(s, phone);
    for (let i = 0; i < 5; i++) await s.call('User/login', { username: phone, password: 'nope-nope' });
    // This sixth try has the right password and is still refused, because `login` compares the
    // failure count with its limit before it verifies the password.
    const locked = await s.call('User/login', { username: phone, password: 'secret123' });
    expect(locked.json.info).toBe('登录失败次数过多，请15分钟后再试');
    // One minute beyond the lock. The shared clock stays there for the tests that follow.
    s.clock.now += 16 * MINUTE;
    expect((await s.call('User/login', { username: phone, password: 'secret123' })).json.status).toBe(1);
  });

  it('auto_login renews the cookie for a stored login and demands a login otherwise', async () => {
    const me = await login(s);
    const ok = await s.call('User/auto_login', me.fields);
    expect(ok.json.status).toBe(1);
    // The cookie is renewed because `user_uid` and `user_token` in the fields both match the user
    // of the request.
    expect(String(ok.res.headers['set-cookie'])).toContain(`velmora_session=${me.token}`);
    const stale = await s.call('User/auto_login', { user_uid: me.uid, user_token: 'gone' });
    expect(stale.json.must_login).toBe('1');
  });
});

describe('registration', () => {
  it('registers with the code sent to the phone and logs the user in by cookie', async () => {
    const phone = '13512345678';
    expect((await s.call('User/send_phone_code', { mobile: phone })).json).toEqual({
      status: 1,
      info: '验证码已发送，10分钟内有效',
    });
    const code = await codeFor(phone);
    // Leading zeros must survive: a drawn 42 is sent as 000042.
    expect(code).toMatch(/^\d{6}$/);
    const r = await register({ username: phone, code, password: 'abc123', repassword: 'abc123' });
    expect(r.json).toMatchObject({ status: 1, info: '注册成功', url: 'login.html' });
    // Keeps the name=value pair and drops the attributes, which do not belong in a request's
    // Cookie header.
    const cookie = String(r.res.headers['set-cookie']).split(';')[0];
    // No login fields are sent, so the cookie alone has to identify the user.
    expect((await s.call('Center/index', {}, { cookie })).json.username).toBe(phone);
    expect((await s.call('User/login', { username: phone, password: 'abc123' })).json.status).toBe(1);
  });

  it.each([
    ['a malformed phone', { username: '1234567' }, '请输入正确的手机号码'],
    ['passwords that differ', { password: 'abc123', repassword: 'abc124' }, '两次输入的密码不一致'],
    ['a password of 5 characters', { password: 'abc12', repassword: 'abc12' }, '密码长度为6-16个字符'],
    [
      'a password of 17 characters',
      { password: 'a'.repeat(17), repassword: 'a'.repeat(17) },
      '密码长度为6-16个字符',
    ],
    ['an empty code', { code: '' }, '请输入验证码'],
    // no code was ever sent to it: the same words as for any phone without one
    ['the demo phone', { username: '13800138000' }, '请先获取验证码'],
  ])('refuses %s', async (_, change, info) => {
    // A request that passes the form checks, with one part spoiled by each row. No code was issued
    // for these phones, so 123456 is not compared with anything: the phone, empty code and
    // password checks come first, and the last row ends at the missing code.
    const r = await register({
      username: '13522220000',
      code: '123456',
      password: 'abc123',
      repassword: 'abc123',
      ...change,
    });
    expect(r.json).toEqual({ status: 0, info });
  });

  it('answers a registered phone as any other, and sends its owner a notice instead of a code', async () => {
    // A separate address keeps these requests apart from the per-address code limit of the other
    // tests.
    const asked = (mobile: string) => s.call('User/send_phone_code', { mobile }, { ip: '10.8.0.1' });
    const unknown = await asked('13544440000');
    const registered = await asked('13800138000');
    expect(registered.json).toEqual(unknown.json);
    const outbox = s.app.velmora.outbox!;
    expect([outbox.codeFor('13800138000'), outbox.noticeFor('13800138000')]).toEqual([
      undefined,
      REGISTERED_NOTICE,
    ]);
    // the same one-a-minute rule for both
    expect((await asked('13800138000')).json).toEqual((await asked('13544440000')).json);
    // The code made for this phone was stored though not sent, so a guess is answered as wrong,
    // not as missing. The demo phone row above expects "missing" and therefore has to run before
    // this test.
    const r = await register({
      username: '13800138000',
      code: '000000',
      password: 'abc123',
      repassword: 'abc123',
    });
    expect(r.json.info).toBe('验证码错误');
  });

  it('lets a code be asked for once a minute per phone', async () => {
    const phone = '13533330000';
    expect((await s.call('User/send_phone_code', { mobile: phone })).json.status).toBe(1);
    expect((await s.call('User/send_phone_code', { mobile: phone })).json.info).toBe(
      '验证码发送太频繁，请1分钟后再试',
    );
    // The interval belongs to the phone, so another number is served at the same moment.
    expect((await s.call('User/send_phone_code', { mobile: '13533330001' })).json.status).toBe(1);
    // Exactly one minute is enough, since a request is refused while less than the interval has
    // passed.
    s.clock.now += MINUTE;
    expect((await s.call('User/send_phone_code', { mobile: phone })).json.status).toBe(1);
  });

  it('lets a code expire after ten minutes', async () => {
    const phone = '13544440000';
    await s.call('User/send_phone_code', { mobile: phone });
    const code = await codeFor(phone);
    // One millisecond past the ten minutes.
    s.clock.now += 10 * MINUTE + 1;
    const r = await register({ username: phone, code, password: 'abc123', repassword: 'abc123' });
    expect(r.json.info).toBe('验证码已过期，请重新获取');
  });

  it('allows five tries of a code, then asks for a new one', async () => {
    const phone = '13555550000';
    await s.call('User/send_phone_code', { mobile: phone });
    const code = await codeFor(phone);
    // The drawn code could itself be 000000, and then the first try would succeed.
    const wrong = code === '000000' ? '111111' : '000000';
    const infos = [];
    for (let i = 0; i < 5; i++)
      infos.push(
        (await register({ username: phone, code: wrong, password: 'abc123', repassword: 'abc123' })).json
          .info,
      );
    // The fifth wrong try is itself answered with the exhausted message, not a sixth.
    expect(infos).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is refused now; the used-up code stays exhausted until a new one is
    // issued.
    const right = await register({ username: phone, code, password: 'abc123', repassword: 'abc123' });
    expect(right.json.info).toBe('验证码错误次数过多，请重新获取');
  });

  it('never writes a code or a password to the log', async () => {
    const lines: string[] = [];
    // The logger is set when a server is created, so this test needs its own; level trace captures
    // the most detailed lines as well.
    const logged = await (
      await import('../test/helper')
    ).testServer({
      logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
    });
    try {
      await logged.call('User/send_phone_code', { mobile: '13566660000' });
      const code = (await logged.app.inject({ url: '/dev/sms?mobile=13566660000' })).json().code;
      await logged.call('User/register', {
        username: '13566660000',
        code,
        password: 'pw-secret-1',
        repassword: 'pw-secret-1',
      });
      const r = await logged.call('User/login', { username: '13566660000', password: 'pw-secret-1' });
      const all = lines.join('\n');
      expect(all).not.toContain(code);
      expect(all).not.toContain('pw-secret-1');
      // This is the session token, which would let a reader of the log act as the user.
      expect(all).not.toContain(r.json.password);
    } finally {
      await logged.close();
    }
  });

  it('sends no code where there is no outbox, and refuses honestly', async () => {
    const prod = await (await import('../test/helper')).testServer({ dev: false });
    try {
      const r = await prod.call('User/send_phone_code', { mobile: '13577770000' });
      // Sending throws here, and `issueCode` answers with a failure before it stores the code.
      expect(r.json).toEqual({ status: 0, info: '验证码发送失败，请稍后再试' });
      expect((await prod.app.inject({ url: '/dev/sms?mobile=13577770000' })).statusCode).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('the password change', () => {
  it('needs the old password, then keeps the current login', async () => {
    const me = await newUser(s, '13600001111');
    const wrong = await s.call('User/profile', {
      ...me.fields,
      old: 'nope-nope',
      password: 'newpass1',
      repassword: 'newpass1',
    });
    expect(wrong.json).toEqual({ status: 0, info: '原密码不正确' });
    // The old password must be right here: `changePassword` finds the mismatch early but reports
    // it after verifying the old password.
    const mismatch = await s.call('User/profile', {
      ...me.fields,
      old: 'secret123',
      password: 'newpass1',
      repassword: 'newpass2',
    });
    expect(mismatch.json.info).toBe('两次输入的密码不一致');
    const ok = await s.call('User/profile', {
      ...me.fields,
      old: 'secret123',
      password: 'newpass1',
      repassword: 'newpass1',
    });
    expect(ok.json).toEqual({ status: 1, info: '密码修改成功' });
    // The same login fields still work, because the change ends the user's other sessions and
    // spares the one that made the request.
    expect((await s.call('Center/index', me.fields)).json.username).toBe('13600001111');
    expect((await s.call('User/login', { username: '13600001111', password: 'newpass1' })).json.status).toBe(
      1,
    );
  });
});

describe('the update check', () => {
  it('offers a newer version with an absolute package address', async () => {
    s.app.velmora.repos.content.addVersion({
      appid: 'com.velmora.app',
      version: '1.0.10',
      os: '',
      title: '发现新版本',
      note: '修复了一些问题',
      url: 'downloads/velmora-1.0.10.wgt',
    });
    // Versions have to be compared number by number: as text, 1.0.10 would sort before 1.0.2 and
    // no update would be offered.
    const r = await s.call(
      'User/update',
      { appid: 'com.velmora.app', version: '1.0.2', imei: '', os: 'Android' },
      { method: 'GET' },
    );
    // The stored relative path comes back joined to the server's base address.
    expect(r.json).toEqual({
      status: 1,
      note: '修复了一些问题',
      title: '发现新版本',
      url: 'http://localhost:80/downloads/velmora-1.0.10.wgt',
    });
    const same = await s.call(
      'User/update',
      { appid: 'com.velmora.app', version: '1.0.10' },
      { method: 'GET' },
    );
    expect(same.json.status).toBe(0);
    const pkg = await s.app.inject({ url: '/downloads/velmora-1.0.10.wgt' });
    expect(pkg.statusCode).toBe(200);
    // A zip archive starts with the bytes PK, so this shows that a real package is served and not
    // an error page.
    expect(pkg.rawPayload.subarray(0, 2).toString()).toBe('PK');
  });
});

/*
 * Exercises the registration screen on a test shell with a clock that moves only when a test
 * advances it, so the code button's wait and the delay before the next screen can be checked to
 * the millisecond. Taps go through the unit's handlers, and the results are read from state, sent
 * requests, dialogs and the window manager. The address rule is also tested directly through
 * followLocation.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell, deferred, FAIL } from '../../testing/test-shell';
import { create, followLocation } from './register';

/**
 * An empty screen is enough for the login, since the tests look only at which page a window shows.
 */
const placeholder: ScreenFactory = () => ({ state: {}, start() {} });

async function register() {
  const t = createTestShell({ screens: { login: placeholder } });
  t.server.on('User/send_phone_code', { status: 1, info: '验证码已发送' });
  // The registration is mounted in the window 'login.html', so a later load changes the page there
  // and the id stays.
  const { unit } = await t.mount('register', create, 'login.html');
  return { t, unit };
}

describe('the code button', () => {
  it('sends the phone unchecked, then ticks 1 and 0 before it is usable again', async () => {
    const { t, unit } = await register();
    unit.onInput('username', '1380013');
    unit.onSendCode();
    // The label has not changed yet, because the first tick comes 1000 ms after the tap; only the
    // enabled flag shows the wait. The counter starts at 1: the first tick shows 1s, the second
    // finds 0, restores the label and stops the ticker, so 5000 ms more change nothing.
    const seen = [[unit.state.codeLabel, unit.state.codeEnabled]];
    await t.advance(1000);
    seen.push([unit.state.codeLabel, unit.state.codeEnabled]);
    await t.advance(1000);
    seen.push([unit.state.codeLabel, unit.state.codeEnabled]);
    await t.advance(5000);
    seen.push([unit.state.codeLabel, unit.state.codeEnabled]);
    expect(seen).toEqual([
      ['获取验证码', false],
      ['重新获取(1s)', false],
      ['获取验证码', true],
      ['获取验证码', true],
    ]);
    expect(t.server.to('User/send_phone_code').map((r) => r.fields.mobile)).toEqual(['1380013']);
  });

  it('sends one request for two taps within two seconds, another after', async () => {
    const { t, unit } = await register();
    unit.onSendCode();
    // The later taps fall at 900, 1900 and 2000 ms. The first two find the button disabled; the
    // second tick at 2000 ms enables it, so the last one sends.
    await t.advance(900);
    unit.onSendCode();
    await t.advance(1000);
    unit.onSendCode();
    await t.advance(100);
    expect(t.server.to('User/send_phone_code')).toHaveLength(1);
    unit.onSendCode();
    await t.flush();
    expect(t.server.to('User/send_phone_code')).toHaveLength(2);
  });

  it.each([
    ['a success', { status: 1, info: '验证码已发送' }, ['alert: 验证码已发送']],
    ['a refusal', { status: 0, info: '请一分钟后再试' }, ['alert: 请一分钟后再试']],
    ['a transport failure', FAIL.error, ['toast: 未知的网络请求错误']],
  ])("alerts the reply's info on %s", async (_name, reply, messages) => {
    // The reply set here replaces the helper's success. On a transport failure the screen's
    // success callback does not run, so its fallback alert must not appear beside the toast.
    const { t, unit } = await register();
    t.server.on('User/send_phone_code', reply);
    unit.onSendCode();
    await t.flush();
    expect(t.dialogs.messages()).toEqual(messages);
  });
});

describe('"注册"', () => {
  it("posts the form directly, in its order, and loads the reply's location 2000 ms after a success", async () => {
    const { t, unit } = await register();
    // Holding the reply back keeps the request in flight, so the second tap and the busy state can
    // be observed.
    const held = deferred();
    t.server.on('User/register', () => held.promise);
    unit.onInput('username', '13900001111');
    unit.onInput('code', '123456');
    unit.onInput('password', 'abc');
    unit.onInput('repassword', 'abd');
    unit.onSubmit();
    unit.onSubmit();
    await t.flush();
    expect(unit.state.sending).toBe(true);
    // Comparing the raw body fixes the order of the fields as well as their values. The passwords
    // 'abc' and 'abd' differ on purpose: the screen posts them without a check.
    expect(t.server.to('User/register').map((r) => r.body)).toEqual([
      'user_token=ajax&username=13900001111&code=123456&password=abc&repassword=abd&uuid=test-uuid-0001',
    ]);
    held.resolve({ status: 1, info: '注册成功', url: 'login.html' });
    await t.flush();
    // the account exists: "注册" stays busy until the next screen, so no "该手机号已注册" follows
    unit.onSubmit();
    await t.advance(1999);
    expect([unit.state.sending, t.dialogs.messages(), t.server.to('User/register').length]).toEqual([
      true,
      ['toast: 注册成功'],
      1,
    ]);
    expect(t.manager.top?.pageId).toBe('register');
    // 1999 + 1 reaches the 2000 ms of FOLLOW_DELAY_MS, and the login appears in the same window.
    await t.advance(1);
    expect([t.manager.top?.id, t.manager.top?.pageId]).toEqual(['login.html', 'login']);
  });

  it.each([
    ['a refusal alerts its info', { status: 0, info: '验证码错误' }, ['alert: 验证码错误']],
    ['a transport failure toasts', FAIL.timeout, ['toast: 网络超时']],
  ])('%s and enables the button again', async (_name, reply, messages) => {
    const { t, unit } = await register();
    t.server.on('User/register', reply);
    unit.onSubmit();
    // 3000 ms is longer than the follow delay, so a wrongly scheduled load would have changed the
    // page by now.
    await t.advance(3000);
    expect([t.dialogs.messages(), unit.state.sending, t.manager.top?.pageId]).toEqual([
      messages,
      false,
      'register',
    ]);
  });

  it.each([
    ['login.html', 'login.html'],
    ['../login.html', '../login.html'],
    ['http://shop.test/login.html', 'login.html'],
    ['javascript:alert(1)', 'alert(1)'],
    ['', 'login.html'],
    [undefined, 'login.html'],
  ])('follows %j inside the app as %j', (url, location) => {
    expect(followLocation(url)).toBe(location);
  });

  it('"登录" returns to the login in the same window', async () => {
    const { t, unit } = await register();
    unit.onTapLogin();
    expect([t.manager.top?.id, t.manager.top?.pageId]).toEqual(['login.html', 'login']);
  });
});

/*
 * Drives the login screen through its inputs and checks what it sends, what it keeps in the store
 * and which windows remain. A success writes the login at once but leaves the screen 300 ms later
 * by the shell's clock, so the tests advance that clock instead of waiting. The window stack
 * before the login matters as much as the reply, because the return depends on the opener and on
 * the destination read from `jump_url` at mount.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell, FAIL } from '../../testing/test-shell';
import { create } from './login';

/**
 * The token arrives in the reply's `password` field. The numeric id is stored as text, hence the
 * '7' expected below.
 */
const OK = { status: '1', info: '登录成功', id: 7, password: 'tok-7f3a' };
const placeholder: ScreenFactory = () => ({ state: {}, start() {} });

/**
 * Sets up the windows that a login can return to before mounting the login itself: the home
 * window, and the store menu when `jump_url` names it. The store is filled first, since `start`
 * reads `jump_url` during the mount. No opener is passed here; the tests that need one mount the
 * login themselves.
 */
async function login(
  store: NonNullable<Parameters<typeof createTestShell>[0]>['store'] = {},
  reply: unknown = OK,
) {
  const t = createTestShell({ store, screens: { 'takeout/product': placeholder, index: placeholder } });
  t.server.on('User/login', reply);
  await t.mount('index', placeholder, 'index.html');
  if (store.jump_url === 'takeout/product.html')
    await t.mount('takeout/product', placeholder, 'takeout/product.html');
  const { unit } = await t.mount('login', create, 'login.html');
  const type = (username: string, password: string) => {
    unit.onPhoneInput(username);
    unit.onPasswordInput(password);
  };
  return { t, unit, type };
}

describe('login checks', () => {
  // The phone is checked before the password, so two empty fields give just the phone message.
  // Five characters is the longest password still refused.
  it.each([
    ['both fields empty', '', '', ['alert: 请输入手机号码']],
    ['no phone', '', '123456', ['alert: 请输入手机号码']],
    ['a password of 5 characters', '13800138000', '12345', ['alert: 密码最短需要 6 个字符']],
  ])('%s is refused before anything is sent', async (_name, phone, password, messages) => {
    const { t, unit, type } = await login();
    type(phone, password);
    unit.onLogin();
    await t.flush();
    expect(t.dialogs.messages()).toEqual(messages);
    expect(t.server.to('User/login')).toEqual([]);
  });

  // The typed phone has 13 digits once the dashes and the space are dropped; the first 11 are
  // kept, so the trailing 99 is lost.
  it('sends a password of exactly 6 characters with the phone', async () => {
    const { t, unit, type } = await login();
    type('138-0013-8000 99', '123456');
    unit.onLogin();
    await t.flush();
    expect(t.server.last('User/login')).toMatchObject({
      username: '13800138000',
      password: '123456',
      uuid: 'test-uuid-0001',
    });
  });
});

describe('login reply', () => {
  it.each([
    ['jump_url absent', {}, 'index.html'],
    ['jump_url empty', { jump_url: '' }, 'index.html'],
    ['jump_url "takeout/product.html"', { jump_url: 'takeout/product.html' }, 'takeout/product.html'],
  ])('%s: keeps the login, then returns fading in after 300 ms', async (_name, store, destination) => {
    const { t, unit, type } = await login(store);
    type('13800138000', 'velmora123');
    unit.onLogin();
    await t.flush();
    expect([t.store.get('user_uid'), t.store.get('user_token'), t.dialogs.messages()]).toEqual([
      '7',
      'tok-7f3a',
      ['toast: 登录成功'],
    ]);
    // One millisecond before the delay ends the login is still on top; the next one fires the
    // timer that opens the destination and closes the login.
    await t.advance(299);
    expect(t.windowIds().at(-1)).toBe('login.html');
    await t.advance(1);
    expect(t.windowIds()).not.toContain('login.html');
    expect([t.manager.top?.id, t.manager.top?.pageId, t.manager.top?.animation]).toEqual([
      destination,
      destination.replace('.html', ''),
      'fade-in',
    ]);
  });

  // The reply's status is the number 1 here and the string '1' in `OK`; both have to lead to a
  // stored id and a closed login.
  it('counts a status of number 1 as success', async () => {
    const { t, unit, type } = await login({}, { ...OK, status: 1 });
    type('13800138000', 'velmora123');
    unit.onLogin();
    await t.advance(300);
    expect([t.store.get('user_uid'), t.windowIds()]).toEqual(['7', ['index.html']]);
  });

  // An old login is in the store beforehand, so a failed attempt that wrote or cleared it would
  // show. A success without a token takes the refusal path, which is why its own "登录成功" appears as
  // an alert. The 1000 ms go well past the return delay, so a return started by mistake would have
  // closed the login.
  it.each([
    ['a refusal', { status: 0, info: '密码错误' }, ['alert: 密码错误']],
    ['a success without a token', { status: '1', info: '登录成功', id: 7 }, ['alert: 登录成功']],
    ['an empty reply', null, ['alert: 登录失败']],
    ['a transport failure', FAIL.timeout, ['toast: 网络超时']],
  ])('%s keeps the user on the screen with the fields as typed', async (_name, reply, messages) => {
    const { t, unit, type } = await login({ user_uid: '3', user_token: 'old' }, reply);
    type('13800138000', 'wrong-pass');
    unit.onLogin();
    await t.advance(1000);
    expect(t.dialogs.messages()).toEqual(messages);
    expect([
      unit.state.username,
      unit.state.password,
      t.store.get('user_uid'),
      t.store.get('user_token'),
    ]).toEqual(['13800138000', 'wrong-pass', '3', 'old']);
    expect(t.windowIds().at(-1)).toBe('login.html');
  });
});

describe('login screen', () => {
  // The opener, the order list, is neither the destination `order.html` nor the home window, so it
  // is closed before the return. Were it kept, going back from the order hub would land on it.
  it('closes the screen that met the login demand when another screen takes its place', async () => {
    const t = createTestShell({
      store: { jump_url: 'order.html' },
      screens: { order: placeholder, 'takeout/order_list': placeholder },
    });
    t.server.on('User/login', OK);
    await t.mount('index', placeholder, 'index.html');
    await t.mount('takeout/order_list', placeholder, 'takeout/order_list.html');
    const { unit } = await t.mount('login', create, 'login.html', 'takeout/order_list.html');
    unit.onPhoneInput('13800138000');
    unit.onPasswordInput('velmora123');
    unit.onLogin();
    await t.advance(300);
    expect(t.windowIds()).toEqual(['index.html', 'order.html']);
  });

  it.each([
    [
      'the order hub, from an order detail under its list',
      'order',
      ['takeout/order_list', 'takeout/order_detail'],
    ],
    ['the mall cart, from itself', 'cart', []],
    ['the user centre, from the wallet', 'usercenter', ['user/my_balance']],
  ])(
    'returns to %s in the launch window, started again, with no second copy above it',
    async (_name, tab, above) => {
      // Counts 1 when the tab is loaded into the launch window and 2 after the return, which shows
      // that the tab was started again and did not merely come to the front.
      let starts = 0;
      const counted: ScreenFactory = () => ({ state: {}, start: () => void (starts += 1) });
      const t = createTestShell({ store: { jump_url: `${tab}.html` }, screens: { [tab]: counted } });
      t.server.on('User/login', OK);
      const { win: launch } = await t.mount('index', placeholder, 'index.html');
      t.manager.load(launch, tab);
      await t.flush();
      let opener = 'index.html';
      // Stacks the windows as a user would have opened them, each with the one before as its
      // opener. With an empty list the login's opener stays `index.html`, which the login does not
      // close.
      for (const page of above) {
        await t.mount(page, placeholder, `${page}.html`, opener);
        opener = `${page}.html`;
      }
      const { unit } = await t.mount('login', create, 'login.html', opener);
      unit.onPhoneInput('13800138000');
      unit.onPasswordInput('velmora123');
      unit.onLogin();
      await t.advance(300);
      // The launch window keeps the id `index.html` while showing the tab's page, so id and page
      // are compared together.
      expect(t.manager.stack.map((w) => [w.id, w.pageId])).toEqual([['index.html', tab]]);
      expect(starts).toBe(2);
    },
  );

  // The second value is written after the mount has fixed the destination, so it must not redirect
  // this login.
  it('reads jump_url once, when it loads', async () => {
    const { t, unit, type } = await login({ jump_url: 'takeout/product.html' });
    t.store.set('jump_url', 'cart.html');
    type('13800138000', 'velmora123');
    unit.onLogin();
    await t.advance(300);
    expect(t.manager.top?.id).toBe('takeout/product.html');
  });

  // The two back presses come with no clock time between them, and that quits the app. Loading the
  // registration changes the page but not the window id.
  it('installs the back-key rule, and "注册" loads the registration into the same window', async () => {
    const { t, unit } = await login();
    t.manager.back();
    t.manager.back();
    expect(t.manager.quitted).toBe(true);
    unit.onTapRegister();
    expect([t.manager.top?.id, t.manager.top?.pageId]).toEqual(['login.html', 'register']);
  });
});

/*
 * Tests the login screen in two settings. The first half mounts it directly and covers the field
 * checks, the request, the replies and the code sent to the phone. The second half registers it as
 * a screen and lets a server reply demand a login, then checks which windows survive the return
 * and which screens start again. Time moves only through `t.advance`, so the 300 ms return and the
 * 60 s code wait are tested to the boundary. `flush` lets pending requests and screen starts
 * finish before anything is asserted.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ScreenContext, ScreenFactory } from '../../core/shell';
import { createTestShell, FAIL } from '../../testing/test-shell';
import { create } from './login';

/**
 * The reply's `password` is what gets stored as `user_token`, and the numeric `id` is stored as
 * the text `'7'`.
 */
const OK = { status: '1', info: '登录成功', id: 7, password: 'tok-7f3a' };
const placeholder: ScreenFactory = () => ({ state: {}, start() {} });

/**
 * Builds the windows a login returns to before mounting it: home always, and the store menu over
 * it when `jump_url` names that page. The store must be filled beforehand because the login reads
 * `jump_url` as it starts.
 */
async function login(
  store: NonNullable<Parameters<typeof createTestShell>[0]>['store'] = {},
  reply: unknown = OK,
) {
  const t = createTestShell({ store, screens: { 'takeout/product': placeholder, index: placeholder } });
  t.server.on('User/login', reply);
  await t.mount('index', placeholder, 'index.html');
  if (store.jump_url === 'takeout/product.html')
    await t.mount('takeout/product', placeholder, 'takeout/product.html', 'index.html');
  // the screen that asked for the login is the one it returns to
  const asked = store.jump_url === 'takeout/product.html' ? 'takeout/product.html' : null;
  const { unit } = await t.mount('login', create, 'login.html', asked);
  // Goes through the input handlers rather than writing the state, so the phone number is filtered
  // as it would be for a user.
  const type = (username: string, password: string) => {
    unit.onPhoneInput(username);
    unit.onPasswordInput(password);
  };
  return { t, unit, type };
}

describe('login checks', () => {
  // The checks stop at the first failure, so two empty fields give one alert, about the phone.
  // Five characters is one short of the minimum of 6.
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

  it('sends a password of exactly 6 characters with the phone', async () => {
    const { t, unit, type } = await login();
    // Without the dashes and the space this is 13 digits; the cut to 11 drops the final `99`.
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
  // An absent and an empty `jump_url` both fall back to `index.html`.
  it.each([
    ['jump_url absent', {}, 'index.html', 'none'],
    ['jump_url empty', { jump_url: '' }, 'index.html', 'none'],
    [
      'jump_url "takeout/product.html"',
      { jump_url: 'takeout/product.html' },
      'takeout/product.html',
      'fade-in',
    ],
  ])('%s: keeps the login, then returns after 300 ms', async (_name, store, destination, animation) => {
    const { t, unit, type } = await login(store);
    type('13800138000', 'velmora123');
    unit.onLogin();
    await t.flush();
    expect([t.store.get('user_uid'), t.store.get('user_token'), t.dialogs.messages()]).toEqual([
      '7',
      'tok-7f3a',
      ['toast: 登录成功'],
    ]);
    // The two steps, 299 ms and then 1 ms, pin the delay at exactly 300 ms: the login is still on
    // top after the first and gone after the second.
    await t.advance(299);
    expect(t.windowIds().at(-1)).toBe('login.html');
    await t.advance(1);
    expect(t.windowIds()).not.toContain('login.html');
    // a fresh store menu fades in; the launch window below the login is simply there again
    expect([t.manager.top?.id, t.manager.top?.pageId, t.manager.top?.animation]).toEqual([
      destination,
      destination.replace('.html', ''),
      animation,
    ]);
  });

  it('sends one login for a double tap, and none after a success while it returns', async () => {
    const { t, unit, type } = await login();
    type('13800138000', 'velmora123');
    unit.onLogin();
    unit.onLogin();
    await t.flush();
    // This tap follows a success. `hold` keeps `sending` true until the window closes, so it must
    // not post a second login.
    unit.onLogin();
    await t.advance(299);
    expect([t.server.to('User/login').length, unit.state.sending]).toEqual([1, true]);
  });

  it('asks for a code when the server says the phone must pass one, sends it with the login, and waits a minute between codes', async () => {
    // `need_code` arrives with a refusal: the alert still shows the server's text, and the screen
    // also turns on the code field.
    const challenge = { status: 0, info: '该账号近期登录失败较多，请获取短信验证码后登录', need_code: '1' };
    const { t, unit, type } = await login({}, challenge);
    t.server.on('User/send_login_code', { status: 1, info: '验证码已发送，10分钟内有效' });
    type('13800138000', 'velmora123');
    unit.onLogin();
    await t.flush();
    expect([unit.state.needCode, t.dialogs.texts('alert')]).toEqual([true, [challenge.info]]);
    unit.onSendCode();
    // Ignored because the first request is still under way; `codeEnabled` turns false only once
    // that request succeeds.
    unit.onSendCode();
    await t.flush();
    expect([t.server.to('User/send_login_code').length, t.server.last('User/send_login_code')]).toEqual([
      1,
      expect.objectContaining({ mobile: '13800138000' }),
    ]);
    expect([unit.state.codeEnabled, unit.state.codeLabel]).toEqual([false, '重新获取(60s)']);
    // 59 of the 60 seconds pass, leaving 1 on the label; the next second enables the button and
    // restores its first text.
    await t.advance(59_000);
    expect(unit.state.codeLabel).toBe('重新获取(1s)');
    await t.advance(1000);
    expect([unit.state.codeEnabled, unit.state.codeLabel]).toEqual([true, '获取验证码']);
    t.server.on('User/login', OK);
    // The letter is stripped, giving `123456`. The code is included in the login only because
    // `needCode` is set by now.
    unit.onCodeInput('12a3456');
    unit.onLogin();
    await t.flush();
    expect(t.server.last('User/login')).toEqual(
      expect.objectContaining({ username: '13800138000', password: 'velmora123', code: '123456' }),
    );
  });

  // The usual reply carries the string `'1'`; the number must lead to the same stored login and
  // return.
  it('counts a status of number 1 as success', async () => {
    const { t, unit, type } = await login({}, { ...OK, status: 1 });
    type('13800138000', 'velmora123');
    unit.onLogin();
    await t.advance(300);
    expect([t.store.get('user_uid'), t.windowIds()]).toEqual(['7', ['index.html']]);
  });

  // A success status is not enough: without a token the login is refused, and the alert shows
  // whatever `info` says. An empty reply has no text, so the screen's own fallback appears. On a
  // timeout the success handler does not run, and the message is a toast.
  it.each([
    ['a refusal', { status: 0, info: '密码错误' }, ['alert: 密码错误']],
    ['a success without a token', { status: '1', info: '登录成功', id: 7 }, ['alert: 登录成功']],
    ['an empty reply', null, ['alert: 登录失败']],
    ['a transport failure', FAIL.timeout, ['toast: 网络超时']],
  ])('%s keeps the user on the screen with the fields as typed', async (_name, reply, messages) => {
    // Starts with an older login in the store, to show that a failed attempt neither overwrites
    // nor clears it.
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
    // The button is free again, so the user can correct the password and retry.
    expect(unit.state.sending).toBe(false);
  });
});

/**
 * A screen that asks the server at start and on a tap, and holds what the user typed: a form or
 * a list, as the test uses it.
 */
function asking(route: string) {
  // `starts` lives in the state made by each `create` call, so it counts the starts of one unit,
  // not of the page. A screen built anew reads 1 again, and one left alone keeps its count and its
  // `typed` text.
  return (ctx: ScreenContext) => {
    const state = reactive({ starts: 0, typed: '', shown: '' });
    const ask = () =>
      void ctx.http.ajax<{ info?: string } | null>({
        url: `index.php?s=/Home/${route}.html`,
        // A reply without `info` leaves `shown` as it was.
        success: (reply) => {
          if (reply?.info) state.shown = reply.info;
        },
      });
    return {
      state,
      start() {
        state.starts += 1;
        ask();
      },
      onType(text: string) {
        state.typed = text;
      },
      onSubmit: ask,
    };
  };
}
type Asking = ReturnType<ReturnType<typeof asking>>;

/**
 * Replying with this is what brings up `login.html` in the tests below; they do not open it
 * themselves.
 */
const DEMAND = { status: 0, info: '请先登录', must_login: '1' };

/** The launch window with `tab` loaded into it, then `above` opened over it, each by the last. */
async function stack(jumpUrl: string, tab: string, above: Array<[page: string, windowId: string]>) {
  // Returns the shell with helpers for the login and for finding windows. Pages not yet registered
  // get an empty placeholder, so a test that needs a working screen registers it afterwards and
  // then opens, loads or reloads it.
  const t = createTestShell({
    store: { jump_url: jumpUrl },
    screens: { login: create, index: placeholder },
  });
  t.server.on('User/login', OK);
  const { win: launch } = await t.mount('index', placeholder, 'index.html');
  if (tab !== 'index') {
    t.screens[tab] ??= placeholder;
    t.manager.load(launch, tab);
    await t.flush();
  }
  let opener = 'index.html';
  for (const [page, id] of above) {
    // `??=` leaves a factory that is already registered in place.
    t.screens[page] ??= placeholder;
    t.manager.open(page, id, { animation: 'none' }, opener);
    opener = id;
  }
  await t.flush();
  // Must be called while the login is the top window. It advances the full 300 ms so the return
  // happens, then flushes so that any screen started again has its reply before the test looks.
  const logIn = async () => {
    const login = t.manager.top!;
    expect(login.id).toBe('login.html');
    const unit = login.unit as ReturnType<typeof create>;
    unit.onPhoneInput('13800138000');
    unit.onPasswordInput('velmora123');
    unit.onLogin();
    await t.advance(300);
    await t.flush();
  };
  // Looks the window up at each call, because a restart can give the same window a new unit.
  const win = (id: string) => t.manager.stack.find((w) => w.id === id)!;
  return { t, launch, logIn, win, unit: (id: string) => win(id).unit as Asking };
}

describe('the return after a login', () => {
  it('closes only the login: a form whose "提交" met the demand stays filled, on top, not restarted', async () => {
    const { t, logIn, unit, win } = await stack('legwork.html', 'index', [
      ['legwork', 'legwork.html'],
      ['legwork/legwork_food', 'legwork/legwork_food.html'],
    ]);
    t.screens['legwork/legwork_food'] = asking('Legwork/add');
    // The replies are used in order: the reload's start gets `ready`, and the submit gets the
    // demand.
    t.server.on('Legwork/add', { status: 1, info: 'ready' }, DEMAND);
    // The window was opened with the placeholder; reloading it puts the asking screen in its
    // place.
    t.manager.reload(win('legwork/legwork_food.html'));
    await t.flush();
    // the session ends; the tap goes through the view's guarded unit, as in the browser
    const form = t.manager.guardedUnit(win('legwork/legwork_food.html'), unit('legwork/legwork_food.html'));
    form.onType('奶茶两杯');
    form.onSubmit();
    await t.flush();
    expect(t.windowIds()).toEqual(['index.html', 'legwork.html', 'legwork/legwork_food.html', 'login.html']);
    const before = win('legwork/legwork_food.html').unit;
    await logIn();
    expect(t.windowIds()).toEqual(['index.html', 'legwork.html', 'legwork/legwork_food.html']);
    // The same object before and after proves the form was not rebuilt; the typed text and the
    // single start confirm it.
    expect(win('legwork/legwork_food.html').unit).toBe(before);
    expect([
      unit('legwork/legwork_food.html').state.typed,
      unit('legwork/legwork_food.html').state.starts,
    ]).toEqual(['奶茶两杯', 1]);
  });

  // In both rows the destination page is loaded in `index.html`, while `jump_url` names a window
  // of its own that is not open. The return must recognise the page there rather than open that
  // window.
  it.each([
    [
      'the order hub, from a takeout order list',
      'order.html',
      'order',
      ['takeout/order_list', 'Order/order_list'],
    ],
    [
      'the user centre, from the wallet',
      'usercenter.html',
      'usercenter',
      ['user/my_balance', 'Center/index'],
    ],
  ] as const)(
    'returns to %s in the launch window: the list whose loading met the demand starts again, no second copy',
    async (_name, jumpUrl, tab, [page, route]) => {
      const t0 = await stack(jumpUrl, tab, []);
      const { t, logIn, unit } = t0;
      // Registered before the window opens, so the very first start sends the request that meets
      // the demand.
      t.screens[page] = asking(route);
      t.server.on(route, DEMAND, { status: 1, info: '已登录' });
      t.manager.open(page, `${page}.html`, { animation: 'none' }, 'index.html');
      await t.flush();
      await logIn();
      expect(t.manager.stack.map((w) => [w.id, w.pageId])).toEqual([
        ['index.html', tab],
        [`${page}.html`, page],
      ]);
      // `starts` is 1 although the list ran twice, because the restart made a new unit. The text
      // from the second reply shows that the restart took place.
      expect([unit(`${page}.html`).state.starts, unit(`${page}.html`).state.shown]).toEqual([1, '已登录']);
    },
  );

  it('counts a start that a tap began ("重新加载") as the screen’s own loading: it starts again after the login', async () => {
    const { t, logIn, unit, win } = await stack('order.html', 'order', []);
    // a screen whose code is loaded resolves at once, as in the browser: its start runs inside the tap
    t.manager.deps.resolve = (pageId) => ({ create: t.screens[pageId] ?? placeholder });
    t.screens['order/order_list'] = (ctx) => ({
      ...asking('Order/order_list')(ctx),
      onRetry: () => ctx.shell.reload(),
    });
    // One reply for each start: the opening, the retry that meets the demand, and the restart
    // after the login. Ending on the third text shows that the tapped reload was not taken for a
    // form submit, which would leave the screen as it was.
    t.server.on('Order/order_list', { status: 1, info: '旧的' }, DEMAND, { status: 1, info: '已登录' });
    t.manager.open('order/order_list', 'order/order_list.html', { animation: 'none' }, 'index.html');
    await t.flush();
    const list = t.manager.guardedUnit(
      win('order/order_list.html'),
      win('order/order_list.html').unit as Asking & { onRetry(): void },
    );
    list.onRetry();
    await t.flush();
    await logIn();
    expect([t.windowIds(), unit('order/order_list.html').state.shown]).toEqual([
      ['index.html', 'order/order_list.html'],
      '已登录',
    ]);
  });

  it('starts the asking screen again when it is the destination, in its own window or the launch window', async () => {
    // Each pass builds its own shell, so neither case sees the other's windows or replies.
    for (const inLaunch of [false, true]) {
      const { t, logIn, launch, unit, win } = await stack(
        'usercenter.html',
        inLaunch ? 'usercenter' : 'index',
        [],
      );
      t.screens.usercenter = asking('Center/usercenter');
      t.server.on('Center/usercenter', DEMAND, { status: 1, info: '西湖小王' });
      // In the launch window the page is already loaded as a placeholder, so it is loaded again to
      // start the asking version.
      if (inLaunch) t.manager.load(launch, 'usercenter');
      else t.manager.open('usercenter', 'usercenter.html', { animation: 'none' }, 'index.html');
      await t.flush();
      await logIn();
      const centre = inLaunch ? launch : win('usercenter.html');
      expect([t.windowIds(), centre.pageId, (centre.unit as Asking).state.shown]).toEqual([
        inLaunch ? ['index.html'] : ['index.html', 'usercenter.html'],
        'usercenter',
        '西湖小王',
      ]);
      void unit;
    }
  });

  it('opens the destination over the asking screen when no window shows it, fading in; the asker stays', async () => {
    // Only the errand form is open above home; no window shows `legwork`, the page `jump_url`
    // names.
    const { t, logIn, unit } = await stack('legwork.html', 'index', [
      ['legwork/legwork_food', 'legwork/legwork_food.html'],
    ]);
    t.screens['legwork/legwork_food'] = asking('Legwork/add');
    t.server.on('Legwork/add', { status: 1 }, DEMAND);
    t.manager.reload(t.manager.top!);
    await t.flush();
    const form = t.manager.guardedUnit(t.manager.top!, unit('legwork/legwork_food.html'));
    form.onType('文件一份');
    form.onSubmit();
    await t.flush();
    await logIn();
    // The destination goes on top of the form and is the only window with a fade, so going back
    // from it can reach the form with its text intact.
    expect(t.manager.stack.map((w) => [w.id, w.animation])).toEqual([
      ['index.html', 'none'],
      ['legwork/legwork_food.html', 'none'],
      ['legwork.html', 'fade-in'],
    ]);
    expect(unit('legwork/legwork_food.html').state.typed).toBe('文件一份');
  });
});

describe('login screen', () => {
  it('reads jump_url once, when it loads', async () => {
    const { t, unit, type } = await login({ jump_url: 'takeout/product.html' });
    // Written after the login has started, so it must have no effect: the return still goes to
    // `takeout/product.html`.
    t.store.set('jump_url', 'cart.html');
    type('13800138000', 'velmora123');
    unit.onLogin();
    await t.advance(300);
    expect(t.manager.top?.id).toBe('takeout/product.html');
  });

  it('installs the back-key rule, and "注册" loads the registration into the same window', async () => {
    const { t, unit } = await login();
    // Two presses with no clock time between them quit the app.
    t.manager.back();
    t.manager.back();
    expect(t.manager.quitted).toBe(true);
    unit.onTapRegister();
    // The window id stays `login.html` while its page changes, which shows that no second window
    // was opened.
    expect([t.manager.top?.id, t.manager.top?.pageId]).toEqual(['login.html', 'register']);
  });
});

/*
 * Runs the user centre inside a test shell with a scripted server and checks what it shows, asks,
 * stores and opens. The `centre` helper mounts the usual case, the screen in a window of its own
 * above `index.html`; tests of the tab bar route build their shell themselves and load the screen
 * into the launch window. Replies are registered before the mount because the screen asks as soon
 * as it starts. Where a reload happens, the current unit is read from the window again. The pure
 * helpers for badges, phone numbers and the balance are checked on plain values.
 */
import { describe, expect, it } from 'vitest';
import { EVENTS } from '../../core/navigation';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell, FAIL } from '../../testing/test-shell';
import { create as createLogin } from './login';
import {
  CENTRE_ROWS,
  ORDER_SHORTCUTS,
  balanceText,
  countBadge,
  create,
  phoneDigits,
  phoneText,
} from './usercenter';

/**
 * It has no `score` and no count fields, so with this reply alone the points and the four badges
 * stay empty.
 */
const INFO = { face: 'uploads/face.jpg', nickname: '西湖小王', balance: '12.30' };
const LOGGED_IN = { user_uid: '7', user_token: 'tok' };
const placeholder: ScreenFactory = () => ({ state: {}, start() {} });

/**
 * `index` is mounted first, so the stack holds two windows and the tests can see what lies under
 * the user centre. Pass `{}` as `store` for a visitor; the default holds a login.
 */
async function centre(reply: unknown = INFO, settings = {}, store: Record<string, string> = LOGGED_IN) {
  const t = createTestShell({ settings, store, screens: { index: placeholder } });
  t.server.on('Center/usercenter', reply);
  await t.mount('index', placeholder, 'index.html');
  const { unit, win } = await t.mount('usercenter', create, 'usercenter.html', 'index.html');
  return { t, unit, win };
}

describe('user centre', () => {
  it('keeps its place for a login, asks once with no fields of its own and shows the reply', async () => {
    const { t, unit } = await centre();
    expect(t.store.get('jump_url')).toBe('usercenter.html');
    // Comparing the whole list also proves that exactly one request was made. The screen passes no
    // `data`, so these three fields are added on the way out.
    expect(t.server.to('Center/usercenter').map((r) => r.fields)).toEqual([
      { user_uid: '7', user_token: 'tok', area_id: '' },
    ]);
    expect([unit.state.face, unit.state.nickname, unit.state.balance]).toEqual([
      'uploads/face.jpg',
      '西湖小王',
      '12.30',
    ]);
  });

  // The first three replies hold no fields to read, so each one turns into ''. The last stops at
  // the `mustLogin` check, before any field is assigned.
  it.each([null, '', false, { must_login: '1' }])(
    'leaves the fields blank for the reply %j',
    async (reply) => {
      const { unit } = await centre(reply);
      expect([unit.state.face, unit.state.nickname, unit.state.balance]).toEqual(['', '', '']);
    },
  );

  it('reached through the tab bar, a login demand opens the login over it and nothing else; the login comes back to it', async () => {
    let homeStarts = 0;
    const home: ScreenFactory = () => ({ state: {}, start: () => void (homeStarts += 1) });
    // a login kept on the device that the server no longer takes
    const t = createTestShell({
      store: LOGGED_IN,
      screens: { usercenter: create, index: home, login: createLogin },
    });
    // Two replies in order: the demand answers the first load, and `INFO` answers the load made
    // after the login.
    t.server.on('Center/usercenter', { status: 0, info: '请先登录', must_login: '1' }, INFO);
    t.server.on('User/login', { status: '1', info: '登录成功', id: 7, password: 'tok' });
    const { win } = await t.mount('index', home, 'index.html');
    win.shell.load('usercenter');
    await t.flush();
    const first = win.unit as ReturnType<typeof create>;
    expect([win.pageId, t.windowIds(), t.store.get('jump_url'), homeStarts]).toEqual([
      'usercenter',
      ['index.html', 'login.html'],
      'usercenter.html',
      1,
    ]);
    // A demand is a reply, so `failed` stays false, but the handler returns before it sets
    // `loaded`. `visitor` turns true although the login keys were stored at the start.
    expect([first.state.needsLogin, first.state.visitor, first.state.loaded, first.state.failed]).toEqual([
      true,
      true,
      false,
      false,
    ]);

    const login = t.manager.top!.unit as ReturnType<typeof createLogin>;
    login.onPhoneInput('13800138000');
    login.onPasswordInput('velmora123');
    login.onLogin();
    await t.advance(300);
    await t.flush();
    // The login starts the screen again, so the unit is taken from the window anew; `first`
    // belongs to the earlier start.
    const again = win.unit as ReturnType<typeof create>;
    expect([t.windowIds(), win.pageId, homeStarts, again.state.nickname, again.state.needsLogin]).toEqual([
      ['index.html'],
      'usercenter',
      1,
      '西湖小王',
      false,
    ]);
  });

  it('a first load without a reply says so, and loads by itself once the server answers again', async () => {
    const { t, unit } = await centre(FAIL.error);
    // The failed load leaves `loaded` false, which is what lets the error handler set `failed` and
    // register `load` for a retry. The toast does not come from the screen.
    expect([unit.state.failed, unit.state.loaded, t.dialogs.messages()]).toEqual([
      true,
      false,
      ['toast: 未知的网络请求错误'],
    ]);
    t.server.on('Center/usercenter', INFO);
    // This runs the registered `load` on the same unit without a reload, so `unit.state` can still
    // be read afterwards.
    t.manager.reconnected();
    await t.flush();
    expect([unit.state.failed, unit.state.loaded, unit.state.balance]).toEqual([false, true, '12.30']);
    expect(balanceText(unit.state.balance)).toBe('￥12.30');
  });

  it('"重新加载" asks again at once, and only once: the retry it waited for goes with it', async () => {
    const { t, unit, win } = await centre(FAIL.timeout);
    t.server.on('Center/usercenter', INFO);
    unit.onRetry();
    await t.flush();
    // Gives a retry left over from the failed load time to fire. The count of 2 is the failed
    // request plus the one after the reload; a surviving retry would make it 3.
    await t.advance(20000);
    const again = win.unit as typeof unit;
    expect([t.server.to('Center/usercenter').length, again.state.failed, again.state.nickname]).toEqual([
      2,
      false,
      '西湖小王',
    ]);
  });

  it('opens each screen under "user/<name>.html"', async () => {
    const { t, unit } = await centre();
    unit.onOpenProfile();
    unit.onOpenBalance();
    unit.onOpenPoints();
    for (const row of CENTRE_ROWS) unit.onOpenRow(row);
    // The first two windows, `index.html` and the user centre, are skipped. The rest must follow
    // the order of the calls above, then that of `CENTRE_ROWS`.
    expect(t.manager.stack.slice(2).map((w) => [w.id, w.pageId])).toEqual([
      ['user/user_info.html', 'user/user_info'],
      ['user/my_balance.html', 'user/my_balance'],
      ['user/my_scope.html', 'user/my_scope'],
      ['user/my_collect.html', 'user/my_collect'],
      ['user/address.html', 'user/address'],
      ['user/feedback.html', 'user/feedback'],
      ['user/about.html', 'user/about'],
      ['user/setting.html', 'user/setting'],
    ]);
    expect(CENTRE_ROWS.map((r) => r.text)).toEqual(['我的收藏', '地址管理', '投诉建议', '关于我们', '设置']);
  });

  it('reloads on "pageflowrefresh", asking again', async () => {
    const { t } = await centre();
    t.manager.send('usercenter.html', EVENTS.pageflowrefresh);
    await t.flush();
    expect(t.server.to('Center/usercenter')).toHaveLength(2);
  });

  it('dials the customer service as digits, shown with a dash after the area code', async () => {
    const { t, unit } = await centre(INFO, { servicePhone: '0571 8688 6888' });
    // The setting reduces to 057186886888. It starts with 0 but not with 010 or 02x, so the dash
    // comes after four digits.
    expect(unit.state.phone).toBe('0571-86886888');
    unit.onDial();
    expect(t.services.called('dial')).toEqual([['057186886888']]);
  });

  // For example, '(021) 6123 4567' becomes 02161234567, matches 02x and is cut after three digits.
  // 13800138000 matches no prefix and gets no dash.
  it.each([
    ['0571-86886888', '0571-86886888', '057186886888'],
    ['01062345678', '010-62345678', '01062345678'],
    ['(021) 6123 4567', '021-61234567', '02161234567'],
    ['400-800-1234', '400-8001234', '4008001234'],
    ['13800138000', '13800138000', '13800138000'],
  ])('the number %j is shown %j and dialled %j', (setting, shown, dialled) => {
    expect([phoneText(setting), phoneDigits(setting)]).toEqual([shown, dialled]);
  });

  it('keeps the ordinary back key: closing its window; in the launch window it goes home, never quits', async () => {
    const opened = await centre();
    opened.t.manager.back();
    expect(opened.t.windowIds()).toEqual(['index.html']);

    // reached through the tab bar it lives in the launch window, which stays
    const t = createTestShell({ store: LOGGED_IN, screens: { usercenter: create } });
    t.server.on('Center/usercenter', INFO);
    const { win } = await t.mount('index', placeholder, 'index.html');
    win.shell.load('usercenter');
    await t.flush();
    t.manager.back();
    // The launch window stays and shows `index` again. The empty message list proves that going
    // back asked nothing.
    expect([t.windowIds(), win.pageId, t.manager.quitted, t.dialogs.messages()]).toEqual([
      ['index.html'],
      'index',
      false,
      [],
    ]);
  });

  it('a visitor is offered "登录/注册" and not sent anywhere; a tap on it or the avatar opens the login', async () => {
    const { t, unit } = await centre(INFO, {}, {});
    // `INFO` is registered, yet there are 0 requests: without a login `start` returns before
    // `load`.
    expect([
      t.server.to('Center/usercenter').length,
      t.windowIds(),
      unit.state.visitor,
      unit.state.loaded,
      t.dialogs.messages(),
    ]).toEqual([0, ['index.html', 'usercenter.html'], true, false, []]);
    unit.onTapWho();
    expect(t.windowIds()).toEqual(['index.html', 'usercenter.html', 'login.html']);
    // Closes the login first, so that the same window list after `onLogin` proves it was opened a
    // second time.
    t.manager.back();
    unit.onLogin();
    expect(t.windowIds()).toEqual(['index.html', 'usercenter.html', 'login.html']);
  });

  it('a user sees the name, and the avatar opens the profile', async () => {
    const { t, unit } = await centre();
    unit.onTapWho();
    expect([unit.state.visitor, t.windowIds().at(-1)]).toEqual([false, 'user/user_info.html']);
  });

  // Numbers and numeric strings both count: '1' stays '1', 130 is capped to '99+' and 0 gives no
  // badge. 'x' is not a number, -1 is not above 0 and 1.5 is not whole, so all three give ''.
  it.each([
    ['no counts at all', {}, ['', '', '', ''], ''],
    [
      'counts and points',
      { unpaid_count: 2, receiving_count: '1', comment_count: 0, refund_count: 130, score: 88 },
      ['2', '1', '', '99+'],
      '88',
    ],
    [
      'counts that are no numbers',
      { unpaid_count: 'x', receiving_count: -1, comment_count: 1.5 },
      ['', '', '', ''],
      '',
    ],
  ])('the shortcuts and the points with %s', async (_, extra, badges, score) => {
    const { unit } = await centre({ ...INFO, ...extra });
    expect([ORDER_SHORTCUTS.map((s) => unit.state.counts[s.count]), unit.state.score]).toEqual([
      badges,
      score,
    ]);
  });

  it('each shortcut opens the takeout list on its tab, "退款/售后" the after-sales list', async () => {
    const { t, unit } = await centre();
    const opened: Array<[string, string | null]> = [];
    for (const s of ORDER_SHORTCUTS) {
      // Cleared on each pass, so the null expected for `takeout/change_list` shows that a shortcut
      // without a `status` writes none. Otherwise the '6' of the shortcut before it would still be
      // there.
      t.store.remove('status');
      unit.onOpenShortcut(s);
      opened.push([t.manager.top!.id, t.store.get('status')]);
    }
    expect(ORDER_SHORTCUTS.map((s) => s.text)).toEqual(['待付款', '待收货', '待评价', '退款/售后']);
    expect(opened).toEqual([
      ['takeout/order_list.html', '0'],
      ['takeout/order_list.html', '3'],
      ['takeout/order_list.html', '6'],
      ['takeout/change_list.html', null],
    ]);
    expect(countBadge({ refund_count: '7' }, 'refund_count')).toBe('7');
    // "全部订单" is the order hub's tab, in the launch window
    unit.onOpenOrders();
    // The windows opened by the loop are gone too: switching to the tab leaves only the launch
    // window, now showing `order`.
    expect([t.windowIds(), t.manager.stack[0].pageId]).toEqual([['index.html'], 'order']);
  });
});

/*
 * Checks the settings screen with the launch window and the user centre beneath it, because logout
 * and account deletion must reset the whole stack and not just the screen on top. A shared helper
 * builds that stack from a chosen store; tests then answer confirm dialogs by button index, 0 to
 * go ahead and 1 to refuse, and read back requests, stored keys, messages and windows. Handlers
 * that ask first need a flush before the answer, so that the question is up. Cache clearing, the
 * info articles and the looks are checked on the same stack.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell, deferred, FAIL } from '../../testing/test-shell';
import { CACHE_CLEARED, DELETE_QUESTION, LOGGED_OUT_OFFLINE, LOGOUT_QUESTION, create } from './setting';
import { create as createCentre } from './usercenter';

const placeholder: ScreenFactory = () => ({ state: {}, start() {} });
/**
 * A logged-in device: tests compare against uid '7' and token 'tok', before and after the login
 * ends.
 */
const LOGIN = { user_uid: '7', user_token: 'tok', jump_url: 'usercenter.html' };

/** The launch window with the home, the user centre over it and the settings on top. */
async function settings(store: Record<string, string> = LOGIN) {
  // The page table lets a window load these pages by name later, such as the launch window turning
  // into the user centre after a logout.
  const t = createTestShell({
    store,
    screens: { index: placeholder, usercenter: createCentre, 'product/info': placeholder },
  });
  t.server.on('Center/usercenter', { face: '', nickname: '西湖小王', balance: '12.30' });
  await t.mount('index', placeholder, 'index.html');
  await t.mount('usercenter', createCentre, 'usercenter.html', 'index.html');
  const { unit } = await t.mount('user/setting', create, 'user/setting.html', 'usercenter.html');
  // The user centre has already asked for its data while mounting; emptying the log makes later
  // counts cover just what the test itself sets off.
  t.server.sent.length = 0;
  return { t, unit };
}

describe('logout', () => {
  it.each([
    {
      name: 'the server ends the session',
      reply: { status: 1, info: '已退出登录' },
      said: ['toast: 已退出登录'],
      kept: null,
    },
    {
      name: 'the server is down: the device ends it, and keeps it for the server while no reply comes',
      reply: FAIL.error,
      said: [`alert: ${LOGGED_OUT_OFFLINE}`, 'toast: 未知的网络请求错误'],
      kept: '7\ntok',
    },
    {
      name: 'the server refuses: the device ends it, and the next request that is answered tells the server',
      reply: { status: 0, info: '当前请求较多，请稍后再试' },
      said: [`alert: ${LOGGED_OUT_OFFLINE}`],
      // told with the next request that is answered (the visitor's user centre sends none)
      kept: '7\ntok',
    },
  ])('$name; every window starts over as a visitor', async ({ reply, said, kept }) => {
    const { t, unit } = await settings();
    t.server.on('User/logout', reply);
    // The promise is not awaited, because it cannot finish before the question below is answered.
    void unit.onLogout();
    await t.flush();
    expect(t.dialogs.texts('confirm')).toEqual([LOGOUT_QUESTION]);
    await t.dialogs.answer(0);
    await t.flush();

    // The request still carries the uid and token although both are gone from the store right
    // after, so they have to be taken before the device drops them.
    expect(t.server.last('User/logout')).toEqual({ user_uid: '7', user_token: 'tok', area_id: '' });
    // In the rows without a confirmed logout, logout_pending holds the uid and the token joined by
    // a line break, '7' and 'tok', so the server can be told later.
    expect([t.store.get('user_uid'), t.store.get('user_token'), t.store.get('logout_pending')]).toEqual([
      null,
      null,
      kept,
    ]);
    expect(t.dialogs.messages()).toEqual(said);
    // the launch window shows the user centre afresh, as a visitor's: offering the login, not
    // opening it, and asking for nothing
    const launch = t.manager.stack[0];
    // The unit is read from the window after the reset, since the one mounted by the helper
    // belongs to a window that no longer exists.
    const fresh = launch.unit as ReturnType<typeof createCentre>;
    // The launch window keeps the id 'index.html' but shows the page 'usercenter', and the other
    // two windows are closed. Zero requests to Center/usercenter show that a visitor's user centre
    // does not ask for account data.
    expect([
      launch.pageId,
      t.windowIds(),
      fresh.state.nickname,
      fresh.state.visitor,
      t.server.to('Center/usercenter').length,
    ]).toEqual(['usercenter', ['index.html'], '', true, 0]);
  });

  it('asks first, sends nothing when the user keeps the login, and sends once for a double tap', async () => {
    const { t, unit } = await settings();
    // An unresolved reply keeps the logout in flight for the double tap further down.
    const held = deferred();
    t.server.on('User/logout', held.promise);
    void unit.onLogout();
    await t.flush();
    await t.dialogs.answer(1);
    // After the refusal nothing has been sent and the token is still stored.
    expect([t.server.to('User/logout').length, t.store.get('user_token')]).toEqual([0, 'tok']);

    void unit.onLogout();
    await t.flush();
    await t.dialogs.answer(0);
    // This tap comes while the first logout is on its way; a waiting count of 0 shows that it does
    // not even raise the question again.
    void unit.onLogout();
    await t.flush();
    expect([t.server.to('User/logout').length, unit.state.logout.sending, t.dialogs.waitingCount]).toEqual([
      1,
      true,
      0,
    ]);
  });

  it('offers neither logout nor deletion to a visitor', async () => {
    // Passing an empty store replaces the default login, so the screen starts with no uid and no
    // token.
    const { unit } = await settings({});
    expect(unit.state.loggedIn).toBe(false);
  });
});

describe('account deletion', () => {
  // Goes past the warning question, leaving the screen in the code step where the tests below
  // begin.
  async function deleting() {
    const s = await settings();
    void s.unit.onDeleteAccount();
    await s.t.flush();
    await s.t.dialogs.answer(0);
    return s;
  }

  it('says what is lost before it asks for the code; the back key leaves the step, not the screen', async () => {
    const { t, unit } = await settings();
    void unit.onDeleteAccount();
    await t.flush();
    expect(t.dialogs.texts('confirm')).toEqual([DELETE_QUESTION]);
    await t.dialogs.answer(1);
    // Refusing the question must leave the code step closed.
    expect(unit.state.deleting).toBe(false);

    void unit.onDeleteAccount();
    await t.flush();
    await t.dialogs.answer(0);
    expect(unit.state.deleting).toBe(true);
    // The first back only ends the deletion step, with the settings still on top; the second, with
    // no step open, closes the window and uncovers the user centre.
    t.manager.back();
    expect([unit.state.deleting, t.windowIds().at(-1)]).toEqual([false, 'user/setting.html']);
    t.manager.back();
    expect(t.windowIds().at(-1)).toBe('usercenter.html');
  });

  it('sends the code once a minute, and the button counts the wait down', async () => {
    const { t, unit } = await deleting();
    t.server.on('User/send_delete_code', { status: 1, info: '验证码已发送，10分钟内有效' });
    unit.onSendCode();
    // Two taps in a row before any reply must still give one request.
    unit.onSendCode();
    await t.flush();
    expect([
      t.server.to('User/send_delete_code').length,
      unit.state.codeLabel,
      unit.state.codeEnabled,
    ]).toEqual([1, '重新获取(60s)', false]);
    // After 59 of the 60 seconds the label reads 1s and a tap is still ignored; the last 1000 ms
    // bring back the plain label and the button.
    await t.advance(59_000);
    unit.onSendCode();
    expect([t.server.to('User/send_delete_code').length, unit.state.codeLabel]).toEqual([1, '重新获取(1s)']);
    await t.advance(1000);
    expect([unit.state.codeLabel, unit.state.codeEnabled]).toEqual(['获取验证码', true]);
    expect(t.dialogs.messages()).toEqual(['toast: 验证码已发送，10分钟内有效']);
  });

  it('a code the server will not send is said in its words, and the button stays usable', async () => {
    const { t, unit } = await deleting();
    const info = '您还有进行中的订单、跑腿、兑换或售后申请，完成后才能注销账号';
    t.server.on('User/send_delete_code', { status: 0, info });
    unit.onSendCode();
    await t.flush();
    // No countdown starts after a refusal, so the user can ask again at once instead of waiting a
    // minute for a code that was never sent.
    expect([t.dialogs.messages(), unit.state.codeEnabled, unit.state.codeLabel]).toEqual([
      [`alert: ${info}`],
      true,
      '获取验证码',
    ]);
  });

  it('a refused code keeps the login and the screen; the right one ends the login everywhere', async () => {
    const { t, unit } = await deleting();
    // With no code typed, the screen alerts and sends nothing.
    unit.onConfirmDelete();
    expect([t.dialogs.messages(), t.server.to('User/delete_account').length]).toEqual([
      ['alert: 请输入验证码'],
      0,
    ]);

    // The two replies are used in turn: the first confirmation is refused and the second succeeds.
    t.server.on('User/delete_account', { status: 0, info: '验证码错误' }, { status: 1, info: '账号已注销' });
    // The space and the letter are dropped from '12 34a56', so '123456' is what reaches the
    // server.
    unit.onCodeInput('12 34a56');
    unit.onConfirmDelete();
    await t.flush();
    expect([
      t.server.last('User/delete_account')?.code,
      t.store.get('user_uid'),
      t.windowIds().length,
    ]).toEqual(['123456', '7', 3]);
    expect(t.dialogs.messages().at(-1)).toBe('alert: 验证码错误');

    // The code is not typed again: it has to survive the refusal, or this tap would end at the
    // empty-code alert.
    unit.onConfirmDelete();
    await t.flush();
    // Unlike a logout the server did not confirm, a deletion leaves nothing pending, so
    // logout_pending is null along with the uid and token.
    expect([t.store.get('user_uid'), t.store.get('user_token'), t.store.get('logout_pending')]).toEqual([
      null,
      null,
      null,
    ]);
    expect([t.manager.stack[0].pageId, t.windowIds(), t.dialogs.messages().at(-1)]).toEqual([
      'usercenter',
      ['index.html'],
      'toast: 账号已注销',
    ]);
  });
});

describe('the rest of the settings', () => {
  it('clearing the cache drops the kept home list and the offline pictures, the login stays', async () => {
    // The store mixes one cached entry with the login and the chosen store, so the test shows that
    // clearing removes the first and spares the others.
    const { t, unit } = await settings({ ...LOGIN, home_last_shown: '{"list":[]}', store_id: '3' });
    unit.onClearCache();
    await t.flush();
    expect([t.store.get('home_last_shown'), t.store.get('user_token'), t.store.get('store_id')]).toEqual([
      null,
      'tok',
      '3',
    ]);
    expect([t.services.called('clearCaches').length, t.dialogs.messages()]).toEqual([
      1,
      [`toast: ${CACHE_CLEARED}`],
    ]);
  });

  it.each([
    ['onOpenAgreement', '8'],
    ['onOpenPrivacy', '9'],
  ] as const)('%s opens the info article %s', async (handler, id) => {
    const { t, unit } = await settings();
    // The literal handler names from the table let the call be type-checked against the unit.
    unit[handler]();
    await t.flush();
    // The article is chosen through the stored info_id, and both handlers open the same page.
    expect([t.store.get('info_id'), t.windowIds().at(-1)]).toEqual([id, 'product/info.html']);
  });

  it('shows the app version', async () => {
    const { t, unit } = await settings();
    expect(unit.state.version).toBe(t.settings.version);
  });
});

describe('the looks', () => {
  // Each row gives the looks stored beforehand, the two choices made and what the store must hold
  // afterwards. Choosing 'system' removes color_scheme rather than storing a word for it, while
  // elder mode that is off is written as '0', even where nothing was stored before.
  it.each<{
    stored: Record<string, string>;
    scheme: 'system' | 'light' | 'dark';
    elder: boolean;
    kept: Record<string, string | null>;
  }>([
    { stored: {}, scheme: 'dark', elder: true, kept: { color_scheme: 'dark', elder_mode: '1' } },
    {
      stored: { color_scheme: 'dark' },
      scheme: 'light',
      elder: false,
      kept: { color_scheme: 'light', elder_mode: '0' },
    },
    // back to the system's: no scheme is kept, as on a fresh install
    {
      stored: { color_scheme: 'light', elder_mode: '1' },
      scheme: 'system',
      elder: false,
      kept: { color_scheme: null, elder_mode: '0' },
    },
  ])('from $stored to $scheme, elder $elder: kept as $kept and drawn at once', async (c) => {
    const { t, unit } = await settings({ ...LOGIN, ...c.stored });
    unit.onChooseScheme(c.scheme);
    unit.onToggleElder(c.elder);
    // The store is read without a flush, so the choices have to be written at once.
    const kept = { color_scheme: t.store.get('color_scheme'), elder_mode: t.store.get('elder_mode') };
    expect(kept).toEqual(c.kept);
    expect([unit.state.scheme, unit.state.elder]).toEqual([c.scheme, c.elder]);
    // The last call is compared because the two choices can each redraw; it must carry both
    // settings together, not just the one changed last.
    expect(t.services.called('applyLooks').at(-1)).toEqual([{ scheme: c.scheme, elder: c.elder }]);
  });

  it('shows the stored looks, and a choice that changes nothing redraws nothing', async () => {
    const { t, unit } = await settings({ color_scheme: 'dark', elder_mode: '1' });
    expect([unit.state.scheme, unit.state.elder]).toEqual(['dark', true]);
    unit.onChooseScheme('dark');
    unit.onToggleElder(true);
    // An empty list also covers the mount: showing the stored looks on this screen applies nothing
    // by itself.
    expect(t.services.called('applyLooks')).toEqual([]);
  });
});

/*
 * Drives the update check, the package address rule and the launch sequence, mostly through the
 * test shell, which records requests, dialogs and service calls for the assertions. Replies are
 * registered before the call under test, because the request goes out during it. When an offer
 * appears, the promise stays pending until the dialog is answered, so those cases hold it in
 * `done`, flush until the dialog is up, answer by button index and only then await it.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, FAIL } from '../testing/test-shell';
import type { ScreenContext } from './shell';
import { auto_login, auto_update, runStartSequence, updateAddress } from './startup';

const OFFER = {
  status: 1,
  note: '修复了若干问题',
  title: '发现新版本 1.0.3',
  url: 'downloads/velmora-1.0.3.apk',
};

async function open(options: Parameters<typeof createTestShell>[0] = {}) {
  const t = createTestShell(options);
  // The context reaches only the screen factory, so an empty screen is mounted to capture it. The
  // `!` relies on `mount` having run the factory by the time it resolves.
  let ctx!: ScreenContext;
  await t.mount('index', (c) => {
    ctx = c;
    return { state: {}, start() {} };
  });
  return { t, ctx };
}

describe('auto_update', () => {
  it('sends a direct GET with appid, version, imei and os, and no login fields', async () => {
    // A login is stored so that its absence from the expected fields proves something; the empty
    // imei must still be sent as a field.
    const { t, ctx } = await open({ store: { user_uid: '7', user_token: 'tok' } });
    t.services.deviceInfo = { ...t.services.deviceInfo, imei: '', os: 'Android' };
    t.server.on('User/update', { status: 0 });
    await auto_update(ctx);
    const [req] = t.server.sent;
    expect([req.method, req.route, req.fields]).toEqual([
      'GET',
      'User/update',
      { appid: 'com.velmora.app', version: '1.0.2', imei: '', os: 'Android' },
    ]);
    expect(t.dialogs.log).toEqual([]);
  });

  // The toast needs a readable reply, a status that is not true-like (the text "0" counts as such)
  // and the flag "yes". A failed request stays silent even with the flag.
  it.each([
    ['status 0', { status: 0 }, undefined, []],
    ['status 0 asked with "yes"', { status: '0' }, 'yes', ['toast: Velmora 已是最新版本~']],
    ['a failed request', FAIL.error, 'yes', []],
    ['an unreadable reply', FAIL.html, undefined, []],
  ])('%s shows no offer', async (_name, reply, flag, messages) => {
    const { t, ctx } = await open();
    t.server.on('User/update', reply);
    await auto_update(ctx, flag);
    expect(t.dialogs.texts('nativeConfirm')).toEqual([]);
    expect(t.dialogs.messages()).toEqual(messages);
  });

  it('offers the update and downloads nothing on "取　　消"', async () => {
    const { t, ctx } = await open();
    t.server.on('User/update', OFFER);
    const done = auto_update(ctx);
    await t.flush();
    expect(t.dialogs.log).toEqual([
      {
        kind: 'nativeConfirm',
        text: '修复了若干问题',
        title: '发现新版本 1.0.3',
        buttons: ['立即更新', '取　　消'],
      },
    ]);
    // Button 1 is the refusal: any choice but 0 returns before the download starts.
    await t.dialogs.answer(1);
    await done;
    expect(t.services.calls).toEqual([]);
  });

  it.each([
    {
      name: 'status 200 installs the package',
      status: 200,
      calls: ['download http://shop.test/downloads/velmora-1.0.3.apk', 'install update.apk'],
      alerts: [],
    },
    {
      name: 'status 404 alerts the status',
      status: 404,
      calls: ['download http://shop.test/downloads/velmora-1.0.3.apk'],
      alerts: ['Download failed: 404'],
    },
  ])('"立即更新" elsewhere than iOS: $name', async ({ status, calls, alerts }) => {
    const { t, ctx } = await open();
    t.services.downloadStatus = status;
    t.server.on('User/update', OFFER);
    const done = auto_update(ctx);
    await t.flush();
    await t.dialogs.answer(0);
    await done;
    expect(t.services.calls.map((c) => `${c.name} ${c.args[0]}`)).toEqual(calls);
    // The overlay closes before the status is looked at, so success and failure log the same pair.
    expect(t.dialogs.log.filter((d) => d.kind === 'waiting' || d.kind === 'closeWaiting')).toEqual([
      { kind: 'waiting', text: '请稍后，下载升级文件...' },
      { kind: 'closeWaiting' },
    ]);
    expect(t.dialogs.texts('alert')).toEqual(alerts);
  });

  it('"立即更新" on iOS opens the address outside the app', async () => {
    const { t, ctx } = await open();
    t.services.deviceInfo = { ...t.services.deviceInfo, os: 'iOS' };
    t.server.on('User/update', { ...OFFER, url: 'https://apps.example.test/velmora' });
    const done = auto_update(ctx);
    await t.flush();
    await t.dialogs.answer(0);
    await done;
    expect(t.services.calls).toEqual([{ name: 'openOutside', args: ['https://apps.example.test/velmora'] }]);
  });

  it('never runs outside the shell', async () => {
    const { t, ctx } = await open({ outside: true });
    // A real offer is registered, so the empty request list shows that the check stops before
    // asking the server.
    t.server.on('User/update', OFFER);
    await auto_update(ctx);
    expect(t.server.sent).toEqual([]);
  });

  // An absolute address ignores the base. The `javascript:` and `file:` addresses parse without
  // error and are refused by their protocol; the empty text is refused before parsing, as it would
  // otherwise resolve to the base itself.
  it.each([
    ['downloads/a.apk', 'http://shop.test/downloads/a.apk'],
    ['https://cdn.test/a.apk', 'https://cdn.test/a.apk'],
    ['javascript:alert(1)', null],
    ['file:///sdcard/a.apk', null],
    ['', null],
    [null, null],
  ])('takes %j as the package address %j', (url, expected) => {
    expect(updateAddress(url, 'http://shop.test/')).toBe(expected);
  });
});

describe('start sequence', () => {
  it.each([
    ['no login', {}, []],
    ['only a user id', { user_uid: '3' }, []],
    ['a login of empty texts', { user_uid: '', user_token: '' }, ['User/auto_login']],
    ['a stored login', { user_uid: '3', user_token: 'tok' }, ['User/auto_login']],
  ])('auto_login with %s', async (_name, store, routes) => {
    const { t, ctx } = await open({ store });
    t.server.on('User/auto_login', null);
    auto_login(ctx);
    await t.flush();
    expect(t.server.routes()).toEqual(routes);
  });

  it('installs the back-key rule, checks for updates once ready, and logs in again at once', async () => {
    // With the shell not ready, the update check waits in `whenReady`, so the login request goes
    // first although it is started last.
    const { t, ctx } = await open({ ready: false, store: { user_uid: '3', user_token: 'tok' } });
    t.server.on('User/update', { status: 0 }).on('User/auto_login', null);
    runStartSequence(ctx);
    await t.flush();
    expect(t.server.routes()).toEqual(['User/auto_login']);
    t.manager.setReady();
    await t.flush();
    expect(t.server.routes()).toEqual(['User/auto_login', 'User/update']);

    // Two presses with no wait between them: the first only warns, the second quits without
    // another toast.
    t.manager.back();
    t.manager.back();
    expect([t.dialogs.texts('toast'), t.manager.quitted]).toEqual([['再按一次退出应用'], true]);
  });
});

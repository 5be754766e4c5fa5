/*
 * Drives the profile, nickname and password screens on a test shell whose server replies, dialogs,
 * picture service and windows are scripted and read back. Helpers mount the screen under test
 * above small opener screens that count their own starts; a test then calls the unit's handlers,
 * flushes pending work and compares requests, messages, state and window order. In those counts 1
 * is the mount itself, so 2 means that one refresh reached the opener. A reply has to be
 * registered before the handler that asks for it runs.
 */
import { describe, expect, it } from 'vitest';
import { EVENTS, WINDOW } from '../../core/navigation';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell, FAIL, type TestShell } from '../../testing/test-shell';
import { create as userInfo } from './user-info';
import { create as userName } from './user-name';
import { create as userPass, passwordProblem } from './user-pass';

/**
 * The fields are strings, as the rows show them; the old face is what the failed avatar changes
 * must still show afterwards.
 */
const ACCOUNT = { username: '13800138000', nickname: '西湖小王', face: 'uploads/old.jpg', balance: '8.00' };

/** A screen that reloads on "pageflowrefresh", counting its starts. */
function counting(): { factory: ScreenFactory; starts: () => number } {
  // The count lives in this closure and not in the unit's state, so it adds up across reloads, and
  // two calls of counting() never share it.
  let n = 0;
  const factory: ScreenFactory = (ctx) => ({
    state: {},
    start() {
      n += 1;
      // A reload runs start() again, which is how a refresh sent by the screen under test becomes
      // visible as a higher count.
      ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
    },
  });
  return { factory, starts: () => n };
}

/**
 * The opener's window id is a parameter because the user centre can also sit in the launch window;
 * its page stays 'usercenter' whatever the id. The account reply is registered first, since the
 * profile asks for it while it mounts.
 */
async function profile(opener: string = WINDOW.usercenter) {
  const centre = counting();
  const t = createTestShell();
  t.server.on('Center/index', ACCOUNT);
  await t.mount('usercenter', centre.factory, opener);
  const { unit } = await t.mount('user/user_info', userInfo, 'user/user_info.html', opener);
  return { t, unit, centreStarts: centre.starts };
}

describe('profile', () => {
  it('posts to the account route directly with no fields at all, and fills its rows', async () => {
    const { t, unit } = await profile();
    const sent = t.server.to('Center/index');
    // An empty body and no fields show that the request bypasses the client's common fields, which
    // an ordinary request would carry.
    expect(sent.map((r) => [r.method, r.body, r.fields])).toEqual([['POST', '', {}]]);
    expect(t.dialogs.log).toEqual([]);
    expect([unit.state.face, unit.state.nickname, unit.state.username]).toEqual([
      'uploads/old.jpg',
      '西湖小王',
      '13800138000',
    ]);
  });

  it('opens no login on a login demand and leaves the rows blank', async () => {
    const t = createTestShell();
    // The login demand is a plain object without nickname or username, so accountField gives ''
    // for both rows.
    t.server.on('Center/index', { status: 0, info: '请先登录', must_login: '1' });
    const { unit } = await t.mount('user/user_info', userInfo, 'user/user_info.html');
    expect([t.windowIds(), unit.state.nickname, unit.state.username]).toEqual([
      ['user/user_info.html'],
      '',
      '',
    ]);
  });

  it('reloads completely on "pageflowrefresh" and opens the name and password screens', async () => {
    const { t, unit } = await profile();
    t.manager.send('user/user_info.html', EVENTS.pageflowrefresh);
    await t.flush();
    // One request comes from the mount and one from the reload, so two in all.
    expect(t.server.to('Center/index')).toHaveLength(2);
    unit.onTapName();
    unit.onTapPassword();
    expect(t.manager.stack.slice(-2).map((w) => [w.id, w.pageId])).toEqual([
      ['user/user_name', 'user/user_name'],
      ['user/user_pass', 'user/user_pass'],
    ]);
  });
});

describe('avatar', () => {
  async function change(t: TestShell, unit: ReturnType<typeof userInfo>, choice: number) {
    // The promise stays pending until the action sheet is answered, so it is kept rather than
    // awaited here; awaiting it at once would block the test before the answer is given. The flush
    // lets the sheet appear, and the last flush lets the upload's effects settle.
    const done = unit.onTapAvatar();
    await t.flush();
    await t.dialogs.answer(choice);
    await done;
    await t.flush();
  }

  it.each([
    [0, 'album'],
    [1, 'camera'],
  ])(
    'button %i picks from the %s, uploads at once, shows the new face and tells the user centre',
    async (choice, source) => {
      const { t, unit, centreStarts } = await profile();
      // A picture that is present means the user picked one; null, used further down, means that
      // picking was given up.
      t.services.picture = new Blob(['jpeg'], { type: 'image/jpeg' });
      t.server.on('File/uploadPicture', { code: 200, url: 'uploads/new.jpg' });
      await change(t, unit, choice);
      expect(t.dialogs.log[0]).toEqual({ kind: 'actionSheet', options: ['从手机相册选择', '拍照'] });
      expect(t.services.called('pickPicture')).toEqual([[{ source, maxSide: 400, quality: 89 }]]);
      // Reading the multipart body by name proves that the blob travels under the field 'picture'.
      expect(t.server.to('File/uploadPicture').map((r) => (r.body as FormData).get('picture'))).toEqual([
        expect.any(Blob),
      ]);
      expect(unit.state.face).toBe('uploads/new.jpg');
      // The mount gives 1 and the refresh after the upload gives 2.
      expect(centreStarts()).toBe(2);
      // nothing else goes to the server for the avatar
      expect(t.server.routes()).toEqual(['Center/index', 'File/uploadPicture']);
    },
  );

  it('also tells the window it was opened from when the user centre lives in the launch window', async () => {
    // Here the user centre runs in the window 'index.html', so a refresh sent just to the fixed
    // user centre id would miss it and the count would stay at 1.
    const { t, unit, centreStarts } = await profile('index.html');
    t.services.picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    t.server.on('File/uploadPicture', { code: 200, url: 'uploads/new.jpg' });
    await change(t, unit, 0);
    expect(centreStarts()).toBe(2);
  });

  // Columns are the sheet's answer, the picked picture, the upload reply and the messages
  // expected. Answer -1 closes the sheet without a choice. The first two rows end before any
  // upload, so they have no reply and no message; the last two reach the server and alert.
  it.each([
    ['the user cancels the sheet', -1, null, undefined, []],
    ['the user gives up picking', 0, null, undefined, []],
    ['the server refuses', 0, 'pic', { code: 415, message: '只能上传图片' }, ['alert: 只能上传图片']],
    ['the upload fails', 0, 'pic', FAIL.http404, ['alert: 上传失败！']],
  ])('%s: the face and the user centre stay', async (_name, choice, picture, reply, messages) => {
    const { t, unit, centreStarts } = await profile();
    t.services.picture = picture ? new Blob([picture]) : null;
    if (reply) t.server.on('File/uploadPicture', reply);
    await change(t, unit, choice);
    // One comparison covers the old face, the single start from the mount, the messages and the
    // cleared uploading flag, without which the screen would stay busy.
    expect([unit.state.face, centreStarts(), t.dialogs.messages(), unit.state.uploading]).toEqual([
      'uploads/old.jpg',
      1,
      messages,
      false,
    ]);
  });

  it('shows the camera service’s own message when it cannot take a picture', async () => {
    const { t, unit } = await profile();
    // The service call is replaced on this shell alone; its rejection's message has to reach the
    // alert unchanged.
    t.services.pickPicture = () => Promise.reject(new Error('无法打开相机，请检查相机权限'));
    await change(t, unit, 1);
    expect(t.dialogs.messages()).toEqual(['alert: 无法打开相机，请检查相机权限']);
  });
});

/**
 * Builds the stack for either edit screen: the profile at the bottom, another window over it and
 * the edit screen on top, with the profile as its opener.
 */
async function editScreen<F extends typeof userName | typeof userPass>(
  factory: F,
  page: string,
  reply: unknown,
) {
  const info = counting();
  const t = createTestShell();
  // The same reply is set on both routes, so the helper need not know which of them the given
  // screen posts to.
  t.server.on('Center/user_info', reply).on('User/profile', reply);
  await t.mount('user/user_info', info.factory, 'user/user_info.html');
  // The window in between makes the order meaningful: the profile ends up on top only if it is
  // really brought to the front, not merely uncovered by the closing edit screen.
  await t.mount('other', counting().factory, 'other.html');
  const { unit } = await t.mount(page, factory as ScreenFactory<ReturnType<F>>, page, 'user/user_info.html');
  return { t, unit, profileStarts: info.starts };
}

describe('nickname', () => {
  it('refuses only an empty name; one character is sent as the nickname', async () => {
    const { t, unit } = await editScreen(userName, 'user/user_name', { status: '1', info: '修改成功' });
    unit.onSubmit();
    // The empty name stops at the alert, and no request is made.
    expect([t.dialogs.messages(), t.server.to('Center/user_info')]).toEqual([['alert: 请输入用户名'], []]);
    unit.onInput('王');
    unit.onSubmit();
    await t.flush();
    // One character is sent although the hint speaks of 4 to 16, so the length rule is left to the
    // server.
    expect(t.server.last('Center/user_info')).toMatchObject({ field_name: 'nickname', content: '王' });
    expect(unit.state.hint).toBe('中文或英文字母，限4-16个字符，一个汉字为两个字符');
  });
});

describe('password', () => {
  it.each([
    [{ old: '', password: '', repassword: '' }, '请输入原密码'],
    [{ old: 'a', password: '', repassword: '' }, '请输入新密码'],
    [{ old: 'a', password: 'b', repassword: '' }, '请输入确认密码'],
    [{ old: 'a', password: 'b', repassword: 'c' }, null],
  ])('checks %j in order: %s', (form, problem) => {
    // The first empty field in the order old, new, repeat decides the message. In the last row 'b'
    // and 'c' differ and the result is still null, because comparing them is the server's part.
    expect(passwordProblem(form)).toBe(problem);
  });

  it('sends differing passwords and shows the refusal in an alert, keeping the fields', async () => {
    const { t, unit, profileStarts } = await editScreen(userPass, 'user/user_pass', {
      status: 0,
      info: '两次输入的密码不一致',
    });
    unit.onInput('old', 'velmora123');
    unit.onInput('password', 'newpass1');
    unit.onInput('repassword', 'newpass2');
    unit.onSubmit();
    await t.flush();
    expect(t.server.last('User/profile')).toMatchObject({
      old: 'velmora123',
      password: 'newpass1',
      repassword: 'newpass2',
    });
    // The repeated password is still in its field and the profile has just its mount start, so a
    // refusal neither clears the form nor refreshes the opener.
    expect([t.dialogs.messages(), unit.state.repassword, profileStarts()]).toEqual([
      ['alert: 两次输入的密码不一致'],
      'newpass2',
      1,
    ]);
    expect(unit.state.hint).toBe('密码长度至少6个字符，最多16个字符');
  });
});

describe('a saved name or password', () => {
  // Each row carries its own fill step, since the name screen has one input and the password
  // screen three; the tests below are otherwise the same for both.
  const fills = [
    ['name', userName, 'user/user_name', (u: ReturnType<typeof userName>) => u.onInput('小王同学')],
    [
      'password',
      userPass,
      'user/user_pass',
      (u: ReturnType<typeof userPass>) => {
        u.onInput('old', 'a');
        u.onInput('password', 'b');
        u.onInput('repassword', 'b');
      },
    ],
  ] as const;

  it.each(fills)(
    '%s: one send for a double tap; toast, the profile reloads in front and the finished screen closes',
    async (_n, factory, page, fill) => {
      const { t, unit, profileStarts } = await editScreen(factory, page, { status: 1, info: '修改成功' });
      // The token is set so that the test can show that a saved name or password leaves the login
      // in place.
      t.store.set('user_token', 'tok');
      (fill as (u: typeof unit) => void)(unit);
      unit.onSubmit();
      // The second tap comes before any reply, while the first send is still busy, so it must be
      // dropped.
      unit.onSubmit();
      expect(unit.state.sending).toBe(true);
      await t.flush();
      // The counting openers send nothing, so the total of 1 is the edit itself. The window list
      // shows the edit screen gone and the profile moved above 'other.html'.
      expect([
        t.dialogs.messages(),
        profileStarts(),
        t.windowIds(),
        t.store.get('user_token'),
        t.server.sent.length,
      ]).toEqual([['toast: 修改成功'], 2, ['other.html', 'user/user_info.html'], 'tok', 1]);
    },
  );

  it.each(fills)(
    '%s: after a refusal "确认" sends again, the screen stays',
    async (_n, factory, page, fill) => {
      const { t, unit } = await editScreen(factory, page, { status: 0, info: '原密码不正确' });
      (fill as (u: typeof unit) => void)(unit);
      unit.onSubmit();
      unit.onSubmit();
      await t.flush();
      // The first two taps make one request; this one follows the refusal and makes the second,
      // which gives two alerts and two sends from three taps.
      unit.onSubmit();
      await t.flush();
      expect([t.dialogs.messages(), t.server.sent.length, unit.state.sending, t.windowIds().at(-1)]).toEqual([
        ['alert: 原密码不正确', 'alert: 原密码不正确'],
        2,
        false,
        page,
      ]);
    },
  );

  it('with no profile to go back to, the WeChat browser loads it in the screen’s own place', async () => {
    const t = createTestShell();
    t.server.on('Center/user_info', { status: '1', info: '修改成功' });
    await t.mount('index', counting().factory, 'index.html');
    // No opener is passed, so onEditReply skips the refresh-and-close path and reaches
    // wechat_location.
    const { unit } = await t.mount('user/user_name', userName, 'user/user_name');
    t.services.wechat = true;
    unit.onInput('小王同学');
    unit.onSubmit();
    // Advancing by 0 ms runs what is due at once, without letting later timers fire.
    await t.advance(0);
    // The window keeps its id while its page changes, which shows that the profile was loaded in
    // place and not opened as a new window.
    expect(t.manager.find('user/user_name')?.pageId).toBe('user/user_info');
  });
});

/*
 * Runs the wallet screens (balance, recharge, history) together with the user centre on a test
 * shell that supplies windows, store, dialogs and server replies. Each test sets the replies for a
 * route, mounts the screens, calls a unit's handlers as taps would, flushes pending work, and then
 * reads the state, the requests sent and the dialogs shown. Two replies given to one route are
 * used in order, so a changed second reply proves that a screen asked again. The window ids
 * matter, because a credited recharge has to reach the wallet and the user centre in the windows
 * beneath.
 */
import { describe, expect, it } from 'vitest';
import { EVENTS, WINDOW } from '../../core/navigation';
import type { ScreenFactory } from '../../core/shell';
import { createTestShell } from '../../testing/test-shell';
import { create as rechargeScreen, rechargeProblem } from './balance-rechage';
import { create as myBalance } from './my-balance';
import { create as payHistory, isOutgoing } from './pay-history';
import { create as usercenter } from './usercenter';

const LOGIN = { user_uid: '7', user_token: 'tok' };
const ACCOUNT = { username: '13800138000', nickname: '小王', face: 'uploads/f.jpg', balance: '12.30' };

describe('my balance', () => {
  it('shows the same balance as the user centre, and opens "充值" and "余额记录"', async () => {
    const t = createTestShell({ store: LOGIN });
    t.server.on('Center/index', ACCOUNT).on('Center/usercenter', ACCOUNT);
    const centre = await t.mount('usercenter', usercenter, WINDOW.usercenter);
    // Emptied so that the check below can pass only if mounting the balance screen writes the key
    // itself.
    t.store.set('jump_url', '');
    const { unit } = await t.mount('user/my_balance', myBalance, 'user/my_balance.html', WINDOW.usercenter);
    expect(t.store.get('jump_url')).toBe('usercenter.html');
    expect(t.server.last('Center/index')).toEqual({ user_uid: '7', user_token: 'tok', area_id: '' });
    expect(unit.state.balance).toBe(centre.unit.state.balance);
    unit.onRecharge();
    unit.onHistory();
    expect(t.manager.stack.slice(-2).map((w) => [w.id, w.pageId])).toEqual([
      ['user/balance_rechage.html', 'user/balance_rechage'],
      ['user/pay_history.html', 'user/pay_history'],
    ]);
  });
});

describe('a recharge', () => {
  // `centreId` is both the window holding the user centre and the wallet's opener, so the two ways
  // of getting there must give the same request counts.
  it.each([
    ['in the launch window, through the tab bar', 'index.html'],
    ['in a window of its own', WINDOW.usercenter],
  ])('reaches the user centre %s through the wallet, each told once', async (_name, centreId) => {
    const t = createTestShell({ store: LOGIN, screens: { usercenter } });
    t.server
      .on('Center/index', { ...ACCOUNT, recharge: 1 })
      .on('Center/usercenter', ACCOUNT)
      .on('Center/recharge', { status: 1, info: '成功充值50.00元' });
    // This placeholder asks the server for nothing, so the counts at the end come from the real
    // screens alone.
    const { win: launch } = await t.mount('index', () => ({ state: {}, start() {} }), 'index.html');
    if (centreId === 'index.html') t.manager.load(launch, 'usercenter');
    else t.manager.open('usercenter', centreId, {}, 'index.html');
    await t.flush();
    await t.mount('user/my_balance', myBalance, 'user/my_balance.html', centreId);
    const { unit } = await t.mount(
      'user/balance_rechage',
      rechargeScreen,
      'user/balance_rechage.html',
      'user/my_balance.html',
    );
    unit.onInput('50');
    unit.onSubmit();
    await t.flush();
    await t.flush();
    // The user centre asks once on loading and once after the credit; being told twice would make
    // a third request. The wallet and the recharge screen share `Center/index`, two requests each,
    // which makes 4.
    expect([t.server.to('Center/usercenter').length, t.server.to('Center/index').length]).toEqual([2, 4]);
  });
});

describe('balance history', () => {
  it('lists the records in reply order with the server’s sign, and nothing for an empty reply', async () => {
    const records = [
      { event_id: '订单消费', create_time: '2024-05-01 12:00', chance: '-15.00' },
      { event_id: '余额充值', create_time: '2024-04-30 09:00', chance: '+200.00' },
    ];
    // Each reply gets a new shell, so rows and dialogs cannot carry over. A null reply counts as
    // an empty history, not as an error, hence no message.
    for (const [reply, rows] of [
      [records, records],
      [null, []],
      [[], []],
    ] as const) {
      const t = createTestShell();
      t.server.on('Center/pay_history', reply);
      const { unit } = await t.mount('user/pay_history', payHistory, 'user/pay_history.html');
      expect([unit.state.rows, t.dialogs.messages()]).toEqual([rows, []]);
    }
    // Only a minus sign makes a record outgoing, whether it comes as text or as a number; an
    // unsigned '3' counts as incoming.
    expect(['-15.00', '+200.00', '3', -2].map(isOutgoing)).toEqual([true, false, false, true]);
  });
});

describe('recharge', () => {
  // Mounts the user centre, a stub wallet and the recharge screen on top. The balance route
  // answers 12.30 first and 62.30 afterwards. The stub reloads on "pageflowrefresh" as a wallet
  // would, and since a reload runs `start` again, `walletStarts` counts the mount plus each
  // refresh received.
  async function recharge(account: object, reply: unknown = { status: 1, info: '成功充值50.00元' }) {
    let walletStarts = 0;
    const wallet: ScreenFactory = (ctx) => ({
      state: {},
      start() {
        walletStarts += 1;
        ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      },
    });
    const t = createTestShell({ store: LOGIN });
    t.server
      .on('Center/index', account, { ...account, balance: '62.30' })
      .on('Center/recharge', reply)
      .on('Center/usercenter', ACCOUNT);
    await t.mount('usercenter', usercenter, WINDOW.usercenter);
    await t.mount('user/my_balance', wallet, 'user/my_balance.html');
    const { unit } = await t.mount(
      'user/balance_rechage',
      rechargeScreen,
      'user/balance_rechage.html',
      'user/my_balance.html',
    );
    return { t, unit, walletStarts: () => walletStarts };
  }

  // Blank input is asked for, while zero, a sign, an exponent or a third decimal is called wrong.
  // One decimal (99.9) and the smallest amount of two decimals (0.01) pass.
  it.each([
    ['', '请输入充值金额'],
    ['  ', '请输入充值金额'],
    ['0', '请输入正确的充值金额'],
    ['0.00', '请输入正确的充值金额'],
    ['-5', '请输入正确的充值金额'],
    ['1.234', '请输入正确的充值金额'],
    ['1e3', '请输入正确的充值金额'],
    ['0.01', null],
    ['50', null],
    ['99.9', null],
  ])('judges the amount %j: %s', (money, problem) => {
    expect(rechargeProblem(money)).toBe(problem);
  });

  it('credits through the server, shows the new balance and tells the wallet and the user centre', async () => {
    const { t, unit, walletStarts } = await recharge({ ...ACCOUNT, recharge: 1 });
    expect([t.store.get('jump_url'), unit.state.face, unit.state.balance, unit.state.open]).toEqual([
      'usercenter.html',
      'uploads/f.jpg',
      '12.30',
      true,
    ]);
    unit.onSubmit();
    expect(t.dialogs.messages()).toEqual(['alert: 请输入充值金额']);
    unit.onInput(' 50 ');
    // a double tap credits once
    unit.onSubmit();
    unit.onSubmit();
    await t.flush();
    // One entry covers three taps: the submit with an empty field posted nothing, the double tap
    // posted once, and the spaces around 50 were dropped.
    expect(t.server.to('Center/recharge').map((r) => r.fields.money)).toEqual(['50']);
    // The new balance comes from the second `Center/index` reply, not from adding 50 on the
    // client. Two wallet starts are the mount and a single refresh.
    expect([t.dialogs.messages().at(-1), unit.state.balance, unit.state.money, walletStarts()]).toEqual([
      'toast: 成功充值50.00元',
      '62.30',
      '',
      2,
    ]);
    expect(t.server.to('Center/usercenter')).toHaveLength(2);
  });

  it('shows a refusal in an alert and keeps the amount', async () => {
    // The flag is the text '1' here and the number 1 in the test above; the server's refusal shows
    // that the post went out for the text as well.
    const { t, unit } = await recharge(
      { ...ACCOUNT, recharge: '1' },
      { status: 0, info: '单次充值不能超过5000.00元' },
    );
    unit.onInput('6000');
    unit.onSubmit();
    await t.flush();
    expect([t.dialogs.messages(), unit.state.money, unit.state.sending]).toEqual([
      ['alert: 单次充值不能超过5000.00元'],
      '6000',
      false,
    ]);
  });

  // A flag of 0 and a missing flag both keep the recharge closed, and a submit then ends silently,
  // without a post or an alert.
  it.each([{ recharge: 0 }, {}])('sends nothing where the server takes no recharges (%j)', async (flag) => {
    const { t, unit } = await recharge({ ...ACCOUNT, ...flag });
    unit.onInput('50');
    unit.onSubmit();
    await t.flush();
    expect([unit.state.open, t.server.to('Center/recharge'), t.dialogs.messages()]).toEqual([false, [], []]);
  });
});

/*
 * Drives the window stack through a test shell with its own clock, canned server replies and
 * recorded errors. Small recording screens are mounted or opened, something is done through their
 * shell or through `t.manager`, and the tests then compare window ids, unit state and logs. Work
 * runs behind the calls, so a test flushes or advances the clock before it looks at what a load, a
 * reply or a timer did. The cases cover events and closes, tabs and starting over, screens whose
 * code fails to load, the back key, overlays, guarded handlers, and the retry of failed first
 * loads.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestShell } from '../testing/test-shell';
import { EVENTS, goTab, installBackKeyRule, onlyNum, pageIdOf } from './navigation';
import type { ScreenContext } from './shell';

/** A screen that counts its starts and the events it heard. */
function probe(listen: string[] = []) {
  // The unit hands back its `ctx`, so a test can call the shell exactly as the screen itself
  // would, bound to that screen's window.
  return (ctx: ScreenContext) => {
    const state = reactive({ starts: 0, heard: [] as string[] });
    return {
      state,
      // Listeners are registered in `start`, not in the factory, so a restarted screen registers
      // its own again.
      start() {
        state.starts += 1;
        for (const e of listen) ctx.shell.on(e, (r) => state.heard.push(`${e}:${JSON.stringify(r)}`));
        // A second handler beside the recording one: it restarts the screen as a real listener of
        // this event would. The restart builds a new unit, so `heard` and `starts` begin again
        // from empty.
        if (listen.includes(EVENTS.pageflowrefresh))
          ctx.shell.on(EVENTS.pageflowrefresh, () => ctx.shell.reload());
      },
      ctx,
    };
  };
}

describe('windows', () => {
  it('loses an event sent to a window that is not open', async () => {
    const t = createTestShell();
    const { unit } = await t.mount('a', probe(['send']));
    // The second send goes to a window that does exist. Without it an empty `heard` would prove
    // nothing, as a broken `send` would look the same.
    unit.ctx.shell.send('nowhere.html', 'send', { title: 'x' });
    unit.ctx.shell.send('a.html', 'send', { title: 'y' });
    await t.flush();
    expect(unit.state.heard).toEqual(['send:{"title":"y"}']);
  });

  it('ignores closing a window that is not open and runs the later closes', async () => {
    const t = createTestShell({ screens: { b: probe(), c: probe() } });
    const { unit } = await t.mount('a', probe());
    // Page and window id are separate: page `b` runs here under the id of another page, and later
    // closes must use that id. Opened without an id, `c` gets its page id plus ".html".
    unit.ctx.shell.open('b', 'takeout/product.html');
    unit.ctx.shell.open('c');
    await t.flush();
    expect(t.windowIds()).toEqual(['a.html', 'takeout/product.html', 'c.html']);
    const shell = unit.ctx.shell;
    shell.close('c.html');
    // No window has this id. The close sits between two valid ones, so a throw here would leave
    // the product window open and fail the last expectation.
    shell.close('cart.html');
    shell.close('takeout/product.html');
    expect(t.windowIds()).toEqual(['a.html']);
  });

  it('reloads a pageflowrefresh listener and nobody else', async () => {
    const t = createTestShell();
    const { unit: listener, win } = await t.mount('user/address', probe([EVENTS.pageflowrefresh]));
    const { unit: other } = await t.mount('other', probe());
    other.ctx.shell.send('user/address.html', EVENTS.pageflowrefresh);
    // Sent to a window that is open but registered no handler for the event, so its count of
    // starts must stay at 1.
    other.ctx.shell.send('other.html', EVENTS.pageflowrefresh);
    await t.flush();
    // The count is 1 and not 2 because the reload made a fresh unit with fresh state. That is why
    // `win.unit` is read again here, while `listener` still points at the replaced unit.
    expect((win.unit as typeof listener).state.starts).toBe(1);
    expect(win.unit).not.toBe(listener);
    expect(other.state.starts).toBe(1);
  });

  // The second case has the destination already in the launch window. It must still be replaced by
  // a new unit, since a logout may not leave the old state on show.
  it.each([
    ['the home', 'index'],
    ['the user centre itself', 'usercenter'],
  ])(
    'starting over from a window above closes them all and starts the user centre afresh over %s',
    async (_, launchPage) => {
      const t = createTestShell({ screens: { index: probe(), usercenter: probe(), b: probe() } });
      const { win: launch } = await t.mount(launchPage, probe(), 'index.html');
      const before = launch.unit;
      launch.ctx.shell.open('b');
      launch.ctx.shell.open('usercenter', 'usercenter.html');
      await t.flush();
      // The call comes from the topmost window, which is itself among those being closed; the work
      // has to finish although its caller goes away.
      const top = t.manager.top!;
      top.ctx.shell.startOver('usercenter');
      await t.flush();
      // `launch` stays the same window object throughout. Only its page and unit change, so a
      // different `unit` with one start shows a fresh screen in the old window.
      expect([
        t.windowIds(),
        launch.pageId,
        launch.unit !== before,
        (launch.unit as { state: { starts: number } }).state.starts,
      ]).toEqual([['index.html'], 'usercenter', true, 1]);
    },
  );

  it('keeps the window id when a tab loads another screen', async () => {
    const t = createTestShell({ screens: { order: probe() } });
    const { unit, win } = await t.mount('index', probe());
    goTab(unit.ctx.shell, 'order');
    await t.flush();
    expect(t.windowIds()).toEqual(['index.html']);
    expect(win.pageId).toBe('order');
  });

  // The number in the last column tells whether the launch window's unit was replaced: 0 means the
  // same object is still there, 1 means a new one. 首页 is already loaded below, so going to it only
  // closes the cart.
  it.each([
    ['首页', 'index', ['index', 0]],
    ['我的订单', 'order', ['order', 1]],
  ] as const)(
    'a tab bar in a window of its own goes to the launch window: %s loads there, the windows above close',
    async (_text, tab, [shown, launchStarts]) => {
      const t = createTestShell({ screens: { order: probe(), cart: probe(), 'product/product': probe() } });
      const { unit: home, win: launch } = await t.mount('index', probe(), 'index.html');
      home.ctx.shell.open('product/product');
      await t.flush();
      // "立即购买": the product closes and the cart opens in a window with its own tab bar
      const product = t.manager.top!;
      product.shell.open('cart');
      product.shell.closeSelf();
      await t.flush();
      const cart = t.manager.top!;
      expect([t.windowIds(), cart.pageId]).toEqual([['index.html', 'cart.html'], 'cart']);
      goTab(cart.shell, tab);
      await t.flush();
      expect([t.windowIds(), launch.pageId]).toEqual([['index.html'], shown]);
      // the home screen below kept its state: it only starts again when another tab replaced it
      expect(home === launch.unit ? 0 : 1).toBe(launchStarts);
    },
  );

  it('a tab of the screen on show does nothing, in any window', async () => {
    const t = createTestShell({ screens: { cart: probe() } });
    await t.mount('index', probe(), 'index.html');
    // The cart is mounted in a second window above the launch window, so its own tab is the page
    // on show there, while the launch window shows another.
    const { unit } = await t.mount('cart', probe(), 'cart.html');
    goTab(unit.ctx.shell, 'cart');
    await t.flush();
    expect([t.windowIds(), unit.state.starts]).toEqual([['index.html', 'cart.html'], 1]);
  });

  it('catches a handler that throws and lets the window go on', async () => {
    const t = createTestShell();
    const { unit } = await t.mount('a', (ctx) => ({
      state: { n: 0 },
      start() {
        // One error is thrown while an event is delivered, the other from a timer 10 ms later. The
        // second can only be recorded if the window and its clock survived the first.
        ctx.shell.on('send', () => {
          throw new Error('boom');
        });
        ctx.clock.setTimeout(() => {
          throw new Error('late boom');
        }, 10);
      },
      ctx,
    }));
    unit.ctx.shell.send('a.html', 'send');
    await t.advance(20);
    expect(t.errors.map((e) => (e as Error).message)).toEqual(['boom', 'late boom']);
    expect(t.windowIds()).toEqual(['a.html']);
  });

  it('opens the unknown-page screen for a page id that names none', async () => {
    const t = createTestShell();
    const { unit } = await t.mount('a', probe());
    unit.ctx.shell.open('no/such_page');
    await t.flush();
    const top = t.manager.top!;
    // The window still opens under the id asked for. `known` is false, and the screen shown in it
    // keeps the requested page id in its state.
    expect([top.id, top.known, top.unit?.state]).toEqual([
      'no/such_page.html',
      false,
      { pageId: 'no/such_page' },
    ]);
  });

  it('a screen whose code cannot be fetched says so and starts once retried; no "页面不存在"', async () => {
    const t = createTestShell({ screens: { 'takeout/product': probe() } });
    const { unit } = await t.mount('index', probe());
    t.unfetchable.add('takeout/product');
    unit.ctx.shell.open('takeout/product');
    await t.flush();
    const win = t.manager.top!;
    // `known` stays true: a failed download says nothing about whether the page exists, and the
    // two flags keep those cases apart.
    expect([win.loadFailed, win.known]).toEqual([true, true]);
    t.unfetchable.clear();
    t.manager.retryLoads();
    await t.flush();
    // One start in all: the failed attempt never ran the screen, and the retry filled the same
    // window without opening another.
    expect([win.loadFailed, win.known, (win.unit?.state as { starts: number }).starts]).toEqual([
      false,
      true,
      1,
    ]);
  });

  it('a screen whose code failed while online loads once a reply shows the server back', async () => {
    const t = createTestShell({ screens: { 'takeout/product': probe(), other: probe() } });
    const { unit } = await t.mount('index', probe());
    t.unfetchable.add('takeout/product');
    unit.ctx.shell.open('takeout/product');
    await t.flush();
    const win = t.manager.top!;
    // still unreachable at the first try of its own: it keeps trying
    await t.advance(5000);
    expect(win.loadFailed).toBe(true);
    t.unfetchable.clear();
    // a reply to another window: the server answers again
    t.server.on('Take/index', { status: 1 });
    // Sent from the home window, not from the one that failed: any window's reply counts as a sign
    // that the server is back.
    void unit.ctx.http.ajax({ url: 'index.php?s=/Home/Take/index.html', success: () => {} });
    await t.flush();
    await t.flush();
    // retries keep two seconds apart: the last one ran just now
    await t.advance(2000);
    await t.flush();
    expect([win.loadFailed, (win.unit?.state as { starts: number }).starts]).toEqual([false, 1]);
  });

  it('a screen whose code failed loads by itself within ten seconds when nothing else happens', async () => {
    const t = createTestShell({ screens: { 'takeout/product': probe() } });
    const { unit } = await t.mount('index', probe());
    t.unfetchable.add('takeout/product');
    unit.ctx.shell.open('takeout/product');
    await t.flush();
    const win = t.manager.top!;
    // The code can be fetched again, but no request or online signal follows. Only the clock
    // moves, so the load must come from the window's own timed retry.
    t.unfetchable.clear();
    await t.advance(10_000);
    await t.flush();
    expect([win.loadFailed, (win.unit?.state as { starts: number }).starts]).toEqual([false, 1]);
  });

  it('tells the shell once when a reply shows the server back after something it fetched failed', async () => {
    const t = createTestShell();
    let told = 0;
    t.manager.deps.onReconnected = () => (told += 1);
    const { unit } = await t.mount('index', probe());
    t.server.on('Take/index', { status: 1 });
    const ask = async () => {
      void unit.ctx.http.ajax({ url: 'index.php?s=/Home/Take/index.html', success: () => {} });
      await t.flush();
      await t.flush();
    };
    // A reply alone tells nothing: with no failure noted before it, the callback stays silent.
    await ask();
    expect(told).toBe(0);
    // the icon font, say, failed to load
    t.manager.missed();
    // Two replies follow a single miss. The first uses the miss up, so the second must not raise
    // `told` to 2.
    await ask();
    await ask();
    expect(told).toBe(1);
  });

  it('drops the timers and replies of a closed window', async () => {
    const t = createTestShell({ screens: { b: probe() } });
    let fired = 0;
    const { unit } = await t.mount('a', probe());
    unit.ctx.shell.open('b');
    await t.flush();
    const b = t.manager.top!;
    // The timer is set on the window's own clock, which is what ties it to the window. It is due
    // at 100 ms, the window closes first, and the advance of 200 ms goes well past it.
    b.ctx.clock.setTimeout(() => (fired += 1), 100);
    b.ctx.shell.closeSelf();
    await t.advance(200);
    expect(fired).toBe(0);
  });
});

describe('back key', () => {
  it('closes the top window by default and leaves the launch window', async () => {
    const t = createTestShell({ screens: { cart: probe() } });
    const { unit } = await t.mount('index', probe());
    unit.ctx.shell.open('cart');
    await t.flush();
    t.manager.back();
    // The first press closed the cart, so this one meets the launch window. No back-key rule is
    // installed here, and the press neither closes the window nor quits.
    t.manager.back();
    expect(t.windowIds()).toEqual(['index.html']);
    expect(t.manager.quitted).toBe(false);
  });

  it('quits on a second press within 1000 ms and toasts again after 1.5 s', async () => {
    const t = createTestShell();
    const { unit } = await t.mount('index', (ctx) => ({
      state: {},
      // The rule is installed on start, as the launch screen does it, and takes its time from the
      // window's clock, so `t.advance` decides how far apart the presses are.
      start: () => installBackKeyRule(ctx.shell, ctx.clock),
      ctx,
    }));
    expect(unit).toBeTruthy();
    t.manager.back();
    await t.advance(1500);
    t.manager.back();
    expect(t.dialogs.texts('toast')).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(t.manager.quitted).toBe(false);
    // The interval counts from the latest press. The presses fall at 0, 1500 and 2499 ms: the
    // second is 1500 ms after the first and only toasts, the third is 999 ms after the second and
    // quits.
    await t.advance(999);
    t.manager.back();
    expect(t.manager.quitted).toBe(true);
  });
});

describe('the last window', () => {
  it('is never closed by its own screen, another screen or the title bar', async () => {
    const t = createTestShell();
    // The launch window holds a page that is not a tab screen. With no window below and no home to
    // go to, the arrow has nothing to do, hence `canLeave()` is false.
    const { unit } = await t.mount('takeout/product', probe(), 'index.html');
    unit.ctx.shell.closeSelf();
    unit.ctx.shell.close('index.html');
    unit.ctx.shell.leave();
    t.manager.back();
    expect(t.windowIds()).toEqual(['index.html']);
    expect(unit.ctx.shell.canLeave()).toBe(false);
  });

  it.each([
    { tab: 'cart', back: 'index' },
    { tab: 'usercenter', back: 'index' },
    { tab: 'product/product_type', back: 'index' },
  ])(
    'a $tab reached through the tab bar goes to 首页 by the arrow and the back key',
    async ({ tab, back }) => {
      const t = createTestShell({ screens: { [tab]: probe() } });
      const { unit, win } = await t.mount('index', probe());
      // Each pass ends on the home page again, so the arrow and the back key are tried from the
      // same starting point in one window.
      for (const press of [() => win.shell.leave(), () => t.manager.back()]) {
        // On the second pass `unit` is a home screen that has long been replaced. Its shell still
        // works because it is bound to the window, not to the unit.
        goTab(unit.ctx.shell, tab as 'cart');
        await t.flush();
        expect(win.shell.canLeave()).toBe(true);
        press();
        await t.flush();
        expect([t.windowIds(), win.pageId]).toEqual([['index.html'], back]);
      }
    },
  );

  it('a tab screen in a window of its own closes as any other', async () => {
    const t = createTestShell({ screens: { cart: probe() } });
    const { unit } = await t.mount('index', probe());
    unit.ctx.shell.open('cart');
    await t.flush();
    // With a window below, `leave` closes this one; going home is kept for a tab screen in the
    // last window.
    t.manager.top!.shell.leave();
    expect(t.windowIds()).toEqual(['index.html']);
  });
});

describe('overlays', () => {
  it('the back key closes what is on top, newest first, before the window', async () => {
    const t = createTestShell({ screens: { b: probe() } });
    const { unit } = await t.mount('index', probe());
    unit.ctx.shell.open('b');
    await t.flush();
    const b = t.manager.top!;
    const closed: string[] = [];
    b.shell.openOverlay(() => closed.push('cart panel'));
    // Opened on the manager itself and not through a window, yet it shares one order with the
    // overlays of `b`.
    const dialog = t.manager.overlays.open(() => closed.push('dialog'));
    b.shell.openOverlay(() => closed.push('picker'));
    t.manager.back();
    // The returned function removes the overlay without calling its close callback, so "dialog"
    // never appears in `closed`. The next press therefore reaches the cart panel, although the
    // dialog was opened after it.
    dialog(); // answered by a tap: gone without the back key
    t.manager.back();
    expect([closed, t.windowIds()]).toEqual([
      ['picker', 'cart panel'],
      ['index.html', 'b.html'],
    ]);
    // No overlay is left, so this press falls through to the window.
    t.manager.back();
    expect(t.windowIds()).toEqual(['index.html']);
  });

  it('forgets the overlays of a window that closed or restarted', async () => {
    const t = createTestShell({ screens: { b: probe() } });
    const { unit } = await t.mount('index', probe());
    unit.ctx.shell.open('b');
    await t.flush();
    const closed: string[] = [];
    t.manager.top!.shell.openOverlay(() => closed.push('sheet of b'));
    unit.ctx.shell.openOverlay(() => closed.push('sheet of index'));
    unit.ctx.shell.reload();
    t.manager.top!.shell.closeSelf();
    // The overlays are dropped, not closed: neither callback ran. `closeTop()` returns false when
    // there is nothing to close, which lets the back key go on to the window.
    expect([t.manager.overlays.size, t.manager.overlays.closeTop(), closed]).toEqual([0, false, []]);
  });
});

describe('shared operations', () => {
  // 38 is refused although its neighbours 37 and 39 are accepted, so these codes must be tested
  // one by one and not as a range.
  it.each([
    [48, true],
    [57, true],
    [96, true],
    [105, true],
    [8, true],
    [46, true],
    [37, true],
    [39, true],
    [38, false],
    [65, false],
    [190, false],
  ])('onlyNum(%i) is %s', (code, ok) => expect(onlyNum(code)).toBe(ok));

  // A leading "../" and the ending ".html" are dropped, while folders stay part of the id. A bare
  // id passes unchanged, and the empty location means the home page.
  it.each([
    ['takeout/product.html', 'takeout/product'],
    ['../takeout/product.html', 'takeout/product'],
    ['login.html', 'login'],
    ['user/address', 'user/address'],
    ['', 'index'],
  ])('pageIdOf(%s) is %s', (loc, id) => expect(pageIdOf(loc)).toBe(id));
});

describe('guarded unit', () => {
  it('logs a handler that throws from a view, keeps return values and rejections contained', async () => {
    const t = createTestShell();
    const { win } = await t.mount('a', () => ({
      state: {},
      start() {},
      price: (n: number) => n * 2,
      onTap: () => {
        throw new Error('tap');
      },
      onLater: async () => {
        throw new Error('later');
      },
    }));
    // The view gets this wrapped unit instead of the raw one. The cast gives the test the
    // handlers' types back, since the window's unit is typed without them.
    const unit = t.manager.guardedUnit(win, win.unit as never) as unknown as {
      price(n: number): number;
      onTap(): void;
      onLater(): Promise<void>;
    };
    expect(unit.price(2)).toBe(4);
    expect(unit.onTap()).toBeUndefined();
    // The wrapper's promise resolves although the handler's own rejects; an uncontained rejection
    // would fail the test on this line.
    await unit.onLater();
    expect(t.errors.map((e) => (e as Error).message)).toEqual(['tap', 'later']);
  });
});

/** A screen that asks the server once at start, sets a timer and listens to "send", recording all. */
function asker(log: string[], name: () => string) {
  return (ctx: ScreenContext) => {
    // The label is taken once per unit, so a reloaded or reopened screen logs under a new one and
    // late work of the old unit can be told apart.
    const me = name();
    return {
      state: {},
      start() {
        ctx.http.post('index.php?s=/Home/Take/index.html', {}, () => log.push(`${me} reply`));
        ctx.clock.setTimeout(() => log.push(`${me} timer`), 100);
        ctx.shell.on('send', () => log.push(`${me} heard`));
      },
      ctx,
    };
  };
}

describe('the window stack’s promises', () => {
  /** A shell whose Take/index replies wait for the test; `b` is the asking screen. */
  async function setUp() {
    const log: string[] = [];
    let n = 0;
    const t = createTestShell({ screens: { b: asker(log, () => `b${++n}`) } });
    const held: Array<(v: unknown) => void> = [];
    // Each request parks its `resolve` in `held`, so a test can close or reload the window while
    // the reply is still on its way.
    t.server.on('Take/index', () => new Promise((resolve) => held.push(resolve)));
    const { unit } = await t.mount('a', probe());
    unit.ctx.shell.open('b');
    await t.flush();
    const answerAll = async () => {
      // `splice(0)` empties the list as it hands it over, so no request is answered twice and one
      // made meanwhile waits for the next call.
      for (const r of held.splice(0)) r({ status: 1 });
      await t.flush();
    };
    return { t, log, opener: unit, answerAll };
  }

  it('drops a reply and a timer of a window that has closed', async () => {
    const { t, log, answerAll } = await setUp();
    // At this point the request is still held and the 100 ms timer has not fired; both come due
    // only after the window is gone.
    t.manager.top!.shell.closeSelf();
    await answerAll();
    await t.advance(200);
    expect(log).toEqual([]);
  });

  it('drops the replies, timers and listeners of a window before its reload', async () => {
    const { t, log, answerAll } = await setUp();
    t.manager.top!.shell.reload();
    await t.flush();
    // Answers the requests of both units, the one from before the reload and the new one. Only the
    // new unit may log its reply.
    await answerAll();
    await t.advance(200);
    t.manager.send('b.html', 'send');
    await t.flush();
    expect(log).toEqual(['b2 reply', 'b2 timer', 'b2 heard']);
  });

  it('replaces a window whose id is opened again, dropping what the old one waited for', async () => {
    const { t, log, opener, answerAll } = await setUp();
    const first = t.manager.top!;
    // A window in between makes the move visible: the stack goes from a, b to a, x, b, so the
    // reopened window lands on top and does not take its old place.
    opener.ctx.shell.open('c', 'x.html');
    opener.ctx.shell.open('b');
    await t.flush();
    expect(t.windowIds()).toEqual(['a.html', 'x.html', 'b.html']);
    // The id is the same but the window is not: the old object is marked closed, and the new one
    // has another `serial`.
    expect([first.closed, t.manager.top!.serial === first.serial]).toEqual([true, false]);
    await answerAll();
    await t.advance(200);
    t.manager.send('b.html', 'send');
    await t.flush();
    expect(log).toEqual(['b2 reply', 'b2 timer', 'b2 heard']);
  });
});

describe('a first load that failed tries again by itself', () => {
  /** A screen that loads one route at start and asks to try again when it fails. */
  function loader(route: string) {
    return (ctx: ScreenContext) => {
      const state = reactive({ loads: 0, failed: false, data: null as unknown });
      function load() {
        state.loads += 1;
        void ctx.http.ajax({
          url: `index.php?s=/Home/${route}.html`,
          success: (reply) => {
            state.failed = false;
            state.data = reply;
          },
          // `retryWhenBack` runs its function once, so each failed load has to ask again. After a
          // success nothing is registered, and the loading stops.
          error: () => {
            state.failed = true;
            ctx.shell.retryWhenBack(load);
          },
        });
      }
      return { state, start: load, ctx };
    };
  }

  it('when another reply shows the server back, when the browser comes online, and after a while', async () => {
    const t = createTestShell({ screens: { other: loader('Take/index') } });
    // Replies are served in order: three failures, then the list. Loads 1 to 3 fail at the start,
    // after the other window's reply and after the online signal; load 4, started by time alone,
    // gets `[1]`.
    t.server.on('Order/cart', { __fail: 'error' }, { __fail: 'error' }, { __fail: 'error' }, [1]);
    t.server.on('Take/index', { status: 1 });
    const { unit } = await t.mount('cart', loader('Order/cart'));
    await t.flush();
    expect([unit.state.loads, unit.state.failed]).toEqual([1, true]);
    // another window's reply: the server answers again
    unit.ctx.shell.open('other');
    await t.flush();
    await t.flush();
    expect(unit.state.loads).toBe(2);
    // The clock has not moved since the second load, so this signal is not held back by the
    // spacing that reply-driven retries keep.
    t.manager.reconnected();
    await t.flush();
    expect(unit.state.loads).toBe(3);
    // nothing happens on its own but time: it tries again within the first delay
    await t.advance(5000);
    await t.flush();
    expect([unit.state.loads, unit.state.failed, unit.state.data]).toEqual([4, false, [1]]);
    // A full minute more must bring no fifth load: the success left no retry waiting.
    await t.advance(60000);
    expect(unit.state.loads).toBe(4);
  });

  it('tries at most every two seconds when one route keeps failing beside one that answers', async () => {
    const t = createTestShell();
    t.server.on('Order/cart', { __fail: 'error' });
    // answered a moment after the failure, so each answer finds the retry asked for again
    t.server.on('Take/index', () => new Promise((r) => setTimeout(() => r({ status: 1 }), 0)));
    // a screen whose retry sends a request that fails and one that is answered
    const { unit } = await t.mount('both', (ctx: ScreenContext) => {
      const state = reactive({ loads: 0 });
      function load() {
        state.loads += 1;
        // Needs no callbacks: its reply only serves as the sign that the server answers, which
        // would set off the retry again and again if nothing spaced it.
        void ctx.http.ajax({ url: 'index.php?s=/Home/Take/index.html' });
        void ctx.http.ajax({
          url: 'index.php?s=/Home/Order/cart.html',
          error: () => ctx.shell.retryWhenBack(load),
        });
      }
      return { state, start: load };
    });
    const settle = async () => {
      // The replies come through the global `setTimeout`, so the test must yield to it as well as
      // advance the window's clock. Twenty turns leave room for several rounds of request, answer
      // and retry.
      for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    };
    await settle();
    // Ten steps of 1000 ms make 10 seconds, which hold five intervals of two seconds. With the
    // first load and its immediate retry that gives 1 + 1 + 5 = 7 as the upper bound.
    for (let s = 0; s < 10; s++) {
      await t.advance(1000);
      await settle();
    }
    expect(unit.state.loads).toBeGreaterThan(1);
    // the first load, its first retry at once, then one each two seconds at the most
    expect(unit.state.loads).toBeLessThanOrEqual(7);
  });

  it('never runs the retry of a window that closed or started again', async () => {
    const t = createTestShell({ screens: { b: loader('Order/cart') } });
    t.server.on('Order/cart', { __fail: 'timeout' });
    const { unit } = await t.mount('a', probe());
    unit.ctx.shell.open('b');
    await t.flush();
    const b = t.manager.find('b.html')!;
    // Kept before the reload, because afterwards `b.unit` is the new unit and the old state could
    // no longer be reached.
    const first = b.unit as ReturnType<ReturnType<typeof loader>>;
    t.manager.reload(b);
    await t.flush();
    const second = b.unit as ReturnType<ReturnType<typeof loader>>;
    t.manager.close('b.html');
    // Both units had asked for a retry, one dropped by the reload and one by the close. The signal
    // finds neither, so each keeps one load and the server has seen two requests.
    t.manager.reconnected();
    await t.flush();
    expect([first.state.loads, second.state.loads, t.server.to('Order/cart').length]).toEqual([1, 1, 2]);
  });
});

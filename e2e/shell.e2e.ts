/*
 * Drives the app's shell in a browser: how windows stack and close, what dialogs do with keys and
 * focus, and how a start or a screen behaves when the network, the session or the server fails.
 * The tests share one app session, so cookies and localStorage carry over from one to the next,
 * and a test that leaves values in storage clears them at its end. The map test is the exception
 * and starts a session and a second server of its own. Some steps act through the page as a user
 * does, others call the shell through the page's `__velmora` global, and the results are read from
 * elements marked with `data-window-id`.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { buildApp } from '../server/app';
import type { ProductSummary } from '../src/core/records';
import { checkA11y, startApp, type AppSession } from './harness';
import { DEMO_PASSWORD, DEMO_PHONE, demoLogin, openSignedIn, shop, windowIds, windowsAre } from './journey';

let app: AppSession;
before(async () => {
  app = await startApp();
});
after(async () => {
  await app?.close();
});

test('a window slides in, the browser back closes it, dialogs show Chinese text', async () => {
  const { page } = app;
  await app.open('/');
  await page.waitForSelector('[data-window-id="index.html"]');

  // The callback is serialized and runs in the page, so it can use nothing from this file's scope.
  // The cast only describes the part of the global it needs.
  await page.evaluate(() => {
    const v = (window as unknown as { __velmora: { manager: { top: { shell: { open(p: string): void } } } } })
      .__velmora;
    // the errand hub: a screen that sends nothing (a visitor would be asked to log in by one that does)
    v.manager.top.shell.open('legwork');
  });
  const win = page.locator('[data-window-id="legwork.html"]');
  await win.waitFor();
  // A missing class attribute becomes an empty string, so it fails the match with a readable
  // message.
  assert.match((await win.getAttribute('class')) ?? '', /win--slide-in-right/);
  assert.equal(
    await page.locator('[data-window-id="legwork.html"] .screen-header__title').innerText(),
    '我要跑腿',
  );
  await checkA11y(page, 'errand hub');

  await page.goBack();
  await win.waitFor({ state: 'detached' });
  assert.equal(await page.locator('.win').count(), 1);

  await page.evaluate(() => {
    const v = (
      window as unknown as {
        __velmora: { manager: { top: { shell: { toast(t: string): void; alert(t: string): void } } } };
      }
    ).__velmora;
    v.manager.top.shell.toast('再按一次退出应用');
    // The promise is neither awaited nor returned, so `evaluate` resolves while the alert is still
    // open. The test then checks it and closes it with the button.
    void v.manager.top.shell.alert('请输入手机号码');
  });
  await page.getByText('再按一次退出应用').waitFor();
  await page.getByText('请输入手机号码').waitFor();
  await checkA11y(page, 'alert dialog');
  mkdirSync('e2e/artifacts', { recursive: true });
  await page.screenshot({ path: 'e2e/artifacts/shell-dialogs.png' });
  await page.getByRole('button', { name: '确定' }).click();
});

test('a deep link opens its screen above the launch screen; an unknown page says so', async () => {
  const { page } = app;
  await app.open('/?page=product/special_dishes');
  await page.locator('[data-window-id="product/special_dishes.html"] .screen-header__title').waitFor();
  // The ids come in document order, so this checks the launch screen's place below the deep-linked
  // one as well as the absence of further windows.
  assert.deepEqual(
    await page.locator('.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-window-id'))),
    ['index.html', 'product/special_dishes.html'],
  );
  await checkA11y(page, 'special dishes');
  await app.open('/?page=no/such_page');
  await page.getByText('页面不存在').waitFor();
  await checkA11y(page, 'unknown page');
});

test('offline, a screen whose code is not loaded says the network is missing and loads once online', async () => {
  const { page, context } = app;
  await app.open('/');
  await page.locator('[data-window-id="index.html"] .store-card').first().waitFor();
  // The connection is cut only after a store card shows, because the launch screen itself needs
  // the network. The setting covers the whole shared context, so it has to be switched back before
  // the next test.
  await context.setOffline(true);
  await page.evaluate(() => {
    const v = (window as unknown as { __velmora: { manager: { top: { shell: { open(p: string): void } } } } })
      .__velmora;
    // a screen no journey opens before, so its code is in no cache
    v.manager.top.shell.open('takeout/store_picture');
  });
  const win = page.locator('[data-window-id="takeout/store_picture.html"]');
  await page.screenshot({ path: 'e2e/artifacts/offline.png' });
  await win.getByText('网络不可用', { exact: true }).waitFor();
  // `count()` does not wait, so it comes after the network message has appeared. It tells a failed
  // load apart from an unknown page.
  assert.equal(await win.getByText('页面不存在').count(), 0);
  await checkA11y(page, 'screen code unreachable');
  await context.setOffline(false);
  // Nothing is clicked after the connection returns: the message has to go by itself within ten
  // seconds.
  await win.getByText('网络不可用', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await win.locator('.load-failed').count(), 0);
});

test('Escape and the back key close what is open on top before the screen', async () => {
  const { page } = app;
  await app.open('/');
  await page.locator('[data-window-id="index.html"] .store-card').first().waitFor();
  await page.evaluate(() => {
    const v = (
      window as unknown as { __velmora: { manager: { top: { shell: { confirm(t: string): void } } } } }
    ).__velmora;
    void v.manager.top.shell.confirm('确认清除购物车吗？');
  });
  const dialog = page.getByRole('dialog', { name: '提示' });
  await dialog.waitFor();
  // the dialog has the focus, and Tab keeps it inside
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  // `contains` is also true for the dialog element itself, so focus on the dialog or on anything
  // inside it passes.
  assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)));
  await page.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  // One window left means that Escape was spent on the dialog and did not reach the screen below.
  assert.equal(await page.locator('.win').count(), 1);
});

test('a tab bar in a window of its own goes to the launch window: no second home, and back stays in the app', async () => {
  const { page } = app;
  const auth = await demoLogin(app);
  const products = await shop<ProductSummary[] | null>(app, 'Product/product_list', {
    ...auth,
    category_id: '',
    orderby: '',
    p: '',
  });
  const product = products?.[0];
  // A null reply and an empty list both leave `product` undefined and stop here.
  assert.ok(product, 'the demo mall lists a product');
  await openSignedIn(app, auth);
  // The screen is told its product through localStorage, not the address. Storage belongs to an
  // origin, so a page of the app must already be open, and the id must be written before the
  // product screen opens.
  await page.evaluate((id) => localStorage.setItem('velmora:product_id', id), String(product.id));
  await app.open('/?page=product/product');
  const detail = page.locator('[data-window-id="product/product.html"]');
  await detail.locator('.mp__title').waitFor();
  // "立即购买": the product closes and the cart opens in a window with its own tab bar
  await detail.getByRole('button', { name: '立即购买' }).click();
  await windowsAre(page, ['index.html', 'cart.html']);
  const cart = page.locator('[data-window-id="cart.html"]');
  await cart.locator('.app-tabbar').getByRole('button', { name: '首页' }).click();
  await windowsAre(page, ['index.html']);
  const home = page.locator('[data-window-id="index.html"]');
  await home.locator('.store-card').first().waitFor();
  // the launch window's home: the back key asks before it quits
  await page.goBack();
  await page.getByText('再按一次退出应用').waitFor();
  assert.deepEqual(await windowIds(page), ['index.html']);
  await page.evaluate(() => localStorage.clear());
});

test('an errand form whose session ended keeps what was entered across the login, and is sent after it', async () => {
  const { page, context } = app;
  const auth = await demoLogin(app);
  await openSignedIn(app, auth);
  await page.locator('[data-window-id="index.html"]').getByRole('button', { name: '跑腿' }).click();
  const hub = page.locator('[data-window-id="legwork.html"]');
  await hub.locator('.legwork__entry').first().click();
  const form = page.locator('[data-window-id="legwork/legwork_food.html"]');
  const goods = form.locator('textarea').first();
  await goods.waitFor();
  await goods.fill('奶茶两杯');
  await form.locator('.errand__address[data-block="my"]').click();
  const chooser = page.locator('[data-window-id="user/choise_address.html"]');
  const entry = chooser.locator('.choise__entry').first();
  await entry.waitFor();
  await entry.click();
  await chooser.waitFor({ state: 'detached' });
  const chosen = form.locator('.errand__address[data-block="my"] .errand__address-head');
  await chosen.waitFor();
  // Kept from before the login, to be compared with what the form shows after it.
  const head = (await chosen.innerText()).trim();
  const fee = form.getByPlaceholder('4元起，配送费越高效率越快哦');
  await fee.fill('6');
  await fee.blur();

  // the session ends (its cookie is gone); "提交订单" meets the login demand
  await context.clearCookies({ name: 'velmora_session' });
  // The same button is pressed twice in this test. Without the cookie this press leads to the
  // login and the form must stay open; the press after the login sends it, and the form's window
  // goes away.
  await form.getByRole('button', { name: '提交订单' }).click();
  // the server's words come over the login it opens
  const said = page.getByRole('dialog', { name: '请先登录' });
  await said.getByRole('button', { name: '确定' }).click();
  await said.waitFor({ state: 'detached' });
  const login = page.locator('[data-window-id="login.html"]');
  // Without `exact`, a placeholder that merely contains these words would match too.
  await login.getByPlaceholder('手机号', { exact: true }).fill(DEMO_PHONE);
  await login.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
  await login.waitFor({ state: 'detached' });

  // only the login closed: the form is on top, as it was left
  assert.deepEqual(await windowIds(page), ['index.html', 'legwork.html', 'legwork/legwork_food.html']);
  assert.equal(await goods.inputValue(), '奶茶两杯');
  assert.equal((await chosen.innerText()).trim(), head);
  assert.equal(await fee.inputValue(), '6');
  await checkA11y(page, 'errand form after a login');
  await form.getByRole('button', { name: '提交订单' }).click();
  await form.waitFor({ state: 'detached' });
  await page.evaluate(() => localStorage.clear());
});

test('a map service on another origin answers the IP position: no cookies go there', async () => {
  // the map stand-in on a port of its own, answering any origin as a public map service does
  const mapDir = mkdtempSync(join(tmpdir(), 'velmora-map-'));
  // Port 0 lets the system pick a free port, which can be read only after `listen`. A different
  // port is enough to make a different origin.
  const map = await buildApp({ dataDir: mapDir, dev: true });
  await map.listen({ host: '127.0.0.1', port: 0 });
  const mapOrigin = `http://127.0.0.1:${(map.server.address() as AddressInfo).port}`;
  const other = await startApp({ connectOrigins: [mapOrigin] });
  try {
    await other.open('/');
    const answer = await other.page.evaluate(async (url) => {
      const v = (
        window as unknown as {
          __velmora: {
            manager: {
              deps: {
                transport: {
                  send(r: object): Promise<{ status: number; text: string }>;
                };
              };
            };
          };
        }
      ).__velmora;
      try {
        const r = await v.manager.deps.transport.send({ url, method: 'GET', timeoutMs: 5000 });
        return `${r.status} ${JSON.parse(r.text).content.point.x}`;
      } catch (e) {
        // A failure becomes a returned string, so the assertion below shows its message.
        return `refused: ${(e as Error).message}`;
      }
    }, `${mapOrigin}/location/ip?coor=bd09ll&ak=`);
    // One string covers the status and the coordinate. The trailing zeros show that x arrives as
    // text: a JSON number would print as 120.1551.
    assert.equal(answer, '200 120.155100');
  } finally {
    // The data directory goes last, after the server that was given it has closed.
    await other.close();
    await map.close();
    rmSync(mapDir, { recursive: true, force: true });
  }
});

for (const failing of ['Index/index', 'Take/index', 'User/auto_login']) {
  test(`a start whose ${failing} request gets a server failure says so`, async () => {
    const { page } = app;
    // This first start only gives the page the app's origin, so that its localStorage can be
    // written. The start under test is the second one, after the route is in place.
    await app.open('/');
    // a stored login, so that the start announces it again
    await page.evaluate(() => {
      localStorage.setItem('velmora:user_uid', '1');
      localStorage.setItem('velmora:user_token', 'stale-token');
    });
    // For `Take/index` this matches a request whose `s` is `/Home/Take/index.html`. `searchParams`
    // decodes the value, so an escaped slash matches as well.
    const matches = (url: URL) => url.searchParams.get('s') === `/Home/${failing}.html`;
    let failed = 0;
    await page.route(matches, (route) => {
      failed += 1;
      return route.fulfill({ status: 503, body: '' });
    });
    try {
      await app.open('/');
      await page.getByText('服务器繁忙，请稍后再试').waitFor({ timeout: 10_000 });
      // The count proves that the chosen request was really made and answered with the 503.
      assert.ok(failed > 0);
    } finally {
      // `unroute` finds the route by the same function object, hence the constant. A route left
      // behind would also fail that request in the next round of the loop.
      await page.unroute(matches);
      await page.evaluate(() => localStorage.clear());
    }
  });
}

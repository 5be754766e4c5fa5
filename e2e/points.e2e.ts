/**
 * An exchange for points end to end against the reference server: from the home screen's "积分商城"
 * to a good, its confirmation with an address from the chooser and two pieces, the exchange
 * records, and "我的积分" lowered by exactly the points spent.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { ExchangeItem, MyScopeReply } from '../src/core/records';
import { checkA11y, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn, shop, windowsAre } from './journey';

const win = (id: string) => `[data-window-id="${id}"]`;

let app: AppSession;
before(async () => {
  app = await startApp();
  mkdirSync('e2e/artifacts', { recursive: true });
});
after(async () => {
  await app?.close();
});

test('the demo account exchanges two pieces of a good and sees its points lowered', async () => {
  const { page } = app;
  // the login through the page's own request context, so the browser holds the session cookie
  const auth = await demoLogin(app);
  const before = await shop<MyScopeReply>(app, 'Center/my_scope', auth);
  const points = Number(before.score);
  const goods = await shop<ExchangeItem[]>(app, 'Exchange/product_list', { ...auth, p: '' });
  let chosen: ExchangeItem | undefined;
  for (const g of goods) {
    const d = await shop<ExchangeItem>(app, 'Exchange/detail', { ...auth, id: String(g.id) });
    if (Number(d.maxnum) >= 2 && Number(d.score) * 2 <= points) {
      chosen = d;
      break;
    }
  }
  assert.ok(chosen, 'a good of the first page that the demo account can take twice');
  const good = chosen!;
  const spent = Number(good.score) * 2;

  await openSignedIn(app, auth);

  // 1. the home tile opens the shop: the points and the goods
  await page.locator(win('index.html')).getByRole('button', { name: '积分商城' }).click();
  const shopBody = page.locator(win('product/scope_shop.html'));
  await page.locator(win('product/scope_shop.html')).getByText('积分商城').waitFor();
  await shopBody
    .locator('.scope__score')
    .filter({ hasText: String(points) })
    .waitFor();
  const tile = shopBody.locator('.scope__tile').filter({ hasText: good.title }).first();
  await tile.waitFor();
  await checkA11y(page, 'points shop');
  await page.screenshot({ path: 'e2e/artifacts/points-shop.png' });

  // 2. the good's detail
  await tile.click();
  const detail = page.locator(win('product/exchange_good_detial.html'));
  await detail.getByText('兑换须知').waitFor();
  await detail.locator('.exgood__title').filter({ hasText: good.title }).waitFor();
  await checkA11y(page, 'points good');
  await page.screenshot({ path: 'e2e/artifacts/points-good.png' });
  await detail.getByRole('button', { name: '确定兑换' }).click();

  // 3. the confirmation refuses to send without an address
  const confirm = page.locator(win('product/good_confirm.html'));
  await confirm.getByText('兑换奖品').waitFor();
  await confirm.locator('.exconfirm__prize').filter({ hasText: good.title }).waitFor();
  await checkA11y(page, 'exchange confirmation');
  await confirm.getByRole('button', { name: '确认兑换' }).click();
  await page.getByText('请选择地址!').waitFor();
  await checkA11y(page, 'exchange confirmation: no address');
  // the back key closes the alert, not the confirmation
  await page.goBack();
  await page.getByText('请选择地址!').waitFor({ state: 'hidden' });
  await confirm.getByText('兑换奖品').waitFor();

  // 4. the address from the chooser, then two pieces
  await confirm.getByRole('button', { name: /选择地址/ }).click();
  const chooser = page.locator(win('user/choise_address.html'));
  const entry = chooser.locator('.choise__entry').first();
  await entry.waitFor();
  await checkA11y(page, 'address chooser for an exchange');
  await entry.click();
  await chooser.waitFor({ state: 'detached' });
  await confirm.locator('.exconfirm__address-head').filter({ hasText: '收件人：' }).waitFor();
  await confirm.getByRole('button', { name: '增加' }).click();
  await confirm.locator('.qty__num').filter({ hasText: '2' }).waitFor();
  await confirm
    .locator('.exconfirm__points')
    .filter({ hasText: String(spent) })
    .waitFor();
  await checkA11y(page, 'exchange confirmation filled');
  await page.screenshot({ path: 'e2e/artifacts/points-confirm.png' });
  await confirm.getByRole('button', { name: '确认兑换' }).click();

  // 5. the records open; the confirmation closes 500 ms later
  const history = page.locator(win('product/exchange_history.html'));
  const first = history.locator('.exhistory__entry').first();
  await first.waitFor();
  await windowsAre(page, [
    'index.html',
    'product/scope_shop.html',
    'product/exchange_good_detial.html',
    'product/exchange_history.html',
  ]);
  assert.match(await first.innerText(), new RegExp(good.title));
  assert.match(await first.locator('.exhistory__score').innerText(), new RegExp(`^\\s*${spent}\\s*$`));
  assert.match(await first.innerText(), /数量:2/);
  await checkA11y(page, 'exchange records');
  await page.screenshot({ path: 'e2e/artifacts/points-history.png' });
  await first.click();
  const order = page.locator(win('order/exchange_order_detail.html'));
  await order.getByText('物流状态：').waitFor();
  await order.locator('.exorder__title').filter({ hasText: good.title }).waitFor();
  await checkA11y(page, 'exchange order');

  // 6. "我的积分" from the shop's points figure: lowered by exactly the points spent
  for (const id of [
    'order/exchange_order_detail.html',
    'product/exchange_history.html',
    'product/exchange_good_detial.html',
  ]) {
    await page.locator(win(id)).getByRole('button', { name: '返回' }).click();
    await page.locator(win(id)).waitFor({ state: 'detached' });
  }
  await windowsAre(page, ['index.html', 'product/scope_shop.html']);
  await shopBody.locator('.scope__mine').click();
  const mine = page.locator(win('user/my_scope.html'));
  await mine
    .locator('.myscope__score')
    .filter({ hasText: String(points - spent) })
    .waitFor();
  const record = mine.locator('.myscope__record').first();
  assert.match(await record.innerText(), new RegExp(good.title));
  assert.match(await record.locator('.myscope__chance--spend').innerText(), new RegExp(`-${spent}`));
  await checkA11y(page, 'my points');
  await page.screenshot({ path: 'e2e/artifacts/points-mine.png' });
});

test('a short list of goods asks for more only when the user pulls up at its end', async () => {
  const { page } = app;
  // three goods on sale: the list's end is in sight as soon as it is drawn
  app.server.velmora.db.prepare('UPDATE points_goods SET on_sale = 0 WHERE id > 3').run();
  const auth = await demoLogin(app);
  const asked: Array<{ p: string; at: number }> = [];
  let headerRequests = 0;
  page.on('requestfinished', (r) => {
    if (r.url().includes('Exchange/index')) headerRequests += 1;
    if (!r.url().includes('Exchange/product_list')) return;
    asked.push({ p: new URLSearchParams(r.postData() ?? '').get('p') ?? '', at: r.timing().startTime });
  });
  await openSignedIn(app, auth);
  await page.locator(win('index.html')).getByRole('button', { name: '积分商城' }).click();
  const shopBody = page.locator(win('product/scope_shop.html'));
  await shopBody.locator('.scope__tile').nth(2).waitFor();
  assert.equal(await shopBody.locator('.scope__tile').count(), 3);

  // the user's pull-up, timed by the page's own clock
  const tile = await shopBody.locator('.scope__tile').first().boundingBox();
  await page.evaluate(() => {
    window.addEventListener(
      'wheel',
      (e) => {
        (window as unknown as { pulledAt: number }).pulledAt = performance.timeOrigin + e.timeStamp;
      },
      { once: true, capture: true },
    );
  });
  await page.mouse.move(tile!.x + tile!.width / 2, tile!.y + tile!.height / 2);
  await page.mouse.wheel(0, 300);
  await page.getByText('暂无数据').waitFor();
  await shopBody.getByText('没有更多了').waitFor();
  const pulledAt = await page.evaluate(() => (window as unknown as { pulledAt: number }).pulledAt);
  // nothing was asked for between the first page and the pull-up, and page 2 came after the wait
  assert.deepEqual(
    asked.map((a) => a.p),
    ['', '2'],
  );
  assert.ok(
    asked[1]!.at - pulledAt >= 1200,
    `page 2 asked ${Math.round(asked[1]!.at - pulledAt)} ms after the pull`,
  );
  await checkA11y(page, 'points shop, short list at its end');

  // a pull-down asks for the goods again (not the header), and a swipe up at the end for page 2
  const cdp = await page.context().newCDPSession(page);
  const drag = async (fromY: number, toY: number) => {
    const x = tile!.x + tile!.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
    for (let i = 1; i <= 8; i++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 8 }],
      });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const nextPage = () =>
    page.waitForEvent('requestfinished', (r) => r.url().includes('Exchange/product_list'));
  let refreshed = nextPage();
  await drag(200, 420);
  await refreshed;
  await shopBody.locator('.scope__tile').nth(2).waitFor();
  refreshed = nextPage();
  const swipedAt = await page.evaluate(() => performance.timeOrigin + performance.now());
  await drag(500, 300);
  await refreshed;
  assert.deepEqual(
    asked.map((a) => a.p),
    ['', '2', '', '2'],
  );
  assert.ok(asked[3]!.at - swipedAt >= 1200);
  assert.equal(headerRequests, 1);
});

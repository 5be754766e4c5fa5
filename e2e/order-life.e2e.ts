/**
 * An order's follow-up in the app against the reference server (development, so its sandbox
 * takes payments): a takeout order paid later in the cashier; another paid partly from the
 * wallet and cancelled, the wallet and "余额记录" showing the refund once; an order on its way
 * confirmed as received, moving to "待评价".
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { OrderSummary } from '../src/core/records';
import { checkA11y, startApp, type AppSession } from './harness';
import { type Auth, confirmReceipt, demoLogin, openSignedIn, shop, toast, win } from './journey';

let app: AppSession;
let auth: Auth;
before(async () => {
  app = await startApp();
  auth = await demoLogin(app);
  mkdirSync('e2e/artifacts', { recursive: true });
});
after(async () => {
  await app?.close();
});

/** Three of a dish of the first store in the cart, its checkout, and the order placed there. */
async function placeOrder(page: Page, withWallet: boolean): Promise<Locator> {
  await shop(app, 'Take/add_food_cart', { ...auth, id: '2', sid: '', num: '3', store_id: '1' });
  await openSignedIn(app, auth, '/?page=takeout/product&store_id=1');
  const store = win(page, 'takeout/product.html');
  await store.locator('.bar__settle', { hasText: '去结算' }).click();
  const confirm = win(page, 'takeout/order_confirm.html');
  await confirm.locator('.confirm__line-title').first().waitFor();
  await confirm.getByText('送达时间:').click();
  await page
    .locator('.van-popup')
    .filter({ hasText: '请选择送达时间' })
    .getByRole('button', { name: '确定' })
    .click();
  await confirm.locator('.confirm__time').filter({ hasText: /送到$/ }).waitFor();
  if (withWallet) {
    await confirm.getByRole('checkbox', { name: /使用余额/ }).click();
    await confirm
      .locator('.confirm__deduction')
      .filter({ hasText: /^-￥10(\.00)?$/ })
      .first()
      .waitFor();
  }
  await confirm.getByRole('button', { name: '提交订单' }).click();
  const list = win(page, 'takeout/order_list.html');
  await list.locator('.order-card').first().waitFor();
  return list;
}

/** The demo account's takeout orders as the server lists them, newest first. */
const takeoutOrders = () => shop<OrderSummary[]>(app, 'Order/order_list', { ...auth, status: '', type: '1' });

test('an online order waits under "待支付" until "立即支付" in the cashier pays it', async () => {
  const { page } = app;
  const list = await placeOrder(page, false);
  const [placed] = await takeoutOrders();
  assert.equal(placed.status, '0', 'the sandbox waits for the cashier');
  await list.getByRole('tab', { name: '待支付' }).click();
  const card = list.locator('.order-card').first();
  await card.locator('.order-card__total', { hasText: `￥${placed.totalpay}` }).waitFor();
  await card.getByRole('button', { name: '立即支付' }).click();

  const cashier = win(page, 'order/cashier.html');
  await cashier.locator('.cashier__amount', { hasText: String(placed.totalpay) }).waitFor();
  await cashier.locator('.cashier__clock', { hasText: /^1[45]:\d\d$/ }).waitFor();
  await checkA11y(page, 'cashier');
  await page.screenshot({ path: 'e2e/artifacts/cashier.png' });
  await cashier.getByRole('button', { name: '立即支付' }).click();
  await toast(page, '支付成功');
  await cashier.waitFor({ state: 'detached' });
  // the list below shows it paid without a reload: gone from "待支付", "进行中" under "全部订单"
  await list
    .locator('.order-card__total', { hasText: `￥${placed.totalpay}` })
    .waitFor({ state: 'detached' });
  await list.getByRole('tab', { name: '全部订单' }).click();
  await list.locator('.order-card').first().locator('.order-card__state', { hasText: '进行中' }).waitFor();
  assert.equal((await takeoutOrders())[0].status, '3');
});

test('an order paid partly from the wallet is cancelled, and the wallet shows the refund once', async () => {
  const { page } = app;
  // 10.00 in the wallet, less than the order: the rest is left to pay online
  app.server.velmora.db.prepare('UPDATE users SET balance = 1000 WHERE id = ?').run(Number(auth.user_uid));
  const list = await placeOrder(page, true);
  const card = list.locator('.order-card').first();
  await card.locator('.order-card__state', { hasText: '待支付' }).waitFor();
  await card.getByRole('button', { name: '取消订单' }).click();
  const ask = page.getByRole('dialog').filter({ hasText: '确定取消该订单吗？' });
  await checkA11y(page, 'cancel confirm');
  await ask.getByRole('button', { name: '确定' }).click();
  await toast(page, '订单已取消，10.00元已退回余额');
  await card.locator('.order-card__state', { hasText: '已取消' }).waitFor();
  // a second tap gets the server's word that it is cancelled, and no second refund
  await card.getByRole('button', { name: '取消订单' }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: '确定取消该订单吗？' })
    .getByRole('button', { name: '确定' })
    .click();
  await toast(page, /^订单已取消$/);

  await openSignedIn(app, auth, '/?page=user/my_balance');
  const wallet = win(page, 'user/my_balance.html');
  await wallet.locator('.wallet__amount', { hasText: '￥10.00' }).waitFor();
  await wallet.getByRole('button', { name: '余额记录' }).click();
  const history = win(page, 'user/pay_history.html');
  await history.locator('.history__row').first().waitFor();
  const rows = (await history.locator('.history__row').allInnerTexts()).map((r) =>
    r.replace(/\n[^\n]*\n/, ' | '),
  );
  assert.equal(rows[0], '订单取消退款 | +10.00元');
  assert.equal(rows[1], '订单消费 | -10.00元');
  assert.equal(rows.filter((r) => r.startsWith('订单取消退款')).length, 1, `${rows}`);
});

test('an order on its way is confirmed as received and moves to "待评价"', async () => {
  const { page } = app;
  await openSignedIn(app, auth);
  const home = win(page, 'index.html');
  await home.locator('.app-tabbar').getByRole('button', { name: '我的订单' }).click();
  await home.locator('.hub__head', { hasText: '外卖订单' }).click();
  const list = win(page, 'takeout/order_list.html');
  await list.locator('.order-card').first().waitFor();
  await list.getByRole('tab', { name: '进行中' }).click();
  const card = list
    .locator('.order-card')
    .filter({ has: page.getByRole('button', { name: '确认收货' }) })
    .first();
  const store = (await card.locator('.order-card__store').innerText()).trim();
  const counted = async () => list.locator('.order-card').filter({ hasText: store }).count();
  const running = await counted();
  await confirmReceipt(page, card);
  await list.getByRole('tab', { name: '待评价' }).click();
  await list.locator('.order-card').filter({ hasText: store }).first().waitFor();
  await list.getByRole('tab', { name: '进行中' }).click();
  assert.equal(await counted(), running - 1);
  await checkA11y(page, 'takeout orders after a receipt');
});

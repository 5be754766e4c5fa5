/**
 * The demo account's takeout orders from the order hub: an unpaid one under "待支付" with
 * "立即支付" (the cashier) and its detail, the detail's particulars all readable, and a list that the server could
 * not answer filling itself once it answers again.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { OrderSummary } from '../src/core/records';
import { checkA11y, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn, shop, windowsAre, type Auth } from './journey';

/**
 * One app session and one demo sign-in serve both tests, which run in order. Each test starts with
 * openSignedIn, then reaches the order list through the hub as a user would. The first compares
 * the screen with the list the server gives; the second cuts that same request off and restores
 * it.
 */
let app: AppSession;
let auth: Auth;
before(async () => {
  app = await startApp();
  auth = await demoLogin(app);
  mkdirSync('e2e/artifacts', { recursive: true });
});
after(async () => {
  // The optional call matters when startApp itself failed: app is then still undefined, and the
  // hook must not add a second error.
  await app?.close();
});

const win = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`);

/** The hub's "外卖订单" → "查看全部订单", from the tab bar. */
async function takeoutOrders(page: Page): Promise<Locator> {
  const home = win(page, 'index.html');
  await home.locator('.app-tabbar').getByRole('button', { name: '我的订单' }).click();
  await home.locator('.hub__head', { hasText: '外卖订单' }).click();
  // Returned without waiting for any card, because one caller expects cards and the other a failed
  // load. Each waits for its own sign.
  return win(page, 'takeout/order_list.html');
}

/** The texts of the detail's particulars that lie under the element, in the window as shown. */
async function coveredBy(page: Page, selector: string): Promise<string[]> {
  // The script goes over as text, so the selector is quoted with JSON.stringify. A button that is
  // not found gives an empty list, the same as one that covers nothing, so callers must first wait
  // for the button. The comparisons are strict: with a button whose top is at 600, a row ending at
  // 600 only touches it and is not reported.
  return page.evaluate(`(() => {
    const button = document.querySelector(${JSON.stringify(selector)});
    if (!button) return [];
    const b = button.getBoundingClientRect();
    const body = button.closest('.win').querySelector('.screen-body');
    return [...body.querySelectorAll('.van-cell__value, .van-cell__title, .order-line, .detail__address')]
      .filter((el) => {
        // only the part the scroller shows
        const e = el.getBoundingClientRect();
        const v = body.getBoundingClientRect();
        const r = {
          left: Math.max(e.left, v.left),
          right: Math.min(e.right, v.right),
          top: Math.max(e.top, v.top),
          bottom: Math.min(e.bottom, v.bottom),
        };
        return r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom;
      })
      .map((el) => el.textContent.trim());
  })()`);
}

test('an unpaid order is found under "待支付", "立即支付" opens its cashier; the red-packet button covers no value', async () => {
  const { page } = app;
  const orders = await shop<OrderSummary[]>(app, 'Order/order_list', { ...auth, status: '', type: '1' });
  const unpaid = orders.filter((o) => String(o.status).includes('0'));
  assert.ok(unpaid.length >= 1, 'the demo account has an order awaiting payment');
  await openSignedIn(app, auth);
  const list = await takeoutOrders(page);
  await list.locator('.order-card').first().waitFor();
  await list.getByRole('tab', { name: '待支付' }).click();
  // A locator is looked up afresh at each use, so this one follows the list through the tab
  // changes below.
  const cards = list.locator('.order-card');
  await cards.filter({ hasText: unpaid[0].store_title }).first().waitFor();
  // count() reads at once and does not retry, hence the wait for a card before it.
  assert.equal(await cards.count(), unpaid.length);
  await checkA11y(page, 'takeout orders awaiting payment');
  await cards.first().getByRole('button', { name: '立即支付' }).click();
  const cashier = win(page, 'order/cashier.html');
  await cashier.getByText('剩余支付时间').waitFor();
  await page.goBack();
  await cashier.waitFor({ state: 'detached' });

  await list.getByRole('tab', { name: '全部订单' }).click();
  // The position comes from the unfiltered server list, so it fits only under "全部订单": an order at
  // index 2 there is the third card.
  await cards.nth(orders.indexOf(unpaid[0])).getByRole('button', { name: '查看' }).click();
  const detail = win(page, 'takeout/order_detail.html');
  await detail.getByRole('tab', { name: '订单详情' }).click();
  const total = `￥${unpaid[0].totalpay}`;
  await detail.locator('.detail__total', { hasText: total }).waitFor();
  await detail.getByText('订单编号').waitFor();
  await windowsAre(page, ['index.html', 'takeout/order_list.html', 'takeout/order_detail.html']);
  // an unpaid order offers no red packet
  assert.equal(await detail.getByRole('button', { name: '红包分享' }).count(), 0);
  await page.goBack();
  // The same locator serves the next order's detail, so this window must be gone before another
  // opens.
  await detail.waitFor({ state: 'detached' });

  // an order under way: its red-packet button leaves every particular readable, top and bottom
  await list.getByRole('tab', { name: '全部订单' }).click();
  // Relies on the demo account having an order with a status above 0.
  const running = orders.find((o) => Number(o.status) > 0)!;
  await cards.nth(orders.indexOf(running)).getByRole('button', { name: '查看' }).click();
  await detail.getByRole('tab', { name: '订单详情' }).click();
  // A plain selector rather than a locator, since coveredBy looks the button up inside the page.
  const share = '[data-window-id="takeout/order_detail.html"] .detail__share';
  await detail.getByRole('button', { name: '红包分享' }).waitFor();
  await detail.getByText('用餐人数:').waitFor();
  assert.deepEqual(await coveredBy(page, share), []);
  // Rows below the fold are clipped out of the first check; scrolled to the end, they get their
  // own.
  await detail.locator('.screen-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
  assert.deepEqual(await coveredBy(page, share), []);
  await page.screenshot({ path: 'e2e/artifacts/order-detail-share.png' });
  await detail.getByRole('button', { name: '红包分享' }).click();
  const sheet = page.getByRole('dialog', { name: '红包分享' });
  await sheet.getByText('恭喜获得5个红包').waitFor();
  await checkA11y(page, 'red-packet sheet');
  await sheet.getByRole('button', { name: '关闭' }).click();
  await sheet.waitFor({ state: 'hidden' });
});

test('an order list the server could not answer says so, and fills itself once the server is back', async () => {
  const { page } = app;
  await openSignedIn(app, auth);
  const route = '**/index.php?s=/Home/Order/order_list.html';
  // Set before the list opens, so that its first request already fails. Only this address is cut;
  // the rest of the app still reaches the server.
  await page.route(route, (r) => r.abort('connectionrefused'));
  const list = await takeoutOrders(page);
  await list.getByRole('button', { name: '重新加载' }).waitFor();
  assert.equal(await list.getByText('暂无订单').count(), 0, "no empty list shown as the user's");
  await checkA11y(page, 'takeout orders: load failed');
  // back without a tap: the list asks again by itself
  await page.unroute(route);
  // The longer wait leaves time for the list's own next attempt, as nothing here taps "重新加载".
  await list.locator('.order-card').first().waitFor({ timeout: 14_000 });
  assert.equal(await list.getByRole('button', { name: '重新加载' }).count(), 0);
});

/**
 * An order's review in the app against the reference server (development, so its sandbox moves
 * a paid order along): a takeout order on its way is confirmed as received, "去评价" gives it 4
 * stars, a text and a photo from the album, and the review shows with its photo at the top of
 * the store's "评价" tab, where a tap on the photo opens the picture browser.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { OrderConfirmReply } from '../src/core/records';
import { checkA11y, startApp, type AppSession } from './harness';
import { type Auth, confirmReceipt, demoLogin, openSignedIn, shop, toast, win } from './journey';
import { photo } from './pictures';

const SHOTS = process.env.REVIEW_SHOTS ?? 'e2e/artifacts';
const MINUTE = 60 * 1000;

let app: AppSession;
let auth: Auth;
let work: string;
before(async () => {
  app = await startApp();
  auth = await demoLogin(app);
  work = mkdtempSync(join(tmpdir(), 'velmora-review-'));
  mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Two of a dish of store 1 ordered and paid from the wallet, then moved four minutes on in the
 * sandbox's time: the store has accepted it and the courier is on the way.
 */
async function orderOnItsWay(): Promise<number> {
  const { db } = app.server.velmora;
  db.prepare('UPDATE users SET balance = 100000 WHERE id = ?').run(Number(auth.user_uid));
  await shop(app, 'Take/add_food_cart', { ...auth, id: '2', sid: '', num: '2', store_id: '1' });
  const confirm = await shop<OrderConfirmReply>(app, 'Order/order_confirm', {
    ...auth,
    store_id: '1',
    type: '1',
  });
  const address = String(confirm.address_list?.[0]?.id ?? '');
  const placed = await shop<{ status: number; order_id: number }>(app, 'Order/checkout', {
    store_id: '1',
    type: '1',
    address_id: address,
    choise_time: '12:00',
    paytype: '1',
    balance: String(confirm.store_info.totalpay),
  });
  assert.equal(placed.status, 1, 'the order is placed and paid from the wallet');
  db.prepare(
    "UPDATE process_steps SET time = time - ? WHERE kind = 'order' AND owner_id = ? AND sort = 1",
  ).run(4 * MINUTE, placed.order_id);
  // the sandbox's sweep, which runs every few seconds anyway, at once
  app.server.velmora.payments.sweep();
  return placed.order_id;
}

test("an order received gets 4 stars, a text and a photo, shown at the top of the store's 评价", async () => {
  const { page } = app;
  const orderId = await orderOnItsWay();
  const text = `面条劲道，汤很鲜，下次还点 #${orderId}`;
  const file = join(work, 'dinner.jpg');
  writeFileSync(file, await photo(page, 1600, 1200));

  await openSignedIn(app, auth);
  const home = win(page, 'index.html');
  await home.locator('.app-tabbar').getByRole('button', { name: '我的订单' }).click();
  await home.locator('.hub__head', { hasText: '外卖订单' }).click();
  const list = win(page, 'takeout/order_list.html');
  const card = list.locator('.order-card').first();
  await confirmReceipt(page, card);
  await card.locator('.order-card__state', { hasText: '待评价' }).waitFor();
  await card.getByRole('button', { name: '去评价' }).click();

  const form = win(page, 'order/order_comment.html');
  await form.locator('.review-form__store', { hasText: /\S/ }).waitFor();
  await form.getByRole('group', { name: '商家评分' }).getByRole('button', { name: '4星' }).click();
  await form.getByText('满意').waitFor();
  await form.getByRole('textbox', { name: '评价内容' }).fill(text);
  await form.getByText(`${Array.from(text).length}/500`).waitFor();
  await form.getByRole('button', { name: /添加图片/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles(file);
  await form.getByRole('button', { name: '查看第1张图片' }).waitFor();
  await checkA11y(page, 'review form');
  // the receipt's toast gone, so the picture shows the form alone
  await page.locator('.vm-toast').waitFor({ state: 'hidden' });
  await page.screenshot({ path: join(SHOTS, 'review-form.png') });

  await form.getByRole('button', { name: '提交评价' }).click();
  await toast(page, '评价成功，感谢您的反馈');
  await form.waitFor({ state: 'detached' });
  // the list below shows it done without a reload, and no longer offers the review
  await card.locator('.order-card__state', { hasText: '已完成' }).waitFor();
  assert.equal(await card.getByRole('button', { name: '去评价' }).count(), 0);

  await openSignedIn(app, auth, '/?page=takeout/product&store_id=1');
  const store = win(page, 'takeout/product.html');
  await store.getByRole('tab', { name: '评价' }).click();
  const top = store.locator('.review').first();
  await top.locator('.review__content', { hasText: text }).waitFor();
  await top.getByRole('img', { name: '4星' }).waitFor();
  const pic = top.getByRole('button', { name: '查看图片，第1张，共1张' });
  await pic
    .locator('img')
    .evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0
        ? undefined
        : new Promise((r) => img.addEventListener('load', r, { once: true })),
    );
  await checkA11y(page, 'store reviews with a new review');
  await page.screenshot({ path: join(SHOTS, 'store-reviews.png') });

  await pic.click();
  await page.locator('.van-image-preview img').first().waitFor();
  await page.keyboard.press('Escape');
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
});

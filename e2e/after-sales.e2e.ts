/**
 * After-sales in the app against the reference server (development, so its sandbox answers the
 * request): a delivered mall order, "申请售后" on its line, the request in "退换货", refunded by
 * the sandbox, and its balance record in "余额记录".
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { CheckoutReply, OrderConfirmReply, OrderDetail } from '../src/core/records';
import { fenToYuan } from '../src/screens/common/money';
import { parseFen } from '../server/lib/money';
import { SANDBOX_STEP_AFTER_MS } from '../server/services/payments';
import { SANDBOX_SETTLE_AFTER_MS } from '../server/services/refunds';
import { checkA11y, startApp, type AppSession } from './harness';
import { type Auth, demoLogin, openSignedIn, shop, toast, win } from './journey';

const SHOTS = process.env.SHOTS_DIR ?? 'e2e/artifacts';
/**
 * Both are filled by the before hook, so the helper below can read them only from inside a running
 * test.
 */
let app: AppSession;
let auth: Auth;
before(async () => {
  app = await startApp();
  auth = await demoLogin(app);
  mkdirSync(SHOTS, { recursive: true });
});
after(async () => {
  // The optional call covers a failed start: app is then still undefined, and the hook ends
  // quietly rather than adding a second error.
  await app?.close();
});

/** A mall order of 2 of product 13 paid from the wallet, delivered by the sandbox's steps. */
async function deliveredMallOrder(): Promise<number> {
  const { db, payments } = app.server.velmora;
  // The balance is written straight to the database before checkout, because the order is paid
  // from the wallet and has to be covered in full.
  db.prepare('UPDATE users SET balance = 100000 WHERE id = ?').run(Number(auth.user_uid));
  const product = await shop<{ spec_list: Array<{ id: number }> }>(app, 'Product/detail', { id: '13' });
  // The quantity's key carries the spec's id, so the product's detail is read first to learn it.
  await shop(app, 'Order/add_cart', { gid: '13', [`pnum[${product.spec_list[0].id}]`]: '2' });
  const address = await shop<{ address_list: Array<{ id: number }> | null }>(app, 'Order/order_confirm', {
    ...auth,
    store_id: '0',
    type: '2',
  });
  // One reply is read under two types: the address list above, and here the total that checkout
  // sends back as the wallet's share.
  const confirm = address as unknown as OrderConfirmReply;
  const placed = await shop<CheckoutReply>(app, 'Order/checkout', {
    store_id: '0',
    type: '2',
    address_id: String(address.address_list?.[0]?.id ?? ''),
    choise_time: '18:20',
    paytype: '1',
    balance: String(confirm.store_info.totalpay),
  });
  assert.equal(Number(placed.status), 1, `the order is placed: ${placed.info}`);
  const id = Number((placed as { order_id?: number }).order_id);
  // the sandbox's steps, as if the delivery's eight minutes had passed
  db.prepare(
    "UPDATE process_steps SET time = time - ? WHERE kind = 'order' AND owner_id = ? AND sort = 1",
  ).run(SANDBOX_STEP_AFTER_MS[2], id);
  // The sweep is called by hand once the step's time has been moved back; run before that update,
  // it would not yet find the step due.
  payments.sweep();
  return id;
}

test('a delivered mall line is returned: the request in "退换货", refunded once, its record in "余额记录"', async () => {
  const { page } = app;
  const id = await deliveredMallOrder();
  await openSignedIn(app, auth, `/?page=order/order_detail&id=${id}`);
  const detail = win(page, 'order/order_detail.html');
  await detail.getByRole('tab', { name: '订单详情' }).click();
  const line = detail.locator('.detail__line').first();
  await line.getByRole('button', { name: '申请售后' }).click();
  // the order holds the demo cart's lines too: the first line's pieces decide the refund
  const { goods_list } = await shop<OrderDetail>(app, 'Order/order_detail', { ...auth, id: String(id) });
  // This must be the same line as the page's first one, since the expected refund is worked out
  // from it.
  const bought = Number(goods_list[0].quantity);
  const pieces = Math.min(bought, 2);
  // The total covers the whole line, so it is divided by the pieces bought and multiplied by those
  // returned: 3000 fen for 3 pieces, 2 returned, gives 2000 fen.
  const price = `￥${fenToYuan((parseFen(String(goods_list[0].total_price))! / bought) * pieces)}`;

  const form = win(page, 'takeout/change_apply.html');
  await form.locator('.change-form__qty').waitFor();
  // The form is expected to open at one piece, so one click reaches two; a line of a single piece
  // needs none.
  if (pieces === 2) await form.getByRole('button', { name: '增加' }).click();
  await form.locator('.qty__num', { hasText: String(pieces) }).waitFor();
  await form.getByRole('radio', { name: '商品破损' }).click();
  await form.getByRole('textbox', { name: '补充说明' }).fill('外包装压坏了');
  await checkA11y(page, 'after-sales form');
  // The form is scrolled back to its top so the screenshot starts there, wherever filling in the
  // fields left it.
  await form.locator('.screen-body').evaluate((body) => body.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/form.png` });
  await form.getByRole('button', { name: '提交申请' }).click();
  await toast(page, '售后申请已提交');

  const list = win(page, 'takeout/change_list.html');
  const card = list.locator('.change-card').first();
  await card.locator('.change-card__state', { hasText: '已提交，等待处理' }).waitFor();
  await form.waitFor({ state: 'detached' });
  assert.match(await card.innerText(), /退货退款/);
  await checkA11y(page, 'after-sales list');
  await page.screenshot({ path: `${SHOTS}/list.png` });

  // the sandbox's wait, as if its minute had passed
  const { db, refunds } = app.server.velmora;
  // The request is found by the order's id, and its creation time is moved back by the full wait
  // so that the next sweep settles it.
  db.prepare('UPDATE refund_requests SET created_at = created_at - ? WHERE owner_id = ?').run(
    SANDBOX_SETTLE_AFTER_MS,
    id,
  );
  refunds.sweep();
  // The second sweep repeats the first on a request already refunded; the count at the end of the
  // test fails if it pays again.
  refunds.sweep();
  await card.getByRole('button').click();
  const shown = win(page, 'takeout/change_detail.html');
  await shown.locator('.change-detail__title', { hasText: '已退款' }).waitFor();
  await shown.locator('.change-detail__amount', { hasText: `已退 ${price}` }).waitFor();
  await checkA11y(page, 'after-sales detail');
  await page.screenshot({ path: `${SHOTS}/detail.png` });
  // the list below shows it refunded without a reload
  await list.locator('.change-card__state', { hasText: '已退款' }).first().waitFor({ state: 'attached' });

  await openSignedIn(app, auth, '/?page=user/pay_history');
  const history = win(page, 'user/pay_history.html');
  await history.locator('.history__row').first().waitFor();
  // The first inner line of a row is dropped and its neighbours joined, so "A\nB\nC" becomes "A |
  // C" and the comparison below doesn't depend on that middle text.
  const rows = (await history.locator('.history__row').allInnerTexts()).map((r) =>
    r.replace(/\n[^\n]*\n/, ' | '),
  );
  // The refund is expected as the top row, its amount signed and ending in 元 in place of the
  // leading ￥.
  assert.equal(rows[0], `退货退款 | +${price.replace('￥', '')}元`);
  assert.equal(rows.filter((r) => r.startsWith('退货退款')).length, 1, `${rows}`);
});

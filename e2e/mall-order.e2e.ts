/**
 * One mall purchase end to end against the reference server: tab "超市+生鲜", a sub-category, a
 * product, two of its specs into the cart, the cart's marks and counter, the checkout as a mall
 * order, the mall order list and the order's detail.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { CartReply, CategoryTree, ProductDetail, ProductSummary } from '../src/core/records';
import { checkA11y, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn, shop, windowsAre } from './journey';

const PRODUCT = '[data-window-id="product/product.html"]';
const CART = '[data-window-id="cart.html"]';

let app: AppSession;
before(async () => {
  app = await startApp();
  mkdirSync('e2e/artifacts', { recursive: true });
});
after(async () => {
  await app?.close();
});

test('the demo account buys two specs of a product through the cart', async () => {
  const { page } = app;
  // the session cookie of this login carries the app's direct form posts
  const auth = await demoLogin(app);
  // start from an empty cart
  const before = await shop<CartReply>(app, 'Order/cart', auth);
  for (const l of before.cart_list ?? [])
    await shop(app, 'Order/update_cart_num', { ...auth, id: String(l.id), quantity: '0' });
  if (before.cart_list_out) await shop(app, 'Order/update_cart_del', { ...auth, type: 'lost' });

  // a sub-category with a product of two specs in stock, found the way the screens ask
  const tree = await shop<CategoryTree>(app, 'Product/product_type', auth);
  let found: { top: string; sub: string; product: ProductDetail } | null = null;
  search: for (const [i, top] of tree.Top.entries())
    for (const sub of tree.Category[i]?._ ?? []) {
      const list = await shop<ProductSummary[] | null>(app, 'Product/product_list', {
        ...auth,
        category_id: String(sub.id),
        orderby: '',
        p: '',
      });
      for (const p of list ?? []) {
        const d = await shop<ProductDetail>(app, 'Product/detail', { id: String(p.id) });
        if (d.spec_list.length >= 2 && d.spec_list.every((s) => Number(s.maxnum) >= 3)) {
          found = { top: top.title, sub: sub.title, product: d };
          break search;
        }
      }
    }
  assert.ok(found, 'a product with two specs in stock');
  const { product } = found;
  const [a, b] = product.spec_list;

  await openSignedIn(app, auth);

  // 1. tab "超市+生鲜", the sub-category, the product
  await page.locator('.app-tabbar__item').filter({ hasText: '超市+生鲜' }).click();
  const home = page.locator('[data-window-id="index.html"]');
  await home.locator('.mall-type__top-item').filter({ hasText: found.top }).click();
  await home.locator('.mall-type__sub').filter({ hasText: found.sub }).first().click();
  const list = page.locator('[data-window-id="product/product_type_list.html"]');
  await list.locator('.product-row').filter({ hasText: product.info.title }).first().click();

  // 2. "加入进货单" with one of the first spec and two of the second
  const screen = page.locator(PRODUCT);
  await screen.locator('.mp__title').filter({ hasText: product.info.title }).waitFor();
  await screen.locator('.mp__swipe').waitFor();
  await screen.getByText('加入进货单').click();
  const sheet = page.locator('.mp__sheet');
  await sheet.getByText('规格').waitFor();
  await sheet.locator(`[data-spec-id="${a.id}"]`).getByRole('button', { name: '增加' }).click();
  const second = sheet.locator(`[data-spec-id="${b.id}"]`);
  await second.getByRole('button', { name: '增加' }).click();
  await second.getByRole('button', { name: '增加' }).click();
  await second.locator('.mp__spec-label').click();
  await sheet
    .locator('.mp__sheet-price')
    .filter({ hasText: `￥${b.s_price}` })
    .waitFor();
  await checkA11y(page, 'mall-add-to-cart');
  await page.screenshot({ path: 'e2e/artifacts/mall-add-to-cart.png' });
  // a quick double tap adds once
  await sheet.getByRole('button', { name: '确定' }).dblclick();
  await page.getByText('已加入购物车').waitFor();
  await screen.locator('.van-badge').filter({ hasText: '3' }).waitFor();
  const added = await shop<CartReply>(app, 'Order/cart', auth);
  assert.deepEqual(
    added.cart_list?.map((l) => [l.name, Number(l.quantity)]),
    [
      [a.name, 1],
      [b.name, 2],
    ],
  );

  // 3. the cart icon opens the cart; the product screen and the list close behind it
  await screen.locator('.van-action-bar-icon').filter({ hasText: '购物车' }).click();
  const cart = page.locator(CART);
  await cart.locator('.cart__line').nth(1).waitFor();
  await windowsAre(page, ['index.html', 'cart.html']);
  const settle = cart.locator('.cart__settle');
  await settle.filter({ hasText: '结算(3)' }).waitFor();

  // 4. a mark off and on again, and one more of the first spec
  const lineA = cart.locator('.cart__line').filter({ hasText: a.name });
  await lineA.getByRole('checkbox').click();
  await settle.filter({ hasText: '结算(2)' }).waitFor();
  await lineA.getByRole('checkbox').click();
  await settle.filter({ hasText: '结算(3)' }).waitFor();
  await lineA.getByRole('button', { name: '增加' }).click();
  await lineA.locator('.qty__num').filter({ hasText: '2' }).waitFor();
  await settle.filter({ hasText: '结算(4)' }).waitFor();
  const amount = (await cart.locator('.cart__total strong').innerText()).trim();
  await checkA11y(page, 'mall-cart');
  await page.screenshot({ path: 'e2e/artifacts/mall-cart.png' });

  // 5. the confirmation as a mall order
  await settle.click();
  const confirm = page.locator('[data-window-id="takeout/order_confirm.html"]');
  await confirm.getByText('超市+生鲜 购买列表').waitFor();
  assert.equal(await confirm.locator('.confirm__mall-line').count(), 2);
  await confirm.getByText('数量：2').first().waitFor();
  assert.equal((await confirm.locator('.confirm__pay').innerText()).trim(), amount);
  await confirm.getByText('送达时间:').click();
  const timePicker = page.locator('.van-popup').filter({ hasText: '请选择送达时间' });
  await timePicker.getByRole('button', { name: '确定' }).click();
  await confirm.locator('.confirm__time').waitFor();
  await timePicker.waitFor({ state: 'hidden' });
  await checkA11y(page, 'mall-order-confirm');
  await page.screenshot({ path: 'e2e/artifacts/mall-order-confirm.png' });
  await confirm.getByRole('button', { name: '提交订单' }).click();

  // 6. the mall order list; the confirmation and the cart close
  const orders = page.locator('[data-window-id="order/order_list.html"]');
  await orders.locator('.order-card').first().waitFor();
  await windowsAre(page, ['index.html', 'order/order_list.html']);
  const card = orders.locator('.order-card').first();
  assert.match(await card.innerText(), new RegExp(product.info.title));
  assert.match(await card.locator('.order-card__total').innerText(), new RegExp(amount.replace('￥', '￥')));

  // 7. the order's detail
  await card.getByRole('button', { name: '查看' }).click();
  const detail = page.locator('[data-window-id="order/order_detail.html"]');
  await detail.locator('.van-step').first().waitFor();
  assert.match(await detail.locator('.van-step').first().innerText(), /订单已提交/);
  await checkA11y(page, 'mall-order-detail');
  await page.screenshot({ path: 'e2e/artifacts/mall-order-detail.png' });

  // the cart is empty now, as the server says
  assert.equal((await shop<CartReply>(app, 'Order/cart', auth)).cart_list, null);
});

/*
 * Drives the store pages in a browser and checks them against what the server itself answers. The
 * first test fills a cart with plain goods and a spec, compares the bottom bar with the server's
 * totals after each change, and clears the cart again. The second reads the store's QR code from
 * its pixels and sends a complaint. The third cuts off the shop routes and watches the store and
 * the checkout recover. All three share one session started before them, so each begins by opening
 * the page it needs.
 */
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Locator } from 'playwright-core';
import type { MenuGoods, StoreMenu, StoreSummary } from '../src/core/records';
import { checkA11y, smallTargets, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn, shop } from './journey';

let app: AppSession;
before(async () => {
  app = await startApp();
});
after(async () => {
  // app stays undefined when the start fails, and this hook then does nothing.
  await app?.close();
});

// The cart must be empty at the start, because the steps count its lines: 1 after the plain goods,
// 2 after the spec, 0 after clearing.
test('a store: plain goods and a spec into the cart, totals from the server, settle at the minimum, clear', async () => {
  const { page } = app;
  const auth = await demoLogin(app);

  // a demo store with plain goods and goods with specs and a minimum order above 0
  const stores = await shop<StoreSummary[]>(app, 'Take/store_list', {
    ...auth,
    orderby: 'base',
    p: '',
    user_latitude: '30.2741',
    user_longitude: '120.1551',
  });
  let storeId = '';
  let plain: MenuGoods | undefined;
  let withSpecs: { goods: MenuGoods; group: number } | undefined;
  for (const s of stores) {
    const m = await shop<StoreMenu>(app, 'Take/goods_group', { ...auth, store_id: String(s.uid) });
    // Pairs each goods with the index of its category: lists [[a, b], [c]] give a and b group 0
    // and c group 1. The index later picks the category button to click.
    const flat = m.goods_list.flatMap((list, group) => list.map((goods) => ({ goods, group })));
    // Taken from the first category, whose rows are on show when the store opens, with room for at
    // least ten pieces.
    const p = m.goods_list[0]?.find((g) => Number(g.is_spec) === 0 && Number(g.maximum) >= 10);
    // Being marked as having specs is not enough; the list must hold one, since its first entry is
    // clicked in the dialog.
    const sp = flat.find((e) => Number(e.goods.is_spec) === 1 && (e.goods.spec?.length ?? 0) > 0);
    // All conditions must hold for the same store, and the first such store ends the search.
    if (p && sp && Number(m.store_info.goods_price_up) > 0 && m.cart_list.length === 0) {
      storeId = String(s.uid);
      plain = p;
      withSpecs = sp;
      break;
    }
  }
  assert.ok(storeId && plain && withSpecs, 'the demo data has a store with plain goods and specs');
  // A fresh answer at each call, the reference the page is compared with.
  const menuNow = () => shop<StoreMenu>(app, 'Take/goods_group', { ...auth, store_id: storeId });

  await openSignedIn(app, auth, `/?page=takeout/product&store_id=${storeId}`);
  const host = page.locator('[data-window-id="takeout/product.html"]');
  await host.locator('.goods').first().waitFor();
  await checkA11y(page, 'store menu');
  // An empty list means that no tap target on the page was reported as too small.
  assert.deepEqual(await smallTargets(page), []);
  const bar = host.locator('.bar');
  const badge = bar.locator('.bar__badge');
  const settle = bar.locator('.bar__settle');

  /**
   * The bottom bar shows what the server says the cart holds; given `lines`, the server is asked
   * until the change shown at once has reached it.
   */
  async function barFollowsServer(lines?: number): Promise<StoreMenu> {
    let m = await menuNow();
    // The page shows a change before the server has it, so the cart is asked for up to 50 more
    // times, 100 ms apart. Without lines the first answer is taken as it is.
    for (let i = 0; lines !== undefined && m.cart_list.length !== lines && i < 50; i++) {
      await page.waitForTimeout(100);
      m = await menuNow();
    }
    const info = m.store_info;
    await bar
      .locator('.bar__total')
      .filter({ hasText: `总计：￥${info.total}` })
      .waitFor();
    // For an empty cart the badge is not looked at.
    if (Number(info.sum) > 0) await badge.filter({ hasText: String(info.sum) }).waitFor();
    // Reaching the minimum exactly is enough: with a minimum of 20, a total of 12 expects ￥20起送
    // and a total of 20 expects 去结算.
    const below = Number(info.total) < Number(info.goods_price_up);
    await settle.filter({ hasText: below ? `￥${info.goods_price_up}起送` : '去结算' }).waitFor();
    return m;
  }

  // plain goods: the row shows 1 at once, the server's totals follow
  const row = host.locator(`.goods[data-goods-id="${plain!.id}"]`).first();
  const plus: Locator = row.getByRole('button', { name: '增加' });
  await plus.click();
  // Waits for the row alone, before the server is asked, so the count shown at once is checked
  // separately from the totals.
  await row.locator('.qty__num').filter({ hasText: '1' }).waitFor();
  let m = await barFollowsServer(1);
  assert.equal(m.cart_list.length, 1);

  // a spec of a goods with specs, through the spec dialog
  await host.getByRole('navigation', { name: '分类' }).getByRole('button').nth(withSpecs!.group).click();
  await host
    .locator(`.goods[data-goods-id="${withSpecs!.goods.id}"]`)
    .getByRole('button', { name: '选规格' })
    .click();
  const dialog = host.getByRole('dialog', { name: '请选规格' });
  await dialog.getByRole('button', { name: withSpecs!.goods.spec![0].name }).click();
  await dialog.locator('.spec__price').filter({ hasText: '￥0' }).waitFor();
  await checkA11y(page, 'spec dialog');
  // the first piece of a spec goes in by the dialog's one button; the counter takes over from there
  await dialog.getByRole('button', { name: '加入购物车' }).click();
  await dialog.locator('.qty__num').filter({ hasText: '1' }).waitFor();
  // Two lines now: the plain goods and the spec.
  m = await barFollowsServer(2);
  assert.equal(m.cart_list.length, 2);
  await dialog.getByRole('button', { name: '关闭' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The row of a goods with specs shows its count as a badge, as its button opens the dialog.
  await host
    .locator(`.goods[data-goods-id="${withSpecs!.goods.id}"] .goods__badge`)
    .filter({ hasText: '1' })
    .waitFor();

  // more of the plain goods until the minimum is reached: the settle button turns to 去结算
  await host.getByRole('navigation', { name: '分类' }).getByRole('button').first().click();
  // Stops at the minimum or after 40 taps; the assertion after the loop tells the two apart.
  for (let i = 0; i < 40 && Number(m.store_info.total) < Number(m.store_info.goods_price_up); i++) {
    const before = Number(m.store_info.sum);
    await plus.click();
    // More of the same goods adds no line, so there is no line count to wait for; the badge going
    // from, say, 2 to 3 marks the tap instead.
    await badge.filter({ hasText: String(before + 1) }).waitFor();
    m = await barFollowsServer();
  }
  assert.ok(Number(m.store_info.total) >= Number(m.store_info.goods_price_up), 'the minimum was reached');
  await settle.filter({ hasText: '去结算' }).waitFor();
  mkdirSync('e2e/artifacts', { recursive: true });
  await page.screenshot({ path: 'e2e/artifacts/takeout-menu.png' });

  // the cart panel and clearing it
  await bar.getByRole('button', { name: '购物车' }).click();
  const panel = host.getByRole('dialog', { name: '购物车' });
  // The second line present means that both kinds of goods are listed.
  await panel.locator('.cart__line').nth(1).waitFor();
  await checkA11y(page, 'cart panel');
  // the back key closes the panel first, and the store stays
  await page.goBack();
  await panel.waitFor({ state: 'detached' });
  // The back step was spent on the panel; the store window is still there, once.
  assert.equal(await host.count(), 1);
  await bar.getByRole('button', { name: '购物车' }).click();
  await panel.locator('.cart__line').nth(1).waitFor();
  await page.screenshot({ path: 'e2e/artifacts/takeout-cart.png' });
  await panel.getByRole('button', { name: '清除' }).click();
  await page.getByText('确认清除购物车吗？').waitFor();
  await checkA11y(page, 'confirm dialog');
  await page.getByRole('button', { name: '确定' }).click();
  await panel.locator('.cart__line').first().waitFor({ state: 'detached' });
  // 0 is a count like any other here, so the server is polled until the cart is empty.
  m = await barFollowsServer(0);
  assert.deepEqual([m.cart_list.length, Number(m.store_info.sum)], [0, 0]);
  // A row with nothing in the cart loses its counter altogether.
  await row.locator('.qty__num').waitFor({ state: 'detached' });
});

test('the store QR code reads {"store_id":N}; a sent complaint goes back to its store and leaves no form to go back to', async () => {
  const { page } = app;
  await app.open('/?page=takeout/product&store_id=3');
  const host = page.locator('[data-window-id="takeout/product.html"]');
  await host.locator('.goods').first().waitFor();

  await host.getByRole('button', { name: '二维码' }).click();
  const qr = page.locator('[data-window-id="takeout/store_barcode.html"] img');
  await qr.waitFor();
  await checkA11y(page, 'store QR code');
  // evaluated through DevTools: the page's CSP refuses an injected inline script, as it should
  await page.evaluate(readFileSync('node_modules/jsqr/dist/jsQR.js', 'utf8'));
  const decoded = await qr.evaluate(async (img: HTMLImageElement) => {
    // Waits until the image is ready to draw; before that its natural size can be 0 and the canvas
    // would stay blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size keeps the code's pixels unscaled, whatever size the page shows it at.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const data = g.getImageData(0, 0, canvas.width, canvas.height);
    const jsQR = (
      window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
    ).jsQR;
    // Gives null when no code is found, so the comparison below fails with a plain message instead
    // of a type error.
    return jsQR(data.data, data.width, data.height)?.data ?? null;
  });
  // The id is the one the store was opened with above.
  assert.equal(decoded, '{"store_id":3}');
  await page.goBack();
  await qr.waitFor({ state: 'detached' });

  await host.getByRole('tab', { name: '评价' }).click();
  await host.locator('.scores').waitFor();
  await checkA11y(page, 'store reviews');
  await host.getByRole('tab', { name: '商家' }).click();
  await host.getByText('举报商家').waitFor();
  await checkA11y(page, 'store facts');
  await host.getByText('举报商家').click();
  const report = page.locator('[data-window-id="takeout/store_report"]');
  // the store's name from the store-info route
  await report.locator('.van-cell__value').filter({ hasText: /\S/ }).first().waitFor();
  await checkA11y(page, 'store complaint');
  // Six digits are refused as a phone number, and the form stays open for the second try.
  await report.getByPlaceholder('仅平台工作人员可见').fill('138001');
  await report.getByRole('button', { name: '保存' }).click();
  await page.getByText('请输入联系电话').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await report.getByPlaceholder('仅平台工作人员可见').fill('13800138000');
  await report.getByPlaceholder('举报内容').fill('餐具不干净');
  await report.getByRole('button', { name: '保存' }).click();
  // back to the store it came from, as it was (its "商家" tab): no second store window, no form
  await report.waitFor({ state: 'detached' });
  await host.getByText('举报商家').waitFor();
  // The window could be listed under its id with or without the .html ending, so both are counted
  // to rule out a second store.
  assert.equal(await page.locator('[data-window-id="takeout/product"]').count(), 0);
  assert.equal(await page.locator('[data-window-id="takeout/product.html"]').count(), 1);
});

test('with the server out of reach the store and the checkout say so, make nothing up, and fill in once it is back', async () => {
  const { page } = app;
  const auth = await demoLogin(app);
  await openSignedIn(app, auth);
  // every shop route fails as a stopped server does
  const shopRoutes = (url: URL) => url.pathname === '/index.php';
  await page.route(shopRoutes, (route) => route.abort('connectionrefused'));
  try {
    await app.open('/?page=takeout/product&store_id=3');
    const host = page.locator('[data-window-id="takeout/product.html"]');
    await host.getByRole('button', { name: '重新加载' }).waitFor();
    await host.getByRole('tab', { name: '商家' }).click();
    // The tab has to be selected before the counts below, which do not wait; on another tab they
    // would be 0 for the wrong reason.
    await host.getByRole('tab', { name: '商家', selected: true }).waitFor();
    assert.equal(await host.getByText('配送服务').count(), 0, 'no delivery row made up under the error');
    assert.equal(await host.getByText('举报商家').count(), 0);
    await checkA11y(page, 'store, server out of reach');
  } finally {
    // Restored even when a check fails, as the page is shared.
    await page.unroute(shopRoutes);
  }
  // back: the store fills in by itself, the store tab with the store's own facts
  const host = page.locator('[data-window-id="takeout/product.html"]');
  // Nothing is clicked or reopened: the page has to try again by itself, and 15 seconds leave time
  // for that.
  await host.getByText('举报商家').waitFor({ timeout: 15_000 });
  assert.equal(await host.getByRole('button', { name: '重新加载' }).count(), 0);
  await host.getByText(/配送服务：/).waitFor();

  // the checkout's first load the same way
  await page.route(shopRoutes, (route) => route.abort('connectionrefused'));
  const confirm = page.locator('[data-window-id="takeout/order_confirm.html"]');
  try {
    await app.open('/?page=takeout/order_confirm&store_id=3');
    await confirm.getByRole('button', { name: '重新加载' }).waitFor();
    // The purchase list must not appear with no data behind it.
    assert.equal(await confirm.getByText('购买列表').count(), 0);
  } finally {
    await page.unroute(shopRoutes);
  }
  await confirm.getByText('购买列表').waitFor({ timeout: 15_000 });
  assert.equal(await confirm.getByRole('button', { name: '重新加载' }).count(), 0);
});

/**
 * A deep link on the wire: the linked screen starts alone, nothing of the home (its routes, its
 * pictures, the positioning) is asked for before its content shows, and going home afterwards
 * starts the home as a fresh start does.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Request } from 'playwright-core';
import { checkA11y, startApp, type AppSession } from './harness';

let app: AppSession;
before(async () => {
  app = await startApp();
});
after(() => app?.close());

/** What belongs to the home screen: its routes, its own pictures, the banners, the IP location. */
const OF_HOME =
  /Home\/Index\/index|Home\/Take\/index|Take\/store_list|\/home\/|\/assets-demo\/banner|location\/ip/;

test('a deep link to a product asks nothing of the home before its title; going home starts the home once', async () => {
  const { page } = app;
  const asked: string[] = [];
  const record = (r: Request) => asked.push(r.url());
  await page.goto('about:blank');
  page.on('request', record);
  try {
    await app.open('/?page=product/product&product_id=1');
    const product = page.locator('[data-window-id="product/product.html"]');
    await product.locator('.mp__title').filter({ hasText: /\S/ }).waitFor();
    assert.deepEqual(
      asked.filter((u) => OF_HOME.test(u)),
      [],
    );
    // the home beneath is not drawn: no prerendered copy, no live one
    assert.equal(await page.locator('[data-window-id="index.html"] .home').count(), 0);
    await checkA11y(page, 'deep-linked product');
    // the product's own pictures and replies settle; the home still waits
    await product.getByText(/库存/).first().waitFor();
    assert.deepEqual(
      asked.filter((u) => OF_HOME.test(u)),
      [],
    );

    // the browser's back goes home, which now starts as on a fresh start
    await page.goBack();
    const home = page.locator('[data-window-id="index.html"]');
    await home.locator('.store-card').first().waitFor();
    // the device's point is in the header: the positioning ran as usual
    await home
      .locator('.home-bar__address')
      .filter({ hasText: /\S/ })
      .filter({ hasNotText: '定位中' })
      .waitFor();
    const routes = (pattern: RegExp) => asked.filter((u) => pattern.test(u)).length;
    assert.equal(routes(/Home\/Index\/index/), 1);
    assert.equal(routes(/Home\/Take\/index/), 1);
    assert.equal(routes(/Take\/store_list/), 1);
    assert.ok(await page.evaluate(() => (localStorage.getItem('velmora:user_latitude') ?? '') !== ''));
    await checkA11y(page, 'home after a deep link');
  } finally {
    page.off('request', record);
  }
});

test('a deep link to a product list shows its products with nothing of the home asked for', async () => {
  const { page } = app;
  const asked: string[] = [];
  const record = (r: Request) => asked.push(r.url());
  await page.goto('about:blank');
  // a first visit: the pictures the home showed in the journey above would come from the memory
  // cache, which Chromium hands to a prerendered <img> as soon as it is parsed
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  page.on('request', record);
  try {
    await app.open('/?page=product/product_type_list&category_id=2');
    const list = page.locator('[data-window-id="product/product_type_list.html"]');
    await list.locator('.product-row__title').nth(2).waitFor();
    assert.deepEqual(
      asked.filter((u) => OF_HOME.test(u)),
      [],
    );
  } finally {
    page.off('request', record);
  }
});

test('a deep link comes drawn by the server, and the app takes it over without asking again', async () => {
  const { page } = app;
  const link = '/?page=product/product_type_list&category_id=2';
  // the page itself holds the products, before any script has run
  const html = await (await fetch(`${app.baseUrl}${link}`)).text();
  assert.match(html, /data-prerendered="link"/);
  assert.ok((html.match(/class="product-row__title"/g) ?? []).length >= 3);

  const asked: string[] = [];
  const record = (r: Request) => asked.push(r.url());
  await page.goto('about:blank');
  page.on('request', record);
  try {
    await app.open(link);
    const list = page.locator('[data-window-id="product/product_type_list.html"]');
    await list.locator('.product-row__title').nth(2).waitFor();
    // the server's copy goes once the app has drawn its own, from the replies the page came with
    await page.locator('.vm-drawn-link').waitFor({ state: 'detached' });
    assert.ok((await list.locator('.product-row__title').count()) >= 3);
    assert.deepEqual(
      asked.filter((u) => /Product\/(product_list|get_category)/.test(u)),
      [],
    );
    await checkA11y(page, 'deep-linked list drawn by the server');
    await list.locator('.product-row').first().click();
    await page
      .locator('[data-window-id="product/product.html"] .mp__title')
      .filter({ hasText: /\S/ })
      .waitFor();
  } finally {
    page.off('request', record);
  }

  // a device with a chosen area sees no visitor's copy: the app draws its own
  await page.evaluate(() => localStorage.setItem('velmora:area_id', '1'));
  try {
    await app.open(link);
    assert.equal(await page.evaluate(() => document.documentElement.hasAttribute('data-own-view')), true);
    await page
      .locator('[data-window-id="product/product_type_list.html"] .product-row__title')
      .first()
      .waitFor();
    assert.equal(await page.locator('.vm-drawn-link').count(), 0);
  } finally {
    await page.evaluate(() => localStorage.removeItem('velmora:area_id'));
  }
});

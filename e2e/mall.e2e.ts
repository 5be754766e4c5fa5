/*
 * Drives the store list, the mall and their searches in a real browser, checking both the requests
 * the screens send and what they draw from the replies. A single app session serves the three
 * tests, each starting by opening the launch screen. The first two pair a tap or key press with
 * the form post it causes, then compare the rows shown with the server's own answer, the sort
 * order or the search word. The last cuts the shop routes off in the browser and restores them, to
 * see the mall tab report the outage and recover by itself.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, startApp, type AppSession } from './harness';
import { shop } from './journey';

let app: AppSession;
before(async () => {
  app = await startApp();
});
// The optional call matters when startApp has thrown: app is then still undefined, and the start's
// own error stays the one reported.
after(async () => {
  await app?.close();
});

/**
 * Several windows can draw the same classes (store cards, product rows, search boxes), so lookups
 * go through the window's id to keep one screen's elements from matching another's.
 */
const win = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`);

/** The fields of the next request to a shop route for a page 1 (a sort or a search asks for it). */
async function nextFields(page: Page, action: string, tap: () => Promise<void>) {
  // The wait is set up before tap() runs, because the array's entries are evaluated in order.
  // Tapping first could let the request leave before anything listens for it.
  const [request] = await Promise.all([
    // the launch screen's own store list (`p` empty) may still be on its way
    page.waitForRequest(
      (r) =>
        r.url().includes(`/Home/${action}.html`) && new URLSearchParams(r.postData() ?? '').get('p') === '1',
    ),
    tap(),
  ]);
  // A field the screen did not send reads as null, one sent empty as '', so the callers'
  // comparisons tell the two apart.
  const form = new URLSearchParams(request.postData() ?? '');
  return {
    /** The names of the screen's own fields, in the order sent (the login fields follow). */
    names: [...form.keys()].filter((k) => !['user_uid', 'user_token', 'area_id'].includes(k)),
    orderby: form.get('orderby'),
    p: form.get('p'),
    title: form.get('title'),
    lat: form.get('user_latitude'),
    lng: form.get('user_longitude'),
  };
}

test('a store search from the store list: every store, a sort, then the stores that match', async () => {
  const { page } = app;
  await app.open('/');
  await page.locator('.home-cats__item', { hasText: '快餐' }).click();
  const list = win(page, 'takeout/store_result.html');
  await list.locator('.store-search-card').first().waitFor();
  await checkA11y(page, 'store list');
  assert.ok((await list.locator('.store-search-card').count()) >= 2, 'the nearby stores are listed');

  // a store with more than two previews collapses to two, and says how many it hides
  const card = list
    .locator('.store-search-card')
    .filter({ has: page.locator('.store-search-card__good') })
    .first();
  // A locator is looked up anew at each use, so the same one reads both labels as the button
  // toggles.
  const more = card.locator('.store-search-card__more');
  assert.equal((await more.textContent())?.trim(), '查看更多商品');
  await more.click();
  assert.equal((await more.textContent())?.trim(), '收起');
  // Counted while expanded. With 5 previews the collapsed card must show min(5, 2) = 2.
  const all = await card.locator('.store-search-card__good').count();
  await more.click();
  assert.equal(await card.locator('.store-search-card__good').count(), Math.min(all, 2));

  const sent = await nextFields(page, 'Take/store_list', () =>
    list.getByRole('button', { name: '起送价' }).click(),
  );
  assert.deepEqual([sent.orderby, sent.p], ['price_up[1]', '1']);

  // an empty field submits nothing
  await list.getByRole('button', { name: '搜索', exact: true }).click();
  assert.equal(await win(page, 'search').count(), 0);

  await list.getByRole('searchbox').fill('面');
  const searched = await nextFields(page, 'Take/search_list', () =>
    list.getByRole('searchbox').press('Enter'),
  );
  // The search starts from the base order again, though the list it was typed in had just been
  // sorted by price.
  assert.deepEqual([searched.orderby, searched.p, searched.title], ['base', '1', '面']);
  const results = win(page, 'search');
  await results.locator('.store-search-card').first().waitFor();
  await checkA11y(page, 'store search results');
  assert.equal(await results.getByRole('searchbox').inputValue(), '面');
  const found = await results.locator('.store-card__title').allTextContents();
  // Asks the server the same question with the coordinates the screen itself sent, so that titles
  // and their order can be compared exactly.
  const expected = (
    await shop<Array<{ title: string }>>(app, 'Take/search_list', {
      orderby: 'base',
      title: '面',
      p: '1',
      user_latitude: searched.lat ?? '',
      user_longitude: searched.lng ?? '',
    })
  ).map((s) => s.title);
  // Without this, an empty screen would match an empty reply and the comparison would prove
  // nothing.
  assert.ok(expected.length > 0, 'the demo data has stores matching "面"');
  assert.deepEqual(
    found.map((t) => t.trim()),
    expected,
  );
});

test('the mall: "超市+生鲜", a sub-category, its products by price, then a product search', async () => {
  const { page } = app;
  await app.open('/');
  await page.getByRole('button', { name: '超市+生鲜' }).click();
  const mall = win(page, 'index.html');
  const firstSub = mall.locator('.mall-type__sub').first();
  await firstSub.waitFor();
  await checkA11y(page, 'mall categories');
  // Kept before the tap, to be matched with the header of the list that opens.
  const subTitle = (await firstSub.textContent())?.trim() ?? '';
  await firstSub.click();

  const list = win(page, 'product/product_type_list.html');
  await list.locator('.product-row').first().waitFor();
  await checkA11y(page, 'mall product list');
  assert.equal((await list.locator('.screen-header__title').textContent())?.trim(), subTitle);
  assert.match((await list.locator('.product-row__volume').first().textContent()) ?? '', /^销量：\d+$/);

  // Listening starts before the tap, since nextFields settles on the request and the reply could
  // arrive before a later wait began.
  const sorted = page.waitForResponse(
    (r) =>
      r.url().includes('/Product/product_list.html') &&
      new URLSearchParams(r.request().postData() ?? '').get('orderby') === 'price_up[1]',
  );
  const sent = await nextFields(page, 'Product/product_list', () =>
    list.getByRole('button', { name: '价格' }).click(),
  );
  assert.deepEqual([sent.orderby, sent.p], ['price_up[1]', '1']);
  await sorted;
  // the rows of that reply are drawn cheapest first
  await page.waitForFunction(() => {
    // The reply may arrive before its rows are drawn, so the page is polled until the prices rise.
    // Only digits and the point are kept: "￥12.50" becomes 12.5. Equal neighbours pass.
    const shown = [
      ...document.querySelectorAll('[data-window-id="product/product_type_list.html"] .product-row__price'),
    ].map((e) => Number((e.textContent ?? '').replace(/[^\d.]/g, '')));
    return shown.length > 1 && shown.every((p, i) => i === 0 || shown[i - 1] <= p);
  });
  const prices = (await list.locator('.product-row__price').allTextContents()).map((t) =>
    Number(t.replace(/[^\d.]/g, '')),
  );
  assert.ok(prices.length > 1, 'the category lists several products');
  // Sorts a copy, as sort() changes its array in place, and by number, since the default text
  // order would put 10 before 9.
  assert.deepEqual(
    prices,
    [...prices].sort((a, b) => a - b),
    'cheapest first',
  );

  await list.getByRole('button', { name: '搜索' }).click();
  const search = win(page, 'product/product_search.html');
  const field = search.getByRole('searchbox');
  await field.waitFor();
  await field.press('Enter');
  // Either element may appear first, or both at once; first() keeps the wait from failing on two
  // matches.
  await search.locator('.vm-toast, .empty-state__text').first().waitFor();
  assert.equal((await search.locator('.empty-state__text').textContent())?.trim(), '请输入关键词进行搜索');
  await page.getByText('请输入关键词进行搜索').first().waitFor();

  await field.fill('苹果');
  const searched = await nextFields(page, 'Product/product_search', () => field.press('Enter'));
  assert.deepEqual([searched.orderby, searched.p, searched.title], ['base', '1', '苹果']);
  assert.deepEqual(searched.names, ['category_id', 'orderby', 'title', 'p']);
  await search.locator('.product-row').first().waitFor();
  await checkA11y(page, 'mall product search');
  const titles = await search.locator('.product-row__title').allTextContents();
  // every() is true of an empty list, hence the length check beside it.
  assert.ok(
    titles.length > 0 && titles.every((t) => t.includes('苹果')),
    `products that match: ${titles.join(',')}`,
  );

  await field.fill('没有这种东西');
  await field.press('Enter');
  await search.getByText('真抱歉，没有搜索到相关结果').waitFor();
});

test('the mall tab while the server is down says so, then fills itself once it is back', async () => {
  const { page } = app;
  await app.open('/');
  const tabBar = win(page, 'index.html').locator('.app-tabbar');
  // the mall's code is fetched once while the server answers, as a visit before the outage would
  await tabBar.getByRole('button', { name: '超市+生鲜' }).click();
  const mall = win(page, 'index.html');
  await mall.locator('.mall-type__sub').first().waitFor();
  await tabBar.getByRole('button', { name: '首页' }).click();
  // Waiting until the categories leave the document makes the next tap build them again, with
  // requests that meet the outage.
  await mall.locator('.mall-type__sub').first().waitFor({ state: 'detached' });

  const shopRoutes = /index\.php\?s=\/Home\//;
  // Only addresses matching the shop pattern fail, as if the connection were refused; the page's
  // other requests go through.
  await page.route(shopRoutes, (route) => route.abort('connectionrefused'));
  try {
    await tabBar.getByRole('button', { name: '超市+生鲜' }).click();
    await mall.getByRole('button', { name: '重新加载' }).waitFor();
    assert.equal(await mall.locator('.mall-type__sub--ghost').count(), 0, 'no endless skeleton');
    await checkA11y(page, 'mall categories, server down');
  } finally {
    // In finally, so a failed check does not leave the session's page cut off from the shop.
    await page.unroute(shopRoutes);
  }
  // no tap: the screen loads itself once a try of its own finds the server back
  await mall.locator('.mall-type__sub').first().waitFor({ timeout: 15_000 });
  assert.equal(await mall.getByRole('button', { name: '重新加载' }).count(), 0);
});

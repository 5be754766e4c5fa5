/**
 * Every screen, opened by its link as the demo account, and the states the other journeys pass
 * through without a look (the picture browser, the code countdown, the share overlays): axe with
 * every rule finds nothing serious.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { HOSTED } from '../src/core/navigation';
import { checkA11y, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn, shop, type Auth } from './journey';

let app: AppSession;
let auth: Auth;
before(async () => {
  app = await startApp();
  auth = await demoLogin(app);
});
after(async () => {
  await app?.close();
});

/** The page ids of every screen, as each area's index.ts registers them (its Vue views keep Node out). */
function pageIds(): string[] {
  const ids: string[] = [];
  for (const file of readdirSync('src/screens', { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('index.ts')) continue;
    const source = readFileSync(join('src/screens', file), 'utf8');
    for (const m of source.matchAll(/^\s*'?([\w/]+)'?: lazyScreen\(/gm)) ids.push(m[1]);
  }
  return ids;
}

/** Runs the check and keeps its finding, so that one run lists every screen that fails. */
async function look(page: Page, label: string, problems: string[]): Promise<void> {
  try {
    await checkA11y(page, label);
  } catch (e) {
    problems.push((e as Error).message);
  }
}

/** The first id of a list route's reply. */
async function firstId(action: string, fields: Record<string, string> = {}): Promise<string> {
  const list = await shop<Array<{ id: number | string }> | null>(app, action, { ...auth, ...fields });
  return String(list?.[0]?.id ?? '');
}

test('every screen opened by its link shows nothing serious to axe', async () => {
  const { page } = app;
  const hosted = new Set(Object.values(HOSTED).map((h) => h.page.replace(/\.html$/, '')));
  // the handoff keys each screen reads, from the demo account's own data
  const ids: Record<string, string> = {
    'takeout/order_detail': await firstId('Order/order_list', { type: '1', status: '' }),
    'order/order_detail': await firstId('Order/order_list', { type: '2', status: '' }),
    'legwork/legwork_detail': await firstId('Legwork/legwork_list'),
    'order/exchange_order_detail': await firstId('Exchange/order_list'),
    'product/exchange_good_detial': await firstId('Exchange/product_list', { p: '' }),
    'product/good_confirm': await firstId('Exchange/product_list', { p: '' }),
  };
  const problems: string[] = [];
  await openSignedIn(app, auth, '/');
  const all = pageIds();
  assert.ok(all.length > 50, 'the screens are found');
  for (const pageId of all) {
    if (pageId === 'index' || hosted.has(pageId)) continue;
    const keys = new URLSearchParams({
      page: pageId,
      store_id: '1',
      id: ids[pageId] ?? '1',
      info_id: '5',
      typeid: '1',
      type: '1',
      status: '',
      category_id: '1',
      product_id: '1',
      ex_id: ids['product/exchange_good_detial'],
    });
    await app.open(`/?${keys}`);
    await page.waitForLoadState('networkidle');
    await look(page, `screen ${pageId}`, problems);
  }
  assert.deepEqual(problems, []);
});

test('the picture browser, the code countdown and the share overlays show nothing serious', async () => {
  const { page } = app;
  const problems: string[] = [];

  // the store's pictures, one opened full screen
  await app.open('/?page=takeout/store_picture&store_id=1&typeid=1');
  await page.getByRole('button', { name: '查看第1张图片' }).click();
  await page.locator('.van-image-preview img').first().waitFor();
  await look(page, 'picture browser', problems);
  await page.keyboard.press('Escape');
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

  // registration while the code button counts down
  await app.open('/?page=register');
  const register = page.locator('section.win--top');
  await register.getByPlaceholder('11位有效手机号').fill(`137${String(Date.now()).slice(-8)}`);
  await register.locator('.code-field__button').click();
  await page.getByText(/验证码已发送/).waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await register.locator('.code-field__button', { hasText: /\d/ }).waitFor();
  await look(page, 'register: code countdown', problems);
  // axe leaves a disabled button's contrast alone, but this one's text is read while it waits
  const [r, g, b, opacity] = await register.locator('.code-field__button').evaluate((el) => {
    const s = getComputedStyle(el);
    return [...(s.color.match(/\d+/g) ?? []).slice(0, 3).map(Number), Number(s.opacity)];
  });
  const lum = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const contrast = 1.05 / (0.2126 * lum(r) + 0.7152 * lum(g) + 0.0722 * lum(b) + 0.05);
  assert.ok(
    opacity === 1 && contrast >= 4.5,
    `the countdown reads at ${contrast.toFixed(2)}:1, opacity ${opacity}`,
  );

  // a mall product's share overlay
  await app.open('/?page=product/product&product_id=1');
  const product = page.locator('section.win--top');
  await product.getByRole('button', { name: '分享' }).click();
  await product.locator('.mp__share').waitFor();
  await look(page, 'mall product: share overlay', problems);

  // an order's red packets to share, signed in
  await openSignedIn(app, auth, '/');
  const orders = await shop<Array<{ id: number | string }>>(app, 'Order/order_list', {
    ...auth,
    type: '1',
    status: '',
  });
  let shared = false;
  for (const o of orders) {
    await app.open(`/?page=takeout/order_detail&id=${o.id}`);
    await page.waitForLoadState('networkidle');
    const share = page.locator('section.win--top .detail__share');
    if (!(await share.count())) continue;
    await share.click();
    await page.getByRole('dialog', { name: '红包分享' }).waitFor();
    await look(page, 'order detail: red packet share', problems);
    shared = true;
    break;
  }
  assert.ok(shared, 'an order of the demo account has red packets to share');

  assert.deepEqual(problems, []);
});

/**
 * Every screen, opened by its link as the demo account, and the states the other journeys pass
 * through without a look (the picture browser, the code countdown, the share overlays): axe with
 * every rule finds nothing serious.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn, screenLinks, shop, type Auth } from './journey';

let app: AppSession;
let auth: Auth;
before(async () => {
  app = await startApp();
  auth = await demoLogin(app);
});
after(async () => {
  await app?.close();
});

/** Runs the check and keeps its finding, so that one run lists every screen that fails. */
async function look(page: Page, label: string, problems: string[]): Promise<void> {
  try {
    await checkA11y(page, label);
  } catch (e) {
    problems.push((e as Error).message);
  }
}

test('every screen opened by its link shows nothing serious to axe', async () => {
  const { page } = app;
  const links = await screenLinks(app, auth);
  const problems: string[] = [];
  await openSignedIn(app, auth, '/');
  assert.ok(links.length > 50, 'the screens are found');
  for (const { pageId, path } of links) {
    await app.open(path);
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

import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, type AppSession } from './harness';

let app: AppSession;
const violations: string[] = [];
before(async () => {
  app = await startApp();
  app.page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  app.page.on('pageerror', (e) => violations.push(e.message));
  // the page's own report of every blocked load or script, before any of its scripts runs
  await app.context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content Security Policy: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
});
after(async () => {
  await app?.close();
});

test('the app runs under its security headers: home, a store and its map with no violation', async () => {
  const { page } = app;
  const response = await page.goto(app.baseUrl + '/');
  const headers = response!.headers();
  assert.match(headers['content-security-policy'] ?? '', /script-src 'self' 'sha256-/);
  assert.doesNotMatch(headers['content-security-policy'] ?? '', /script-src[^;]*'unsafe-inline'/);
  assert.equal(headers['x-content-type-options'], 'nosniff');
  assert.equal(headers['x-frame-options'], 'DENY');
  assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');

  // the launch screen comes alive: its stores load and a tap opens one
  const home = page.locator('[data-window-id="index.html"]');
  await home.locator('.store-card').first().waitFor();
  await home.locator('.store-card').first().click();
  const store = page.locator('[data-window-id="takeout/product.html"]');
  await store.locator('.goods').first().waitFor();
  await page.waitForLoadState('networkidle');

  // the store's map: Leaflet's styles and the drawn tiles
  await app.open('/?page=takeout/maps_map&store_id=1');
  await page.locator('.leaflet-tile-loaded').first().waitFor();
  await page.waitForLoadState('networkidle');
  assert.deepEqual(violations, []);

  // a page on another site cannot frame the app
  const framed = await page.evaluate(async (url) => {
    const frame = document.createElement('iframe');
    frame.src = url;
    document.body.append(frame);
    await new Promise((r) => setTimeout(r, 1000));
    try {
      return frame.contentDocument?.querySelector('#app') ? 'framed' : 'blocked';
    } catch {
      return 'blocked';
    }
  }, app.baseUrl + '/');
  assert.equal(framed, 'blocked');
});

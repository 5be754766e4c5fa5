/**
 * Consent at the first start, on the wire: the dialog "用户协议与隐私政策" comes before any
 * positioning or IP location and before any request carrying the device's id; "同意" then runs
 * the start as usual; "不同意" browses by the area picker without ever sending a position or the
 * device's id, and a cart asks again.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { CONSENT_TEXT } from '../src/core/consent-ask';
import { checkA11y, startApp, type AppSession } from './harness';

let app: AppSession;
before(async () => {
  app = await startApp({ consent: false });
  // the runner's TypeScript names functions through a helper the page lacks
  await app.context.addInitScript('window.__name = (f) => f;');
  // every call of the browser's positioning, counted in the page
  await app.context.addInitScript(() => {
    const w = window as unknown as { __geoCalls: number };
    w.__geoCalls = 0;
    const geo = navigator.geolocation;
    if (!geo) return;
    const count = <F extends (...a: never[]) => unknown>(fn: F): F =>
      ((...args: Parameters<F>) => {
        w.__geoCalls += 1;
        return fn.apply(geo, args);
      }) as F;
    geo.getCurrentPosition = count(geo.getCurrentPosition);
    geo.watchPosition = count(geo.watchPosition);
  });
});
after(() => app?.close());

/** Screenshots for looking at, outside the repository. */
const SHOTS = process.env.CONSENT_SHOTS;
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** Requests that carry the device's id or ask where the device is (the IP location). */
function personal(r: Request): string | null {
  const url = r.url();
  const body = r.postData() ?? '';
  if (/location\/ip/.test(url)) return `IP location ${url}`;
  if (/[?&]imei=[^&]+/.test(url)) return `imei ${url}`;
  if (/(^|&)uuid=[^&]+/.test(body)) return `uuid ${url} ${body}`;
  return null;
}

function recordRequests(page: Page) {
  const seen: string[] = [];
  const all: string[] = [];
  /** The points the store lists were asked for, "lat,lng". */
  const points: string[] = [];
  const on = (r: Request) => {
    all.push(r.url());
    const p = personal(r);
    if (p) seen.push(p);
    if (/Take\/store_list/.test(r.url())) {
      const f = new URLSearchParams(r.postData() ?? '');
      points.push(`${f.get('user_latitude')},${f.get('user_longitude')}`);
    }
  };
  page.on('request', on);
  return { seen, all, points, stop: () => page.off('request', on) };
}

const geoCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __geoCalls: number }).__geoCalls);
/** The app's own question: the page's copy before the app is live (#vm-first-question) is not it. */
const dialog = (page: Page) => page.locator('#app').getByRole('dialog', { name: '用户协议与隐私政策' });

/**
 * The element of the start's largest paint (the browser's last largest-contentful-paint entry),
 * once what is opening has settled and its frames are drawn.
 */
function largestPaint(page: Page) {
  return page.evaluate(async () => {
    await Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    );
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const entries = await new Promise<PerformanceEntryList>((resolve) =>
      new PerformanceObserver((list, observer) => {
        observer.disconnect();
        resolve(list.getEntries());
      }).observe({ type: 'largest-contentful-paint', buffered: true }),
    );
    const e = (entries.at(-1) as (PerformanceEntry & { element: Element | null }) | undefined)?.element;
    return {
      element: e ? `${e.tagName.toLowerCase()}.${e.className}` : '(gone)',
      inDialog: !!e?.closest('[role="dialog"]'),
    };
  });
}

test('a first start asks first; "同意" then runs the start: positioning, and the list for the point', async () => {
  const { page } = app;
  const wire = recordRequests(page);
  try {
    await app.open('/');
    await dialog(page).waitFor();
    // the launch screen's own content, drawn with its first paint, stays the largest under the
    // dialog; the dialog's text reads as written, a paragraph a line
    assert.deepEqual(await largestPaint(page), { element: 'p.home-banner__brand', inDialog: false });
    assert.equal(
      (await dialog(page).locator('.vm-dialog__message p').allTextContents()).join('\n'),
      CONSENT_TEXT,
    );
    await checkA11y(page, 'consent dialog');
    await shot(page, 'consent-dialog');
    // everything the page asked for while the dialog stood: its own files only
    assert.deepEqual(wire.seen, []);
    assert.equal(await geoCalls(page), 0);
    assert.deepEqual(
      wire.all.filter((u) => /index\.php/.test(u)),
      [],
    );

    // the texts open over the home and the dialog comes back
    await dialog(page).getByRole('button', { name: '《隐私政策》' }).click();
    const info = page.locator('[data-window-id="product/info.html"]');
    await info.getByText('隐私政策').first().waitFor();
    await page.goBack();
    await dialog(page).waitFor();
    assert.equal(await geoCalls(page), 0);

    await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
    const home = page.locator('[data-window-id="index.html"]');
    await home.locator('.store-card').first().waitFor();
    await home
      .locator('.home-bar__address')
      .filter({ hasText: /\S/ })
      .filter({ hasNotText: '定位中' })
      .waitFor();
    assert.ok((await geoCalls(page)) >= 1);
    assert.ok(wire.points.length > 0 && wire.points.every((p) => p !== ','), wire.points.join(' '));
    const kept = await page.evaluate(() => localStorage.getItem('velmora:privacy_consent'));
    assert.equal(JSON.parse(kept ?? '{}').agreed, true);
  } finally {
    wire.stop();
  }
});

test('the next start asks nothing, and its largest paint is the top banner once its slide is drawn', async () => {
  const { page } = app;
  await app.open('/');
  // resolved by the browser's own report of the slide's paint, not by looking again and again
  // read when the browser reports it (the carousels are built again a while later, and the
  // painted slide is then gone); what was last reported if no slide comes
  const largest = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        let last = '(none)';
        new PerformanceObserver((list) => {
          const painted = list.getEntries() as Array<PerformanceEntry & { element: Element | null }>;
          const e = painted.at(-1)?.element;
          last = e ? `${e.tagName.toLowerCase()}.${e.className}` : '(gone)';
          if (e?.closest('.home-banner .carousel__slide')) resolve(last);
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve(last), 5000);
      }),
  );
  assert.equal(largest, 'span.carousel__slide');
  assert.equal(await page.locator('.home-banner__brand').count(), 0);
  assert.equal(await dialog(page).count(), 0);
});

test('"不同意": the area picker, a browse with no position or device id sent, and a cart that asks again', async () => {
  const { page } = app;
  // a new user on this browser: nothing kept
  await page.evaluate(() => localStorage.clear());
  await page.goto('about:blank');
  const wire = recordRequests(page);
  try {
    await app.open('/');
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    const city = page.locator('[data-window-id="city.html"]');
    await city.getByRole('button', { name: '杭州' }).first().waitFor();
    // back without a choice: the home asks for an area in place of its list
    await page.goBack();
    const home = page.locator('[data-window-id="index.html"]');
    const choose = home.locator('.home-stores__area');
    await choose.waitFor();
    await shot(page, 'refused-no-area');
    await checkA11y(page, 'home asking for an area');
    await choose.getByRole('button', { name: '选择地区' }).click();
    await city.getByRole('button', { name: '杭州' }).first().click();
    await home.locator('.store-card').first().waitFor();
    await home.locator('.home-bar__address').filter({ hasText: '杭州' }).waitFor();
    await shot(page, 'refused-browse');
    await checkA11y(page, 'home browsed without consent');

    await home.locator('.store-card').first().click();
    const menu = page.locator('[data-window-id="takeout/product.html"]');
    const plus = menu.getByRole('button', { name: '增加' }).first();
    await plus.click();
    await dialog(page).waitFor();
    await shot(page, 'cart-asks-again');
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await dialog(page).waitFor({ state: 'detached' });

    assert.deepEqual(wire.seen, []);
    assert.equal(await geoCalls(page), 0);
    assert.equal(wire.all.filter((u) => /add_food_cart/.test(u)).length, 0);
    // the lists went out for the chosen area's centre, never for the device's point
    assert.ok(wire.points.length > 0);
    assert.deepEqual([...new Set(wire.points)], ['30.2741,120.1551']);
  } finally {
    wire.stop();
  }
});

test('a new version of the policy asks again at start', async () => {
  const { page } = app;
  await page.evaluate(() =>
    localStorage.setItem('velmora:privacy_consent', JSON.stringify({ version: '2000-01', agreed: true })),
  );
  await app.open('/');
  await dialog(page).waitFor();
});

test('a deep link on a first start asks first; the linked screen opens after the answer', async () => {
  const { page } = app;
  await page.evaluate(() => localStorage.clear());
  await page.goto('about:blank');
  const wire = recordRequests(page);
  try {
    await app.open('/?page=product/product&product_id=1');
    await dialog(page).waitFor();
    assert.deepEqual(
      wire.all.filter((u) => /index\.php/.test(u)),
      [],
    );
    await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
    await page
      .locator('[data-window-id="product/product.html"] .mp__title')
      .filter({ hasText: /\S/ })
      .waitFor();
    // the home beneath is still held: nothing of it was asked for
    assert.equal(
      wire.all.filter((u) => /Take\/store_list|Home\/Index\/index|location\/ip/.test(u)).length,
      0,
    );
    assert.equal(await geoCalls(page), 0);
  } finally {
    wire.stop();
  }
});

test("a first start's question is in the page itself: it stands before the app's script has run, and gives way to the app's own", async () => {
  const { page } = app;
  await page.evaluate(() => localStorage.clear());
  const entry = /\/assets\/index-[\w-]+\.js$/;
  await page.route(entry, (r) => r.abort());
  try {
    // the app never starts here: the page is all there is
    await page.goto(`${app.baseUrl}/?page=product/product&product_id=1`);
    // the question over the linked screen the server drew, with no script of the app run
    const early = page.locator('#vm-first-question .vm-dialog');
    await early.waitFor();
    assert.deepEqual(
      await early.locator('.vm-dialog__message p').allTextContents(),
      CONSENT_TEXT.split('\n'),
    );
    assert.equal(await early.evaluate((e) => e.closest('[inert]') !== null), true);
    await page
      .locator('[data-window-id="product/product.html"] .mp__title')
      .filter({ hasText: /\S/ })
      .waitFor();
  } finally {
    await page.unroute(entry);
  }
  await app.open('/');
  await dialog(page).waitFor();
  // the page's copy went in the task that drew the app's own
  assert.equal(await page.locator('#vm-first-question').count(), 0);
  assert.equal(await page.locator('.vm-dialog').count(), 1);
  await dialog(page).getByRole('button', { name: '同意', exact: true }).click();
  // answered: the next start's page shows none
  await app.open('/');
  await page.locator('[data-window-id="index.html"] .store-card').first().waitFor();
  assert.equal(await page.locator('#vm-first-question').count(), 0);
});

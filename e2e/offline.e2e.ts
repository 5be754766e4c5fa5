/**
 * The offline shell: a repeat visit with the network cut opens the launch screen from the service
 * worker's copy and says the network is missing; the shop server's replies are never kept. And an
 * outage of the server while the browser stays online: what failed loads again once it answers.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { checkA11y, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn } from './journey';

const HOME = '[data-window-id="index.html"]';

let app: AppSession;
before(async () => {
  app = await startApp({ serviceWorkers: true });
});
after(async () => {
  await app?.close();
});

/** The first visit, until the worker runs and keeps the page. */
async function firstVisit(): Promise<void> {
  const { page } = app;
  await app.open('/');
  await page.locator(`${HOME} .store-card`).first().waitFor();
  const ready = await page.evaluate(async () => {
    for (let i = 0; i < 150; i++) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (registration?.active && navigator.serviceWorker.controller && (await caches.match('/')))
        return true;
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  });
  assert.ok(ready, 'the worker runs and keeps the page');
}

/** Whether the icon font draws its arrow, rather than the fallback's box of another width. */
const iconsDraw = (page: Page) =>
  page.evaluate(() => {
    const g = document.createElement('canvas').getContext('2d')!;
    g.font = '16px vant-icon, monospace';
    const icon = g.measureText('\ue660').width;
    g.font = '16px monospace';
    return icon !== g.measureText('\ue660').width;
  });

test('a repeat visit with the network cut opens the launch screen and says the network is missing', async () => {
  const { page, context } = app;
  await firstVisit();
  // the store faces are backgrounds: their addresses, and whether each can be drawn now
  const faces = () =>
    page
      .locator(`${HOME} .store-card__face`)
      .evaluateAll((els) =>
        els.map((e) => /url\("(.+)"\)/.exec(getComputedStyle(e).backgroundImage)?.[1]).filter((u) => !!u),
      ) as Promise<string[]>;
  const drawable = (urls: string[]) =>
    page.evaluate(
      (list) =>
        Promise.all(
          list.map((u) => {
            const img = new Image();
            img.src = u;
            return img.decode().then(
              () => u,
              () => null,
            );
          }),
        ),
      urls,
    );
  const seen = await faces();
  assert.ok(seen.length > 0, 'store pictures seen on the first visit');
  assert.deepEqual(await drawable(seen), seen, 'the first visit shows every store picture');
  await context.setOffline(true);
  try {
    await page.goto(`${app.baseUrl}/`);
    const home = page.locator(HOME);
    // the prerendered launch screen, taken over by the app from its kept files
    await home.locator('.home-bar').waitFor();
    // the start's requests fail and say why; Chromium's offline emulation does not reach
    // navigator.onLine in a document its worker served, which then reads as a failed request
    // (the choice of words is the request client's, tested in Node)
    const knowsOffline = !(await page.evaluate(() => navigator.onLine));
    await page
      .locator('.shell-toast, [role="status"], [role="alert"]', {
        hasText: knowsOffline ? '网络不可用，请检查网络设置' : '未知的网络请求错误',
      })
      .first()
      .waitFor();
    assert.ok(await page.evaluate(() => '__velmora' in window), 'the app runs');
    // the last list and the pictures seen come from the kept copies
    await home.locator('.store-card').first().waitFor();
    const again = await faces();
    assert.deepEqual(
      seen.filter((src) => !again.includes(src)),
      [],
      'every store seen before shows again offline',
    );
    assert.deepEqual(await drawable(seen), seen, 'every store picture seen before shows again offline');
  } finally {
    await context.setOffline(false);
  }
});

test('a cart reply is never answered from the worker: none is kept, and offline none comes', async () => {
  const { page, context } = app;
  await firstVisit();
  const auth = await demoLogin(app);
  const fields = `user_uid=${auth.user_uid}&user_token=${encodeURIComponent(auth.user_token)}&area_id=`;
  const cart = (body: string) =>
    page.evaluate(async (b) => {
      try {
        const r = await fetch('/index.php?s=/Home/Order/cart.html', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: b,
        });
        return { ok: true, text: await r.text() };
      } catch {
        return { ok: false, text: '' };
      }
    }, body);
  assert.equal((await cart(fields)).ok, true);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    return urls;
  });
  assert.ok(kept.length > 0, 'the worker keeps the shell');
  assert.deepEqual(
    kept.filter((u) => u.includes('index.php')),
    [],
  );
  await context.setOffline(true);
  try {
    assert.deepEqual(await cart(fields), { ok: false, text: '' });
  } finally {
    await context.setOffline(false);
  }
});

test('the table of screens is kept ahead of time: offline, a screen seen before opens from the home', async () => {
  const { page, context } = app;
  await firstVisit();
  const table = readdirSync(join(process.cwd(), 'dist/assets')).find((f) => /^screen-table-.*\.js$/.test(f));
  assert.ok(table, 'the build names its table of screens');
  assert.ok(
    await page.evaluate(
      async (url) => !!(await caches.match(url, { ignoreSearch: true })),
      `/assets/${table}`,
    ),
    "kept with the launch screen's files",
  );
  const home = page.locator(HOME);
  // seen once with the worker in charge, so its chunks are kept
  await page.getByRole('button', { name: '个人中心' }).click();
  await home.locator('.centre__nickname', { hasText: /\S/ }).waitFor();
  await context.setOffline(true);
  try {
    await page.goto(`${app.baseUrl}/`);
    await home.locator('.home-bar').waitFor();
    await page.getByRole('button', { name: '个人中心' }).click();
    await home.locator('.centre__nickname', { hasText: /\S/ }).waitFor();
    assert.equal(await home.locator('.load-failed').count(), 0);
  } finally {
    await context.setOffline(false);
  }
});

test("a link's page drawn by the server is not kept: offline, the home opens as the home", async () => {
  const { page, context } = app;
  await firstVisit();
  // with the worker in charge, a link's page comes from the network, drawn with its product
  await app.open('/?page=product/product&product_id=1');
  await page
    .locator('[data-window-id="product/product.html"] .mp__title')
    .filter({ hasText: /\S/ })
    .waitFor();
  const kept = await page.evaluate(async () => {
    const pages = await caches.open('velmora-pages');
    return Promise.all(
      (await pages.keys()).map(async (r) =>
        (await (await pages.match(r))!.text()).includes('data-prerendered="link"'),
      ),
    );
  });
  assert.deepEqual(kept.filter(Boolean), [], 'no drawn page among the kept ones');
  await context.setOffline(true);
  try {
    await page.goto(`${app.baseUrl}/`);
    await page.locator(`${HOME} .home-bar`).waitFor();
    assert.equal(await page.locator('.mp__title').count(), 0);
  } finally {
    await context.setOffline(false);
  }
});

test('the icon font is kept ahead of time: offline it loads, though no icon was shown before', async () => {
  const { page, context } = app;
  await firstVisit();
  // kept with the launch screen's files, though the launch screen draws no icon
  // (the worker's own list marks each file with its revision)
  assert.ok(
    await page.evaluate(async () => !!(await caches.match('/fonts/vant-icon.woff2', { ignoreSearch: true }))),
  );
  await context.setOffline(true);
  try {
    // the font's face as the screens' style sheets declare it, loaded from the worker's copy
    const status = await page.evaluate(async () => {
      const face = new FontFace('vant-icon', 'url("/fonts/vant-icon.woff2") format("woff2")');
      return face.load().then(
        (f) => f.status,
        () => 'error',
      );
    });
    assert.equal(status, 'loaded');
  } finally {
    await context.setOffline(false);
  }
});

test('with the server out of reach, a screen whose code failed says so and loads once it answers', async () => {
  // no worker here: every request meets the stopped server
  const plain = await startApp();
  try {
    const { page } = plain;
    await openSignedIn(plain, await demoLogin(plain));
    await page.locator(`${HOME} .store-card`).first().waitFor();
    const stopped = (route: { abort(e: string): Promise<void> }) => route.abort('connectionrefused');
    await page.route('**/*', stopped);
    await page.getByRole('button', { name: '个人中心' }).click();
    const home = page.locator(HOME);
    await home.getByText('无法连接服务器，请稍后重试；恢复后自动重新加载').waitFor();
    assert.equal(await home.getByText('网络不可用').count(), 0, 'the browser is online');
    await checkA11y(page, 'screen code, server out of reach');
    await page.unroute('**/*', stopped);
    // nothing but the server coming back: it tries again by itself
    await home.locator('.centre__nickname', { hasText: /\S/ }).waitFor({ timeout: 15_000 });
    assert.equal(await home.locator('.load-failed').count(), 0);
  } finally {
    await plain.close();
  }
});

test('an icon font that failed in an outage is asked for again once the server answers', async () => {
  const plain = await startApp();
  try {
    const { page } = plain;
    await openSignedIn(plain, await demoLogin(plain));
    const home = page.locator(HOME);
    await home.locator('.store-card').first().waitFor();
    // the server stops just as the user centre's code has come: its font and its reply do not
    const stopped = (route: { abort(e: string): Promise<void> }) => route.abort('connectionrefused');
    const server = /\/(fonts\/|index\.php)/;
    await page.route(server, stopped);
    await page.getByRole('button', { name: '个人中心' }).click();
    await home.locator('.van-cell').first().waitFor();
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'error'),
    );
    assert.equal(await iconsDraw(page), false, 'the arrows are boxes');
    await page.unroute(server, stopped);
    // back home: its replies show the server back
    await page.getByRole('button', { name: '首页' }).click();
    await home.locator('.store-card').first().waitFor();
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family === 'vant-icon' && f.status === 'loaded'),
    );
    await page.getByRole('button', { name: '个人中心' }).click();
    await home.locator('.van-cell').first().waitFor();
    assert.equal(await iconsDraw(page), true, 'the arrows are drawn');
  } finally {
    await plain.close();
  }
});

/**
 * The offline shell: a repeat visit with the network cut opens the launch screen from the service
 * worker's copy and says the network is missing; the shop server's replies are never kept.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startApp, type AppSession } from './harness';
import { demoLogin } from './journey';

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

/*
 * Drives the home screen and the screens reached from it in a real browser, reading the DOM,
 * localStorage and network requests to check what a user would see. One app session, started in
 * `before`, is shared by the tests, which node:test runs one after another, so what one test
 * leaves in localStorage can reach the next. Tests that watch a page's very first load open a
 * second page in that session's context, which shares its storage. Tests that need a camera or a
 * refused position start a session of their own and close it in `finally`. Screens are found by
 * the `data-window-id` of their window, because several windows can be in the DOM at once.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { checkA11y, smallTargets, startApp, type AppSession } from './harness';
import { DEMO_PASSWORD, DEMO_PHONE, demoLogin, openSignedIn } from './journey';

let app: AppSession;
before(async () => {
  app = await startApp();
});
// When `startApp` rejects, `app` is still undefined; the optional call keeps this hook from adding
// a second error to the first.
after(async () => {
  await app?.close();
});

/** "850m" and "1.2km" in metres. */
function metres(distance: string): number {
  // The pattern is not anchored, so text around the distance is tolerated. "850m" gives 850 * 1 =
  // 850, "1.2km" gives 1.2 * 1000 = 1200.
  const m = /([\d.]+)\s*(km|m)/i.exec(distance);
  // NaN compares false with everything, so one unreadable distance makes the order check fail
  // instead of slipping through.
  if (!m) return NaN;
  return Number(m[1]) * (m[2].toLowerCase() === 'km' ? 1000 : 1);
}

/**
 * Reads the home cards in DOM order, which is the order the tests check. It needs at least five
 * cards, since it waits for the fifth and times out on a shorter list.
 */
async function cards(page: Page) {
  const home = page.locator('[data-window-id="index.html"]');
  // a new list draws its first card, then the rest a frame later: wait for the list, not its start
  await home.locator('.store-card').nth(4).waitFor();
  // All cards are read in one call inside the page, so a redraw cannot mix two orders in one
  // result. A card without a sales figure gets NaN, which fails the later sales comparison.
  return home.locator('.store-card').evaluateAll((els) =>
    els.map((el) => ({
      title: el.querySelector('.store-card__title')?.textContent?.trim() ?? '',
      distance: el.querySelector('.store-card__distance')?.textContent?.trim() ?? '',
      sales: Number(/月售(\d+)件/.exec(el.textContent ?? '')?.[1] ?? NaN),
    })),
  );
}

test('a fresh start shows the demo stores nearest first, and a sort re-orders them', async () => {
  const { page } = app;
  await app.open('/');
  const home = page.locator('[data-window-id="index.html"]');
  const first = await cards(page);
  assert.ok(first.length >= 5, `demo stores listed (${first.length})`);
  // Distances are turned into metres first, because as text "1.2km" would sort before "850m".
  // Comparing each neighbour pair is then enough: 850 <= 1200 passes, and equal distances pass
  // too.
  const d = first.map((c) => metres(c.distance));
  assert.ok(
    d.every((x, i) => i === 0 || d[i - 1] <= x),
    `nearest first: ${first.map((c) => c.distance)}`,
  );
  // the device position heads the screen once it has come
  await home
    .locator('.home-bar__address')
    .filter({ hasNotText: /^(定位中…)?$/ })
    .waitFor();
  await checkA11y(page, 'home');
  assert.deepEqual(await smallTargets(page), []);

  // sorted from far down the list, the new order shows from its top, from its first frame on:
  // every frame is sampled until the new order is drawn whole (the first card comes a frame
  // before the rest)
  await home.locator('.home-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
  // The old order as one string, pasted into the page script below as its reference. The sampler
  // counts a frame as redrawn only when the joined titles differ, so the test depends on the sales
  // order differing from the distance order; with equal orders the wait for `sortDrawn` would time
  // out.
  const before = first.map((c) => c.title).join('|');
  // a string: the page has no helpers for named functions the test's compiler adds
  await page.evaluate(`(() => {
    const scroller = document.querySelector('[data-window-id="index.html"] .home-body');
    const samples = (window.sortFrames = []);
    function sample() {
      const titles = [...scroller.querySelectorAll('.store-card__title')].map((e) => e.textContent.trim());
      const block = scroller.querySelector('.home-stores-block');
      const offset = block.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const redrawn = titles.join('|') !== ${JSON.stringify(before)};
      if (redrawn) samples.push({ cards: titles.length, offset });
      if (!redrawn || titles.length < ${first.length}) requestAnimationFrame(sample);
      else window.sortDrawn = true;
    }
    requestAnimationFrame(sample);
  })()`);
  // The sampler has to be running before this click, or the first frames of the new order would
  // pass unseen. Its script only schedules a frame and returns, so the click follows at once.
  await home.getByRole('button', { name: '销量' }).click();
  // Becomes true in the first frame that shows the new order with at least as many cards as the
  // first reading found. Frames of the old order are not recorded, partly drawn frames of the new
  // one are.
  await page.waitForFunction(() => (window as unknown as { sortDrawn?: boolean }).sortDrawn === true);
  const frames = await page.evaluate(
    () => (window as unknown as { sortFrames: Array<{ cards: number; offset: number }> }).sortFrames,
  );
  // An offset is the list's top minus the scroller's top: 0 when the list starts at the top edge,
  // -300 when it is scrolled 300 px past it. One pixel is allowed for fractional layout. Any frame
  // left after the filter is a visible jump, and the message prints all samples to show when it
  // happened.
  assert.deepEqual(
    frames.filter((f) => Math.abs(f.offset) > 1),
    [],
    `the new order starts at the top of the screen in every frame (${JSON.stringify(frames)})`,
  );
  const bySales = await cards(page);
  assert.ok(
    bySales.every((c, i) => i === 0 || bySales[i - 1].sales >= c.sales),
    `best sellers first: ${bySales.map((c) => c.sales)}`,
  );
  assert.equal(await home.locator('.sort-tabs__tab--on').innerText(), '销量');
  // Measured again because the sampler stops at the first complete frame; a shift after that would
  // show only here.
  const offset = await home.locator('.home-body').evaluate((scroller) => {
    const block = scroller.querySelector('.home-stores-block')!;
    return block.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  });
  assert.ok(Math.abs(offset) <= 1, `the list stays at the top of the screen (${offset} px off)`);
  mkdirSync('e2e/artifacts', { recursive: true });
  await page.screenshot({ path: 'e2e/artifacts/home.png' });
});

test('the launch screen comes prerendered, and the app takes over its very nodes', async () => {
  // A second page in the same context: it loads the app from scratch while the session's own page
  // stays as it is, and its console holds only this load's messages.
  const page = await app.context.newPage();
  const problems: string[] = [];
  // Attached before `goto`, because hydration messages come during the load and would be missed by
  // a later listener.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
  });
  // before the app's script runs, keep a hand on the prerendered header
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      (window as unknown as { prerenderedBar: Element | null }).prerenderedBar = document.querySelector(
        '[data-window-id="index.html"] .home-bar',
      );
    });
  });
  await page.goto(`${app.baseUrl}/`);
  const home = page.locator('[data-window-id="index.html"]');
  await home.locator('.store-card').first().waitFor();
  // Compares node identity, not markup: a header thrown away and rendered again with the same HTML
  // fails. The null check matters because a missing header on both sides would otherwise count as
  // equal.
  const sameNode = await page.evaluate(() => {
    const kept = (window as unknown as { prerenderedBar: Element | null }).prerenderedBar;
    return kept !== null && kept.isConnected && kept === document.querySelector('.home-bar');
  });
  assert.ok(sameNode, 'the prerendered header is the live one');
  // the live screen answers taps on what was prerendered
  await home.getByRole('button', { name: '销量' }).click();
  await home.locator('.sort-tabs__tab--on', { hasText: '销量' }).waitFor();
  // Other console errors and warnings do not fail this test; only messages about hydration do, in
  // any letter case.
  assert.deepEqual(
    problems.filter((p) => /hydrat/i.test(p)),
    [],
  );
  await page.close();
});

test('a repeat start draws the last store cards before it asks for the list, on the prerendered screen', async () => {
  // the first start shows the list and keeps it
  await app.open('/');
  await app.page.locator('[data-window-id="index.html"] .store-card').first().waitFor();
  const page = await app.context.newPage();
  // Runs in the new document before the page's own scripts, so the observer is in place before a
  // card can be drawn.
  await page.addInitScript(() => {
    const w = window as unknown as { prerenderedBar: Element | null; cardsAt?: number };
    document.addEventListener('DOMContentLoaded', () => {
      w.prerenderedBar = document.querySelector('[data-window-id="index.html"] .home-bar');
    });
    // Observes `document` itself, because at this moment the document may not have any elements
    // yet. `subtree` catches a card at any depth, and disconnecting after the first one keeps
    // `cardsAt` at the earliest time.
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-window-id="index.html"] .store-card')) return;
      w.cardsAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${app.baseUrl}/`);
  const home = page.locator('[data-window-id="index.html"]');
  // A resource entry is added once its request has finished, so this waits for the end of the list
  // request, while the entry's `startTime` still tells when it was asked.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((r) => r.name.includes('Take/store_list')),
  );
  const seen = await page.evaluate(() => {
    const w = window as unknown as { prerenderedBar: Element | null; cardsAt?: number };
    const asked = performance.getEntriesByType('resource').find((r) => r.name.includes('Take/store_list'))!;
    return {
      cardsAt: w.cardsAt ?? NaN,
      askedAt: asked.startTime,
      sameBar: w.prerenderedBar !== null && w.prerenderedBar === document.querySelector('.home-bar'),
    };
  });
  // Both times count from the page's time origin, so they compare directly: cards at 120 ms and a
  // request at 180 ms pass. If no card was seen, `cardsAt` is NaN and the check fails.
  assert.ok(seen.cardsAt < seen.askedAt, `cards at ${seen.cardsAt} ms, list asked at ${seen.askedAt} ms`);
  assert.ok(seen.sameBar, 'the prerendered header is the live one');
  assert.ok((await home.locator('.store-card').count()) >= 5);
  await page.close();
});

test('logging in with the demo account from a screen that demanded it returns there', async () => {
  const { page } = app;
  await app.open('/');
  // localStorage belongs to the origin, so the app has to be open before it can be cleared. The
  // second open then starts the app without a stored login.
  await page.evaluate(() => localStorage.clear());
  await app.open('/');
  // a store, whose favourite mark needs a login
  await page.locator('[data-window-id="index.html"] .store-card').first().click();
  const store = page.locator('[data-window-id="takeout/product.html"]');
  await store.getByRole('button', { name: '收藏' }).click();
  const login = page.locator('[data-window-id="login.html"]');
  await login.getByPlaceholder('手机号').waitFor();
  await checkA11y(page, 'login');
  assert.deepEqual(await smallTargets(page), []);
  await login.getByPlaceholder('手机号').fill(DEMO_PHONE);
  await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
  // Login is over when its window has left the DOM; the checks of the window list below would
  // otherwise still find it.
  await login.waitFor({ state: 'detached' });
  const back = page.locator('[data-window-id="takeout/product.html"]');
  await back.waitFor();
  assert.match((await back.getAttribute('class')) ?? '', /win--fade-in/);
  // Windows are listed bottom first, so this shows that the store lies directly on the home
  // screen, with neither a leftover login window nor a second copy of the store.
  assert.deepEqual(
    await page.locator('.win').evaluateAll((els) => els.map((e) => e.getAttribute('data-window-id'))),
    ['index.html', 'takeout/product.html'],
  );
  assert.ok(await page.evaluate(() => localStorage.getItem('velmora:user_token')));
});

/** A .y4m video of one still frame showing a QR code, for Chromium's fake camera. */
function qrVideo(text: string): string {
  // Both sides are even, since the colour planes below are half as wide and half as high.
  const W = 640;
  const H = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // Eight modules are added for a light margin of four on each side. A code of 21 modules gives a
  // scale of floor(360 / 29) = 12 and a side of 348 px, placed at x0 = 146 and y0 = 66. The side
  // never exceeds 360, so it fits the frame's height of 480.
  const scale = Math.floor(360 / (n + 8));
  const side = (n + 8) * scale;
  const x0 = (W - side) / 2;
  const y0 = (H - side) / 2;
  const y = Buffer.alloc(W * H, 200);
  for (let py = 0; py < side; py++) {
    for (let px = 0; px < side; px++) {
      // Pixel to module, with the margin taken off: at scale 12, pixels 0 to 47 give -4 to -1,
      // which is margin, and pixel 48 gives module 0.
      const mx = Math.floor(px / scale) - 4;
      const my = Math.floor(py / scale) - 4;
      // The bounds are tested before `get`, so margin pixels never look up a module outside the
      // code and come out light.
      const dark = mx >= 0 && my >= 0 && mx < n && my < n && qr.modules.get(my, mx);
      y[(y0 + py) * W + x0 + px] = dark ? 16 : 250;
    }
  }
  // 128 is the neutral value for colour, so the picture is grey. Both colour planes are 320 x 240
  // bytes, and one buffer serves for the two.
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  // The order is fixed by the format: the frame marker, the full brightness plane, then the two
  // colour planes. The header states the size, so these lengths must agree with W and H.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  // A fresh directory for each call; the caller removes it through the returned file's parent.
  const dir = mkdtempSync(join(tmpdir(), 'velmora-cam-'));
  const file = join(dir, 'qr.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

test('Tab reaches the first store card within 12 presses and never a covered window', async () => {
  const { page } = app;
  await app.open('/');
  const home = page.locator('[data-window-id="index.html"]');
  await home.locator('.store-card').first().waitFor();
  // Counts from zero: a break on the first press leaves 0, so the number of presses is `presses +
  // 1`, and 12 after the loop means the card was never reached.
  let presses = 0;
  for (; presses < 12; presses++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate(() => !!document.activeElement?.closest('.store-card'))) break;
  }
  assert.ok(presses < 12, 'the first store card takes the focus within 12 presses of Tab');
  const first = await page.evaluate(() => {
    const cards = [...document.querySelectorAll('[data-window-id="index.html"] .store-card')];
    return cards.indexOf(document.activeElement!.closest('.store-card')!);
  });
  assert.equal(first, 0);

  // a store over the home screen: no press of Tab or Shift+Tab lands in the covered home window
  await page.keyboard.press('Enter');
  const store = page.locator('[data-window-id="takeout/product.html"]');
  await store.locator('.goods').first().waitFor();
  const covered: string[] = [];
  // 40 presses forward, then 20 back, so that both directions are tried from wherever the focus
  // has got to.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press(i < 40 ? 'Tab' : 'Shift+Tab');
    // Gives an empty string when the focus is in the top window or in no window at all. A covered
    // window without an id gives "?", so it is still counted.
    const where = await page.evaluate(() => {
      const win = document.activeElement?.closest('section.win');
      return win && !win.classList.contains('win--top') ? (win.getAttribute('data-window-id') ?? '?') : '';
    });
    if (where) covered.push(where);
  }
  assert.deepEqual(covered, []);
  console.log(
    `# keyboard: the first store card after ${presses + 1} presses of Tab; covered-window focus 0 of 60`,
  );
});

test("a store's QR code shown to the camera opens the store", async () => {
  // The file must exist before the browser starts, because its path is one of the launch
  // arguments.
  const video = qrVideo('{"store_id":1}');
  const cam = await startApp({
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    await cam.context.grantPermissions(['camera', 'geolocation'], { origin: cam.baseUrl });
    await cam.open('/');
    const { page } = cam;
    await page.locator('[data-window-id="index.html"]').getByRole('button', { name: '扫码' }).click();
    await page.locator('[data-window-id="barcode_scan.html"]').waitFor();
    // The scanner has to open the camera, read a frame and open the store without any further tap,
    // hence the longer limit.
    await page.locator('[data-window-id="takeout/product.html"]').waitFor({ timeout: 15_000 });
    await page.locator('[data-window-id="barcode_scan.html"]').waitFor({ state: 'detached' });
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora:store_id')), '1');
  } finally {
    await cam.close();
    // The parent of the video is the temporary directory made for it. It goes after the browser is
    // closed, which until then may be reading the file.
    rmSync(join(video, '..'), { recursive: true, force: true });
  }
});

test('positioning refused is said once; an area moves the point and the header, "使用当前定位" gives it up', async () => {
  const refused = await startApp({ geolocation: false });
  try {
    const { page } = refused;
    await refused.open('/');
    const home = page.locator('[data-window-id="index.html"]');
    const header = home.locator('.home-bar__address');
    const alert = page.locator('.velmora-dialog', { hasText: '获取定位位置信息失败：' });
    // Locators are looked up anew at each use, so this one serves both for the first alert and for
    // the later checks that none is shown.
    await alert.waitFor();
    await alert.getByRole('button', { name: '确定' }).click();
    await header.filter({ hasText: '手动定位' }).waitFor();
    await home.locator('.store-card').first().waitFor();

    // the home screen starts again from its tab: the point is found as before, and nothing is said
    await home.locator('.app-tabbar').getByRole('button', { name: '我的订单' }).click();
    await home.locator('.app-tabbar').getByRole('button', { name: '首页' }).click();
    await home.locator('.home-bar__address', { hasText: '手动定位' }).waitFor();
    await home.locator('.store-card').first().waitFor();
    // `count` does not wait, so it comes after the header and the first card show that the restart
    // is done. Only a visible dialog counts; a closed one may stay in the DOM.
    assert.equal(await alert.filter({ visible: true }).count(), 0, 'the failure is not said again');

    // an area far from the point: the point is its centre, and the header says so
    const chooser = page.locator('[data-window-id="choose_place.html"]');
    await home.getByRole('button', { name: '选择收货地址' }).click();
    await chooser.getByRole('button', { name: '切换城市' }).click();
    const city = page.locator('[data-window-id="city.html"]');
    await city.getByRole('button', { name: '使用当前定位' }).waitFor();
    await city.locator('.city__chip', { hasText: '上海' }).click();
    await city.waitFor({ state: 'detached' });
    // Anchored at both ends, so a longer address that merely contains the city's name does not
    // pass.
    await header.filter({ hasText: /^上海$/ }).waitFor();
    await home.getByText('附近暂无商家').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/home-area.png' });

    // the picker shows the area and gives it up: the point is the user's again
    await home.getByRole('button', { name: '选择收货地址' }).click();
    await chooser.getByRole('button', { name: '上海，切换城市' }).click();
    await city.getByText('当前地区：上海').waitFor();
    await checkA11y(page, 'area picker with an area');
    await page.screenshot({ path: 'e2e/artifacts/city-current.png' });
    await city.getByRole('button', { name: '使用当前定位' }).click();
    await city.waitFor({ state: 'detached' });
    await header.filter({ hasText: '手动定位' }).waitFor();
    await home.locator('.store-card').first().waitFor();
    // `getItem` gives null only for a key that is absent, so an area stored as an empty string
    // would fail here.
    assert.equal(await page.evaluate(() => localStorage.getItem('velmora:area_id')), null);
    assert.equal(await alert.filter({ visible: true }).count(), 0);
  } finally {
    await refused.close();
  }
});

test('the address chooser: a place found by name becomes the header and the point of the store list, kept across starts; an own address replaces it', async () => {
  const { page } = app;
  await openSignedIn(app, await demoLogin(app), '/');
  const home = page.locator('[data-window-id="index.html"]');
  const header = home.locator('.home-bar__address');
  await home.locator('.store-card').first().waitFor();
  await home.getByRole('button', { name: '选择收货地址' }).click();
  const chooser = page.locator('[data-window-id="choose_place.html"]');
  // the device's position, and the user's own addresses with the default one marked
  await chooser.locator('.place__here-pick:not([disabled])').waitFor();
  await chooser.locator('.place__entry', { hasText: '默认' }).waitFor();
  await checkA11y(page, 'address chooser');

  await chooser.getByPlaceholder('搜索小区、写字楼、学校等').fill('广场');
  const found = chooser.locator('.place__entry', { hasText: '西湖文化广场' });
  await found.waitFor();
  await checkA11y(page, 'address chooser, search results');
  // Started before the click and awaited only later; a wait begun after the click could miss a
  // request already sent.
  const listed = page.waitForRequest((r) => r.url().includes('Take/store_list'));
  await found.click();
  await chooser.waitFor({ state: 'detached' });
  await header.filter({ hasText: /^西湖文化广场$/ }).waitFor();
  const sent = new URLSearchParams((await listed).postData() ?? '');
  const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:chosen_place') ?? 'null'));
  // Form fields are text, so the stored coordinates are turned into strings before the comparison.
  assert.deepEqual(
    [sent.get('user_latitude'), sent.get('user_longitude')],
    [String(kept.building_lat), String(kept.building_lng)],
    'the list is asked for the chosen place',
  );
  await home.locator('.store-card').first().waitFor();

  // a new start keeps the place over the default address
  await app.open('/');
  await header.filter({ hasText: /^西湖文化广场$/ }).waitFor();

  await home.getByRole('button', { name: '选择收货地址' }).click();
  const mine = chooser.locator('.place__entry', { hasText: '文三小区' });
  await mine.click();
  await chooser.waitFor({ state: 'detached' });
  await header.filter({ hasText: /^文三小区$/ }).waitFor();
  await home.locator('.store-card').first().waitFor();
  // The session is shared, so the chosen place is dropped here and does not decide the point of
  // the store list in the tests that follow.
  await page.evaluate(() => localStorage.removeItem('velmora:chosen_place'));
});

test('a first store list the server could not answer says so, and lists by itself once it answers', async () => {
  const { page } = app;
  await app.open('/');
  // A repeat start can draw kept cards before the list is asked for; without this entry the
  // failing request is met as on a first start.
  await page.evaluate(() => localStorage.removeItem('velmora:home_last_shown'));
  const stores = '**/index.php?s=/Home/Take/store_list.html';
  await page.route(stores, (r) => r.abort('connectionrefused'));
  await app.open('/');
  const home = page.locator('[data-window-id="index.html"]');
  await home.getByRole('button', { name: '重新加载' }).waitFor();
  // Checked once the reload button is there, so the request has already failed and the screen has
  // settled on a message.
  assert.equal(await home.getByText('附近暂无商家').count(), 0, 'a failure is not shown as no stores');
  await home.locator('.home-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await page.screenshot({ path: 'e2e/artifacts/home-list-failed.png' });
  await checkA11y(page, 'home: store list failed');
  await page.unroute(stores);
  // Nothing taps the reload button: lifting the route is all that changes, so the cards can come
  // only from the app's own new request. The limit leaves time for that.
  await home.locator('.store-card').first().waitFor({ timeout: 14_000 });
  assert.equal(await home.getByRole('button', { name: '重新加载' }).count(), 0);
});

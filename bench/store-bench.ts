/**
 * The store screen's figures in Chromium at 4x CPU slowdown, on a store of 300 goods in 10
 * groups: a plus tap shows its new quantity before the next frame (handler plus re-render), and
 * the menu is drawn within 100 ms of its reply. The built client and canned shop replies are
 * served from one loopback server of the bench's own, so no seed and no reference server is needed.
 *
 * Run: npx tsx bench/store-bench.ts   (RUNS=9 by default; MENU_DELAY_MS=1000 times the menu on a
 * window already drawn; NO_WAITING=1 leaves out the request client's waiting indicator, to see
 * what it costs)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { FoodCartLine, MenuGoods, StoreMenu } from '../src/core/records';
import { buildClientIfNeeded } from '../scripts/build-client';
import {
  closeWindow,
  installAfterPaint,
  launchPhone,
  median,
  ms,
  replyFloor,
  report,
  RUNS,
  runList,
  serveClient,
  speedGauge,
  throttleCpu,
  type AfterPaint,
} from './lib';

const PORT = Number(process.env.PORT ?? 18231);
/** Holds the menu reply back this long, so its render is timed apart from the window's opening. */
const MENU_DELAY_MS = Number(process.env.MENU_DELAY_MS ?? 0);
const GROUPS = 10;
const PER_GROUP = 30;

/** The fake store: 300 goods, every fifth with two specs, three lines in the cart. */
function bigMenu(): StoreMenu {
  const goods_list: MenuGoods[][] = [];
  let id = 1000;
  for (let g = 0; g < GROUPS; g++) {
    const list: MenuGoods[] = [];
    for (let i = 0; i < PER_GROUP; i++) {
      id += 1;
      const spec = i % 5 === 4;
      list.push({
        id,
        title: `招牌菜品 ${g + 1}-${i + 1}`,
        cover_id: '',
        volume: 100 + i,
        g_price: `${10 + (i % 9)}.50`,
        is_spec: spec ? 1 : 0,
        quantity: i === 0 ? 2 : '',
        ...(spec
          ? {
              spec: [
                { id: id * 10 + 1, gid: id, name: '小份', s_price: '9.90', quantity: 0 },
                { id: id * 10 + 2, gid: id, name: '大份', s_price: '15.90', quantity: 0 },
              ],
              spec_cart_num: 0,
            }
          : { maximum: 99 }),
      });
    }
    goods_list.push(list);
  }
  const cart_list: FoodCartLine[] = goods_list
    .map((l) => l[0])
    .slice(0, 3)
    .map((g) => ({
      gid: g.id,
      sid: '',
      title: g.title,
      name: '',
      price: g.g_price,
      quantity: 2,
      total_price: '21.00',
    }));
  return {
    group: Array.from({ length: GROUPS }, (_, g) => ({ title: `分类${g + 1}` })),
    goods_list,
    store_activity: [{ typeid: 1, title: '新用户立减8元' }],
    cart_list,
    store_info: {
      title: '性能测试店',
      face: '',
      address: '湖滨路28号',
      place: '湖滨',
      announcement: '欢迎光临',
      store_phone: '0571-88886666',
      hours_start: '09:00',
      hours_end: '21:00',
      distribution: 1,
      points: '4.8',
      points_store: '4.7',
      points_distribution: '4.9',
      sum: 6,
      total: '63.00',
      goods_distribution_price: '3.00',
      total_box_price: '1.00',
      goods_price_up: '20.00',
    },
  };
}

const MENU_JSON = JSON.stringify(bigMenu());

const REPLIES: Record<string, unknown> = {
  'Take/product': { title: '性能测试店', collect_find: 1 },
  'Take/get_store_comment': [],
  'Take/add_food_cart': { status: 1, info: '购物车已更新' },
  'Index/index': {
    address_list: [
      {
        id: 1,
        building_name: '湖滨银泰',
        building_lat: '30.2741',
        building_lng: '120.1551',
        addr: '湖滨路28号',
      },
    ],
  },
  'Take/index': { banner_top: [], banner_mid: [] },
  'Take/store_list': [],
  'User/update': { status: 0 },
};

/** The canned reply of a shop route by its "Module/action"; the menu held back MENU_DELAY_MS. */
async function shopReply(action: string): Promise<string> {
  if (action !== 'Take/goods_group') return JSON.stringify(REPLIES[action] ?? null);
  if (MENU_DELAY_MS > 0) await new Promise((resolve) => setTimeout(resolve, MENU_DELAY_MS));
  return MENU_JSON;
}

/** Times from the goods-group reply to the menu on screen: its first screenful, and all the rows of the category. */
interface MenuTimes {
  screenful: number;
  all: number;
}

/**
 * Opens the store in a new window of the running app and times, in the page, from the moment the
 * goods-group reply has arrived to the end of the frame that shows the rows.
 */
async function menuRender(page: Page, screenful: number): Promise<MenuTimes> {
  // the last store window goes first, and its teardown settles before the timing starts
  await closeWindow(page, 'takeout/product.html');
  return page.evaluate(
    ({ perGroup, need }) =>
      new Promise<MenuTimes>((resolve, reject) => {
        const w = window as unknown as {
          __storeBench: { replyAt: number | null; since: number };
          __velmora: {
            store: { set(k: string, v: string): void };
            manager: { top: { shell: { open(p: string): void } } };
          };
        };
        const probe = w.__storeBench;
        probe.replyAt = null;
        probe.since = performance.now();
        const times: Partial<MenuTimes> = {};
        const timer = setTimeout(() => reject(new Error('the menu did not appear')), 20_000);
        const afterPaint = (window as unknown as { __afterPaint: AfterPaint }).__afterPaint;
        const seen = { screenful: false, all: false };
        const observer = new MutationObserver(() => {
          const rows = document.querySelectorAll('[data-window-id="takeout/product.html"] .goods').length;
          for (const [key, count] of [
            ['screenful', need],
            ['all', perGroup],
          ] as const) {
            if (seen[key] || rows < count) continue;
            seen[key] = true;
            afterPaint((at) => {
              times[key] = at - (probe.replyAt ?? at);
              if (times.screenful !== undefined && times.all !== undefined) {
                observer.disconnect();
                clearTimeout(timer);
                resolve(times as MenuTimes);
              }
            });
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        w.__velmora.store.set('store_id', '1');
        w.__velmora.manager.top.shell.open('takeout/product');
      }),
    { perGroup: PER_GROUP, need: screenful },
  );
}

/** The rows the menu shows at this viewport, at least partly: what its first screenful must hold. */
async function visibleRows(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = document.querySelector('[data-window-id="takeout/product.html"] .menu__goods');
    if (!list) throw new Error('no menu on screen');
    const bottom = list.getBoundingClientRect().bottom;
    return [...list.querySelectorAll('.goods')].filter((r) => r.getBoundingClientRect().top < bottom).length;
  });
}

/** A plus tap on a goods not yet in the cart: click to the quantity on screen, and whether that beat the next frame. */
async function plusTap(page: Page, index: number): Promise<{ ms: number; inFrame: boolean; reload: number }> {
  return page.evaluate(
    (i) =>
      new Promise<{ ms: number; inFrame: boolean; reload: number }>((resolve, reject) => {
        const w = window as unknown as {
          __velmora: { manager: { find(id: string): { unit: { state: { facts: object } } } | undefined } };
        };
        const body = w.__velmora.manager.find('takeout/product_sub.html')!.unit.state;
        const factsBefore = body.facts;
        const rows = [...document.querySelectorAll<HTMLElement>('.goods')].filter(
          (r) => r.querySelector('[aria-label="增加"]') && !r.querySelector('.qty__num'),
        );
        const row = rows[i % rows.length];
        if (!row) {
          reject(new Error('no goods to add'));
          return;
        }
        const plus = row.querySelector<HTMLButtonElement>('[aria-label="增加"]')!;
        let frameAt = Infinity;
        const observer = new MutationObserver(() => {
          const num = row.querySelector('.qty__num');
          if (!num || num.textContent?.trim() !== '1') return;
          const ms = performance.now() - t0;
          const inFrame = performance.now() < frameAt;
          observer.disconnect();
          // then the reload this tap started: from its reply to the end of the frame that shows it
          const waitReload = () => {
            if (body.facts === factsBefore) {
              requestAnimationFrame(waitReload);
              return;
            }
            const entry = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('goods_group') && e.startTime >= t0)
              .at(-1) as PerformanceResourceTiming | undefined;
            (window as unknown as { __afterPaint: AfterPaint }).__afterPaint((at) =>
              resolve({ ms, inFrame, reload: at - (entry?.responseEnd ?? t0) }),
            );
          };
          waitReload();
        });
        observer.observe(row, { childList: true, subtree: true, characterData: true });
        requestAnimationFrame(() => (frameAt = performance.now()));
        const t0 = performance.now();
        plus.click();
      }),
    index,
  );
}

/** "选规格" on a goods with specs: the tap to the end of the frame that shows its dialog; then it closes. */
async function specOpen(page: Page): Promise<number> {
  const ms = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const host = document.querySelector('[data-window-id="takeout/product.html"]')!;
        const button = host.querySelector<HTMLButtonElement>('.goods__spec');
        if (!button) {
          reject(new Error('no goods with specs on screen'));
          return;
        }
        const observer = new MutationObserver(() => {
          if (!host.querySelector('.spec')) return;
          observer.disconnect();
          (window as unknown as { __afterPaint: AfterPaint }).__afterPaint((at) => resolve(at - t0));
        });
        observer.observe(host, { childList: true, subtree: true });
        const t0 = performance.now();
        button.click();
      }),
  );
  await page.locator('[data-window-id="takeout/product.html"] .spec [aria-label="关闭"]').click();
  await page.locator('[data-window-id="takeout/product.html"] .spec').waitFor({ state: 'detached' });
  return ms;
}

buildClientIfNeeded();
const dist = join(process.cwd(), 'dist');
const server = await serveClient(dist, PORT, shopReply);
const baseUrl = `http://127.0.0.1:${PORT}`;
const profile = mkdtempSync(join(tmpdir(), 'velmora-store-bench-'));
const { context, page } = await launchPhone(profile);
try {
  await installAfterPaint(page);
  // a probe that notes when the goods-group reply has fully arrived, before the app loads
  await page.addInitScript(() => {
    const probe = { replyAt: null as number | null, since: 0 };
    (window as unknown as { __storeBench: typeof probe }).__storeBench = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceResourceTiming[])
        if (e.name.includes('goods_group') && e.startTime >= probe.since && probe.replyAt === null)
          probe.replyAt = e.responseEnd;
    }).observe({ type: 'resource', buffered: false });
  });
  await throttleCpu(context, page);

  const screenfuls: number[] = [];
  const alls: number[] = [];
  const taps: number[] = [];
  const gauges: number[] = [];
  const floors: number[] = [];
  const reloads: number[] = [];
  const specs: number[] = [];
  let late = 0;
  await page.goto(`${baseUrl}/`);
  await page.waitForSelector('[data-window-id="index.html"]');
  if (process.env.NO_WAITING)
    await page.evaluate(() => {
      const d = (
        window as unknown as { __velmora: { manager: { deps: { dialogs: Record<string, unknown> } } } }
      ).__velmora.manager.deps.dialogs;
      d.showWaiting = () => {};
      d.closeWaiting = () => {};
    });
  // one warm-up opening loads the store's chunks and shows how many rows fill the screen; it is not counted
  await menuRender(page, PER_GROUP);
  const screenful = await visibleRows(page);
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(500);
    const t = await menuRender(page, screenful);
    screenfuls.push(t.screenful);
    alls.push(t.all);
    await page.waitForTimeout(400);
    const tap = await plusTap(page, run);
    taps.push(tap.ms);
    reloads.push(tap.reload);
    if (!tap.inFrame) late += 1;
    await page.waitForTimeout(300);
    specs.push(await specOpen(page));
    await page.waitForTimeout(300);
    gauges.push(await speedGauge(page));
    floors.push(await replyFloor(page, run));
  }
  const how = [
    MENU_DELAY_MS ? `menu reply held ${MENU_DELAY_MS} ms` : '',
    process.env.NO_WAITING ? 'no waiting indicator' : '',
  ]
    .filter(Boolean)
    .join(', ');
  report(
    `Store screen, ${GROUPS * PER_GROUP} goods in ${GROUPS} groups, Chromium at 4x CPU (${RUNS} runs${how ? `; ${how}` : ''})`,
    [
      ['plus tap to its new quantity in the DOM, median', ms(median(taps)), '16 ms'],
      ['plus tap, slowest', ms(Math.max(...taps))],
      ['taps whose quantity missed the next frame', `${late} of ${RUNS}`, '0'],
      ["the tap's reload: reply to the painted frame, median", ms(median(reloads))],
      [
        `goods-group reply to the menu on screen (first screenful: ${screenful} rows), median`,
        ms(median(screenfuls)),
        '100 ms',
      ],
      ['menu on screen, slowest', ms(Math.max(...screenfuls))],
      ['"选规格" tap to its dialog painted, median', ms(median(specs))],
      ['spec dialog, slowest', ms(Math.max(...specs))],
      ['  for reference: a reply that changes one text, to its frame, median', ms(median(floors))],
      [`reply to all ${PER_GROUP} rows of the category drawn, median`, ms(median(alls))],
      ['speed gauge (a fixed script loop in the page), median', ms(median(gauges))],
    ],
  );
  console.log(
    `\n  runs, menu on screen (ms): ${runList(screenfuls)}\n  runs, plus tap (ms): ${runList(taps)}` +
      `\n  runs, one-text reply (ms): ${runList(floors)}`,
  );
} finally {
  await context.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}

/**
 * The mall cart's figures in Chromium at 4x CPU slowdown, on a cart of 30 lines: a counter tap
 * shows its new quantity before the next frame, timed beside a plain button that changes one text
 * (the machine's floor for a tap); and the gzipped size of what the product, comment and cart
 * screens load when each is opened first on a fresh launch screen. The built client and canned
 * shop replies are served from a loopback server of the bench's own.
 *
 * Run: npx tsx bench/cart-bench.ts   (RUNS=9 by default)
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { CartLine, ProductDetail } from '../src/core/records';
import { buildClientIfNeeded } from '../scripts/build-client';
import {
  entryAssets,
  gzipSize,
  kb,
  launchPhone,
  median,
  ms,
  report,
  RUNS,
  serveClient,
  speedGauge,
  throttleCpu,
} from './lib';

const PORT = Number(process.env.PORT ?? 18241);
const LINES = 30;

const cartLines: CartLine[] = Array.from({ length: LINES }, (_, i) => ({
  id: i + 1,
  selected: i % 2,
  cover_id: '',
  title: `进口水果礼盒 ${i + 1}`,
  name: i % 3 ? '约2.5kg' : '约5kg',
  price: `${19 + (i % 7)}.90`,
  quantity: 1 + (i % 3),
  maxnum: 9999,
}));

const detail: ProductDetail = {
  pics: [],
  info: {
    id: 1,
    title: '烟台红富士苹果',
    price: '￥19.90',
    inventory: 180,
    volume: 103,
    difference: '1',
    comment_count: 0,
    content: '<p>产地直采</p>',
    cover_id: '',
    collect_find: 1,
  },
  spec_list: [
    { id: 1, name: '约2.5kg', s_price: '19.90', maxnum: 120 },
    { id: 2, name: '约5kg', s_price: '36.80', maxnum: 60 },
  ],
};

const REPLIES: Record<string, unknown> = {
  'Order/cart': { cart_list: cartLines, cart_list_out: null },
  'Product/product_cat_count': { sum: 12, price: '321.80' },
  'Order/update_cart_num': { status: 1, info: '数量已更新' },
  'Order/update_cart_selected': { status: 1, info: '已更新' },
  'Product/detail': detail,
  'Product/get_product_comment': [],
  'Index/index': { address_list: [] },
  'Take/index': { banner_top: [], banner_mid: [] },
  'Take/store_list': [],
  'User/update': { status: 0 },
};

interface Tap {
  ms: number;
  inFrame: boolean;
}

/**
 * Clicks a button and times, in the page, until `shows` holds of the DOM, and whether that came
 * before the next frame began. `selector` picks the button, `target` the element that changes.
 */
async function timedTap(page: Page, selector: string, target: string, shows: string): Promise<Tap> {
  return page.evaluate(
    ({ selector, target, shows }) =>
      new Promise<Tap>((resolve, reject) => {
        const button = document.querySelector<HTMLElement>(selector);
        const el = document.querySelector<HTMLElement>(target);
        if (!button || !el) {
          reject(new Error(`nothing at ${selector}`));
          return;
        }
        let frameAt = Infinity;
        const observer = new MutationObserver(() => {
          if (el.textContent?.trim() !== shows) return;
          const now = performance.now();
          observer.disconnect();
          resolve({ ms: now - t0, inFrame: now < frameAt });
        });
        observer.observe(el, { childList: true, subtree: true, characterData: true });
        requestAnimationFrame(() => (frameAt = performance.now()));
        const t0 = performance.now();
        button.click();
      }),
    { selector, target, shows },
  );
}

/** A plain button changing one text, the floor any tap costs this browser on this machine now. */
async function addFloorButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.id = 'bench-floor';
    b.style.cssText = 'position:fixed;left:0;bottom:0;z-index:99;font-size:10px';
    b.textContent = '0';
    b.onclick = () => (b.textContent = String(Number(b.textContent) + 1));
    document.body.append(b);
  });
}

type Velmora = {
  __velmora: {
    store: { set(k: string, v: string): void };
    manager: { top: { shell: { open(p: string, id?: string): void } } };
  };
};

/** The scripts and styles a screen fetches when it is the first opened on a fresh launch screen. */
async function screenFiles(page: Page, baseUrl: string, pageId: string, ready: string): Promise<string[]> {
  await page.goto(`${baseUrl}/`);
  await page.waitForSelector('[data-window-id="index.html"]');
  await page.waitForTimeout(1500);
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  await page.evaluate(
    ({ pageId }) => {
      const w = window as unknown as Velmora;
      w.__velmora.store.set('product_id', '1');
      w.__velmora.manager.top.shell.open(pageId, `${pageId}.html`);
    },
    { pageId },
  );
  await page.waitForSelector(ready);
  return page.evaluate(
    (n) =>
      performance
        .getEntriesByType('resource')
        .slice(n)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\.(js|css)$/.test(p)),
    before,
  );
}

buildClientIfNeeded();
const dist = join(process.cwd(), 'dist');
const server = await serveClient(dist, PORT, (action) => JSON.stringify(REPLIES[action] ?? null));
const baseUrl = `http://127.0.0.1:${PORT}`;
const profile = mkdtempSync(join(tmpdir(), 'velmora-cart-bench-'));
const { context, page } = await launchPhone(profile);
try {
  // tsx keeps function names with a helper that the page does not have
  await page.addInitScript('window.__name = (f) => f;');
  await throttleCpu(context, page);
  // what each new screen loads, each on a fresh page so that no other screen's chunks are cached
  const sizes: Array<[string, string]> = [];
  for (const [pageId, ready] of [
    ['product/product', '.mp__title'],
    ['product/product_comment', '[data-window-id="product/product_comment.html"] .screen-header'],
    ['cart', '.cart__line'],
  ] as const) {
    const files = await screenFiles(page, baseUrl, pageId, ready);
    const own = files.map((f) => [f, gzipSize(join(dist, f))] as const);
    const total = own.reduce((s, [, n]) => s + n, 0);
    sizes.push([`${pageId}: all it fetches, gzipped (${own.length} files)`, kb(total)]);
    for (const [f, n] of own) sizes.push([`    ${f.replace('/assets/', '')}`, kb(n)]);
  }

  await page.goto(`${baseUrl}/`);
  await page.waitForSelector('[data-window-id="index.html"]');
  await page.evaluate(() =>
    (window as unknown as Velmora).__velmora.manager.top.shell.open('cart', 'cart.html'),
  );
  await page.waitForSelector('[data-window-id="cart.html"] .cart__line');
  await page.waitForTimeout(800);
  await addFloorButton(page);

  const taps: number[] = [];
  const floors: number[] = [];
  const gauges: number[] = [];
  let late = 0;
  let lateFloor = 0;
  for (let run = 0; run < RUNS; run++) {
    const i = (run % 5) + 1;
    const line = `[data-window-id="cart.html"] .cart__line[data-line-id="${i}"]`;
    const now = Number(await page.locator(`${line} .qty__num`).innerText());
    const tap = await timedTap(page, `${line} [aria-label="增加"]`, `${line} .qty__num`, String(now + 1));
    taps.push(tap.ms);
    if (!tap.inFrame) late += 1;
    // the change's reply and its totals land before the next run
    await page.waitForTimeout(600);
    const floorNow = Number(await page.locator('#bench-floor').innerText());
    const floor = await timedTap(page, '#bench-floor', '#bench-floor', String(floorNow + 1));
    floors.push(floor.ms);
    if (!floor.inFrame) lateFloor += 1;
    gauges.push(await speedGauge(page));
    await page.waitForTimeout(200);
  }
  report(`Mall cart, ${LINES} lines, Chromium at 4x CPU (${RUNS} runs)`, [
    ['counter tap to its new quantity in the DOM, median', ms(median(taps)), 'next frame'],
    ['counter tap, slowest', ms(Math.max(...taps))],
    ['counter taps whose quantity missed the next frame', `${late} of ${RUNS}`, '0'],
    ['  floor: a plain button changing one text, median', ms(median(floors))],
    ['  floor taps that missed the next frame', `${lateFloor} of ${RUNS}`],
    ['speed gauge (a fixed script loop in the page), median', ms(median(gauges))],
  ]);
  console.log(`\n  runs, counter tap (ms): ${taps.map((x) => x.toFixed(1)).join(' ')}`);
  console.log(`  runs, floor tap (ms): ${floors.map((x) => x.toFixed(1)).join(' ')}`);
  // the launch screen's own files carry none of the mall's texts
  const mallTexts = ['购物车空空如也', '加入进货单', '全部评论'];
  const inEntry = entryAssets(dist).filter((f) => mallTexts.some((t) => readFileSync(f, 'utf8').includes(t)));
  sizes.push(['launch entry files holding mall texts', inEntry.length ? inEntry.join(', ') : 'none']);
  report('New mall screens: what each loads when opened first on a fresh launch screen', sizes);
} finally {
  await context.close();
  server.close();
  rmSync(profile, { recursive: true, force: true });
}

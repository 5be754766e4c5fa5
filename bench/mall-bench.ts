/**
 * The mall's figures in Chromium at 375x667 with 4x CPU slowdown, against the local reference
 * server: the tab "超市+生鲜" tapped to its category columns painted (screen chunk not yet loaded,
 * HTTP cache off; and loaded before), a page of 10 products appended to the category list (script
 * and layout of that one update), scrolling a list of 300 loaded products (long tasks), and the
 * gzipped scripts and styles each new screen fetches when first opened, with a check that none of
 * the mall's code is in the entry chunk. The machine's floor is timed beside each: a request to the
 * same route painted as one line of text, and the fixed script loop of `speedGauge`.
 *
 * Run: npx tsx bench/mall-bench.ts   (RUNS=9 by default, at least 5)
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness';
import { entryAssets, gzipSize, kb, median, report, speedGauge } from './lib';
import { shop } from '../e2e/journey';

const RUNS = Math.max(5, Number(process.env.RUNS ?? 9));
const DIST = 'dist';
const PAGE_SIZE = 10;
const PAGES = 30;

/** A page of made-up products for the long list (the demo categories are short). */
function productPage(p: number, cover: string) {
  return Array.from({ length: PAGE_SIZE }, (_, i) => {
    const id = 100000 + p * PAGE_SIZE + i;
    return {
      id,
      cover_id: cover,
      title: `测试商品 ${id} 新鲜直达 产地直供`,
      price: `￥${(i % 9) + 9}.90`,
      volume: 100 + i,
    };
  });
}

// run in the page as text, so the bundler's helpers stay out of it
const AFTER_PAINT = `(done) => requestAnimationFrame(() => {
  const ch = new MessageChannel();
  ch.port1.onmessage = () => done(performance.now());
  ch.port2.postMessage(0);
})`;

/** Taps a tab and resolves when the category columns have been painted, in ms from the tap. */
async function tapMall(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const afterPaint = ${AFTER_PAINT};
    const win = document.querySelector('[data-window-id="index.html"]');
    const tab = [...win.querySelectorAll('.app-tabbar__item')].find((b) => b.textContent.includes('超市+生鲜'));
    let t0 = 0;
    const obs = new MutationObserver(() => {
      if (!win.querySelector('.mall-type__sub:not(.mall-type__sub--ghost)')) return;
      obs.disconnect();
      afterPaint((at) => resolve(at - t0));
    });
    obs.observe(win, { childList: true, subtree: true });
    t0 = performance.now();
    tab.click();
  })`)) as number;
}

/** The floor: the category tree asked for and its arrival painted as one line of text. */
async function floor(page: Page): Promise<number> {
  return (await page.evaluate(`(async () => {
    const afterPaint = ${AFTER_PAINT};
    const t0 = performance.now();
    const res = await fetch('/index.php?s=/Home/Product/product_type.html', { method: 'POST' });
    const text = await res.text();
    const p = document.createElement('p');
    p.textContent = text.slice(0, 20);
    p.style.cssText = 'position:fixed;left:0;top:0;margin:0;z-index:9999';
    document.body.appendChild(p);
    return new Promise((resolve) => afterPaint((at) => { p.remove(); resolve(at - t0); }));
  })()`)) as number;
}

async function backHome(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const win = document.querySelector('[data-window-id="index.html"]');
    [...win.querySelectorAll('.app-tabbar__item')].find((b) => b.textContent.includes('首页')).click();
  })()`);
  await page.waitForSelector('[data-window-id="index.html"] .home-bar');
  await page.waitForTimeout(1500);
}

const app = await startApp({ cpuThrottle: 4 });
try {
  const { page } = app;
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Network.enable');

  // the tab, chunk not loaded (a fresh page, HTTP cache off) and loaded (the second tap)
  const cold: number[] = [];
  const warm: number[] = [];
  const floors: number[] = [];
  const gauges: number[] = [];
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  for (let i = 0; i < RUNS + 1; i++) {
    await page.goto('about:blank');
    await app.open('/');
    await page.waitForTimeout(1500);
    const c = await tapMall(page);
    await backHome(page);
    const w = await tapMall(page);
    const f = await floor(page);
    // the first run warms up the server and Chromium
    if (i === 0) continue;
    cold.push(c);
    warm.push(w);
    floors.push(f);
    gauges.push(await speedGauge(page));
  }
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });

  // the long list: 30 pages of 10, appended one at a time, then scrolled
  const tree = await shop<{
    Category: Array<{ _: Array<{ id: number; icon: string }> }>;
  }>(app, 'Product/product_type', {});
  const sub = tree.Category[0]._[0];
  await page.route('**/index.php?s=/Home/Product/product_list.html', async (route) => {
    const p = Number(new URLSearchParams(route.request().postData() ?? '').get('p') || 1);
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(p <= PAGES ? productPage(p - 1, sub.icon) : null),
    });
  });
  const appends: number[] = [];
  const scripts: number[] = [];
  const layouts: number[] = [];
  const longest: number[] = [];
  const longCounts: number[] = [];
  for (let r = 0; r < Math.min(RUNS, 5); r++) {
    await page.goto('about:blank');
    await app.open('/');
    await page.evaluate(
      `(() => { const v = window.__velmora; v.store.set('category_id', '${sub.id}'); v.manager.top.shell.open('product/product_type_list', 'product/product_type_list.html'); })()`,
    );
    await page.waitForSelector('[data-window-id="product/product_type_list.html"] .product-row');
    await page.waitForTimeout(500);
    const times = (await page.evaluate(`(async () => {
      const sub = window.__velmora.manager.find('product/product_type_list_sub.html').unit;
      const box = document.querySelector('[data-window-id="product/product_type_list.html"] .mall-products');
      const out = [];
      for (let p = 1; p < ${PAGES}; p++) {
        const rows = ${JSON.stringify(productPage(0, ''))}.map((row, i) => ({
          id: String(200000 + p * ${PAGE_SIZE} + i),
          cover: ${JSON.stringify(app.baseUrl + '/')} + ${JSON.stringify(sub.icon)},
          title: row.title,
          price: row.price,
          volume: '销量：' + row.volume,
        }));
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const t0 = performance.now();
        sub.state.list.items.push(...rows);
        // Vue patches in the microtask its first change queued; this continuation runs after it
        await Promise.resolve();
        const t1 = performance.now();
        box.lastElementChild.getBoundingClientRect();
        box.scrollHeight;
        out.push([t1 - t0, performance.now() - t1]);
      }
      return { out, rows: box.querySelectorAll('.product-row').length };
    })()`)) as { out: Array<[number, number]>; rows: number };
    appends.push(...times.out.map(([script, layout]) => script + layout));
    scripts.push(...times.out.map(([script]) => script));
    layouts.push(...times.out.map(([, layout]) => layout));
    if (times.rows < PAGE_SIZE * PAGES) throw new Error(`only ${times.rows} rows were drawn`);

    const scroll = (await page.evaluate(`new Promise((resolve) => {
      const box = document.querySelector('[data-window-id="product/product_type_list.html"] .mall-products');
      const long = [];
      const obs = new PerformanceObserver((list) => { for (const e of list.getEntries()) long.push(e.duration); });
      obs.observe({ type: 'longtask', buffered: false });
      box.scrollTop = 0;
      let frames = 0;
      const step = () => {
        box.scrollTop += 120;
        frames += 1;
        if (box.scrollTop + box.clientHeight >= box.scrollHeight - 2 || frames > 600) {
          setTimeout(() => { obs.disconnect(); resolve({ long, frames }); }, 300);
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`)) as { long: number[]; frames: number };
    longest.push(scroll.long.length ? Math.max(...scroll.long) : 0);
    longCounts.push(scroll.long.length);
  }

  // what each new screen fetches when first opened: its own chunks and what it shares
  const screens: Array<[string, string]> = [
    ['product/product_type', 'index.html'],
    ['product/product_type_list', 'product/product_type_list.html'],
    ['product/product_search', 'product/product_search.html'],
    ['product/info', 'product/info.html'],
    ['takeout/store_result', 'takeout/store_result.html'],
    ['takeout/search', 'search'],
  ];
  const fetched: Array<[string, string[]]> = [];
  await page.unroute('**/index.php?s=/Home/Product/product_list.html');
  for (const [pageId, windowId] of screens) {
    await page.goto('about:blank');
    await app.open('/');
    await page.waitForTimeout(800);
    const files = (await page.evaluate(`(async () => {
      const t0 = performance.now();
      const v = window.__velmora;
      if ('${windowId}' === 'index.html') v.manager.top.shell.load('${pageId}');
      else v.manager.top.shell.open('${pageId}', '${windowId}', { extras: { title: '面' } });
      await new Promise((r) => setTimeout(r, 1500));
      return performance.getEntriesByType('resource')
        .filter((e) => e.startTime >= t0)
        .map((e) => new URL(e.name).pathname)
        .filter((p) => /\\.(js|css)$/.test(p));
    })()`)) as string[];
    fetched.push([pageId, [...new Set(files)]]);
  }

  const entry = entryAssets(DIST).filter((a) => a.endsWith('.js'));
  const entryText = entry.map((a) => readFileSync(a, 'utf8')).join('\n');
  const mallMarks = [
    '销量：',
    '真抱歉，没有搜索到相关结果',
    '查看更多商品',
    'RETURN_DOM_FRAGMENT',
    'mall-type__',
    'van-pull-refresh',
  ];
  const leaked = mallMarks.filter((m) => entryText.includes(m));

  report(`Mall, median of ${RUNS} runs, 4x CPU, 375x667 (shared machine: figures drift)`, [
    ['tab "超市+生鲜" to the columns painted, chunk not loaded', `${median(cold).toFixed(0)} ms`, '300 ms'],
    ['tab "超市+生鲜" to the columns painted, chunk loaded', `${median(warm).toFixed(0)} ms`, '150 ms'],
    ['  floor: the tree asked for and one line of it painted', `${median(floors).toFixed(0)} ms`],
    [
      `a page of ${PAGE_SIZE} products appended, script + layout (median of ${appends.length})`,
      `${median(appends).toFixed(1)} ms`,
      '16 ms',
    ],
    [
      '  of which script (the list drawn) / style and layout',
      `${median(scripts).toFixed(1)} / ${median(layouts).toFixed(1)} ms`,
    ],
    ['  the slowest of those appends', `${Math.max(...appends).toFixed(1)} ms`],
    [
      `scrolling ${PAGE_SIZE * PAGES} products: longest task (median of ${longest.length})`,
      `${median(longest).toFixed(0)} ms`,
      '50 ms',
    ],
    ['  long tasks over the scroll, median count', `${median(longCounts)}`],
    ['speed gauge (a fixed script loop in the page), median', `${median(gauges).toFixed(1)} ms`],
  ]);
  console.log(
    `\n  runs, cold / warm / floor (ms): ${cold.map((c, i) => `${c.toFixed(0)}/${warm[i].toFixed(0)}/${floors[i].toFixed(0)}`).join('  ')}`,
  );
  console.log(`  longest task per scroll (ms): ${longest.map((l) => l.toFixed(0)).join(' ')}`);
  console.log('\n  fetched when first opened (gzipped):');
  for (const [pageId, files] of fetched) {
    const total = files.reduce((n, f) => n + gzipSize(join(DIST, f)), 0);
    console.log(
      `    ${pageId.padEnd(30)} ${kb(total).padStart(9)}  ${files.map((f) => `${f.replace('/assets/', '')} ${kb(gzipSize(join(DIST, f)))}`).join(', ')}`,
    );
  }
  console.log(`\n  entry chunk: ${entry.map((a) => `${a} ${kb(gzipSize(a))}`).join(', ')}`);
  console.log(`  mall code in the entry chunk: ${leaked.length ? `FOUND ${leaked.join(', ')}` : 'none'}`);
} finally {
  await app.close();
}

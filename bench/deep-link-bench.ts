/**
 * Deep links in Chromium at 375x667 with 4x CPU slowdown, against the local reference server:
 * each run a fresh start (no cache, empty storage) of a link to a product list (until its third
 * product is painted) and to a product detail (until its title is painted), beside the first
 * paint of a page of one line of text and one round trip to the server, taken in the same run.
 * Also counts what the page asked of the home screen (its routes, its pictures, the positioning)
 * before the linked screen's content showed. Then, on the list, a tap on its first product until
 * the detail's stock ("库存 N") is painted, the user having read the list for a while (the detail's
 * code fetched meanwhile, when idle): how long after the tap its request went out, and how long
 * after its reply the stock was painted.
 *
 * Run: npx tsx bench/deep-link-bench.ts   (RUNS=9 by default, at least 5)
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness';
import { median, report, RUNS, speedGauge } from './lib';

const DIST = 'dist';
const FLOOR = 'bench-floor.html';
const FLOOR_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body><p>取消</p></body></html>';

/** What each link waits for: a selector inside the linked window and how many must be there. */
const LINKS = [
  {
    name: 'product list, third product',
    search: '?page=product/product_type_list&category_id=2',
    selector: '[data-window-id="product/product_type_list.html"] .product-row__title',
    count: 3,
  },
  {
    name: 'product detail, title',
    search: '?page=product/product&product_id=1',
    selector: '[data-window-id="product/product.html"] .mp__title',
    count: 1,
  },
] as const;

/** What belongs to the home screen: its routes, its pictures, the IP location. */
const HOME_REQUEST = /Home\/Index\/index|Home\/Take\/index|Take\/store_list|\/home\/|location\/ip|\/banner/;

/** How long the user reads the list before tapping a product. */
const READ_MS = 2500;
const LIST = LINKS[0];
const STOCK = '[data-window-id="product/product.html"] .mp__stock';

declare global {
  interface Window {
    /** Settles with the end of the frame that first painted the awaited content. */
    __benchShown?: (selector: string, count: number) => Promise<number>;
  }
}

/** Taps the list's first product; times from the tap to the detail's request, reply and stock painted. */
async function tapProduct(page: Page): Promise<{ shown: number; asked: number; afterReply: number }> {
  return page.evaluate(async (stock) => {
    const row = document.querySelector<HTMLElement>(
      `[data-window-id="product/product_type_list.html"] .product-row`,
    )!;
    const painted = window.__benchShown!(stock, 1);
    const t0 = performance.now();
    row.click();
    const at = await painted;
    const e = performance
      .getEntriesByType('resource')
      .find((r) => r.startTime >= t0 && r.name.includes('Product/detail')) as PerformanceResourceTiming;
    return { shown: at - t0, asked: e.startTime - t0, afterReply: at - e.responseEnd };
  }, STOCK);
}

const app = await startApp({ cpuThrottle: 4 });
writeFileSync(join(DIST, FLOOR), FLOOR_PAGE);
try {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await app.context.addInitScript('window.__name = (f) => f;');
  // a mutation observer, not polling: Playwright's polling asks for a frame on every vsync, which
  // slows the very start being timed. The links' content is watched for from the page's start (a
  // page drawn by the server shows it before its load event, which page.goto waits for)
  await app.context.addInitScript(
    (watched: Array<readonly [string, number]>) => {
      const seen = new Map<string, Promise<number>>();
      const watch = (selector: string, count: number) =>
        new Promise<number>((resolve) => {
          const done = () => {
            // a stock line counts once it holds its figure
            const found = [...document.querySelectorAll(selector)].filter(
              (e) =>
                /\d/.test(e.textContent ?? '') ||
                (!e.classList.contains('mp__stock') && e.textContent?.trim()),
            );
            if (found.length < count) return false;
            observer.disconnect();
            requestAnimationFrame(() => {
              const ch = new MessageChannel();
              ch.port1.onmessage = () => resolve(performance.now());
              ch.port2.postMessage(0);
            });
            return true;
          };
          const observer = new MutationObserver(() => void done());
          observer.observe(document, { childList: true, subtree: true, characterData: true });
          done();
        });
      for (const [selector, count] of watched) seen.set(`${selector}|${count}`, watch(selector, count));
      window.__benchShown = (selector, count) => {
        const key = `${selector}|${count}`;
        const early = seen.get(key);
        seen.delete(key);
        return early ?? watch(selector, count);
      };
    },
    LINKS.map((l) => [l.selector, l.count] as const),
  );

  const fresh = async (path: string) => {
    await app.page.goto('about:blank');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: app.baseUrl,
      storageTypes: 'local_storage,service_workers,cache_storage',
    });
    await app.page.goto(`${app.baseUrl}/${path}`);
  };
  const fcp = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((l) => resolve(l.getEntries()[0].startTime)).observe({
            type: 'paint',
            buffered: true,
          }),
        ),
    );

  const floors: number[] = [];
  const trips: number[] = [];
  const gauges: number[] = [];
  const shown = LINKS.map(() => [] as number[]);
  const homeAsked = LINKS.map(() => [] as string[][]);
  const taps: Array<{ shown: number; asked: number; afterReply: number }> = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await fresh(FLOOR);
    const floor = await fcp(app.page);
    // one round trip to the server as the app's requests make it (a POST the server answers at once)
    const trip = await app.page.evaluate(async () => {
      const url = `${location.origin}/index.php?s=/Home/User/update.html&t=${Math.random()}`;
      await (await fetch(url, { method: 'POST' })).text();
      const e = performance.getEntriesByName(url)[0] as PerformanceResourceTiming;
      return e.responseEnd - e.startTime;
    });
    for (const [k, link] of LINKS.entries()) {
      await fresh(link.search);
      const at = await app.page.evaluate(([selector, count]) => window.__benchShown!(selector, count), [
        link.selector,
        link.count,
      ] as const);
      const asked = await app.page.evaluate(
        ([pattern, until]) =>
          performance
            .getEntriesByType('resource')
            .filter((r) => r.startTime < until && new RegExp(pattern).test(r.name))
            .map((r) => r.name.replace(location.origin, '')),
        [HOME_REQUEST.source, at] as const,
      );
      if (i > 0) {
        shown[k].push(at);
        homeAsked[k].push(asked);
      }
      if (link === LIST) {
        await app.page.waitForTimeout(READ_MS);
        const tap = await tapProduct(app.page);
        if (i > 0) taps.push(tap);
      }
    }
    if (i > 0) {
      floors.push(floor);
      trips.push(trip);
      gauges.push(await speedGauge(app.page));
    }
  }
  const floor = median(floors);
  const trip = median(trips);
  const target = 1.5 * floor + trip;
  report(`Deep links, median of ${RUNS} fresh starts, 4x CPU, 375x667`, [
    ['first paint of a page of one line of text (the floor)', `${floor.toFixed(0)} ms`],
    ['one round trip to the server', `${trip.toFixed(1)} ms`],
    ...LINKS.flatMap((link, k): Array<[string, string, string?]> => [
      [`${link.name} shown`, `${median(shown[k]).toFixed(0)} ms`, `${target.toFixed(0)} ms`],
      [`  the same against the floor`, `${(median(shown[k]) / floor).toFixed(2)}x`],
      [
        `  runs that asked anything of the home before it`,
        `${homeAsked[k].filter((a) => a.length > 0).length} of ${RUNS}`,
        '0',
      ],
    ]),
    [
      `tap a product of the list (read ${READ_MS / 1000} s) until its stock shows`,
      `${median(taps.map((t) => t.shown)).toFixed(0)} ms`,
      '100 ms',
    ],
    ['  its request sent after the tap', `${median(taps.map((t) => t.asked)).toFixed(1)} ms`],
    [
      '  its stock painted after the reply',
      `${median(taps.map((t) => t.afterReply)).toFixed(1)} ms`,
      'the frame after, 16.7 ms',
    ],
    ['speed gauge (a fixed script loop in the page), median', `${median(gauges).toFixed(1)} ms`],
  ]);
  for (const [k, link] of LINKS.entries()) {
    console.log(`\n  ${link.name} (ms): ${shown[k].map((v) => v.toFixed(0)).join(' ')}`);
    const seen = [...new Set(homeAsked[k].flat())];
    if (seen.length) console.log(`    asked of the home before it: ${seen.join(' ')}`);
  }
  console.log(`  tap to stock (ms): ${taps.map((t) => t.shown.toFixed(0)).join(' ')}`);
  console.log(`  floor (ms): ${floors.map((v) => v.toFixed(0)).join(' ')}`);
} finally {
  rmSync(join(DIST, FLOOR), { force: true });
  await app.close();
}

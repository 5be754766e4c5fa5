/**
 * The points shop's figure in Chromium at 375x667 with 4x CPU slowdown, against the reference
 * server with the demo account logged in: a tap on the home screen's "积分商城" tile, to the goods
 * list drawn, timed from the goods-list reply to the end of the frame that shows every tile of
 * the first page (target: 150 ms), and from the tap itself. Beside it, as the machine's own floor,
 * a reply that changes one text, timed the same way, and the speed gauge.
 *
 * Run: npx tsx bench/points-bench.ts   (RUNS=9 by default, at least 5)
 */
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness';
import { demoLogin, openSignedIn, shop } from '../e2e/journey';
import {
  closeWindow,
  installAfterPaint,
  median,
  ms,
  report,
  RUNS,
  runList,
  timeOpenings,
  type AfterPaint,
} from './lib';

const SHOP = '[data-window-id="product/scope_shop.html"] .win-region';

interface Times {
  /** Goods-list reply to the painted frame with every tile. */
  reply: number;
  /** The tile tap to the same frame. */
  tap: number;
  tiles: number;
}

/** Taps the tile on the home screen and times the shop's goods list onto the screen. */
async function tileToList(page: Page, expected: number): Promise<Times> {
  // the last shop window goes first, and its teardown settles before the timing starts
  await closeWindow(page, 'product/scope_shop.html');
  return page.evaluate(
    ({ selector, expected }) =>
      new Promise<Times>((resolve, reject) => {
        const tile = document.querySelector<HTMLButtonElement>(
          '[data-window-id="index.html"] button[aria-label="积分商城"]',
        );
        if (!tile) {
          reject(new Error('no points shop tile on the home screen'));
          return;
        }
        const afterPaint = (window as unknown as { __afterPaint: AfterPaint }).__afterPaint;
        const timer = setTimeout(() => reject(new Error('the goods list did not appear')), 20_000);
        let seen = false;
        const observer = new MutationObserver(() => {
          const tiles = document.querySelectorAll(`${selector} .scope__tile`).length;
          if (seen || tiles < expected) return;
          seen = true;
          observer.disconnect();
          afterPaint((at) => {
            clearTimeout(timer);
            const entry = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('Exchange/product_list') && e.startTime >= t0)
              .at(-1) as PerformanceResourceTiming | undefined;
            resolve({ reply: at - (entry?.responseEnd ?? at), tap: at - t0, tiles });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const t0 = performance.now();
        tile.click();
      }),
    { selector: SHOP, expected },
  );
}

const app = await startApp({ cpuThrottle: 4 });
try {
  const { page } = app;
  await installAfterPaint(page);
  const auth = await demoLogin(app);
  const goods = await shop<unknown[]>(app, 'Exchange/product_list', { p: '' });
  await openSignedIn(app, auth);
  await page.waitForSelector('[data-window-id="index.html"] button[aria-label="积分商城"]');
  await page.waitForTimeout(2500);

  // the warm-up opening loads the shop's chunks; it is not counted
  const { replies, taps, floors, gauges } = await timeOpenings(page, () => tileToList(page, goods.length));
  report(`Points shop, ${goods.length} goods on the first page, Chromium at 4x CPU (${RUNS} runs)`, [
    ['goods-list reply to every tile on screen, median', ms(median(replies)), '150 ms'],
    ['goods-list reply to every tile on screen, slowest', ms(Math.max(...replies))],
    ['tile tap to every tile on screen, median', ms(median(taps))],
    ['  for reference: a reply that changes one text, to its frame, median', ms(median(floors))],
    ['speed gauge (a fixed script loop in the page), median', ms(median(gauges))],
  ]);
  console.log(
    `\n  runs, reply to list (ms): ${runList(replies)}\n  runs, tap to list (ms): ${runList(taps)}` +
      `\n  runs, one-text reply (ms): ${runList(floors)}`,
  );
} finally {
  await app.close();
}

/**
 * The launch screen's figures in Chromium at 375x667 with 4x CPU slowdown, against the local
 * reference server: each run a fresh start (no cache, empty storage), then a repeat start (the
 * browser's cache and the local store as the fresh start left them, in the same tab and then in a
 * new one, whose renderer holds nothing of the last start in memory). The home screen's first
 * paint, the first store cards on screen, and the JavaScript, CSS and fonts (gzipped) that the
 * page fetched before those cards.
 *
 * Run: npx tsx bench/home-bench.ts   (RUNS=9 by default, at least 5: shared machines drift, and nine runs steady the median)
 * CONSENT=ask: each fresh start is a first start, whose consent dialog is answered "同意" the
 * moment it shows (by default the consent is kept before the load, as on every later start).
 */
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness';
import { gzipSize, kb, median, report, speedGauge } from './lib';

const RUNS = Math.max(5, Number(process.env.RUNS ?? 9));
/** NET=phone: Chromium's network emulation at 10 Mbit/s down, 5 up, 40 ms latency. */
const PHONE_NET = process.env.NET === 'phone';
const ASK_CONSENT = process.env.CONSENT === 'ask';
const DIST = 'dist';
/** A page of one line of text: what a fresh start costs the browser itself under the same harness. */
const FLOOR = 'bench-floor.html';
const FLOOR_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body><p elementtiming="home-paint">取消</p></body></html>';

interface Run {
  /** Paint of the home screen's header text (Element Timing), ms after navigation start. */
  homePaint: number;
  /** When the app has taken over the prerendered screen (hydrated, answering taps). */
  live: number;
  /** Paint of the first store card's name, ms after navigation start. */
  cards: number;
  /** The browser's first contentful paint (the splash), ms after navigation start. */
  fcp: number;
  /** Scripts, style sheets and fonts requested before the first card painted. */
  assets: string[];
  /** Bytes over the wire (headers and bodies, as sent) of everything that arrived before the cards. */
  wire: number;
}

declare global {
  interface Window {
    __bench?: { home?: number; live?: number; cards?: number };
    /** Settle when the mark of that name arrives. */
    __benchSeen?: Record<'home' | 'cards', Promise<void>>;
    __velmora?: unknown;
  }
}

/** Waits for a mark without touching the page meanwhile. */
async function seenWithin(page: Page, mark: 'home' | 'cards'): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no ${mark} mark within 20 s`)), 20_000);
  });
  try {
    await Promise.race([page.evaluate((m) => window.__benchSeen![m], mark), late]);
  } finally {
    clearTimeout(timer);
  }
}

// the service worker runs (SW=off blocks it, for a comparison): the repeat visits are timed with
// it, and each fresh start clears it
const app = await startApp({
  cpuThrottle: 4,
  serviceWorkers: process.env.SW !== 'off',
  consent: !ASK_CONSENT,
});
writeFileSync(join(DIST, FLOOR), FLOOR_PAGE);
try {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const network = (offline: boolean, session = cdp) =>
    session.send(
      'Network.emulateNetworkConditions',
      PHONE_NET
        ? { offline, latency: 40, downloadThroughput: (10e6 / 8) | 0, uploadThroughput: (5e6 / 8) | 0 }
        : { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    );
  await network(false);
  // tsx keeps function names with a helper that the page does not have
  // on the context: the new tab of a cold repeat start gets them too
  await app.context.addInitScript('window.__name = (f) => f;');
  // Element Timing gives the real paint time of a marked text, even under the fading splash
  await app.context.addInitScript(() => {
    const marks: { home?: number; live?: number; cards?: number } = {};
    window.__bench = marks;
    // the bench waits on these instead of polling the page: Playwright's polling runs on every
    // animation frame, and a frame asked for on every vsync slows the very start being timed
    const seen = { home: () => {}, cards: () => {} };
    window.__benchSeen = {
      home: new Promise<void>((r) => (seen.home = r)),
      cards: new Promise<void>((r) => (seen.cards = r)),
    };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { identifier: string; renderTime: number }
      >) {
        const t = e.renderTime || e.startTime;
        if (e.identifier === 'home-paint') {
          marks.home ??= t;
          seen.home();
        }
        if (e.identifier === 'store-card') {
          marks.cards ??= t;
          seen.cards();
        }
      }
    }).observe({ type: 'element', buffered: true });
    // the shell publishes itself once the app has mounted
    Object.defineProperty(window, '__velmora', {
      configurable: true,
      set(value: unknown) {
        marks.live ??= performance.now();
        Object.defineProperty(window, '__velmora', { value, writable: true, configurable: true });
      },
    });
  });

  if (ASK_CONSENT) {
    // a user who taps "同意" as soon as the dialog shows; watched, not polled
    await app.context.addInitScript(() => {
      new MutationObserver(() => {
        const dialog = document.querySelector('[role="dialog"][aria-label="用户协议与隐私政策"]');
        const agree = [...(dialog?.querySelectorAll('button') ?? [])].find(
          (b) => b.textContent?.trim() === '同意',
        );
        agree?.click();
      }).observe(document, { childList: true, subtree: true });
    });
  }

  const runs: Run[] = [];
  const repeats: Array<{ homePaint: number; cards: number; listAsked: number; picturesFetched: number }> = [];
  const offline: number[] = [];
  const newTab: number[] = [];
  const gauges: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    // from a blank page, so that no run pays for unloading the one before
    await app.page.goto('about:blank');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: app.baseUrl,
      storageTypes: 'local_storage,service_workers,cache_storage',
    });
    // the floor first, under the same conditions, before the app's worker is back
    await app.page.goto('about:blank');
    await app.page.goto(`${app.baseUrl}/${FLOOR}`);
    await seenWithin(app.page, 'home');
    if (i > 0) floors.push(await app.page.evaluate(() => window.__bench!.home!));
    await app.page.goto('about:blank');
    await app.page.goto(`${app.baseUrl}/`);
    await seenWithin(app.page, 'cards');
    const run = await app.page.evaluate(() => {
      const marks = window.__bench!;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const assets = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < marks.cards!)
        .map((r) => new URL(r.name).pathname)
        .filter((p) => /\.(js|css|woff2?|ttf|otf)$/.test(p));
      const arrived = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (r) => r.responseEnd <= marks.cards!,
      );
      const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const wire = arrived.reduce((n, r) => n + r.transferSize, page.transferSize);
      // the entry script and style sheet of index.html count as resources too
      return {
        homePaint: marks.home ?? NaN,
        live: marks.live ?? NaN,
        cards: marks.cards!,
        fcp,
        assets,
        wire,
      };
    });
    // the first run warms up the server and Chromium
    if (i > 0) runs.push(run);
    // the worker installs after the start; the repeat visits below need it in place
    const kept = await app.page.evaluate(async () => {
      for (let n = 0; n < (navigator.serviceWorker ? 200 : 0); n++) {
        if (navigator.serviceWorker.controller && (await caches.match('/'))) return true;
        await new Promise((r) => setTimeout(r, 50));
      }
      return false;
    });
    // (a build without the offline shell has no worker: its repeat visits run without one)
    if (!kept) console.log('  (no service worker took the page within 10 s)');
    if (i > 0) gauges.push(await speedGauge(app.page));
    // a repeat start: the page as the fresh start left it, with the browser's cache on
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await app.page.goto('about:blank');
    await app.page.goto(`${app.baseUrl}/`);
    await seenWithin(app.page, 'cards');
    const repeat = await app.page.evaluate(() => {
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const pictures = resources.filter((r) => r.initiatorType === 'img' || r.initiatorType === 'css');
      return {
        homePaint: window.__bench!.home ?? NaN,
        cards: window.__bench!.cards!,
        listAsked: resources.find((r) => r.name.includes('Take/store_list'))?.startTime ?? Infinity,
        // a picture the page had from the worker or the browser's cache moved no bytes
        picturesFetched: pictures.filter((r) => r.transferSize > 0 && r.startTime < window.__bench!.cards!)
          .length,
      };
    });
    if (i > 0) repeats.push(repeat);
    // the app opened again: a new tab, so a new renderer that holds nothing of the last start in
    // memory (compiled code, decoded pictures, the memory cache); its files come from the worker
    await app.page.goto('about:blank');
    const tab = await app.context.newPage();
    try {
      const tabCdp = await app.context.newCDPSession(tab);
      await tabCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await network(false, tabCdp);
      await tab.goto(`${app.baseUrl}/`);
      await seenWithin(tab, 'cards');
      if (i > 0) newTab.push(await tab.evaluate(() => window.__bench!.cards!));
    } finally {
      await tab.close();
    }
    // and with the network cut: the worker's copies alone
    if (kept) {
      await app.page.goto('about:blank');
      await network(true);
      await app.page.goto(`${app.baseUrl}/`);
      await seenWithin(app.page, 'home');
      if (i > 0) offline.push(await app.page.evaluate(() => window.__bench!.home!));
      await app.page.goto('about:blank');
      await network(false);
    }
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  }

  const sizes = new Map<string, number>();
  for (const path of new Set(runs.flatMap((r) => r.assets))) {
    const file = join(DIST, path);
    sizes.set(path, existsSync(file) ? gzipSize(file) : NaN);
  }
  const launchBytes = median(runs.map((r) => r.assets.reduce((n, a) => n + (sizes.get(a) ?? 0), 0)));
  const last = runs.at(-1)!;

  report(
    `Home screen, median of ${RUNS} fresh starts, 4x CPU, 375x667${PHONE_NET ? ', 10 Mbit/s 40 ms' : ''}${ASK_CONSENT ? ', first starts asking the consent' : ''}`,
    [
      ['first contentful paint', `${median(runs.map((r) => r.fcp)).toFixed(0)} ms`],
      ['first paint of the home screen', `${median(runs.map((r) => r.homePaint)).toFixed(0)} ms`, '300 ms'],
      ['  for reference: first paint of a page of one line of text', `${median(floors).toFixed(0)} ms`],
      [
        'launch screen live (the app has taken over the prerendered one)',
        `${median(runs.map((r) => r.live)).toFixed(0)} ms`,
      ],
      ['first store cards visible', `${median(runs.map((r) => r.cards)).toFixed(0)} ms`, '1150 ms'],
      ['JS + CSS + fonts before the first cards, gzipped', kb(launchBytes), '60 KB'],
      [
        'everything over the wire before the first cards (pictures too)',
        kb(median(runs.map((r) => r.wire))),
        '110 KB',
      ],
      [
        'repeat start: first paint of the home screen',
        `${median(repeats.map((r) => r.homePaint)).toFixed(0)} ms`,
        '200 ms',
      ],
      [
        '  pictures fetched over the network before the cards (median)',
        `${median(repeats.map((r) => r.picturesFetched))}`,
      ],
      [
        'repeat start offline: first paint of the home screen',
        offline.length ? `${median(offline).toFixed(0)} ms` : 'no worker',
        '250 ms',
      ],
      [
        'repeat start: first store cards visible (the kept list)',
        `${median(repeats.map((r) => r.cards)).toFixed(0)} ms`,
        '300 ms',
      ],
      [
        '  the same in a new tab (a new renderer, as when the app is opened again)',
        `${median(newTab).toFixed(0)} ms`,
      ],
      [
        '  repeat starts whose cards came before the list was asked for',
        `${repeats.filter((r) => r.cards < r.listAsked).length} of ${repeats.length}`,
      ],
      [
        'the page itself (index.html with the prerendered screen), gzipped',
        kb(gzipSize(join(DIST, 'index.html'))),
      ],
      ['speed gauge (a fixed script loop in the page), median', `${median(gauges).toFixed(1)} ms`],
    ],
  );
  console.log('\n  fetched before the first cards (gzipped):');
  for (const a of last.assets) console.log(`    ${a.padEnd(56)} ${kb(sizes.get(a) ?? NaN).padStart(9)}`);
  console.log(
    `\n  repeat starts (home paint / cards, ms): ${repeats.map((r) => `${r.homePaint.toFixed(0)}/${r.cards.toFixed(0)}`).join('  ')}`,
  );
  console.log(`  in a new tab (cards, ms): ${newTab.map((t) => t.toFixed(0)).join('  ')}`);
  console.log(
    `\n  runs (home paint / live / cards, ms): ${runs.map((r) => `${r.homePaint.toFixed(0)}/${r.live.toFixed(0)}/${r.cards.toFixed(0)}`).join('  ')}`,
  );
} finally {
  rmSync(join(DIST, FLOOR), { force: true });
  await app.close();
}

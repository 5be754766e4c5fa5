/**
 * The first visit on a phone network in Chromium at 375x667 with 4x CPU slowdown: 1.6 Mbit/s
 * down, 750 kbit/s up, 150 ms latency, positioning refused (the point comes from the IP location),
 * nothing cached, against the local reference server. Times the home's first paint and its first
 * store cards, against the floor that the home's 800 ms wait sets: first paint + 800 ms + one
 * round trip of the network (its 150 ms; a POST the server answers at once is timed beside it, on
 * whatever connection it gets). Also whether the list went out with the point (the IP location
 * answered before it) and how often it was asked.
 *
 * Run: npx tsx bench/first-visit-bench.ts   (RUNS=9 by default, at least 5)
 */
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness';
import { median, phoneNetwork, PHONE_LATENCY_MS, report, RUNS, runList, speedGauge } from './lib';

declare global {
  interface Window {
    __visit?: { home?: number; cards?: number; seen: Promise<void> };
  }
}

interface Visit {
  home: number;
  cards: number;
  listAsked: number;
  listSent: number;
  ipDone: number;
  trip: number;
}

/** Resolves with the visit's figures once the first store card has been painted. */
async function visit(page: Page, url: string): Promise<Visit> {
  await page.goto('about:blank');
  await page.goto(url);
  return page.evaluate(async () => {
    await window.__visit!.seen;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const lists = entries.filter((e) => e.name.includes('Take/store_list'));
    const ip = entries.find((e) => e.name.includes('/location/ip'));
    // one round trip as the app's requests make it, under the same network
    const t = `${location.origin}/index.php?s=/Home/User/update.html&t=${Math.random()}`;
    await (await fetch(t, { method: 'POST' })).text();
    const e = performance.getEntriesByName(t)[0] as PerformanceResourceTiming;
    return {
      home: window.__visit!.home!,
      cards: window.__visit!.cards!,
      listAsked: lists.length,
      listSent: lists[0]?.startTime ?? NaN,
      ipDone: ip?.responseEnd ?? NaN,
      trip: e.responseEnd - e.startTime,
    };
  });
}

const app = await startApp({ cpuThrottle: 4, geolocation: false });
try {
  const cdp = await app.context.newCDPSession(app.page);
  await phoneNetwork(cdp);
  await app.context.addInitScript('window.__name = (f) => f;');
  // Element Timing: the real paint times of the marked home and first card, without polling
  await app.context.addInitScript(() => {
    let done = () => {};
    const marks: NonNullable<Window['__visit']> = { seen: new Promise<void>((r) => (done = r)) };
    window.__visit = marks;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<
        PerformanceEntry & { identifier: string; renderTime: number }
      >) {
        const t = e.renderTime || e.startTime;
        if (e.identifier === 'home-paint') marks.home ??= t;
        if (e.identifier === 'store-card' && marks.cards === undefined) {
          marks.cards = t;
          done();
        }
      }
    }).observe({ type: 'element', buffered: true });
  });

  const runs: Visit[] = [];
  const gauges: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await cdp.send('Storage.clearDataForOrigin', {
      origin: app.baseUrl,
      storageTypes: 'local_storage,service_workers,cache_storage',
    });
    const v = await visit(app.page, `${app.baseUrl}/`);
    if (i === 0) continue;
    runs.push(v);
    gauges.push(await speedGauge(app.page));
  }
  const floors = runs.map((r) => r.home + 800 + PHONE_LATENCY_MS);
  const floor = median(floors);
  const cards = median(runs.map((r) => r.cards));
  report(`First visit, median of ${RUNS}, 1.6 Mbit/s 150 ms, 4x CPU, 375x667, positioning refused`, [
    ['first paint of the home screen', `${median(runs.map((r) => r.home)).toFixed(0)} ms`],
    ['the floor: first paint + 800 ms + one round trip (150 ms)', `${floor.toFixed(0)} ms`],
    ['  a POST answered at once, timed after the visit', `${median(runs.map((r) => r.trip)).toFixed(0)} ms`],
    ['first store cards painted', `${cards.toFixed(0)} ms`, `${(1.1 * floor).toFixed(0)} ms`],
    ['  the same against the floor', `${(cards / floor).toFixed(2)}x`, '1.10x'],
    ['the IP location answered', `${median(runs.map((r) => r.ipDone)).toFixed(0)} ms`],
    ['the store list sent', `${median(runs.map((r) => r.listSent)).toFixed(0)} ms`],
    [
      'runs whose list went out after the point came',
      `${runs.filter((r) => r.ipDone <= r.listSent).length} of ${runs.length}`,
      `${runs.length} of ${runs.length}`,
    ],
    ['runs that asked for the list more than once', `${runs.filter((r) => r.listAsked > 1).length}`, '0'],
    ['speed gauge (a fixed script loop in the page), median', `${median(gauges).toFixed(1)} ms`],
  ]);
  console.log(`\n  cards (ms): ${runList(runs.map((r) => r.cards))}`);
  console.log(`  floor (ms): ${runList(floors)}`);
  console.log(
    `  IP location done / list sent (ms): ${runs.map((r) => `${r.ipDone.toFixed(0)}/${r.listSent.toFixed(0)}`).join('  ')}`,
  );
} finally {
  await app.close();
}

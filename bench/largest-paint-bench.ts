/**
 * What the largest paint is on the pages the outside audit measures (the home, the mall tab, a
 * store, a product, the user centre), each a start by its link in Chromium at 375x667 with 4x CPU
 * and a phone network (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency), nothing cached: once as a
 * first start (no consent answered, so its question shows) and once with the consent given.
 * Lists every `largest-contentful-paint` entry of the start (time, size, and the element: its
 * tag, class and a snippet of its text or its picture's address), watched from before the page's
 * first script and read after a fixed window once the page has loaded: nothing polls the page.
 *
 * Run: npx tsx bench/largest-paint-bench.ts   (RUNS=3 by default; WINDOW=4000 ms after load;
 * ONLY=home to take the pages whose name contains it)
 */
import type { Page } from 'playwright-core';
import { startApp, type AppSession } from '../e2e/harness';
import { AUDITED_PAGES, median, phoneNetwork, report } from './lib';

const RUNS = Math.max(1, Number(process.env.RUNS ?? 3));
const WINDOW_MS = Math.max(500, Number(process.env.WINDOW ?? 4000));
const PAGES = AUDITED_PAGES.filter(([name]) => !process.env.ONLY || name.includes(process.env.ONLY));

interface Paint {
  time: number;
  size: number;
  element: string;
}

declare global {
  interface Window {
    __paints?: Paint[];
  }
}

/** Watches the largest paints from the page's first script on, describing each element as it comes. */
function watchPaints(): void {
  const paints: Paint[] = [];
  window.__paints = paints;
  const describe = (e: Element | null, url: string): string => {
    if (!e) return url ? `(removed) ${url}` : '(removed)';
    const cls =
      typeof e.className === 'string' && e.className ? `.${e.className.trim().split(/\s+/).join('.')}` : '';
    const text = url
      ? url.replace(location.origin, '')
      : (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    return `<${e.tagName.toLowerCase()}${cls}> ${text}`;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Array<
      PerformanceEntry & {
        renderTime: number;
        loadTime: number;
        size: number;
        element: Element | null;
        url: string;
      }
    >)
      paints.push({
        time: entry.renderTime || entry.loadTime || entry.startTime,
        size: entry.size,
        element: describe(entry.element, entry.url),
      });
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function startOnce(app: AppSession, page: Page, path: string): Promise<Paint[]> {
  await page.goto('about:blank');
  await page.goto(app.baseUrl + path, { waitUntil: 'load' });
  await page.waitForTimeout(WINDOW_MS);
  return page.evaluate(() => window.__paints ?? []);
}

const rows: Array<[string, string, string?]> = [];
const notes: string[] = [];
for (const consent of [false, true]) {
  const app = await startApp({ cpuThrottle: 4, consent });
  try {
    const cdp = await app.context.newCDPSession(app.page);
    await phoneNetwork(cdp);
    await app.context.addInitScript('window.__name = (f) => f;');
    await app.context.addInitScript(watchPaints);
    const mode = consent ? 'consent given' : 'first start';
    // a warm-up start, so the server and Chromium are past their first run
    await startOnce(app, app.page, '/');
    for (const [name, path] of PAGES) {
      const last: number[] = [];
      let paints: Paint[] = [];
      for (let i = 0; i < RUNS; i++) {
        await cdp.send('Storage.clearDataForOrigin', {
          origin: app.baseUrl,
          storageTypes: 'local_storage,service_workers,cache_storage',
        });
        paints = await startOnce(app, app.page, path);
        last.push(paints.at(-1)?.time ?? NaN);
      }
      rows.push([
        `${name}, ${mode}: largest paint (median of ${RUNS})`,
        `${(median(last) / 1000).toFixed(2)} s`,
        '1.5 s',
      ]);
      notes.push(
        `  ${name}, ${mode} (runs: ${last.map((t) => (t / 1000).toFixed(2)).join(' ')} s), the last run's entries:`,
      );
      for (const p of paints)
        notes.push(
          `    ${(p.time / 1000).toFixed(2).padStart(6)} s  ${String(p.size).padStart(7)} px²  ${p.element}`,
        );
    }
  } finally {
    await app.close();
  }
}
report(`Largest paints, 4x CPU, 1.6 Mbit/s 150 ms, 375x667, ${WINDOW_MS} ms after load`, rows);
console.log(`\n${notes.join('\n')}`);

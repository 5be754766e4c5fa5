/** Shared helpers of the benchmark scripts. */
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { CONSENT_ENTRY } from '../e2e/harness';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

export function gzipSize(path: string): number {
  return gzipSync(readFileSync(path), { level: 9 }).length;
}

/**
 * The files the built index.html loads before any screen: the entry script (imported by its start
 * script), its preloads and CSS.
 */
export function entryAssets(dist = 'dist'): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src=|href=|import\()"(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  return [...new Set(refs)].map((r) => join(dist, r));
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function report(title: string, rows: Array<[string, string, string?]>): void {
  console.log(`\n${title}`);
  for (const [name, value, target] of rows)
    console.log(`  ${name.padEnd(58)} ${value.padStart(10)}${target ? `   (target ${target})` : ''}`);
}

/**
 * A fixed piece of script work, timed in the page at the same slowdown: these machines are shared,
 * so the figures are read against it (50 to 60 ms at 4x, 12 ms unthrottled, on these machines).
 */
export async function speedGauge(page: Page): Promise<number> {
  return page.evaluate(() => {
    const t0 = performance.now();
    let x = 0;
    for (let i = 0; i < 1_000_000; i++) x += Math.sqrt(i) % 7;
    return performance.now() - t0 + (x < 0 ? 1 : 0);
  });
}

/** Timed runs per figure: RUNS, 9 by default, at least 5. */
export const RUNS = Math.max(5, Number(process.env.RUNS ?? 9));
export const ms = (v: number) => `${v.toFixed(1)} ms`;
/** The single runs of a figure, for the lines under the table. */
export const runList = (v: number[]) => v.map((x) => x.toFixed(0)).join(' ');

/** Calls back at the end of the frame now being made: after its rAF, once it has been painted. */
export type AfterPaint = (done: (at: number) => void) => void;

/**
 * Readies every page of `page` for the in-page timings: tsx's name helper, which the functions it
 * compiles call and the page lacks, and `window.__afterPaint`.
 */
export async function installAfterPaint(page: Page): Promise<void> {
  await page.addInitScript('window.__name = (f) => f;');
  await page.addInitScript(() => {
    (window as unknown as { __afterPaint: AfterPaint }).__afterPaint = (done) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => done(performance.now());
        ch.port2.postMessage(0);
      });
  });
}

/**
 * For reference: a reply that changes one text on the page, from its arrival to the end of the
 * frame that shows it: what any reply costs this browser on this machine now. Needs
 * `installAfterPaint`.
 */
export async function replyFloor(page: Page, n: number): Promise<number> {
  return page.evaluate(async (k) => {
    let p = document.getElementById('bench-floor');
    if (!p) {
      p = document.createElement('p');
      p.id = 'bench-floor';
      p.style.cssText = 'position:fixed;left:0;bottom:0;margin:0;z-index:99;font-size:10px';
      document.body.append(p);
    }
    const url = `${location.origin}/index.php?s=/Home/User/update.html&n=${k}`;
    const text = await (await fetch(url, { method: 'POST' })).text();
    const entry = performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined;
    p.textContent = `${k} ${text.length}`;
    const afterPaint = (window as unknown as { __afterPaint: AfterPaint }).__afterPaint;
    return new Promise<number>((resolve) => afterPaint((at) => resolve(at - (entry?.responseEnd ?? at))));
  }, n);
}

/**
 * Times one opening RUNS times after a warm-up that loads its chunks, with the reply floor and the
 * speed gauge taken after each run, as the figures are read beside them.
 */
export async function timeOpenings(
  page: Page,
  open: () => Promise<{ reply: number; tap: number }>,
): Promise<{ replies: number[]; taps: number[]; floors: number[]; gauges: number[] }> {
  await open();
  const out = {
    replies: [] as number[],
    taps: [] as number[],
    floors: [] as number[],
    gauges: [] as number[],
  };
  for (let run = 0; run < RUNS; run++) {
    const t = await open();
    out.replies.push(t.reply);
    out.taps.push(t.tap);
    await page.waitForTimeout(300);
    out.floors.push(await replyFloor(page, run));
    out.gauges.push(await speedGauge(page));
  }
  return out;
}

/** Closes the app's window `id` and lets its teardown settle, so a timing starts from a quiet page. */
export async function closeWindow(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (windowId) =>
      (window as unknown as { __velmora: { manager: { close(id: string): void } } }).__velmora.manager.close(
        windowId,
      ),
    id,
  );
  await page.waitForTimeout(500);
}

/** Chromium as the journeys' phone (375x667), for the benches that bring their own server. */
export async function launchPhone(
  profile: string,
  extra: { geolocation?: { latitude: number; longitude: number }; permissions?: string[] } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    ...extra,
  });
  // a user past the first start: the policy agreed and the 长辈模式 offer answered, as in the journeys
  await context.addInitScript(({ key, value }) => {
    try {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      if (localStorage.getItem('velmora:elder_offered') === null)
        localStorage.setItem('velmora:elder_offered', '0');
    } catch {
      // a page without storage has no app to ask
    }
  }, CONSENT_ENTRY);
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

/** Slows the page's CPU by `rate` (DevTools' CPU throttling). */
export async function throttleCpu(context: BrowserContext, page: Page, rate = 4): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** "Module/action" of a shop route's `s` ("/Home/<Module>/<action>.html"), or "". */
export function shopAction(s: string | null): string {
  const m = /Home\/(\w+)\/(\w+)/.exec(s ?? '');
  return m ? `${m[1]}/${m[2]}` : '';
}

/** The file of the built client at `pathname`, or its index.html for any other path. */
function clientFile(dir: string, pathname: string): string {
  const path = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(dir, path);
  return file.startsWith(dir) && existsSync(file) && !statSync(file).isDirectory()
    ? file
    : join(dir, 'index.html');
}

/**
 * The built client in `dir` and canned shop routes on a loopback port: `answer` gives the JSON
 * text of a route by its "Module/action".
 */
export function serveClient(dir: string, port: number, answer: (action: string) => string | Promise<string>) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/index.php') {
      req.resume();
      const action = shopAction(url.searchParams.get('s'));
      req.on('end', async () => {
        const body = await answer(action);
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(body);
      });
      return;
    }
    const file = clientFile(dir, url.pathname);
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise<typeof server>((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * The built client in `dir` and canned shop routes answered by the page's request interception
 * at `origin` (every other origin refused): `answer` gives the reply of a route by its `s`.
 */
export async function routeClient(
  page: Page,
  origin: string,
  dir: string,
  answer: (s: string) => unknown,
): Promise<void> {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== origin) return route.abort();
    const s = url.searchParams.get('s');
    if (s) {
      const body = JSON.stringify((await answer(s)) ?? null);
      return route.fulfill({ status: 200, contentType: 'application/json', body });
    }
    const file = clientFile(dir, url.pathname);
    return route.fulfill({
      status: 200,
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      body: readFileSync(file),
    });
  });
}

/** The pages the outside audit measures, by name and link. */
export const AUDITED_PAGES: ReadonlyArray<readonly [string, string]> = [
  ['home', '/'],
  ['the mall tab', '/?page=product/product_type'],
  ['a store', '/?page=takeout/product&store_id=1'],
  ['a product', '/?page=product/product&product_id=1'],
  ['the user centre', '/?page=usercenter'],
];

/** The phone network of the first-visit figures: 1.6 Mbit/s down, 750 kbit/s up, its latency; nothing cached. */
export const PHONE_LATENCY_MS = 150;
export async function phoneNetwork(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_LATENCY_MS,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
}

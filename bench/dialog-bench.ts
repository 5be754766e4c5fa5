/**
 * What the first alert of a page costs the main thread, as the positioning refusal at the start:
 * Chromium at 375x667 with 4x CPU slowdown, a fresh page each run (no cache), the alert raised
 * once the home has its list. The main thread's busy time (DevTools' TaskDuration) from the call
 * to the end of the frame that shows the dialog, and the files fetched meanwhile.
 *
 * Run: npx tsx bench/dialog-bench.ts   (RUNS=9 by default, at least 5)
 */
import { startApp } from '../e2e/harness';
import { median, report, RUNS, speedGauge } from './lib';

/** The shell's dialogs, as the page publishes them for the benchmarks. */
type Published = { manager: { deps: { dialogs: { alert(text: string, title?: string): Promise<void> } } } };

const app = await startApp({ cpuThrottle: 4 });
try {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  await app.context.addInitScript('window.__name = (f) => f;');
  const busy = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
  };

  const costs: number[] = [];
  const walls: number[] = [];
  const files: number[] = [];
  const gauges: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await app.page.goto('about:blank');
    await app.page.goto(`${app.baseUrl}/`);
    await app.page.locator('[data-window-id="index.html"] .store-card').first().waitFor();
    // the home's own work settles (its carousels are rebuilt 1.1 s after the data)
    await app.page.waitForTimeout(1500);
    // the same round of the bench with no dialog: what the measuring itself costs
    const idle0 = await busy();
    await app.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve();
            ch.port2.postMessage(0);
          }),
        ),
    );
    const idle = (await busy()) - idle0;
    const before = await busy();
    const shown = await app.page.evaluate(async () => {
      const t0 = performance.now();
      const count = performance.getEntriesByType('resource').length;
      // a mutation observer rather than polling, which would ask for a frame on every vsync
      const drawn = new Promise<void>((resolve) => {
        const seen = () => document.querySelector('.velmora-dialog');
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      void (window as unknown as { __velmora: Published }).__velmora.manager.deps.dialogs.alert(
        '获取定位位置信息失败：User denied Geolocation',
        '提示',
      );
      await drawn;
      const end = await new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const ch = new MessageChannel();
          ch.port1.onmessage = () => resolve(performance.now());
          ch.port2.postMessage(0);
        }),
      );
      return { wall: end - t0, files: performance.getEntriesByType('resource').length - count };
    });
    const cost = (await busy()) - before - idle;
    if (i > 0) {
      costs.push(cost);
      walls.push(shown.wall);
      files.push(shown.files);
      gauges.push(await speedGauge(app.page));
    }
  }
  report(`The first alert of a page, median of ${RUNS} fresh pages, 4x CPU, 375x667`, [
    [
      'main thread busy until the dialog is drawn (less the bench’s own)',
      `${median(costs).toFixed(1)} ms`,
      '20 ms',
    ],
    ['  from the call to the end of the frame that shows it', `${median(walls).toFixed(1)} ms`],
    ['  files fetched for it', `${median(files)}`],
    ['speed gauge (a fixed script loop in the page), median', `${median(gauges).toFixed(1)} ms`],
  ]);
  console.log(`\n  runs (busy ms): ${costs.map((v) => v.toFixed(1)).join(' ')}`);
} finally {
  await app.close();
}

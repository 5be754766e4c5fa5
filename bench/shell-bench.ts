/**
 * The shell's figures: what the shell itself loads (gzipped), and opening a window to its first
 * paint in Chromium at 4x CPU slowdown.
 */
import { startApp } from '../e2e/harness';
import { entryAssets, gzipSize, kb, median, report } from './lib';

const RUNS = Number(process.env.RUNS ?? 7);
// a screen that sends nothing, so no login demand of a visitor opens over it
const PAGE = process.env.PAGE ?? 'legwork';

const app = await startApp({ cpuThrottle: 4 });
try {
  const assets = entryAssets();
  const js = assets.filter((a) => a.endsWith('.js')).reduce((n, a) => n + gzipSize(a), 0);
  const css = assets.filter((a) => a.endsWith('.css')).reduce((n, a) => n + gzipSize(a), 0);

  await app.open('/');
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    // a string, so the bundler's helpers don't leak into the page
    // Element Timing reports when the new window's title was actually painted
    const ms = (await app.page.evaluate(`(async () => {
      const v = window.__velmora;
      const seen = new Promise((resolve) => {
        const obs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.identifier === 'screen-title' && e.element && e.element.closest('[data-window-id="${PAGE}.html"]')) {
              obs.disconnect();
              resolve(e.renderTime || e.loadTime);
            }
          }
        });
        obs.observe({ type: 'element', buffered: false });
      });
      const t0 = performance.now();
      v.manager.top.shell.open('${PAGE}');
      const painted = await seen;
      v.manager.top.shell.closeSelf();
      return painted - t0;
    })()`)) as number;
    (i === 0 ? cold : warm).push(ms);
    await app.page.waitForTimeout(300);
  }
  report('Shell', [
    ['entry JavaScript (core, shell, Vue, the launch screen), gzipped', kb(js), '45 KB'],
    ['entry CSS, gzipped', kb(css)],
    ['open a window to first paint, first time (chunk load), 4x CPU', `${cold[0].toFixed(1)} ms`],
    [`open a window to first paint, median of ${RUNS}, 4x CPU`, `${median(warm).toFixed(1)} ms`, '50 ms'],
  ]);
} finally {
  await app.close();
}

/**
 * The order confirmation in Chromium at 4x CPU slowdown: from the arrival of its order-confirm
 * reply to the filled screen painted and ready for taps. The built client is served by the
 * browser's request interception with canned replies, so the figure is the client's own work.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClientIfNeeded } from '../scripts/build-client';
import { launchPhone, median, report, routeClient, throttleCpu } from './lib';

const RUNS = Number(process.env.RUNS ?? 9);
const REPLY_DELAY_MS = 300;
const ORIGIN = 'http://127.0.0.1:18431';
// DIST names another build of the client; by default dist/, rebuilt when stale
const DIST = process.env.DIST ?? join(process.cwd(), 'dist');

function confirmReply(lines: number) {
  return {
    cart_list: Array.from({ length: lines }, (_, i) => ({
      title: `招牌牛肉面${i + 1}`,
      name: '大份',
      quantity: 1 + (i % 3),
      total_price: '18.50',
      cover_id: '',
    })),
    address_list: [
      { id: 3, username: '林晓', sexy: 2, tel: '13800001111', addr: '湖滨路28号3单元501', status: '1' },
    ],
    store_info: {
      uid: 7,
      typeid: '1',
      distribution: '商家配送',
      total: '37.00',
      totalpay: '44.00',
      total_box_price: '2.00',
      total_distribution_price: '5.00',
    },
    client_info: { balance: '10.00' },
  };
}

if (!process.env.DIST) buildClientIfNeeded();
const profile = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
// the journeys' phone, kept apart from e2e/harness so this runs without the reference server
const { context, page } = await launchPhone(profile, {
  geolocation: { latitude: 30.268, longitude: 120.1437 },
  permissions: ['geolocation'],
});
try {
  let lines = 2;
  await routeClient(page, ORIGIN, DIST, async (s) => {
    if (!s.includes('Order/order_confirm')) return null;
    // the reply comes after the screen's first paint, as it does over a network
    await new Promise((resolve) => setTimeout(resolve, REPLY_DELAY_MS));
    return confirmReply(lines);
  });
  // marks the moment the order-confirm reply reaches the page
  await page.addInitScript(`{
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const res = await original(input, init);
      if (String(input instanceof Request ? input.url : input).includes('Order/order_confirm')) {
        window.__replyAt = performance.now();
      }
      return res;
    };
  }`);
  await page.goto(`${ORIGIN}/`);
  await page.waitForSelector('.win');
  await page.waitForTimeout(1500);
  await throttleCpu(context, page);

  async function openOnce(): Promise<{ afterReply: number; total: number }> {
    // a plain script: the runner's name helpers do not exist inside the page
    const r = (await page.evaluate(`(async () => {
      const w = window;
      w.__replyAt = 0;
      const t0 = performance.now();
      w.__velmora.manager.top.shell.open('takeout/order_confirm');
      const sel = '[data-window-id="takeout/order_confirm.html"]';
      await new Promise((resolve) => {
        const check = () => {
          const root = document.querySelector(sel);
          const filled = root && root.querySelector('.confirm__line-title') && root.querySelector('.confirm__address-head');
          // filled, then one more frame so that it has been painted
          if (filled && w.__replyAt) requestAnimationFrame(() => resolve());
          else requestAnimationFrame(check);
        };
        check();
      });
      const ready = performance.now();
      w.__velmora.manager.top.shell.closeSelf();
      return { afterReply: ready - w.__replyAt, total: ready - t0 };
    })()`)) as { afterReply: number; total: number };
    await page.waitForTimeout(300);
    return r;
  }

  const rows: Array<[string, string, string?]> = [];
  for (const n of [2, 30]) {
    lines = n;
    const first = await openOnce();
    const warm: number[] = [];
    const totals: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await openOnce();
      warm.push(r.afterReply);
      totals.push(r.total);
    }
    rows.push(
      [
        `${n} lines: reply to ready, first opening (chunk just loaded)`,
        `${first.afterReply.toFixed(1)} ms`,
        '150 ms',
      ],
      [`${n} lines: reply to ready, median of ${RUNS}`, `${median(warm).toFixed(1)} ms`, '150 ms'],
      [`${n} lines: reply to ready, slowest of ${RUNS}`, `${Math.max(...warm).toFixed(1)} ms`, '150 ms'],
      [`${n} lines: open to ready, median of ${RUNS}`, `${median(totals).toFixed(1)} ms`],
    );
  }

  // the same without the shared waiting indicator, to tell the screen's own share from the shell's
  await page.evaluate(`{
    const d = window.__velmora.manager.deps.dialogs;
    d.showWaiting = () => {};
    d.closeWaiting = () => {};
  }`);
  for (const n of [2, 30]) {
    lines = n;
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) warm.push((await openOnce()).afterReply);
    rows.push([
      `${n} lines, no waiting indicator: reply to ready, median of ${RUNS}`,
      `${median(warm).toFixed(1)} ms`,
    ]);
  }
  report('Order confirmation in Chromium, 4x CPU slowdown', rows);
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}

/**
 * The errand form in Chromium at 4x CPU slowdown: a change of the fee and a tap on the balance
 * toggle each show the new "待支付" in the next frame. Timed in the page from the event to the end
 * of the frame that shows the amount, beside the same timing of an event that changes one plain
 * text (the machine's floor now) and a fixed script loop. The built client is served by the
 * browser's request interception with canned replies, so no reference server is needed.
 *
 * Run: npx tsx bench/errand-bench.ts   (RUNS=9 by default, at least 5)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildClientIfNeeded } from '../scripts/build-client';
import {
  launchPhone,
  median,
  ms,
  report,
  routeClient,
  RUNS,
  runList,
  shopAction,
  speedGauge,
  throttleCpu,
} from './lib';

const ORIGIN = 'http://127.0.0.1:18433';
const DIST = join(process.cwd(), 'dist');
const FORM = '[data-window-id="legwork/legwork_food.html"]';
const REPLIES: Record<string, unknown> = {
  'Legwork/index': { client_info: { balance: '2.50' } },
  'Index/index': { address_list: [] },
  'Take/index': { banner_top: [], banner_mid: [] },
  'Take/store_list': [],
};

/** What one change cost: event to the end of its painted frame, and whether the amount was in that frame. */
interface FrameTime {
  ms: number;
  inFrame: boolean;
}

/**
 * Runs `act` (which changes the page) and times to the end of the next frame, checking at that
 * frame's animation callback that `shown()` already holds. Plain scripts: tsx's name helpers do
 * not exist inside the page.
 */
const TIMER = `
  window.__frameTime = (act, shown) => new Promise((resolve) => {
    const t0 = performance.now();
    act();
    requestAnimationFrame(() => {
      const inFrame = shown();
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve({ ms: performance.now() - t0, inFrame });
      ch.port2.postMessage(0);
    });
  });
`;

/** The fee field: new digits, then the change event a blur would fire. */
function feeChange(page: Page, fee: string, expected: string): Promise<FrameTime> {
  return page.evaluate(
    `window.__frameTime(() => {
      const input = document.querySelector('${FORM} .errand__fee input');
      input.value = '${fee}';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    }, () => document.querySelector('${FORM} .errand__pay').textContent.trim() === '${expected}')`,
  ) as Promise<FrameTime>;
}

function toggleTap(page: Page, expected: string): Promise<FrameTime> {
  return page.evaluate(
    `window.__frameTime(() => {
      document.querySelector('${FORM} .errand__switch').click();
    }, () => document.querySelector('${FORM} .errand__pay').textContent.trim() === '${expected}')`,
  ) as Promise<FrameTime>;
}

/** The floor: a click whose handler changes one plain text, timed the same way. */
function floorTap(page: Page, n: number): Promise<FrameTime> {
  return page.evaluate(
    `(() => {
      let b = document.getElementById('bench-floor');
      if (!b) {
        b = document.createElement('button');
        b.id = 'bench-floor';
        b.style.cssText = 'position:fixed;left:0;top:0;z-index:99;font-size:10px';
        b.onclick = () => { b.textContent = String(b.dataset.n); };
        document.body.append(b);
      }
      b.dataset.n = '${n}';
      return window.__frameTime(() => b.click(), () => b.textContent === '${n}');
    })()`,
  ) as Promise<FrameTime>;
}

buildClientIfNeeded();
const profile = mkdtempSync(join(tmpdir(), 'velmora-errand-bench-'));
const { context, page } = await launchPhone(profile);
try {
  await routeClient(page, ORIGIN, DIST, (s) => REPLIES[shopAction(s)]);
  await page.addInitScript(TIMER);
  await page.goto(`${ORIGIN}/?page=legwork/legwork_food`);
  await page.waitForSelector(`${FORM} .errand__fee input`);
  await page.locator(`${FORM}`).getByText('使用余额(￥2.50)').waitFor();
  await page.waitForTimeout(1000);
  await throttleCpu(context, page);

  const fees: FrameTime[] = [];
  const toggles: FrameTime[] = [];
  const floors: FrameTime[] = [];
  const gauges: number[] = [];
  // one warm-up of each, not counted
  await feeChange(page, '5', '￥5.00');
  await toggleTap(page, '￥2.50');
  await toggleTap(page, '￥5.00');
  await floorTap(page, -1);
  for (let run = 0; run < RUNS; run++) {
    await page.waitForTimeout(200);
    // the toggle is off here: the fee is paid in full
    const fee = 6 + run;
    fees.push(await feeChange(page, String(fee), `￥${fee}.00`));
    await page.waitForTimeout(200);
    // on: the wallet's 2.50 comes off
    toggles.push(await toggleTap(page, `￥${fee - 3}.50`));
    await page.waitForTimeout(200);
    await toggleTap(page, `￥${fee}.00`);
    await page.waitForTimeout(200);
    floors.push(await floorTap(page, run));
    gauges.push(await speedGauge(page));
  }
  const missed = (list: FrameTime[]) => `${list.filter((t) => !t.inFrame).length} of ${list.length}`;
  const times = (list: FrameTime[]) => list.map((t) => t.ms);
  report(`Errand form, Chromium at 4x CPU (${RUNS} runs)`, [
    ['fee change to the painted frame with the new "待支付", median', ms(median(times(fees)))],
    ['fee change, slowest', ms(Math.max(...times(fees)))],
    ['fee changes whose amount missed the next frame', missed(fees), '0'],
    ['balance toggle to the painted frame with the new "待支付", median', ms(median(times(toggles)))],
    ['balance toggle, slowest', ms(Math.max(...times(toggles)))],
    ['toggle taps whose amount missed the next frame', missed(toggles), '0'],
    ['  floor: a tap that changes one plain text, to its frame, median', ms(median(times(floors)))],
    ['speed gauge (a fixed script loop in the page), median', ms(median(gauges))],
  ]);
  console.log(
    `\n  runs, fee (ms): ${runList(times(fees))}\n  runs, toggle (ms): ${runList(times(toggles))}\n  runs, floor (ms): ${runList(times(floors))}`,
  );
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}

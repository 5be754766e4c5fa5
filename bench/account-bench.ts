/**
 * The account's figures in Chromium at 375x667 with 4x CPU slowdown, against the reference server
 * with the demo account logged in:
 * - the tab "个人中心" to the user centre drawn with its data, timed from the user-centre reply to
 *   the end of the frame that shows the name and the balance (target: 150 ms), and from the tap;
 * - a new avatar from a 4000x3000 JPEG picked from the album: the bytes sent by the upload
 *   (target: under 60 KB) and the time from the picked file to the stored picture's reply.
 * Beside them, as the machine's own floor, a reply that changes one text, and the speed gauge.
 *
 * Run: npx tsx bench/account-bench.ts   (RUNS=9 by default, at least 5)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startApp } from '../e2e/harness';
import { demoLogin, openSignedIn, shop } from '../e2e/journey';
import { countUploads, photo, pickFromAlbumTimed, withOrientation } from '../e2e/pictures';
import {
  installAfterPaint,
  kb,
  median,
  ms,
  report,
  RUNS,
  runList,
  timeOpenings,
  type AfterPaint,
} from './lib';

const HOME = '[data-window-id="index.html"]';

/** Taps "个人中心" on the launch window's tab bar and times the user centre onto the screen. */
async function tabToCentre(page: Page, nickname: string): Promise<{ reply: number; tap: number }> {
  // back to the home screen first, settled, so each run loads the user centre afresh
  await page.locator(`${HOME} .app-tabbar`).getByRole('button', { name: '首页' }).click();
  await page.locator(`${HOME} .home-bar`).waitFor();
  await page.waitForTimeout(1500);
  return page.evaluate(
    ({ home, nickname }) =>
      new Promise<{ reply: number; tap: number }>((resolve, reject) => {
        const tab = [...document.querySelectorAll<HTMLButtonElement>(`${home} .app-tabbar__item`)].find((b) =>
          b.textContent?.includes('个人中心'),
        );
        if (!tab) {
          reject(new Error('no "个人中心" tab'));
          return;
        }
        const afterPaint = (window as unknown as { __afterPaint: AfterPaint }).__afterPaint;
        const timer = setTimeout(() => reject(new Error('the user centre did not fill')), 20_000);
        let seen = false;
        const observer = new MutationObserver(() => {
          const name = document.querySelector(`${home} .centre__nickname`)?.textContent?.trim();
          const balance = document.querySelector(`${home} .centre__value`)?.textContent ?? '';
          if (seen || name !== nickname || !/￥\d/.test(balance)) return;
          seen = true;
          observer.disconnect();
          afterPaint((at) => {
            clearTimeout(timer);
            const entry = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('Center/usercenter') && e.startTime >= t0)
              .at(-1) as PerformanceResourceTiming | undefined;
            resolve({ reply: at - (entry?.responseEnd ?? at), tap: at - t0 });
          });
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        const t0 = performance.now();
        tab.click();
      }),
    { home: HOME, nickname },
  );
}

/** Picks `file` as the new avatar on the profile; the upload's size and the time it took. */
function newAvatar(page: Page, file: string): Promise<{ bytes: number; ms: number }> {
  const profile = page.locator('[data-window-id="user/user_info.html"]');
  return pickFromAlbumTimed(page, () => profile.getByText('头像').click(), file);
}

const app = await startApp({ cpuThrottle: 4 });
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
try {
  const { page } = app;
  await installAfterPaint(page);
  await countUploads(page);
  // logged in as the login screen leaves it: the keys, and the cookie of the direct posts
  const auth = await demoLogin(app);
  await openSignedIn(app, auth);
  const info = await shop<{ nickname: string }>(app, 'Center/usercenter', auth);
  await page.waitForTimeout(2500);

  // the warm-up opening loads the user centre's chunk; it is not counted
  const { replies, taps, floors, gauges } = await timeOpenings(page, () => tabToCentre(page, info.nickname));

  // the avatar: a sideways-stored 4000x3000 photo, as phones keep portrait pictures
  const file = join(work, 'photo.jpg');
  const original = withOrientation(await photo(page, 4000, 3000), 6);
  writeFileSync(file, original);
  await page.locator(`${HOME} .centre__face`).click();
  await page.locator('[data-window-id="user/user_info.html"]').getByText('13800138000').waitFor();
  const sizes: number[] = [];
  const times: number[] = [];
  const avatarRuns = Math.max(5, Math.ceil(RUNS / 2));
  for (let run = 0; run < avatarRuns; run++) {
    const a = await newAvatar(page, file);
    sizes.push(a.bytes);
    times.push(a.ms);
    await page.waitForTimeout(500);
  }

  report(`Account, Chromium at 4x CPU (${RUNS} runs of the user centre, ${avatarRuns} avatars)`, [
    ['"个人中心" reply to name and balance on screen, median', ms(median(replies)), '150 ms'],
    ['"个人中心" reply to name and balance on screen, slowest', ms(Math.max(...replies))],
    ['"个人中心" tap to name and balance on screen, median', ms(median(taps))],
    ['  for reference: a reply that changes one text, to its frame, median', ms(median(floors))],
    ['speed gauge (a fixed script loop in the page), median', ms(median(gauges))],
    [`avatar: the picked photo (4000x3000 JPEG)`, kb(original.length)],
    ['avatar: bytes sent by the upload, median', kb(median(sizes)), 'under 60 KB'],
    ['avatar: bytes sent by the upload, largest', kb(Math.max(...sizes))],
    ['avatar: picked file to the upload reply (shrink + send), median', ms(median(times))],
  ]);
  console.log(
    `\n  runs, reply to centre (ms): ${runList(replies)}\n  runs, tap to centre (ms): ${runList(taps)}` +
      `\n  runs, one-text reply (ms): ${runList(floors)}\n  runs, avatar upload (bytes): ${runList(sizes)}` +
      `\n  runs, avatar pick to reply (ms): ${runList(times)}`,
  );
} finally {
  await app.close();
  rmSync(work, { recursive: true, force: true });
}

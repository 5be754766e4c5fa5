/**
 * The review screen's photo in Chromium at 375x667 with 4x CPU slowdown, against the reference
 * server with the demo account logged in: a 4000x3000 JPEG picked from the album, from the picked
 * file to the upload's reply (shrink + send), and the bytes sent; beside it, in turns with it, the
 * avatar's same figure (the target), and the speed gauge.
 *
 * Run: npx tsx bench/review-bench.ts   (RUNS=9 by default, at least 5)
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import type { OrderSummary } from '../src/core/records';
import { startApp } from '../e2e/harness';
import { demoLogin, openSignedIn, shop } from '../e2e/journey';
import { countUploads, photo, pickFromAlbumTimed, withOrientation } from '../e2e/pictures';
import { installAfterPaint, kb, median, ms, report, RUNS, runList, speedGauge } from './lib';

const app = await startApp({ cpuThrottle: 4 });
const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
try {
  const { page } = app;
  await installAfterPaint(page);
  await countUploads(page);
  const auth = await demoLogin(app);
  const [toReview] = await shop<OrderSummary[]>(app, 'Order/order_list', { ...auth, status: '6', type: '1' });
  if (!toReview) throw new Error('the demo account has no order awaiting its review');

  // a sideways-stored 4000x3000 photo, as phones keep portrait pictures
  const file = join(work, 'photo.jpg');
  await openSignedIn(app, auth);
  const original = withOrientation(await photo(page, 4000, 3000), 6);
  writeFileSync(file, original);

  const profile = page.locator('[data-window-id="user/user_info.html"]');
  const openProfile = async () => {
    await openSignedIn(app, auth, '/?page=user/user_info');
    await profile.getByText('13800138000').waitFor();
  };
  const avatar = () => profile.getByText('头像').click();
  const form: Locator = page.locator('[data-window-id="order/order_comment.html"]');
  const openForm = async () => {
    await openSignedIn(app, auth, `/?page=order/order_comment&id=${toReview.id}`);
    await form.locator('.review-form__store', { hasText: /\S/ }).waitFor();
  };
  const addPhoto = () => form.getByRole('button', { name: /添加图片/ }).click();

  const runs = Math.max(5, Math.ceil(RUNS / 2));
  const review = { bytes: [] as number[], ms: [] as number[] };
  const face = { bytes: [] as number[], ms: [] as number[] };
  const gauges: number[] = [];
  // in turns, so that both see the machine alike; the first of each (code still loading) is not counted
  for (let run = 0; run <= runs; run++) {
    await openProfile();
    const a = await pickFromAlbumTimed(page, avatar, file);
    await openForm();
    const r = await pickFromAlbumTimed(page, addPhoto, file);
    gauges.push(await speedGauge(page));
    if (run === 0) continue;
    face.bytes.push(a.bytes);
    face.ms.push(a.ms);
    review.bytes.push(r.bytes);
    review.ms.push(r.ms);
  }

  report(`Review photo, Chromium at 4x CPU (${runs} photos, ${runs} avatars)`, [
    ['the picked photo (4000x3000 JPEG)', kb(original.length)],
    ['review photo: picked file to the upload reply, median', ms(median(review.ms)), 'as the avatar'],
    ['review photo: picked file to the upload reply, slowest', ms(Math.max(...review.ms))],
    ['review photo: bytes sent by the upload, median', kb(median(review.bytes))],
    ['  avatar: picked file to the upload reply, median', ms(median(face.ms))],
    ['  avatar: bytes sent by the upload, median', kb(median(face.bytes))],
    ['speed gauge (a fixed script loop in the page), median', ms(median(gauges))],
  ]);
  console.log(
    `\n  runs, review photo pick to reply (ms): ${runList(review.ms)}\n  runs, avatar pick to reply (ms): ${runList(face.ms)}` +
      `\n  runs, review photo (bytes): ${runList(review.bytes)}\n  runs, avatar (bytes): ${runList(face.bytes)}`,
  );
} finally {
  await app.close();
  rmSync(work, { recursive: true, force: true });
}

/*
 * Drives the running app in a browser through the journeys of an account: login, balance, profile,
 * favourites, area, registration, logout and deletion. The tests share one session and build on
 * each other in file order: the first signs the demo account in, the album test leaves the profile
 * open for the name test, and the name saved there is looked for later. Windows are found by their
 * data-window-id, the user centre of the tab bar being in index.html. The camera test starts a
 * session of its own, and the last three tests each create an account. Where the screen alone
 * cannot prove a result, the tests ask the server's routes or its database.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { hashPasswordSync } from '../server/lib/passwords';
import { checkA11y, smsCode, startApp, type AppSession } from './harness';
import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  demoLogin,
  rememberLogin,
  shop,
  windowIds,
  windowsAre,
  type Auth,
} from './journey';
import { countUploads, jpegSize, photo, uploadBytes, withOrientation } from './pictures';

let app: AppSession;
let work: string;
// The upload counter is put on the page before any test opens a screen, so that the album test can
// read every upload from the start.
before(async () => {
  app = await startApp();
  await countUploads(app.page);
  work = mkdtempSync(join(tmpdir(), 'velmora-account-'));
  mkdirSync('e2e/artifacts', { recursive: true });
});
// If the setup fails halfway, app or work is still undefined; the guards keep the cleanup from
// failing in its turn and covering the first error.
after(async () => {
  await app?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * The value is quoted in the selector because window ids hold slashes and dots, as in
 * user/user_info.html.
 */
const win = (page: Page, id: string) => page.locator(`[data-window-id="${id}"]`);

/** The profile's avatar src once it names an upload other than `before`. */
async function newFace(page: Page, windowId: string, before: string | null): Promise<string> {
  const img = win(page, windowId).locator('.user-avatar img').first();
  // Both conditions are needed: /uploads/ rules out a picture that was not uploaded, and the
  // comparison with the old src rules out the face shown before. With null as the old one, any
  // upload will do. The values go in as an argument because the function runs in the page and
  // cannot see this scope.
  await page.waitForFunction(
    ([id, old]) => {
      const el = document.querySelector(`[data-window-id="${id}"] .user-avatar img`);
      const src = el?.getAttribute('src') ?? '';
      return src.includes('/uploads/') && src !== old;
    },
    [windowId, before] as const,
  );
  return (await img.getAttribute('src')) ?? '';
}

/** The user centre of these journeys: reached through the tab bar, it lives in the launch window. */
const centreWin = (page: Page) => win(page, 'index.html');

// The login made here stays in the shared session, and the following tests of the user centre
// depend on it.
test('"个人中心" from the home screen offers a visitor "登录/注册", whose login comes back to the user centre', async () => {
  const { page } = app;
  await app.open('/');
  // localStorage belongs to an origin, so the app must be open before it can be cleared; the
  // second open then starts as a visitor.
  await page.evaluate(() => localStorage.clear());
  await app.open('/');
  await win(page, 'index.html').locator('.store-card').first().waitFor();
  // from the tap on, nothing of the home screen may start again under the login
  const homeRequests: string[] = [];
  const count = (r: { url(): string }) => {
    if (/Take\/store_list|Index\/index/.test(r.url())) homeRequests.push(r.url());
  };
  // Listening starts only after the first store card is drawn, so the home screen's own first
  // requests are not counted.
  page.on('request', count);
  await win(page, 'index.html').locator('.app-tabbar').getByRole('button', { name: '个人中心' }).click();
  // a visitor is not sent to the login: the screen offers it, and asks the server for nothing
  const offered = centreWin(page).locator('.centre__nickname', { hasText: '登录/注册' });
  await offered.waitFor();
  assert.deepEqual(await windowIds(page), ['index.html']);
  await page.screenshot({ path: 'e2e/artifacts/usercenter-visitor.png' });
  await checkA11y(page, 'user centre, visitor');
  await offered.click();
  const login = win(page, 'login.html');
  await login.getByPlaceholder('手机号').fill(DEMO_PHONE);
  await login.getByPlaceholder('密码').fill(DEMO_PASSWORD);
  await login.getByRole('button', { name: '登录' }).click();
  await login.waitFor({ state: 'detached' });
  const centre = centreWin(page);
  await centre.locator('.centre__nickname', { hasText: 'Velmora会员' }).waitFor();
  // Counting ends once the nickname shows, so the list covers the time from the tap to the
  // signed-in user centre.
  page.off('request', count);
  // the user centre the tab loaded is the one returned to, started again with the login: no
  // second copy over it, and the home screen never ran again below the login
  assert.deepEqual(await windowIds(page), ['index.html']);
  assert.deepEqual(homeRequests, []);
  assert.match(await centre.locator('.centre__stat').first().innerText(), /^￥\d+\.\d{2}\n余额$/);
  assert.equal(
    await centre.locator('.app-tabbar__item--active').innerText(),
    '个人中心',
    'the tab bar marks the user centre',
  );
  await page.screenshot({ path: 'e2e/artifacts/usercenter.png' });
  await checkA11y(page, 'user centre');
});

test('while the server cannot be reached the user centre says so, shows no figures, and fills itself once back', async () => {
  const { page } = app;
  const centre = centreWin(page);
  // Only the user centre's own route is cut off. The home tab still gets its answers, so switching
  // to it and back makes just the user centre fail.
  const matches = (url: URL) => url.searchParams.get('s') === '/Home/Center/usercenter.html';
  await page.route(matches, (route) => route.abort('connectionrefused'));
  try {
    await centre.locator('.app-tabbar').getByRole('button', { name: '首页' }).click();
    await centre.locator('.app-tabbar').getByRole('button', { name: '个人中心' }).click();
    await centre.getByRole('button', { name: '重新加载' }).waitFor();
    // The same "0张" is expected once the server answers, so its absence here shows that a count is
    // drawn from a reply and not before one.
    assert.equal(await centre.getByText('0张').count(), 0, 'no fixed figures pass for data');
    assert.equal(await centre.getByText(/^￥/).count(), 0);
    await checkA11y(page, 'user centre, first load failed');
    await page.screenshot({ path: 'e2e/artifacts/usercenter-failed.png' });
  } finally {
    // The route is released even when a check above fails, otherwise the later tests on this page
    // would find the server unreachable too.
    await page.unroute(matches);
  }
  // no tap: the screen asks again by itself once the server answers
  await centre.locator('.centre__nickname', { hasText: 'Velmora会员' }).waitFor({ timeout: 15_000 });
  await centre.getByText('0张').first().waitFor();
  assert.equal(await centre.getByRole('button', { name: '重新加载' }).count(), 0);
});

test('"我的余额" shows the user centre’s balance and leads to "余额记录"', async () => {
  const { page } = app;
  const centre = centreWin(page);
  // The amount is read from the screen rather than written here, so the check compares two screens
  // and does not depend on a fixed balance.
  const balance = (await centre.locator('.centre__value').first().innerText()).trim();
  await centre.getByRole('button', { name: /余额/ }).click();
  const wallet = win(page, 'user/my_balance.html');
  await wallet.locator('.wallet__amount', { hasText: balance }).waitFor();
  await wallet.getByRole('button', { name: '余额记录' }).click();
  const history = win(page, 'user/pay_history.html');
  await history.locator('.history__row').first().waitFor();
  const rows = await history.locator('.history__row').allInnerTexts();
  // A row's text has three lines: title, time and amount. The middle one is replaced, so "余额充值", a
  // time and "+200.00元" become "余额充值 | +200.00元". A row without a time has no second line break,
  // keeps its text and fails the pattern below.
  const entries = rows.map((r) => r.replace(/\n[^\n]*\n/, ' | '));
  assert.ok(
    entries.every((e) => /^\S+ \| [+-]\d+\.\d{2}元$/.test(e)),
    `each entry with its time and signed amount: ${entries}`,
  );
  assert.ok(entries.includes('余额充值 | +200.00元') && entries.includes('跑腿消费 | -6.00元'), `${entries}`);
  await checkA11y(page, 'pay-history');
  await page.screenshot({ path: 'e2e/artifacts/pay-history.png' });
  await checkA11y(page, 'balance history');
  await page.goBack();
  await page.goBack();
  // Both windows must be gone before the test ends, because the next one starts from the user
  // centre beneath them.
  await history.waitFor({ state: 'detached' });
  await wallet.waitFor({ state: 'detached' });
});

test('"充值" credits the development wallet, and the wallet and the user centre show it', async () => {
  const { page } = app;
  const centre = centreWin(page);
  // The currency sign has to go, as Number("￥88.80") would be NaN.
  const before = (await centre.locator('.centre__value').first().innerText()).replace('￥', '');
  // Two decimals match the way the screens write money: 88.80 gives 138.80, where a bare sum would
  // print 138.8.
  const after = (Number(before) + 50).toFixed(2);
  await centre.getByRole('button', { name: /余额/ }).click();
  const wallet = win(page, 'user/my_balance.html');
  await wallet.getByRole('button', { name: '充值' }).click();
  const recharge = win(page, 'user/balance_rechage.html');
  await recharge.getByText('演示环境：充值金额直接记入余额，不产生实际支付').waitFor();
  await recharge.getByPlaceholder('请输入充值金额').fill('50');
  await recharge.getByRole('button', { name: '确定' }).click();
  await page.locator('.vm-toast', { hasText: '成功充值50.00元' }).waitFor();
  await recharge.locator('.recharge__balance', { hasText: `￥${after}` }).waitFor();
  await page.screenshot({ path: 'e2e/artifacts/recharge.png' });
  await checkA11y(page, 'recharge');
  await page.goBack();
  // The wallet was opened before the top-up and only comes back to the front, so it must take up
  // the new amount without being opened again.
  await wallet.locator('.wallet__amount', { hasText: `￥${after}` }).waitFor();
  await wallet.getByRole('button', { name: '余额记录' }).click();
  const first = win(page, 'user/pay_history.html').locator('.history__row').first();
  await first.waitFor();
  // The new entry has to be the first row. The dot does not match a line break, so .+ stands for
  // exactly one line, the time.
  assert.match(await first.innerText(), /^余额充值\n.+\n\+50\.00元$/);
  await page.goBack();
  await page.goBack();
  await centre.locator('.centre__value', { hasText: `￥${after}` }).waitFor();
});

test('a 4000x3000 photo from the album is shrunk upright, uploaded small and becomes the face', async () => {
  const { page } = app;
  // stored sideways, as phones store portrait photos: EXIF 6 turns it a quarter clockwise
  const file = join(work, 'portrait.jpg');
  // Orientation 6 leaves the pixels at 4000x3000 but tells a viewer to turn them, so the upright
  // picture is 3000 wide and 4000 high.
  const original = withOrientation(await photo(page, 4000, 3000), 6);
  writeFileSync(file, original);

  const centre = centreWin(page);
  // Kept for the end of the test, where the user centre must show a face other than this one.
  const faceBefore = await centre.locator('.user-avatar img').getAttribute('src');
  await centre.getByRole('button', { name: '个人信息', exact: true }).click();
  const profile = win(page, 'user/user_info.html');
  await profile.getByText('13800138000').waitFor();
  await profile.getByText('头像').click();
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).waitFor();
  await checkA11y(page, 'avatar action sheet');
  // The wait is set up before the tap and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles(file);
  // With null any uploaded face is accepted at once, so this relies on the profile not showing an
  // upload already.
  const src = await newFace(page, 'user/user_info.html', null);

  const sent = await uploadBytes(page);
  // The counter has run since the setup, so this also requires that no earlier test uploads
  // anything.
  assert.equal(sent.length, 1);
  // The lower bound rules out an empty or broken picture. The upper one, 60 * 1024 = 61440 bytes,
  // shows that the photo was shrunk before it was sent and not on the server.
  assert.ok(
    sent[0] > 1000 && sent[0] < 60 * 1024,
    `sent ${sent[0]} bytes for a ${original.length}-byte photo`,
  );
  const stored = Buffer.from(await (await page.request.get(src)).body());
  // The upright 3000x4000 is divided by ten, its longer side coming to 400. A result of 400x300
  // would mean that the orientation was ignored.
  assert.deepEqual(jpegSize(stored), { width: 300, height: 400 });
  // the red corner, top left as stored, is top right once upright; the blue ones turn with it
  const colours = await page.evaluate(async (url) => {
    // The browser decodes the stored file, and three points 20 pixels in from the corners of the
    // 300x400 picture are read: top right, top left and bottom right. Staying off the very edge
    // keeps clear of blurred borders.
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    // no named helper in here: the page gets this function's text
    return [
      [280, 20],
      [20, 20],
      [280, 380],
    ].map(([x, y]) => {
      // JPEG changes colours slightly, so the point is judged by whether red or blue is stronger
      // and not by exact values.
      const [r, , b] = g.getImageData(x, y, 1, 1).data;
      return r > b ? 'red' : 'blue';
    });
  }, src);
  assert.deepEqual(colours, ['red', 'blue', 'blue']);

  // the user centre below was told, and shows the new face
  const centreFace = await newFace(page, 'index.html', faceBefore);
  // Only the paths are compared, so a query that differs between the two screens does not matter.
  assert.equal(new URL(centreFace).pathname, new URL(src).pathname);
  await checkA11y(page, 'user-info');
  await page.screenshot({ path: 'e2e/artifacts/user-info.png' });
  await checkA11y(page, 'profile');
});

test('a new name shows on the profile at once and on the user centre when it loads again', async () => {
  const { page } = app;
  // The profile window is the one the album test left open; run alone, this test would not find
  // it.
  const profile = win(page, 'user/user_info.html');
  await profile.getByText('用户名').click();
  const nameScreen = win(page, 'user/user_name');
  await nameScreen.getByText('中文或英文字母，限4-16个字符，一个汉字为两个字符').waitFor();
  // The first tap sends the empty field, which must be answered by a dialog and leave the name
  // screen open for a second try.
  await nameScreen.getByRole('button', { name: '确认' }).click();
  await page.locator('.velmora-dialog', { hasText: '请输入用户名' }).waitFor();
  await page.locator('.velmora-dialog').getByRole('button', { name: '确定' }).click();
  // Four Chinese characters count as eight by the rule on the screen, inside its range of 4 to 16.
  await nameScreen.getByPlaceholder('请输入').fill('西湖小王');
  await nameScreen.getByRole('button', { name: '确认' }).click();
  // the profile comes to the front with the new name; the finished name screen is gone
  await profile.locator('.van-cell', { hasText: '用户名' }).getByText('西湖小王').waitFor();
  await nameScreen.waitFor({ state: 'detached' });
  // The last id belongs to the window on top, so this checks that nothing lies over the profile.
  assert.deepEqual((await windowIds(page)).slice(-1), ['user/user_info.html']);

  await page.goBack();
  await profile.waitFor({ state: 'detached' });
  const centre = centreWin(page);
  // Leaving for the home tab and coming back makes the user centre load again, which is when the
  // new name is due.
  await centre.locator('.app-tabbar').getByRole('button', { name: '首页' }).click();
  await centre.locator('.app-tabbar').getByRole('button', { name: '个人中心' }).click();
  await centre.locator('.centre__nickname', { hasText: '西湖小王' }).waitFor();
});

// Afterwards the demo account's password on this server is velmora456. The later tests of this
// session get by on the login already made or on accounts of their own.
test('a refused password change keeps the form; a saved one closes it, and "确认" never sends twice', async () => {
  const { page } = app;
  const sent: string[] = [];
  const count = (r: { url(): string }) => {
    if (r.url().includes('User/profile')) sent.push(r.url());
  };
  page.on('request', count);
  await centreWin(page).getByRole('button', { name: '个人信息', exact: true }).click();
  const profile = win(page, 'user/user_info.html');
  await profile.getByText('账号密码').click();
  const form = win(page, 'user/user_pass');
  const fill = async (old: string) => {
    await form.getByPlaceholder('原密码').fill(old);
    // a new password: a second post after the change would carry an old one that is wrong now
    await form.getByPlaceholder('新密码').fill('velmora456');
    await form.getByPlaceholder('确认密码').fill('velmora456');
  };
  await fill('not-the-password');
  await form.getByRole('button', { name: '确认' }).click();
  await page.locator('.velmora-dialog', { hasText: '原密码不正确' }).waitFor();
  await page.locator('.velmora-dialog').getByRole('button', { name: '确定' }).click();
  // The refused form must still hold what was typed, so the user corrects it rather than starting
  // over.
  assert.equal(await form.getByPlaceholder('原密码').inputValue(), 'not-the-password');
  await fill(DEMO_PASSWORD);
  // a quick double tap: the second lands on a busy button
  await form.getByRole('button', { name: '确认' }).dblclick();
  await form.waitFor({ state: 'detached' });
  await profile.getByText('13800138000').waitFor();
  page.off('request', count);
  // One post for the wrong password and one for the double tap make two. A third would mean that
  // the second tap of the pair was sent as well.
  assert.equal(sent.length, 2, 'the refused change and the saved one');
  // Such a third post would carry the old password after the change and be refused, so the
  // dialog's absence checks the same rule from the user's side. Only a dialog on show counts, not
  // the one dismissed above.
  assert.equal(await page.locator('.velmora-dialog:visible', { hasText: '原密码不正确' }).count(), 0);
  await page.goBack();
  await profile.waitFor({ state: 'detached' });
});

test('a feedback is stored on the server, the form closes and the user centre comes back', async () => {
  const { page } = app;
  await centreWin(page).getByText('投诉建议').click();
  const form = win(page, 'user/feedback.html');
  await form.getByPlaceholder('你的反馈会帮助我们快速成长').fill('希望夜宵店多一些');
  await checkA11y(page, 'feedback');
  await form.getByRole('button', { name: '确认' }).dblclick();
  await form.waitFor({ state: 'detached' });
  // the user centre that opened it, started again: no second one over it
  await windowsAre(page, ['index.html']);
  // This is the name saved by the name test, so the user centre came back with the account still
  // signed in.
  await centreWin(page).locator('.centre__nickname', { hasText: '西湖小王' }).waitFor();
  const rows = app.server.velmora.db.prepare('SELECT suggest FROM feedback').all() as Array<{
    suggest: string;
  }>;
  // The whole table is compared, not just searched: a double tap that was stored twice would give
  // two rows. It also means that no earlier test may leave a feedback behind.
  assert.deepEqual(
    rows.map((r) => r.suggest),
    ['希望夜宵店多一些'],
  );
});

test('a store kept as a favourite is found under "我的收藏" and opens; "关于我们" reads the article', async () => {
  const { page } = app;
  await app.open('/');
  const home = win(page, 'index.html');
  const first = home.locator('.store-card').first();
  const title = (await first.locator('.store-card__title').innerText()).trim();
  await first.click();
  const menu = win(page, 'takeout/product.html');
  await menu.locator('.screen-header__title', { hasText: title }).waitFor();
  const mark = menu.getByRole('button', { name: '收藏' });
  // The button is a toggle. Tapping it for a store that is already a favourite would remove it, so
  // the current state is read first.
  if ((await mark.getAttribute('aria-pressed')) !== 'true') await mark.click();
  await menu.locator('[aria-label="收藏"][aria-pressed="true"]').waitFor();
  // Opening the store from the home list left its id in localStorage; it is kept to compare with
  // what the favourites list writes.
  const storeId = await page.evaluate(() => localStorage.getItem('velmora:store_id'));
  await page.goBack();
  await menu.waitFor({ state: 'detached' });

  await home.locator('.app-tabbar').getByRole('button', { name: '个人中心' }).click();
  await home.getByText('我的收藏').click();
  const list = win(page, 'user/my_collect.html');
  const card = list.locator('.store-card', { hasText: title });
  await card.waitFor();
  // a short list asks for nothing more by itself: drawn, it has settled
  await page.screenshot({ path: 'e2e/artifacts/my-collect.png' });
  await checkA11y(page, 'favourites');
  // The id is blanked first, so the value found after the tap can only have been written by
  // opening the card, not left over from the first visit.
  await page.evaluate(() => localStorage.setItem('velmora:store_id', ''));
  await card.click();
  await win(page, 'takeout/product.html').waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('velmora:store_id')), storeId);
  // One step back closes the store's menu and the second the favourites list, which leaves the
  // user centre in front for the next link.
  await page.goBack();
  await page.goBack();

  await home.getByText('关于我们').click();
  await win(page, 'user/about.html').locator('.rich-text', { hasText: '本地生活' }).waitFor();
});

test('the home header’s address leads to the area picker, and an area limits the store list', async () => {
  const { page } = app;
  await app.open('/');
  const home = win(page, 'index.html');
  await home.locator('.store-card').first().waitFor();
  await home.getByRole('button', { name: '选择收货地址' }).click();
  await win(page, 'choose_place.html').getByRole('button', { name: '切换城市' }).click();
  const city = win(page, 'city.html');
  await city.locator('.van-index-anchor', { hasText: 'B' }).waitFor();
  await checkA11y(page, 'city');
  await page.screenshot({ path: 'e2e/artifacts/city.png' });
  await checkA11y(page, 'area picker');
  // The city is found by the start of its pinyin, "bei" for 北京, without typing any Chinese.
  await city.getByPlaceholder('输入城市名或拼音').fill('bei');
  await city.locator('.van-cell', { hasText: '北京' }).click();
  await city.waitFor({ state: 'detached' });
  // the picker goes back to the home past the address chooser it was opened from
  await win(page, 'choose_place.html').waitFor({ state: 'detached' });
  // Counting does not wait, so the toast is awaited first: it tells that the list for the new area
  // has come back empty.
  await page.locator('.vm-toast', { hasText: '暂无数据' }).first().waitFor();
  assert.equal(await win(page, 'index.html').locator('.store-card').count(), 0);

  await win(page, 'index.html').getByRole('button', { name: '选择收货地址' }).click();
  // The chooser's button now carries the chosen area in its name, which shows that the choice was
  // kept.
  await win(page, 'choose_place.html').getByRole('button', { name: '北京，切换城市' }).click();
  await win(page, 'city.html').getByText('当前地区：北京').waitFor();
  // Going back to 杭州 brings the stores back, so the empty list before came from the area and not
  // from a failed load.
  await win(page, 'city.html').locator('.van-cell', { hasText: '杭州' }).click();
  await win(page, 'index.html').locator('.store-card').first().waitFor();
});

test('"注册" stays busy from its tap until the login follows: no "该手机号已注册" under "注册成功"', async () => {
  const { page } = app;
  // The number must be unknown to this server, as registering it a second time would be refused.
  const phone = '13900007788';
  const posts: string[] = [];
  const count = (r: { url(): string }) => {
    if (r.url().includes('User/register')) posts.push(r.url());
  };
  await app.open('/?page=register');
  const screen = win(page, 'register.html');
  await screen.getByPlaceholder('11位有效手机号').fill(phone);
  await screen.locator('.code-field__button').click();
  await page.getByText(/验证码已发送/).waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  // the server keeps the code before it answers "验证码已发送"
  const code = await smsCode(app.baseUrl, phone);
  assert.ok(code, 'the code is in the development outbox');
  await screen.locator('.van-field').filter({ hasText: '验证码' }).locator('input').fill(code);
  await screen.getByPlaceholder('设置6-16位密码').fill('abc12345');
  await screen.getByPlaceholder('再次确认密码').fill('abc12345');
  // Counting starts after the code was sent and the form filled in, just before the first tap on
  // "注册".
  page.on('request', count);
  const submit = screen.locator('form').getByRole('button', { name: '注册' });
  await submit.click();
  await page.locator('.vm-toast', { hasText: '注册成功' }).waitFor();
  // during the 2 s before the login follows, the button is still busy: a tap sends nothing
  assert.equal(await submit.isDisabled(), true);
  // Playwright would otherwise wait for the button to be enabled; force makes it tap the busy
  // button as an impatient user does.
  await submit.click({ force: true });
  // The exact match is needed because the registration's "11位有效手机号" contains the same word.
  // Waiting for the login's field also lets the whole busy time pass before the posts are counted.
  await screen.getByPlaceholder('手机号', { exact: true }).waitFor();
  page.off('request', count);
  assert.equal(posts.length, 1);
  assert.equal(await page.locator('.velmora-dialog:visible', { hasText: '该手机号已注册' }).count(), 0);
  await page.evaluate(() => localStorage.clear());
});

test('"拍照" takes the picture with the camera and it becomes the face on the user centre', async () => {
  // The fake camera and the automatic consent are switches given to the browser at its start, so
  // the shared session cannot take them on later.
  const cam = await startApp({
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  try {
    await cam.context.grantPermissions(['camera', 'geolocation'], { origin: cam.baseUrl });
    const { page } = cam;
    await cam.open('/');
    // The login is stored once a page of the app is open, and the next open then starts signed in.
    await rememberLogin(page, await demoLogin(cam));
    await cam.open('/?page=usercenter');
    // Opened by its link, the user centre has a window id of its own, so the helper for the tab
    // bar's one in index.html does not fit here.
    const centre = win(page, 'usercenter.html');
    await centre.locator('.centre__nickname', { hasText: 'Velmora会员' }).waitFor();
    const before = await centre.locator('.user-avatar img').getAttribute('src');
    await centre.getByRole('button', { name: '个人信息', exact: true }).click();
    const profile = win(page, 'user/user_info.html');
    await profile.getByText('13800138000').waitFor();
    const shutter = page.getByRole('button', { name: '拍摄' });
    // the back key closes the camera and leaves the profile where it was
    await profile.getByText('头像').click();
    await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click();
    await shutter.waitFor();
    // The camera lies over the profile without being a part of its window, so one step back may
    // close the camera only.
    await page.goBack();
    await page.locator('.vm-camera').waitFor({ state: 'detached' });
    assert.equal(await profile.count(), 1);

    await profile.getByText('头像').click();
    await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click();
    await shutter.waitFor();
    // The shutter can be there while still disabled, so being visible is not enough. The wait for
    // the shutter above matters too: with no such element this condition would be true at once.
    await page.waitForFunction(
      () => !document.querySelector<HTMLButtonElement>('.vm-camera__shutter')?.disabled,
    );
    await checkA11y(page, 'camera');
    await page.screenshot({ path: 'e2e/artifacts/camera.png' });
    await shutter.click();
    const src = await newFace(page, 'user/user_info.html', null);
    const stored = Buffer.from(await (await page.request.get(src)).body());
    const size = jpegSize(stored);
    // Whether the picture is wide or high depends on the camera, so only the longer side is
    // checked against the limit of 400.
    assert.equal(Math.max(size.width, size.height), 400);
    assert.equal(await page.locator('.vm-camera').count(), 0, 'the camera view is gone');
    // The face from before is passed in, so the wait cannot end on the old picture.
    const face = await newFace(page, 'usercenter.html', before);
    assert.equal(new URL(face).pathname, new URL(src).pathname);
  } finally {
    await cam.close();
  }
});

/** Registers a phone through the routes, as the registration screen does; the browser keeps the cookie. */
async function signUp(phone: string): Promise<Auth> {
  // The order is fixed: the server must have sent a code before it can be read from the outbox,
  // and the registration needs that code.
  await shop(app, 'User/send_phone_code', { mobile: phone });
  const code = await smsCode(app.baseUrl, phone);
  const reply = await shop<{ status: number; id: number; password: string }>(app, 'User/register', {
    user_token: 'ajax',
    username: phone,
    code,
    password: 'abc12345',
    repassword: 'abc12345',
  });
  assert.equal(reply.status, 1, `${phone} registers`);
  // The reply's password field is not the typed password but the value the app sends as user_token
  // from then on.
  return { user_uid: String(reply.id), user_token: reply.password, area_id: '' };
}

/** A shop route sent from outside the browser, as a copied cookie or token would be. */
async function stolen(fields: Record<string, string>, cookie = ''): Promise<unknown> {
  // Node's fetch carries no cookies of the browser, so the server sees just the fields and the
  // cookie passed in. Tried with only one of them, each kind of login is tested by itself.
  const res = await fetch(`${app.baseUrl}/index.php?s=/Home/Center/index.html`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams(fields).toString(),
  });
  return res.json();
}

/** Signs a new account in on the user centre and opens "设置" from it. */
async function openSettings(phone: string): Promise<{ auth: Auth; cookie: string }> {
  const { page } = app;
  await app.open('/');
  // A login left by an earlier test must go first, or the app would open as that user.
  await page.evaluate(() => localStorage.clear());
  // an account of some standing: its registration code is long gone
  const { repos } = app.server.velmora;
  // The account is written straight into the database, without a code being sent. The phone must
  // be new to it, which is why each caller brings a number of its own. The name takes the last
  // four digits, so 13900006601 becomes 用户6601.
  repos.users.create(phone, hashPasswordSync('abc12345'), `用户${phone.slice(-4)}`);
  // The login goes through the route all the same, since it is the reply and the cookie it sets
  // that the caller needs.
  const login = await shop<{ id: number; password: string }>(app, 'User/login', {
    username: phone,
    password: 'abc12345',
  });
  const auth: Auth = { user_uid: String(login.id), user_token: login.password, area_id: '' };
  const cookie = (await app.context.cookies()).find((c) => c.name === 'velmora_session');
  assert.ok(cookie, 'the registration left its session cookie');
  // An address gives the account personal data of its own, which the callers look for after the
  // logout or the deletion.
  await shop(app, 'Center/address_update', {
    ...auth,
    username: '钱先生',
    sexy: '1',
    tel: '13912340000',
    building_lng: '120.1551',
    building_lat: '30.2741',
    building_name: '西湖花园',
    addr: '5幢502',
  });
  await rememberLogin(page, auth);
  // The app reads the login when it starts, so it is opened again after the login was stored.
  await app.open('/');
  await win(page, 'index.html').locator('.app-tabbar').getByRole('button', { name: '个人中心' }).click();
  await centreWin(page)
    .locator('.centre__nickname', { hasText: `用户${phone.slice(-4)}` })
    .waitFor();
  await centreWin(page).getByText('设置', { exact: true }).click();
  await win(page, 'user/setting.html').getByRole('button', { name: '退出登录' }).waitFor();
  // The login is handed back in both its forms, as fields and as a cookie header, ready to be
  // tried from outside the browser.
  return { auth, cookie: `velmora_session=${cookie.value}` };
}

/** What the user sees on every window, and what the page keeps of a login. */
async function traces(page: Page) {
  // innerText covers the windows beneath as well as the top one, but leaves out text that is not
  // rendered. The keys are matched by a part of their name because the app puts a prefix before
  // them.
  return page.evaluate(() => ({
    text: document.body.innerText,
    keys: Object.keys(localStorage).filter((k) => /user_uid|user_token/.test(k)),
  }));
}

test('"退出登录" asks, ends the session on the server and leaves no user data on any screen', async () => {
  const { page } = app;
  const phone = '13900006601';
  const { auth, cookie } = await openSettings(phone);
  const settings = win(page, 'user/setting.html');
  assert.equal(await settings.getByText(/^1\.\d+\.\d+$/).count(), 1, 'the version is shown');
  await checkA11y(page, 'settings');
  await page.screenshot({ path: 'e2e/artifacts/setting.png' });

  // "清除缓存": the kept home list and the offline shell's pictures go, the login stays
  await page.evaluate(async () => {
    // Both kinds of kept data are planted here, so finding them gone shows that the button removed
    // them and not that they were never there.
    localStorage.setItem('velmora:home_last_shown', '{}');
    await (await caches.open('velmora-pictures')).put('/kept.png', new Response('png'));
  });
  await settings.getByText('清除缓存').click();
  await page.locator('.vm-toast', { hasText: '缓存已清除' }).waitFor();
  assert.deepEqual(
    await page.evaluate(async () => [
      localStorage.getItem('velmora:home_last_shown'),
      await caches.has('velmora-pictures'),
      localStorage.getItem('velmora:user_token') !== null,
    ]),
    [null, false, true],
  );

  // the two policy texts are the server's articles
  for (const title of ['用户协议', '隐私政策']) {
    // The exact match keeps the tap on the row itself and off longer texts that contain the same
    // words.
    await settings.getByText(title, { exact: true }).click();
    const article = win(page, 'product/info.html');
    await article.locator('h1', { hasText: title }).waitFor();
    await article.getByRole('button', { name: '返回' }).click();
    // Both articles open under the same window id, so the first must be gone before the second is
    // looked for.
    await article.waitFor({ state: 'detached' });
  }
  // Without this check the refusals at the end would prove nothing, as a login that never worked
  // would be refused too.
  assert.equal(((await stolen(auth)) as { username?: string }).username, phone, 'the login works before');

  await settings.getByRole('button', { name: '退出登录' }).click();
  const confirm = page.locator('.velmora-dialog:visible', { hasText: '确定要退出当前账号吗？' });
  await confirm.getByRole('button', { name: '确定' }).click();
  await page.locator('.vm-toast', { hasText: '已退出登录' }).waitFor();
  // the app starts over as a visitor's: the user centre in the launch window offers the login
  // and opens nothing over itself
  await windowsAre(page, ['index.html']);
  await centreWin(page).locator('.centre__nickname', { hasText: '登录/注册' }).waitFor();
  // The texts are read only after the visitor's user centre is drawn, because reading them does
  // not wait and could catch a screen about to go.
  const seen = await traces(page);
  assert.deepEqual(seen.keys, []);
  for (const mine of [`用户${phone.slice(-4)}`, phone, '钱先生', '西湖花园'])
    assert.equal(seen.text.includes(mine), false, `"${mine}" is gone from every screen`);
  assert.equal(
    (await app.context.cookies()).some((c) => c.name === 'velmora_session'),
    false,
    'the browser dropped the cookie',
  );
  // copies of the cookie and of the stored login are worth nothing now
  assert.equal(((await stolen({}, cookie)) as { must_login?: string }).must_login, '1');
  // The stored login is tried apart from the cookie, so that the refusal of one cannot hide that
  // the other still works.
  assert.equal(((await stolen(auth)) as { must_login?: string }).must_login, '1');
});

test('"注销账号" says what goes, needs a code from the phone, leaves nothing of the user on the server, and the phone registers again', async () => {
  const { page } = app;
  const phone = '13900006602';
  const { auth, cookie } = await openSettings(phone);
  const id = Number(auth.user_uid);
  // A feedback is stored first, so that the deletion has a row of this user to remove from that
  // table too.
  await shop(app, 'Center/contact', { ...auth, suggest: '希望多些早餐店' });
  const settings = win(page, 'user/setting.html');
  await settings.getByRole('button', { name: '注销账号' }).click();
  const confirm = page.locator('.velmora-dialog:visible', { hasText: '注销后账号无法恢复' });
  // The s flag lets the dot cross line breaks. The three warnings must all be there, and in this
  // order.
  assert.match(await confirm.innerText(), /余额和积分清零.*订单仅作为交易记录保留.*该手机号可以重新注册/s);
  await confirm.getByRole('button', { name: '确定' }).click();

  const sendCode = settings.getByRole('button', { name: '获取验证码' });
  await sendCode.click();
  await page.locator('.vm-toast', { hasText: '验证码已发送' }).waitFor();
  // The countdown on the button shows that the code was sent and holds back a second request for
  // it.
  await settings.getByRole('button', { name: /重新获取\(\d+s\)/ }).waitFor();
  await page.screenshot({ path: 'e2e/artifacts/setting-delete.png' });
  await checkA11y(page, 'account deletion');
  await settings.getByPlaceholder('请输入验证码').fill(await smsCode(app.baseUrl, phone));
  await settings.getByRole('button', { name: '确认注销' }).click();
  await page.locator('.vm-toast', { hasText: '账号已注销' }).waitFor();
  await windowsAre(page, ['index.html']);
  assert.deepEqual((await traces(page)).keys, []);

  // the database keeps nothing of the person: no account, no login, no address, no feedback
  const db = app.server.velmora.db;
  // Each query binds the id of the deleted account; the table and column come from the fixed list
  // below.
  const count = (sql: string) => (db.prepare(sql).get(id) as { n: number }).n;
  assert.deepEqual(
    [
      'users WHERE id',
      'sessions WHERE user_id',
      'addresses WHERE user_id',
      'feedback WHERE user_id',
      'known_devices WHERE user_id',
    ].map((from) => count(`SELECT COUNT(*) AS n FROM ${from} = ?`)),
    [0, 0, 0, 0, 0],
  );
  // Whole rows are turned into one text, so the phone is found in whichever column of these tables
  // it might remain, even inside a longer value.
  const everything = JSON.stringify(
    ['users', 'addresses', 'orders', 'sms_codes', 'login_failures'].map((t) =>
      db.prepare(`SELECT * FROM ${t}`).all(),
    ),
  );
  assert.equal(everything.includes(phone), false, 'the phone is nowhere in the database');
  assert.equal(((await stolen({}, cookie)) as { must_login?: string }).must_login, '1');

  // the phone is free again: a new account, with nothing of the old one
  const again = await signUp(phone);
  // A different id shows that a new account was made and the deleted one was not brought back.
  assert.notEqual(again.user_uid, auth.user_uid);
  assert.deepEqual(await shop(app, 'Center/address_list', again), []);
  // Storage is emptied so that the next test starts without anything this one kept in the page.
  await page.evaluate(() => localStorage.clear());
});

test('"退出登录" with the server down ends the login on the device, and the server forgets it at its next contact', async () => {
  const { page } = app;
  const phone = '13900006603';
  const { auth, cookie } = await openSettings(phone);
  // Only the shop's routes fail; the app's own files still load, which it needs to start over as a
  // visitor.
  const shopRoutes = (url: URL) => url.pathname === '/index.php';
  await page.route(shopRoutes, (route) => route.abort('connectionrefused'));
  try {
    await win(page, 'user/setting.html').getByRole('button', { name: '退出登录' }).click();
    await page
      .locator('.velmora-dialog:visible', { hasText: '确定要退出当前账号吗？' })
      .getByRole('button', { name: '确定' })
      .click();
    const said = page.locator('.velmora-dialog:visible', {
      hasText: '服务器暂时无法连接，将在下次连接时注销本次登录',
    });
    await said.getByRole('button', { name: '确定' }).click();
    await windowsAre(page, ['index.html']);
    // the visitor's user centre offers the login and asks for nothing, so nothing fails on it
    await centreWin(page).locator('.centre__nickname', { hasText: '登录/注册' }).waitFor();
    const seen = await traces(page);
    assert.deepEqual(seen.keys, []);
    assert.equal(seen.text.includes(`用户${phone.slice(-4)}`), false);
    // The blocked route applies to the page alone, while this request comes from Node and reaches
    // the server. It shows that the login is still valid there and that the logout is only
    // waiting.
    assert.equal(
      ((await stolen(auth)) as { username?: string }).username,
      phone,
      'the server has not heard yet',
    );
  } finally {
    // From here the page reaches the server again, also when a check above failed.
    await page.unroute(shopRoutes);
  }
  // the next request the app sends (the home's, here) carries the logout along
  await centreWin(page).locator('.app-tabbar').getByRole('button', { name: '首页' }).click();
  // The app keeps the waiting logout under this key and removes it once delivered, so its absence
  // is the sign to go on. The null before the options is the function's argument, which it does
  // not need.
  await page.waitForFunction(() => localStorage.getItem('velmora:logout_pending') === null, null, {
    timeout: 15_000,
  });
  // Only after the key is gone can both forms of the login be expected to fail; asked earlier, the
  // server might not have heard of the logout yet.
  assert.equal(((await stolen({}, cookie)) as { must_login?: string }).must_login, '1');
  assert.equal(((await stolen(auth)) as { must_login?: string }).must_login, '1');
  await windowsAre(page, ['index.html']);
  await page.evaluate(() => localStorage.clear());
});

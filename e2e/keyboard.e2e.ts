/**
 * The keyboard: cells that lead somewhere, read-only search boxes, the choices of the checkout's
 * sheets and its balance box answer Enter and Space as they answer a tap.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator } from 'playwright-core';
import type { StoreMenu } from '../src/core/records';
import { checkA11y, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn, shop, windowIds, type Auth } from './journey';

let app: AppSession;
let auth: Auth;
// The login is sent through the session's page, so the app must be started first. Its fields are
// then reused by the tests that sign in.
before(async () => {
  app = await startApp();
  auth = await demoLogin(app);
});
after(async () => {
  await app?.close();
});

/** Focuses a control as Tab would reach it and presses a key there. */
async function press(control: Locator, key: 'Enter' | 'Space'): Promise<void> {
  // The key goes to whatever holds the focus, not to the control itself. A control that cannot
  // take focus therefore never gets the key, and the wait for its result fails.
  await control.focus();
  await control.page().keyboard.press(key);
}

/** Waits until the window of this id is the top one. */
async function onTop(id: string): Promise<Locator> {
  // The class is part of the locator, so the returned window matches only while it is on top.
  // After `goBack`, an action on it waits until it is uncovered, which is why the tests do not
  // call `onTop` again for a window they return to.
  const win = app.page.locator(`section.win--top[data-window-id="${id}"]`);
  await win.waitFor();
  return win;
}

test('the user centre, the profile and the wallet open their screens on Enter and Space', async () => {
  const { page } = app;
  await openSignedIn(app, auth, '/?page=usercenter');
  const centre = await onTop('usercenter.html');
  // Waits for a nickname with a visible character, so the keys are pressed on a screen that
  // already has the user's data.
  await centre.locator('.centre__nickname', { hasText: /\S/ }).waitFor();
  await press(centre.getByRole('button', { name: '地址管理' }), 'Enter');
  await onTop('user/address.html');
  await page.goBack();
  await press(centre.getByRole('button', { name: '我的收藏' }), 'Space');
  await onTop('user/my_collect.html');
  await page.goBack();

  await press(centre.getByRole('button', { name: '个人信息' }).first(), 'Enter');
  const profile = await onTop('user/user_info.html');
  await profile.getByRole('button', { name: /用户名/ }).waitFor();
  await press(profile.getByRole('button', { name: /用户名/ }), 'Space');
  await onTop('user/user_name');
  await page.goBack();
  await press(profile.getByRole('button', { name: /账号密码/ }), 'Enter');
  await onTop('user/user_pass');
  // Two steps back: the first closes the password screen and uncovers the profile, the second
  // uncovers the user centre.
  await page.goBack();
  await page.goBack();

  await press(centre.getByRole('button', { name: /余额/ }).first(), 'Enter');
  const wallet = await onTop('user/my_balance.html');
  await press(wallet.getByRole('button', { name: '余额记录' }), 'Enter');
  await onTop('user/pay_history.html');
  // The full list shows that the screens visited before were closed on the way back, and that the
  // home window lies at the bottom although the link opened the user centre.
  assert.deepEqual(await windowIds(page), [
    'index.html',
    'usercenter.html',
    'user/my_balance.html',
    'user/pay_history.html',
  ]);
});

test('the read-only search boxes open the search on Enter', async () => {
  await app.open('/');
  const home = await onTop('index.html');
  await press(home.getByRole('searchbox', { name: '搜索' }), 'Enter');
  await onTop('product/product_search.html');
  await app.page.goBack();
  await press(home.getByRole('button', { name: '超市+生鲜' }), 'Enter');
  // The search box is looked up by role and name, so the wait for the read-only input comes first,
  // to have the chosen tab's box drawn before the key is pressed.
  await home.locator('.search-bar input[readonly]').waitFor();
  await press(home.getByRole('searchbox', { name: '搜索' }), 'Enter');
  await onTop('product/product_search.html');
});

test("the checkout's time, red packet and balance answer the keyboard", async () => {
  const { page } = app;
  // a cart of the demo account at a store's minimum, made as the store screen makes it
  const stores = await shop<Array<{ uid: number | string }>>(app, 'Take/store_list', {
    ...auth,
    orderby: 'base',
    p: '',
    user_latitude: '30.2741',
    user_longitude: '120.1551',
  });
  let storeId = '';
  for (const s of stores) {
    const menu = await shop<StoreMenu>(app, 'Take/goods_group', { ...auth, store_id: String(s.uid) });
    // Takes goods from the first group only: without variants, so an empty `sid` will do, and with
    // a maximum of at least 20.
    const goods = menu.goods_list[0]?.find((g) => Number(g.is_spec) === 0 && Number(g.maximum) >= 20);
    // A store whose cart already holds something is passed over, so the amount worked out below is
    // the whole cart.
    if (!goods || menu.cart_list.length) continue;
    // Enough pieces to reach the store's minimum, plus one: with a minimum of 20 and a price of 6,
    // ceil(3.33) + 1 = 5 pieces, worth 30.
    const num = Math.ceil(Number(menu.store_info.goods_price_up) / Number(goods.g_price)) + 1;
    await shop(app, 'Take/add_food_cart', {
      ...auth,
      id: String(goods.id),
      sid: '',
      num: String(num),
      store_id: String(s.uid),
    });
    storeId = String(s.uid);
    break;
  }
  assert.ok(storeId, 'a demo store with plain goods');
  await openSignedIn(app, auth, `/?page=takeout/order_confirm&store_id=${storeId}`);
  const confirm = await onTop('takeout/order_confirm.html');
  await confirm.locator('.confirm__line-title').first().waitFor();

  // the delivery time: the row opens its sheet on Space, a time is chosen on Space, "确定" on Enter
  await press(confirm.getByRole('button', { name: /送达时间/ }), 'Space');
  const times = page.getByRole('dialog', { name: '请选择送达时间' });
  await times.waitFor();
  await checkA11y(page, 'checkout time sheet');
  const second = times.getByRole('radio').nth(1);
  // Read before the press, because the same text is then looked for twice: on the checked radio in
  // the sheet and, after "确定", in the checkout's own row.
  const label = (await second.innerText()).trim();
  await press(second, 'Space');
  await times.locator('[role="radio"][aria-checked="true"]', { hasText: label }).waitFor();
  await press(times.getByRole('button', { name: '确定' }), 'Enter');
  await times.waitFor({ state: 'hidden' });
  await confirm.locator('.confirm__time', { hasText: label }).waitFor();

  // the red packet's sheet
  await press(confirm.getByRole('button', { name: /红包/ }), 'Enter');
  const red = page.getByRole('dialog', { name: '请选择要使用的红包' });
  await red.waitFor();
  await checkA11y(page, 'checkout red packet sheet');
  // Closes the sheet without a choice. The wait for it to be hidden comes before the next key, so
  // that two sheets are not open together.
  await page.keyboard.press('Escape');
  await red.waitFor({ state: 'hidden' });
  await press(confirm.getByRole('button', { name: /^优惠券/ }), 'Space');
  const coupon = page.getByRole('dialog', { name: '请选择要使用的优惠券' });
  await coupon.waitFor();
  await checkA11y(page, 'checkout coupon sheet');
  await page.keyboard.press('Escape');
  await coupon.waitFor({ state: 'hidden' });

  // the balance box ticks on Space
  const balance = confirm.getByRole('checkbox', { name: /使用余额/ });
  // The box may start ticked or not, so the test remembers its state and only asks that Space
  // changes it.
  const was = await balance.getAttribute('aria-checked');
  await press(balance, 'Space');
  // A locator cannot be passed into the page, an element handle can. `as const` keeps the pair a
  // tuple, so `el` and `before` each keep their own type.
  await page.waitForFunction(([el, before]) => el?.getAttribute('aria-checked') !== before, [
    await balance.elementHandle(),
    was,
  ] as const);
});

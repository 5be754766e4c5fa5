/**
 * One takeout order end to end against the reference server: from the home screen to a store,
 * the food cart up to the minimum, the confirmation with a new address picked on the map, the
 * order placed, and its list and detail; then a demo-account order through the address chooser.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { LoginReply, MenuGoods, StoreMenu } from '../src/core/records';
import { checkA11y, smsCode, startApp, type AppSession } from './harness';
import { DEMO_PASSWORD, DEMO_PHONE, demoLogin, openSignedIn, shop, windowIds, windowsAre } from './journey';

/**
 * All three tests reach this window. A locator built from it is looked up again at each use, so it
 * stays good after the window closes and opens again.
 */
const CONFIRM = '[data-window-id="takeout/order_confirm.html"]';

/**
 * Shared by the first two tests, so the second starts from the browser and server state the first
 * leaves behind. The last test starts a session of its own.
 */
let app: AppSession;
before(async () => {
  app = await startApp();
  // The screenshots below go here; with recursive set, a directory left by an earlier run is no
  // error.
  mkdirSync('e2e/artifacts', { recursive: true });
});
after(async () => {
  // If startApp throws, app is still undefined, and the optional call keeps this hook from adding
  // a second error.
  await app?.close();
});

/** A store of the home list whose first category has plain goods enough for its minimum. */
async function pickStore(
  page: Page,
  auth: Record<string, string>,
): Promise<{ title: string; goods: MenuGoods }> {
  const home = page.locator('[data-window-id="index.html"]');
  await home.locator('.store-card').first().waitFor();
  // allInnerTexts reads what is there at once without waiting, hence the wait for a first card
  // above. The titles come in the order shown.
  const titles = await home.locator('.store-card__title').allInnerTexts();
  // The cards are read for titles only, so the same list is asked of the server to find each
  // store's uid.
  const stores = await shop<Array<{ uid: number | string; title: string }>>(app, 'Take/store_list', {
    ...auth,
    orderby: 'base',
    p: '',
    user_latitude: '30.2741',
    user_longitude: '120.1551',
  });
  for (const title of titles) {
    // Matching on the title ties a card to its server record. A card with no match is passed over
    // by the next line.
    const s = stores.find((x) => x.title === title.trim());
    if (!s) continue;
    const m = await shop<StoreMenu>(app, 'Take/goods_group', { ...auth, store_id: String(s.uid) });
    // Goods without specs go in by a plain tap, with no spec dialog between, and a maximum of 20
    // or more leaves room for repeated taps. The optional call covers a store with no categories.
    const goods = m.goods_list[0]?.find((g) => Number(g.is_spec) === 0 && Number(g.maximum) >= 20);
    // A minimum above 0 gives fillToMinimum something to reach. The empty cart matters later: the
    // checkout is expected to list this one dish and nothing else.
    if (goods && Number(m.store_info.goods_price_up) > 0 && m.cart_list.length === 0)
      return { title: title.trim(), goods };
  }
  throw new Error('no store of the home list has plain goods in its first category');
}

/** Taps "增加" on a goods row until the settle button says 去结算. */
async function fillToMinimum(store: Locator, goods: MenuGoods): Promise<void> {
  // The same goods id may match more than one row, so the first is used throughout.
  const row = store.locator(`.goods[data-goods-id="${goods.id}"]`).first();
  const settle = store.locator('.bar__settle');
  // The bound keeps a button that never changes from looping for ever.
  for (let i = 0; i < 30; i++) {
    // Checked before the tap, so a cart that already meets the minimum gets nothing more.
    if ((await settle.innerText()).includes('去结算')) return;
    // A row with nothing in the cart has no counter, and innerText would wait for one until it
    // timed out; count() answers at once, and the missing counter is taken as 0. The first tap
    // then waits for 1, the next for 2.
    const before = Number(
      (await row.locator('.qty__num').count()) ? await row.locator('.qty__num').innerText() : 0,
    );
    await row.getByRole('button', { name: '增加' }).click();
    await row
      .locator('.qty__num')
      .filter({ hasText: String(before + 1) })
      .waitFor();
    // The label at the top of the loop is read without waiting, so the pause lets it follow the
    // new count. Read too early, it would cost one more tap.
    await store.page().waitForTimeout(150);
  }
  // Reached when the taps run out: it passes if the last one was enough and otherwise fails the
  // test by timeout.
  await settle.filter({ hasText: '去结算' }).waitFor();
}

// The steps lean on each other: the visitor's cart has to outlive registration and login, and the
// amount read at the checkout is compared again in the order list.
test('a new account orders from a store, adding its first address on the map', async () => {
  const { page } = app;
  // 139 and the last eight digits of the millisecond clock make eleven digits: a clock of
  // 1700000012345 gives 13900012345. The ending repeats only after about 28 hours, so a rerun soon
  // after does not meet an account that exists.
  const phone = `139${String(Date.now()).slice(-8)}`;
  // Thirteen characters, within the 6 to 16 the registration form asks for.
  const password = 'velmora-e2e-1';
  await app.open('/');
  // The page has to be open by now, since pickStore reads the titles off the home cards.
  const { title, goods } = await pickStore(page, { user_uid: '', user_token: '', area_id: '' });

  // 1. the home list leads to the store
  await page.locator('[data-window-id="index.html"] .store-card').filter({ hasText: title }).first().click();
  const store = page.locator('[data-window-id="takeout/product.html"]');
  await store.locator(`.goods[data-goods-id="${goods.id}"]`).first().waitFor();

  // 2. a visitor fills the cart without logging in, up to the minimum
  await fillToMinimum(store, goods);
  // Kept as text for the checkout, where 4 pieces must read x4.
  const pieces = (
    await store.locator(`.goods[data-goods-id="${goods.id}"] .qty__num`).first().innerText()
  ).trim();
  // Only the home page and the store are open, which shows that filling the cart asked for no
  // login.
  assert.deepEqual(await windowIds(page), ['index.html', 'takeout/product.html']);

  // 3. "去结算" meets the login demand: register, log in, and come back to the checkout
  await store.locator('.bar__settle').click();
  const login = page.locator('[data-window-id="login.html"]');
  await login.getByRole('button', { name: '注册' }).waitFor();
  await checkA11y(page, 'login');
  // Registration happens inside the login window, so the same locator serves both forms.
  await login.getByRole('button', { name: '注册' }).click();
  await login.getByPlaceholder('11位有效手机号').waitFor();
  await checkA11y(page, 'register');
  await login.getByPlaceholder('11位有效手机号').fill(phone);
  await login.locator('.code-field__button').click();
  await page.getByText(/验证码已发送/).waitFor();
  // Dismisses the notice that the code was sent.
  await page.getByRole('button', { name: '确定' }).click();
  let code = '';
  // Asks up to 50 times, 100 ms apart, so for about five seconds, and stops at the first code that
  // is not empty.
  for (let i = 0; i < 50 && !code; i++) {
    code = await smsCode(app.baseUrl, phone);
    if (!code) await page.waitForTimeout(100);
  }
  assert.ok(code, 'the development sender has the code');
  // This input is found through the text of its row rather than by a placeholder.
  await login.locator('.van-field').filter({ hasText: '验证码' }).locator('input').fill(code);
  await login.getByPlaceholder('设置6-16位密码').fill(password);
  await login.getByPlaceholder('再次确认密码').fill(password);
  // Kept to the form, so that a button of the same name elsewhere in the window cannot match.
  await login.locator('form').getByRole('button', { name: '注册' }).click();
  // Registering leads back to the login form and does not sign in. Without exact, 手机号 would also
  // match the registration placeholder 11位有效手机号, and the wait could end on the old form.
  await login.getByPlaceholder('手机号', { exact: true }).waitFor({ timeout: 5000 });
  await login.getByPlaceholder('手机号', { exact: true }).fill(phone);
  // Exact again, because 密码 is also part of both password placeholders of the registration form.
  await login.getByPlaceholder('密码', { exact: true }).fill(password);
  await login.getByRole('button', { name: '登录' }).click();
  // The login window closes by itself once the login succeeds; the checkout is looked for only
  // after that.
  await login.waitFor({ state: 'detached' });

  // the checkout has the visitor's lines, now the new account's
  const confirm = page.locator(CONFIRM);
  await confirm.locator('.confirm__line-title').first().waitFor();
  // Comparing the whole list also catches a second line, such as the same dish listed twice.
  assert.deepEqual(await confirm.locator('.confirm__line-title').allInnerTexts(), [goods.title]);
  assert.equal((await confirm.locator('.confirm__line-qty').first().innerText()).trim(), `x${pieces}`);
  // This button stands for an account that has no address yet, the state the next step needs.
  await confirm.getByRole('button', { name: '新建地址' }).waitFor();
  await checkA11y(page, 'checkout');

  // a submit without an address is refused before anything is posted
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await page.getByText('请创建地址').waitFor();
  await page.getByRole('button', { name: '确定' }).click();

  // 4. a new address, its building picked from the map's nearby list
  await confirm.getByRole('button', { name: '新建地址' }).click();
  const form = page.locator('[data-window-id="user/add_address.html"]');
  await form.getByPlaceholder('请输入收货人').waitFor();
  await checkA11y(page, 'new address');
  await form.getByPlaceholder('请输入收货人').fill('周新');
  // Differs from the phone the account was registered with, so the address head checked later
  // cannot pass by showing the account's own number.
  await form.getByPlaceholder('请输入联系电话').fill('13912345678');
  // A click on this field opens the chooser window; the field is not typed into.
  await form.getByPlaceholder('选择所在或附近建筑物').click();
  // the building list is hosted in the chooser's window, under its 200 px map
  const chooser = page.locator('[data-window-id="user/add_address_building.html"]');
  const building = chooser.locator('.building-list__entry').first();
  // The entries depend on the map's nearby search, so they get ten seconds.
  await building.waitFor({ timeout: 10_000 });
  await checkA11y(page, 'building chooser');
  // Only the name is read, as that alone is expected in the form's field.
  const buildingName = (await building.locator('.building-list__name').innerText()).trim();
  await building.click();
  const buildingField = form.getByPlaceholder('选择所在或附近建筑物');
  // inputValue gives the value of the moment, so it is polled for up to about five seconds. The
  // assertion after it then reports both names if they still differ.
  for (let i = 0; i < 50 && (await buildingField.inputValue()) !== buildingName; i++)
    await page.waitForTimeout(100);
  assert.equal(await buildingField.inputValue(), buildingName);
  await form.getByPlaceholder('信宜市街道门牌').fill('2单元1203');
  await form.getByRole('button', { name: '保存' }).click();
  // The form closes only after the save, so its going is the sign to look at the checkout again.
  await form.waitFor({ state: 'detached' });

  // the confirmation is shown again, reloaded with the new address
  await confirm.locator('.confirm__address-head').filter({ hasText: '收货人：周新，13912345678' }).waitFor();
  // The last id is the topmost window: the chooser and the form are both gone from above the
  // checkout.
  assert.equal((await windowIds(page)).at(-1), 'takeout/order_confirm.html');

  // 5. "立即送出", the balance tick, and the order
  await confirm.getByText('送达时间:').click();
  await page.getByText('请选择送达时间').waitFor();
  await checkA11y(page, 'delivery time picker');
  // Confirms the dialog without picking a slot, which leaves its preselected time. The search is
  // kept to the popup holding the dialog's title.
  await page
    .locator('.van-popup')
    .filter({ hasText: '请选择送达时间' })
    .getByRole('button', { name: '确定' })
    .click();
  // The anchored pattern wants the whole text, for example 大约12:30送到.
  await confirm
    .locator('.confirm__time')
    .filter({ hasText: /^大约\d\d:\d\d送到$/ })
    .waitFor();
  await confirm.getByRole('checkbox', { name: /使用余额/ }).click();
  // The amount to pay is read below, so the deduction has to be on the page first; otherwise the
  // figure could be the one before the balance was used.
  await confirm.locator('.confirm__deduction').filter({ hasText: '-￥' }).first().waitFor();
  await page.screenshot({ path: 'e2e/artifacts/takeout-order-confirm.png' });
  // Read before submitting, because the confirmation window closes with the order.
  const payable = (await confirm.locator('.confirm__pay').innerText()).trim();
  await confirm.getByRole('button', { name: '提交订单' }).click();

  // 6. the takeout order list opens; the store and confirmation windows close
  const orders = page.locator('[data-window-id="takeout/order_list.html"]');
  await orders.locator('.order-card').first().waitFor();
  await checkA11y(page, 'takeout order list');
  await windowsAre(page, ['index.html', 'takeout/order_list.html']);
  // The account has placed one order, so the first card is that order.
  const card = orders.locator('.order-card').first();
  assert.match(await card.innerText(), new RegExp(goods.title));
  assert.match(await card.locator('.order-card__total').innerText(), new RegExp(payable.replace('￥', '￥')));

  // 7. the order's detail with its steps
  await card.getByRole('button', { name: '查看' }).click();
  const detail = page.locator('[data-window-id="takeout/order_detail.html"]');
  await detail.locator('.van-step').first().waitFor();
  await checkA11y(page, 'order detail');
  assert.match(await detail.locator('.van-step').first().innerText(), /订单已提交/);
  await page.screenshot({ path: 'e2e/artifacts/takeout-order-detail.png' });
});

// Asks the server for the account's addresses first, so that the test knows which entry to pick
// and what the checkout must show afterwards.
test('the demo account chooses another of its addresses through the chooser', async () => {
  const { page } = app;
  const auth = await demoLogin(app);
  const addresses = await shop<
    Array<{ id: number; username: string; tel: string; addr: string; status: string | number }>
  >(app, 'Center/address_list', auth);
  // One address is preselected at the checkout and another is needed to change to.
  assert.ok(addresses.length >= 2, 'the demo account keeps several addresses');

  await openSignedIn(app, auth);
  // With the account's own fields the empty-cart condition in pickStore is about this account's
  // cart.
  const { title, goods } = await pickStore(page, auth);
  await page.locator('[data-window-id="index.html"] .store-card').filter({ hasText: title }).first().click();
  const store = page.locator('[data-window-id="takeout/product.html"]');
  await store.locator(`.goods[data-goods-id="${goods.id}"]`).first().waitFor();
  await fillToMinimum(store, goods);
  await store.locator('.bar__settle').click();

  const confirm = page.locator(CONFIRM);
  const head = confirm.locator('.confirm__address-head');
  await head.first().waitFor();
  const shown = (await head.first().innerText()).trim();
  // Builds the head line of each address as the checkout writes it and takes the first that
  // differs from the one shown. Addresses sharing both name and phone with it are passed over.
  const other = addresses.find((a) => `收货人：${a.username}，${a.tel}` !== shown);
  assert.ok(other, 'an address other than the one shown');

  await confirm.locator('.confirm__address-row').first().click();
  const chooser = page.locator('[data-window-id="user/choise_address.html"]');
  await chooser.locator('.choise__entry').first().waitFor();
  await checkA11y(page, 'address chooser');
  await chooser.locator('.choise__entry').filter({ hasText: other!.addr }).first().click();
  // Picking an entry closes the chooser; the checkout below is then expected to show the choice.
  await chooser.waitFor({ state: 'detached' });
  await head.filter({ hasText: `收货人：${other!.username}，${other!.tel}` }).waitFor();
  await confirm.locator('.confirm__address-addr').filter({ hasText: other!.addr }).waitFor();

  // a slot of the time dialog, then the order
  await confirm.getByText('送达时间:').click();
  const dialog = page.locator('.van-popup').filter({ hasText: '请选择送达时间' });
  // Index 1 is the second entry, so a slot is really picked here, where the first test keeps the
  // preselected one.
  const slot = dialog.locator('.van-cell').nth(1);
  // Read before the dialog closes, to be compared with the time row afterwards.
  const slotLabel = (await slot.innerText()).trim();
  await slot.click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await confirm.locator('.confirm__time').filter({ hasText: slotLabel }).waitFor();
  await confirm.getByRole('button', { name: '提交订单' }).click();
  const orders = page.locator('[data-window-id="takeout/order_list.html"]');
  await orders.locator('.order-card').first().waitFor();
  await windowsAre(page, ['index.html', 'takeout/order_list.html']);
  await orders.locator('.order-card').first().getByRole('button', { name: '查看' }).click();
  const detail = page.locator('[data-window-id="takeout/order_detail.html"]');
  await detail.getByRole('tab', { name: '订单详情' }).click();
  // The placed order carries the chosen address, not the one that was preselected.
  await detail.locator('.detail__address-addr').filter({ hasText: other!.addr }).waitFor();
  await checkA11y(page, 'order detail: 订单详情');
});

/** A shop route called from outside any browser (no cookies), as another device of the user would. */
async function fromElsewhere<T>(session: AppSession, action: string, fields: Record<string, string>) {
  // The request is handed straight to the server object, past the browser, so the page's session
  // plays no part and the fields alone say who is asking.
  const res = await session.server.inject({
    method: 'POST',
    url: `/index.php?s=/Home/${action}.html`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  // The type is only asserted: a reply of another shape shows up later, where its fields are used.
  return res.json() as T;
}

test("a visitor's cart survives a login after a longer walk: the checkout and the store below show it merged", async () => {
  // Needs a session of its own: positioning is refused here, and the cart must start as a fresh
  // visitor's.
  const walk = await startApp({ geolocation: false });
  try {
    const { page } = walk;
    // One piece of the dish below comes to 24.80 in this store; the totals 24.80, 49.60 and 74.40
    // further down stand for one, two and three pieces.
    const STORE = '黄焖鸡米饭·武林店';
    const DISH = '黄焖排骨米饭';
    // the demo account already holds one of the dish there, put in on another device
    const login = await fromElsewhere<LoginReply>(walk, 'User/login', {
      username: DEMO_PHONE,
      password: DEMO_PASSWORD,
    });
    // The password field of the login reply is what later calls send as user_token.
    const auth = { user_uid: String(login.id), user_token: String(login.password), area_id: '' };
    const stores = await fromElsewhere<Array<{ uid: number; title: string }>>(walk, 'Take/search_list', {
      ...auth,
      title: STORE,
      p: '',
    });
    // The search may return other stores too, so the exact title decides.
    const storeId = String(stores.find((s) => s.title === STORE)!.uid);
    // Asks anew at each call, so it also serves to read the account's cart on the server later.
    const menuOf = () => fromElsewhere<StoreMenu>(walk, 'Take/goods_group', { ...auth, store_id: storeId });
    const dish = (await menuOf()).goods_list.flat().find((g) => g.title === DISH)!;
    // Puts one piece in the account's cart before the visitor adds any, so that a merge can be
    // told from a cart simply replaced: two pieces instead of one.
    await fromElsewhere(walk, 'Take/add_food_cart', {
      ...auth,
      id: String(dish.id),
      sid: '',
      num: '1',
      store_id: storeId,
    });

    // a visitor with positioning refused walks a while before ordering
    await walk.open('/');
    const positionAlert = page.getByRole('dialog', { name: /获取定位位置信息失败/ });
    const dismissPosition = async () => {
      await positionAlert.waitFor();
      await positionAlert.getByRole('button', { name: '确定' }).click();
      // Waits until the dialog is gone, so that it cannot catch the clicks that follow.
      await positionAlert.waitFor({ state: 'detached' });
    };
    await dismissPosition();
    const home = page.locator('[data-window-id="index.html"]');
    // The tab is accepted as a link or as a button.
    await home
      .getByRole('link', { name: '个人中心' })
      .or(home.getByRole('button', { name: '个人中心' }))
      .click();
    // the visitor's user centre offers the login; taken up and left again
    await home.locator('.centre__nickname', { hasText: '登录/注册' }).click();
    const loginWin = page.locator('[data-window-id="login.html"]');
    await loginWin.getByPlaceholder('手机号', { exact: true }).waitFor();
    // Leaves without signing in: the login window has been opened and closed once before the login
    // that counts.
    await loginWin.getByRole('button', { name: '返回' }).click();
    await loginWin.waitFor({ state: 'detached' });
    // back on the user centre, still a visitor's: the home tab again
    await home
      .getByRole('link', { name: '首页' })
      .or(home.getByRole('button', { name: '首页' }))
      .click();
    await home.locator('.store-card').filter({ hasText: STORE }).first().click();
    const store = page.locator('[data-window-id="takeout/product.html"]');
    const row = store.locator(`.goods[data-goods-id="${dish.id}"]`).first();
    await row.getByRole('button', { name: '增加' }).click();
    // One piece only: the account's own piece is not in a visitor's total.
    await store.locator('.bar__total').filter({ hasText: '总计：￥24.80' }).waitFor();

    // "去结算" meets the login demand; the demo account logs in
    await store.locator('.bar__settle').click();
    await loginWin.getByPlaceholder('手机号', { exact: true }).fill(DEMO_PHONE);
    await loginWin.getByPlaceholder('密码', { exact: true }).fill(DEMO_PASSWORD);
    await loginWin.getByRole('button', { name: '登录' }).click();
    await loginWin.waitFor({ state: 'detached' });

    // the checkout shows the merged cart: the visitor's piece and the one the account held
    const confirm = page.locator(CONFIRM);
    // 1 from the visitor and 1 from the account make x2, on a single line as the next check shows.
    await confirm.locator('.confirm__line-qty').filter({ hasText: 'x2' }).waitFor();
    assert.deepEqual(await confirm.locator('.confirm__line-title').allInnerTexts(), [DISH]);
    await checkA11y(page, 'checkout after a login');

    // and so does the store below it, so a tap there changes the merged cart, not the visitor's
    await confirm.getByRole('button', { name: '返回' }).click();
    await confirm.waitFor({ state: 'detached' });
    // 2 × 24.80 = 49.60: the store window was open under the login and has to take up the merged
    // cart.
    await store.locator('.bar__total').filter({ hasText: '总计：￥49.60' }).waitFor();
    assert.equal((await row.locator('.qty__num').innerText()).trim(), '2');
    await checkA11y(page, 'store after a login');
    await row.getByRole('button', { name: '增加' }).click();
    await store.locator('.bar__total').filter({ hasText: '总计：￥74.40' }).waitFor();
    // The server's own count: 2 merged pieces and this tap make 3. A tap counted from the
    // visitor's single piece would have left 2.
    assert.deepEqual(
      (await menuOf()).cart_list.map((l) => [l.title, Number(l.quantity)]),
      [[DISH, 3]],
    );

    // settling again: the same cart, and the order goes through
    await store.locator('.bar__settle').click();
    await confirm.locator('.confirm__line-qty').filter({ hasText: 'x3' }).waitFor();
    await confirm.getByText('送达时间:').click();
    const dialog = page.locator('.van-popup').filter({ hasText: '请选择送达时间' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await confirm.locator('.confirm__time').filter({ hasText: /送到$/ }).waitFor();
    await confirm.getByRole('button', { name: '提交订单' }).click();
    const orders = page.locator('[data-window-id="takeout/order_list.html"]');
    await orders.locator('.order-card').filter({ hasText: DISH }).first().waitFor();
    // Placing the order empties the store's cart on the server.
    assert.deepEqual((await menuOf()).cart_list, []);
  } finally {
    // Closed here because the after hook only knows the shared session.
    await walk.close();
  }
});

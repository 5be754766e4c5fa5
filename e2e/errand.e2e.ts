/**
 * A parcel errand end to end against the reference server: from the home screen's "跑腿" tile to
 * the hub and the form, its three addresses picked in the chooser, the fee and the wallet, then
 * the errand found under the order hub's "跑腿订单" with its timeline and particulars.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, test } from 'node:test';
import type { DeliveryAddress, ErrandOrder, LegworkIndexReply } from '../src/core/records';
import { toFen } from '../src/screens/common/money';
import { checkA11y, startApp, type AppSession } from './harness';
import { demoLogin, openSignedIn, shop } from './journey';

let app: AppSession;
before(async () => {
  app = await startApp();
  mkdirSync('e2e/artifacts', { recursive: true });
});
after(async () => {
  await app?.close();
});

test('a parcel errand with all three addresses, followed under "跑腿订单"', async () => {
  const { page } = app;
  const auth = await demoLogin(app);
  const book = await shop<DeliveryAddress[]>(app, 'Center/address_list', auth);
  assert.ok(book.length >= 2, 'the demo account keeps several addresses');
  const wallet = (await shop<LegworkIndexReply>(app, 'Legwork/index', auth)).client_info.balance;

  await openSignedIn(app, auth);

  // 1. the home tile leads to the hub, the fourth entry to the parcel form
  await page.locator('[data-window-id="index.html"]').getByRole('button', { name: '跑腿' }).click();
  const hub = page.locator('[data-window-id="legwork.html"]');
  await hub.getByText('我要跑腿').waitFor();
  await checkA11y(page, 'errand hub');
  await hub.locator('.legwork__entry').filter({ hasText: '待寄快递' }).click();
  const form = page.locator('[data-window-id="legwork/legwork_food.html"]');
  await form.getByRole('heading', { name: '代寄快递' }).waitFor();
  await form.locator('.errand__address').filter({ hasText: '取件地址：' }).waitFor();
  assert.equal(await form.getByPlaceholder('供配送员参考').count(), 0, 'no expected price for a parcel');
  await form.getByText(`使用余额(￥${wallet})`).waitFor();
  await checkA11y(page, 'errand form');

  // the red-packet sheet, opened from the keyboard: the back key closes it, not the form
  await form.locator('.errand__red').focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '请选择要使用的红包' });
  await sheet.getByText('不使用红包').waitFor();
  await checkA11y(page, 'red-packet sheet');
  await page.goBack();
  await sheet.waitFor({ state: 'hidden' });
  await form.getByRole('heading', { name: '代寄快递' }).waitFor();

  // 2. a submit without the goods text is refused before anything is posted
  await form.getByRole('button', { name: '提交订单' }).click();
  await page.getByText('请输入商品名称及数量!').waitFor();
  await checkA11y(page, 'errand form: goods text missing');
  await page.getByRole('button', { name: '确定' }).click();
  await form.locator('textarea').first().fill('一箱冬衣，约5公斤');

  // 3. each block through the chooser: the pick-up and receiving addresses the first, the sender the second
  const picks: Array<[string, string, DeliveryAddress]> = [
    ['.mailing', '取件人：', book[0]],
    ['.receipt', '寄货人：', book[1]],
    ['.errand__address[data-block="my"]', '收货人：', book[0]],
  ];
  for (const [block, who, a] of picks) {
    await form.locator(block).click();
    const chooser = page.locator('[data-window-id="user/choise_address.html"]');
    if (block === '.mailing') {
      await chooser.locator('.choise__entry').first().waitFor();
      await checkA11y(page, 'address chooser for an errand');
    }
    await chooser.locator('.choise__entry').filter({ hasText: a.addr }).first().click();
    await chooser.waitFor({ state: 'detached' });
    await form
      .locator(block)
      .locator('.errand__address-head')
      .filter({ hasText: `${who}${a.username}，${a.tel}` })
      .waitFor();
  }

  // 4. a fee of 3 is emptied; 8 stays, and the wallet pays it
  const fee = form.getByPlaceholder('4元起，配送费越高效率越快哦');
  await fee.fill('3');
  await fee.blur();
  await form.locator('.errand__pay').filter({ hasText: '￥0.00' }).waitFor();
  assert.equal(await fee.inputValue(), '');
  await fee.fill('8');
  await fee.blur();
  await form.locator('.errand__pay').filter({ hasText: '￥8.00' }).waitFor();
  await form.getByRole('switch', { name: '使用余额' }).click();
  await form.locator('.errand__deduction').filter({ hasText: '-￥8' }).waitFor();
  await form.locator('.errand__pay').filter({ hasText: '￥0.00' }).waitFor();
  await checkA11y(page, 'errand form filled');
  await page.screenshot({ path: 'e2e/artifacts/errand-form.png' });
  await form.getByRole('button', { name: '提交订单' }).click();

  // 5. the hub comes back and the form closes itself
  await page.getByText('下单成功').waitFor();
  await form.waitFor({ state: 'detached' });
  await hub.getByText('我要跑腿').waitFor();
  const after = (await shop<LegworkIndexReply>(app, 'Legwork/index', auth)).client_info.balance;
  assert.equal(toFen(wallet) - toFen(after), 800, 'the wallet paid 8 yuan');

  // 6. the order hub's "跑腿订单" lists it first, with its receiver and fee
  await page.locator('[data-window-id="legwork.html"] .screen-header__back').click();
  await hub.waitFor({ state: 'detached' });
  await page
    .locator('[data-window-id="index.html"] .app-tabbar__item')
    .filter({ hasText: '我的订单' })
    .click();
  await page
    .locator('[data-window-id="index.html"]')
    .getByRole('button', { name: /跑腿订单/ })
    .click();
  const list = page.locator('[data-window-id="legwork/legwork_list.html"]');
  const card = list.locator('.errand-card').first();
  await card.waitFor();
  const [latest] = await shop<ErrandOrder[]>(app, 'Legwork/legwork_list', auth);
  assert.equal(latest.title, '一箱冬衣，约5公斤');
  assert.match(await card.innerText(), /代寄快递/);
  await card
    .locator('.errand-card__who')
    .filter({ hasText: `收货人：${book[1].username}，${book[1].tel}` })
    .waitFor();
  assert.deepEqual(await card.locator('.errand-card__fee').allInnerTexts(), ['配送费：￥8.00']);
  assert.equal(await card.getByRole('button', { name: '补差价' }).count(), 0);
  await checkA11y(page, 'errand list');

  // 7. its detail: the timeline first, then every address row of a parcel
  await card.getByRole('button', { name: '查看' }).click();
  const detail = page.locator('[data-window-id="legwork/legwork_detail.html"]');
  await detail.locator('.van-step').first().waitFor();
  assert.match(await detail.locator('.van-step').first().innerText(), /订单已提交/);
  assert.ok((await detail.locator('.timeline__step--reached').count()) >= 1);
  await page.screenshot({ path: 'e2e/artifacts/errand-timeline.png' });
  await checkA11y(page, 'errand detail: 订单状态');
  await detail.getByRole('tab', { name: '订单详情' }).click();
  await detail.getByText(latest.uno).waitFor();
  await checkA11y(page, 'errand detail: 订单详情');
  assert.deepEqual(await detail.locator('.errand-detail__address-label').allInnerTexts(), [
    '收件地址：',
    '寄货地址：',
    '收货地址：',
  ]);
  await detail.getByText('-￥8.00').waitFor();

  // "退款" opens the refund request form of the paid errand; the back key returns to the detail
  await detail.getByRole('button', { name: '退款' }).click();
  const refundForm = page.locator('[data-window-id="takeout/change_apply.html"]');
  await refundForm.getByRole('radio', { name: '未按约定时间送达' }).waitFor();
  await checkA11y(page, 'errand refund form');
  await page.goBack();
  await refundForm.waitFor({ state: 'detached' });
  await detail.getByText(latest.uno).waitFor();
});

test('an errand list that cannot be loaded says so, and "重新加载" brings it', async () => {
  const { page } = app;
  await app.open('/');
  // the server is out of reach when the list opens
  const errands = '**/index.php?s=/Home/Legwork/**';
  await page.route(errands, (r) => r.abort('connectionrefused'));
  await page
    .locator('[data-window-id="index.html"] .app-tabbar__item')
    .filter({ hasText: '我的订单' })
    .click();
  await page
    .locator('[data-window-id="index.html"]')
    .getByRole('button', { name: /跑腿订单/ })
    .click();
  const list = page.locator('[data-window-id="legwork/legwork_list.html"]');
  await list.getByRole('button', { name: '重新加载' }).waitFor();
  assert.equal(await list.getByText('暂无跑腿订单').count(), 0, "no empty list shown as the user's");
  await checkA11y(page, 'errand list: load failed');
  await page.unroute(errands);
  await list.getByRole('button', { name: '重新加载' }).click();
  await list.locator('.errand-card').first().waitFor();
});

test('an errand sent after the session ended: a double tap sends once, and the server’s word is said over the login', async () => {
  const { page } = app;
  const auth = await demoLogin(app);
  await openSignedIn(app, auth);
  await page.locator('[data-window-id="index.html"]').getByRole('button', { name: '跑腿' }).click();
  await page
    .locator('[data-window-id="legwork.html"] .legwork__entry')
    .filter({ hasText: '代购美食' })
    .click();
  const form = page.locator('[data-window-id="legwork/legwork_food.html"]');
  await form.getByRole('heading', { name: '代购美食' }).waitFor();
  await form.locator('textarea').first().fill('奶茶两杯');
  // the session ends on the server's side: the stored login no longer counts
  await app.context.clearCookies();
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/Home/Legwork/add.html')) sent.push(r.url());
  });
  await form.getByRole('button', { name: '提交订单' }).dblclick();
  const said = page.locator('.velmora-dialog', { hasText: '请先登录' });
  await said.waitFor();
  await page.locator('[data-window-id="login.html"]').waitFor();
  assert.equal(sent.length, 1, 'one errand sent for a double tap');
  await checkA11y(page, 'errand form: login demanded');
  await said.getByRole('button', { name: '确定' }).click();
  await said.waitFor({ state: 'hidden' });
});

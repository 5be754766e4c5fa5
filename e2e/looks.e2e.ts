/**
 * The app's looks on the screens a user passes through on the way to an order and on the other
 * tabs: the app's own colours only (never Vant's default blue), text readable on its background
 * (axe, with every other rule it has), and the promotion badge of each kind.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { BADGE_LOOKS, BADGE_STRIP } from '../src/screens/common/store-card';
import { checkA11y, startApp, type AppSession } from './harness';
import { demoLogin, rememberLogin, shop } from './journey';

/** Vant's default primary colour, #1989fa. */
const VANT_BLUE = [25, 137, 250];

let app: AppSession;
before(async () => {
  app = await startApp();
  // tsx names the functions it compiles with a helper the page lacks
  await app.context.addInitScript('window.__name = (f) => f;');
});
after(async () => {
  await app?.close();
});

/** Elements whose computed colours are (near) Vant's default blue. */
async function blueElements(page: Page): Promise<string[]> {
  // The callback runs in the page without this module's scope, so the colour comes in as an
  // argument. Its inner function near is the kind that needs the __name stub set in the before
  // hook.
  return page.evaluate((blue) => {
    const near = (value: string) => {
      const m = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(value);
      // m[1] to m[3] stand against blue[0] to blue[2]. rgb(30, 140, 245) is off by 5, 3 and 5 and
      // counts; rgb(25, 137, 230) is off by 20 in the last channel and doesn't. Alpha isn't read.
      return !!m && [1, 2, 3].every((i) => Math.abs(Number(m[i]) - blue[i - 1]) <= 12);
    };
    const props = [
      'color',
      'backgroundColor',
      'borderTopColor',
      'borderBottomColor',
      'fill',
      'stroke',
    ] as const;
    const found: string[] = [];
    for (const el of document.querySelectorAll('body *')) {
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // find stops at the first property that matches, so an element is listed once at most. color
      // is inherited, so a blue parent can bring its children into the list too.
      const hit = props.find((p) => near(style[p]));
      if (hit) found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${hit}`);
    }
    return found;
  }, VANT_BLUE);
}

/** Both checks on the screen as it stands (axe with every rule, contrast among them), named for the report. */
async function checkLooks(page: Page, screen: string, problems: string[]): Promise<void> {
  try {
    await checkA11y(page, `looks: ${screen}`);
  } catch (e) {
    problems.push((e as Error).message);
  }
  for (const b of await blueElements(page)) problems.push(`${screen}: Vant blue on ${b}`);
}

/**
 * The page has to be on the app before the login can go into its storage. The app isn't opened
 * again here, so the caller does that to start it signed in.
 */
async function logIn(page: Page): Promise<void> {
  const auth = await demoLogin(app);
  await app.open('/');
  await rememberLogin(page, auth);
}

test('the screens of an order show the app colours only, with readable text', async () => {
  const { page } = app;
  const problems: string[] = [];
  await logIn(page);
  await app.open('/');
  const home = page.locator('[data-window-id="index.html"]');
  await home.locator('.store-card').first().waitFor();
  await checkLooks(page, 'home', problems);

  await home.locator('.store-card').first().click();
  const store = page.locator('[data-window-id="takeout/product.html"]');
  await store.locator('.goods').first().waitFor();
  await checkLooks(page, 'store menu', problems);
  for (const tab of ['评价', '商家']) {
    await store.getByRole('tab', { name: tab }).click();
    await checkLooks(page, `store ${tab}`, problems);
  }
  await store.getByRole('tab', { name: '点菜' }).click();
  await store.getByRole('button', { name: '增加' }).first().click();
  await store.locator('.bar__cart').click();
  await checkLooks(page, 'cart panel', problems);

  // Which store the first card led to isn't fixed here, so the id is read back from storage to
  // open the checkout for the same store.
  const storeId = await page.evaluate(() => localStorage.getItem('velmora:store_id'));
  await app.open(`/?page=takeout/order_confirm&store_id=${storeId}`);
  const confirm = page.locator('[data-window-id="takeout/order_confirm.html"]');
  await confirm.getByRole('button', { name: '提交订单' }).waitFor();
  await checkLooks(page, 'checkout', problems);
  await confirm.getByText('送达时间:').click();
  await page.locator('.van-popup').filter({ hasText: '请选择送达时间' }).locator('.van-cell').nth(1).click();
  await checkLooks(page, 'delivery time dialog', problems);

  for (const [path, id] of [
    ['/?page=login', 'login.html'],
    ['/?page=takeout/order_list', 'takeout/order_list.html'],
    ['/?page=product/product_type', 'product/product_type.html'],
    ['/?page=cart', 'cart.html'],
    ['/?page=usercenter', 'usercenter.html'],
    ['/?page=legwork', 'legwork.html'],
    ['/?page=product/scope_shop', 'product/scope_shop.html'],
    ['/?page=user/my_scope', 'user/my_scope.html'],
  ]) {
    await app.open(path);
    await page.locator(`[data-window-id="${id}"]`).waitFor();
    // its first reply drawn
    await page.waitForLoadState('networkidle');
    await checkLooks(page, id, problems);
  }

  // the mall: a product, its add-to-cart popup, the cart
  await app.open('/?page=product/product&product_id=1');
  const product = page.locator('[data-window-id="product/product.html"]');
  await product.locator('.mp__swipe').waitFor();
  await checkLooks(page, 'mall product', problems);
  await product.getByText('加入进货单').click();
  await page.locator('.mp__sheet').getByText('规格').waitFor();
  await checkLooks(page, 'add-to-cart popup', problems);
  await app.open('/?page=cart');
  // The popup above was opened but not confirmed, so the line awaited here must already be in the
  // demo account's cart.
  await page.locator('[data-window-id="cart.html"] .cart__line').first().waitFor();
  await checkLooks(page, 'mall cart', problems);
  assert.deepEqual(problems, []);
});

test('each promotion shows the badge of its kind', async () => {
  const { page } = app;
  await app.open('/');
  const home = page.locator('[data-window-id="index.html"]');
  // the list draws its first card, then the rest a frame later
  await home.locator('.store-card .promo-badge').nth(2).waitFor();
  // each badge on screen: the kind its store's reply gave, and the strip cell it is cut from
  const shown = await page.evaluate(async (strip) => {
    const picture = new Image();
    picture.src = `/${strip}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0);
    const cell = picture.naturalHeight;
    return [...document.querySelectorAll<HTMLElement>('.store-card__promo')].flatMap((promo) => {
      const badge = promo.querySelector<HTMLElement>('.promo-badge');
      if (!badge) return [];
      const size = badge.getBoundingClientRect().width;
      const index = Math.round(-parseFloat(getComputedStyle(badge).backgroundPositionX) / size);
      // a pixel of the cell's background, near its left edge, halfway down
      const [r, gr, b] = g.getImageData(index * cell + Math.round(cell * 0.12), cell >> 1, 1, 1).data;
      return [{ title: promo.textContent?.trim() ?? '', rgb: [r, gr, b] }];
    });
  }, BADGE_STRIP);
  const point = await page.evaluate(() => ({
    user_latitude: localStorage.getItem('velmora:user_latitude') ?? '',
    user_longitude: localStorage.getItem('velmora:user_longitude') ?? '',
  }));
  const stores = await shop<Array<{ activity: Array<{ typeid: number; title: string }> }>>(
    app,
    'Take/store_list',
    {
      ...point,
      orderby: 'base',
      p: '',
    },
  );
  const kindOf = new Map(stores.flatMap((s) => s.activity.map((a) => [a.title, Number(a.typeid)] as const)));
  const hex = (rgb: number[]) => `#${rgb.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  const wrong = shown.filter(({ title, rgb }) => {
    const kind = kindOf.get(title) as keyof typeof BADGE_LOOKS;
    const want = BADGE_LOOKS[kind].colour;
    const expected = [1, 3, 5].map((i) => parseInt(want.slice(i, i + 2), 16));
    return expected.some((v, i) => Math.abs(v - rgb[i]) > 24) && `${title}: ${hex(rgb)} for ${want}`;
  });
  assert.ok(shown.length >= 3, `badges on the home list (${shown.length})`);
  assert.equal(new Set(shown.map((s) => kindOf.get(s.title))).size >= 3, true, 'several kinds shown');
  assert.deepEqual(wrong, []);
});

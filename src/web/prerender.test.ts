/*
 * Runs `renderLinkedScreen` against a fake shop server and checks both of its outcomes: a drawn
 * screen with its markup, page ids and kept replies, or null with the reason passed to `skipped`.
 * Each test builds its own server, and `render` wires it in as `send` and collects the reasons, so
 * a test can compare what the server was sent with what the result carries. The refusals cover
 * links turned away before any screen opens as well as requests that fail or never finish.
 */
import { describe, expect, it } from 'vitest';
import { detail, productComment } from '../screens/mall/fixtures';
import { FAIL, FakeServer } from '../testing/test-shell';
import { registry } from '../screens/screen-table';
import { DRAWN_ON_SERVER, renderLinkedScreen } from './prerender';

const ORIGIN = 'http://shop.test';

function shop() {
  return new FakeServer()
    .on('Product/detail', detail)
    .on('Product/get_product_comment', [productComment])
    .on('Product/product_cat_count', { sum: 0, price: '0.00' });
}

// the screens' code loads through the test runner's transform here, far slower than in a build
async function render(search: string, server: FakeServer, waitMs = 10_000) {
  const skipped: string[] = [];
  const screen = await renderLinkedScreen(search, {
    origin: ORIGIN,
    send: (r) => server.send(r),
    waitMs,
    skipped: (why) => skipped.push(why),
  });
  return { screen, skipped };
}

describe('a linked screen rendered ahead of the browser', () => {
  it('draws the screen with its replies, as a visitor sees it, and keeps each reply for the app', async () => {
    const server = shop();
    const { screen } = await render('?page=product/product&product_id=27', server);
    expect(screen?.pages).toEqual(['product/product']);
    expect(screen?.markup).toContain('data-window-id="product/product.html"');
    expect(screen?.markup).toContain(detail.info.title);
    // the home beneath is not drawn
    expect(screen?.markup).not.toContain('home-');
    expect(server.last('Product/detail')).toMatchObject({ id: '27', user_uid: '', user_token: '' });
    // Replies are kept as they are answered and `sent` lists requests as they go out, so this
    // holds the order as well as the paths, query string included.
    expect(screen?.replies.map((r) => r.path)).toEqual(
      server.sent.map((s) => new URL(s.url).pathname + new URL(s.url).search),
    );
    const first = screen!.replies.find((r) => r.path.includes('Product/detail'))!;
    expect(JSON.parse(first.text)).toEqual(detail);
    expect(first.body).toBe(server.sent.find((s) => s.route === 'Product/detail')!.body);
  });

  it('draws a hosted list with its first page (its rows in runs, as in the browser)', async () => {
    const server = new FakeServer().on('Product/get_category', '苹果梨').on(
      'Product/product_list',
      [1, 2, 3].map((id) => ({
        id,
        cover_id: `uploads/p${id}.png`,
        title: `商品${id}`,
        price: '￥19.90',
        volume: 100 + id,
      })),
    );
    const { screen, skipped } = await render('?page=product/product_type_list&category_id=11', server);
    expect(skipped).toEqual([]);
    expect(screen?.pages).toEqual(['product/product_type_list', 'product/product_type_list_sub']);
    // The global match returns every occurrence in the markup, so this fails if a row is missing,
    // out of order or has its title drawn twice.
    expect(screen?.markup.match(/商品\d/g)).toEqual(['商品1', '商品2', '商品3']);
    expect(screen?.markup).toContain('苹果梨');
  });

  it.each<[string, string, () => FakeServer, string | null]>([
    ['no link', '', () => shop(), null],
    ['a link to the launch screen', '?page=index', () => shop(), null],
    ['a page id that names no screen', '?page=nowhere/at_all', () => shop(), 'not drawn on the server'],
    ["a screen of the user's own things", '?page=user/my_balance', () => shop(), 'not drawn on the server'],
    ...Object.entries({
      error: FAIL.error,
      timeout: FAIL.timeout,
      html: FAIL.html,
      http503: FAIL.http503,
    }).map(([kind, reply]): [string, string, () => FakeServer, string] => [
      `a request that fails (${kind})`,
      '?page=product/product&product_id=27',
      () => shop().on('Product/detail', reply),
      'a request failed',
    ]),
  ])('sends the plain page for %s', async (_name, search, server, why) => {
    const { screen, skipped } = await render(search, server());
    expect(screen).toBeNull();
    // Only a search that yields no link returns null silently; the launch screen counts as such,
    // so its expected reason is null and the list stays empty.
    expect(skipped).toEqual(why ? [why] : []);
  });

  it('names only screens there are', () => {
    // A misspelt name in the set would pass the first check in `renderLinkedScreen` and be refused
    // only after a window had been opened for it.
    for (const page of DRAWN_ON_SERVER) expect(Object.keys(registry)).toContain(page);
  });

  it('goes without when the replies are slower than its wait', async () => {
    // This reply never settles, so the request stays on its way and the wait loop can end only by
    // its deadline, here 300 ms instead of the helper's ten seconds.
    const server = shop().on('Product/detail', new Promise(() => {}));
    // loaded once already by the tests above
    const { screen, skipped } = await render('?page=product/product&product_id=27', server, 300);
    expect(screen).toBeNull();
    expect(skipped).toEqual(['the replies took too long']);
  });
});

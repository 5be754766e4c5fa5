/*
 * Drives the product screen, and at the end the comment list, through a test shell with a scripted
 * server and a hand-moved clock. Cases on the product screen start from one helper that stores the
 * product id, scripts the replies, mounts the screen and waits for the first replies. They then
 * call the unit's handlers as taps and read back the reactive state, the open windows, the dialogs
 * and the requests sent. A reply must be scripted before the tap that needs it, and `t.flush()`
 * must run before its effects are read.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW } from '../../core/navigation';
import { createTestShell, deferred, FAIL, type ReplyValue } from '../../testing/test-shell';
import { detail, productComment, spec } from './fixtures';
import { create as createComments } from './product-comment';
import { CART_CLOSE_MS, create } from './product';

/**
 * Mounts the screen for product 27 with replies that suit most cases; a test overrides just the
 * reply it is about. The replies are scripted before the mount because the screen sends its
 * requests as soon as it starts.
 */
async function openProduct(
  options: {
    detail?: unknown;
    comments?: unknown;
    /**
     * Replies to the cart totals in order: the first answers the load, the second the request made
     * after a successful add.
     */
    totals?: ReplyValue[];
    /**
     * Filled in with `??`, so null here would give the default success; use a `FAIL` value for a
     * post without a reply. A function lets the test hold the reply back.
     */
    addReply?: ReplyValue;
    outside?: boolean;
    below?: string[];
  } = {},
) {
  const t = createTestShell({ store: { product_id: '27' }, outside: options.outside });
  // Compared with undefined rather than defaulted with `??`, since null is itself a reply under
  // test: the empty detail, and the empty comments below.
  t.server.on('Product/detail', options.detail === undefined ? detail : options.detail);
  t.server.on(
    'Product/get_product_comment',
    options.comments === undefined ? [productComment] : options.comments,
  );
  t.server.on('Product/product_cat_count', ...(options.totals ?? [{ sum: 3, price: '38.40' }]));
  t.server.on('Order/add_cart', options.addReply ?? { status: 1, info: '已加入购物车' });
  // Opened before the product screen so that they lie under it, in the order given.
  for (const id of options.below ?? []) t.manager.open(id.replace('.html', ''), id, { animation: 'none' });
  const { unit, win } = await t.mount('product/product', create, 'product/product.html');
  // Lets the first replies land, so a test starts from the filled (or failed) screen. The clock
  // stays put, which the carousel timing below relies on.
  await t.flush();
  return { t, unit, win };
}

type Unit = Awaited<ReturnType<typeof openProduct>>['unit'];
const quantities = (unit: Unit) => unit.state.specs.map((s) => [s.quantity, s.short]);

describe('product detail: loading', () => {
  it('writes jump_url, sends its three requests and fills the screen from the replies', async () => {
    const { t, unit } = await openProduct();
    expect(t.store.get('jump_url')).toBe('product/product.html');
    // The order is that of the calls in `start`: detail, comments, totals. None of them waits for
    // another's reply.
    expect(t.server.routes()).toEqual([
      'Product/detail',
      'Product/get_product_comment',
      'Product/product_cat_count',
    ]);
    expect(t.server.last('Product/detail')).toMatchObject({ id: '27' });
    expect(t.server.last('Product/get_product_comment')).toMatchObject({ id: '27', limit: '5' });
    expect(t.server.last('Product/product_cat_count')).toMatchObject({ store_id: '0' });
    // The facts are text as the server sent it: the "￥" is part of the reply, not added by the
    // screen. Only `difference` becomes a boolean, and the cover path gets `weburl` in front.
    expect(unit.state.facts).toMatchObject({
      title: '烟台红富士苹果',
      price: '￥12.80',
      inventory: '40',
      volume: '318',
      difference: true,
      commentCount: '2',
      cover: 'http://shop.test/uploads/mall/apple.png',
    });
    expect(unit.state.pics).toEqual([
      'http://shop.test/uploads/mall/apple-1.png',
      'http://shop.test/uploads/mall/apple-2.png',
    ]);
    expect([unit.state.comments.map((c) => c.nickname), unit.state.sum, unit.state.tab]).toEqual([
      ['阿青'],
      '3',
      0,
    ]);
  });

  it('shows the carousel one second after opening', async () => {
    const { t, unit } = await openProduct();
    // 999 ms and then 1 ms more pin the delay to exactly 1000.
    await t.advance(999);
    expect(unit.state.carouselShown).toBe(false);
    await t.advance(1);
    expect(unit.state.carouselShown).toBe(true);
  });

  it.each([null, false, ''])(
    'toasts "请稍后再试" on a detail reply of %j, says so in place of the facts and keeps the comments',
    async (reply) => {
      const { t, unit } = await openProduct({ detail: reply });
      // An empty detail is still an answer: `missing` is set, but `loadFailed` stays false and no
      // retry is asked for. The comments come by their own request, so they are drawn all the
      // same.
      expect([t.dialogs.messages(), unit.state.loaded, unit.state.missing, unit.state.specs]).toEqual([
        ['toast: 请稍后再试'],
        false,
        true,
        [],
      ]);
      expect([unit.state.comments.map((c) => c.nickname), unit.state.loadFailed]).toEqual([['阿青'], false]);
    },
  );

  it('offers "重新加载" when the first load fails, and asks again for what failed, once', async () => {
    const { t, unit } = await openProduct({
      detail: FAIL.timeout,
      comments: FAIL.error,
      totals: [FAIL.error],
    });
    // Only the first message is compared: it belongs to the detail, which is sent first and is the
    // one that times out.
    expect([unit.state.loadFailed, t.dialogs.messages()[0]]).toEqual([true, 'toast: 网络超时']);
    t.server.on('Product/detail', detail);
    t.server.on('Product/get_product_comment', [productComment]);
    t.server.on('Product/product_cat_count', { sum: 3 });
    unit.onRetry();
    await t.flush();
    expect([
      unit.state.loadFailed,
      unit.state.facts.title,
      unit.state.comments.length,
      unit.state.sum,
    ]).toEqual([false, '烟台红富士苹果', 1, '3']);
    // the retry asked for when it failed finds nothing left to ask
    t.manager.reconnected();
    // A minute on the clock gives a repeated request time to show up. The total must stay at 3
    // from the load plus 3 from the retry, 6 in all.
    await t.advance(60_000);
    expect(t.server.routes()).toHaveLength(6);
  });

  it('loads itself once the network is back after a failed first load', async () => {
    const { t, unit } = await openProduct({ detail: FAIL.error, comments: FAIL.error, totals: [FAIL.error] });
    expect(unit.state.loadFailed).toBe(true);
    t.server.on('Product/detail', detail);
    t.server.on('Product/get_product_comment', [productComment]);
    t.server.on('Product/product_cat_count', { sum: 3 });
    // Runs the callback left with `retryWhenBack`. The three failures registered it once, and it
    // asks for each part in the failed set: 3 + 3 = 6 requests.
    t.manager.reconnected();
    await t.flush();
    expect([
      unit.state.loadFailed,
      unit.state.loaded,
      unit.state.comments.length,
      t.server.sent.length,
    ]).toEqual([false, true, 1, 6]);
  });

  it('asks again only for a detail that keeps failing while the rest is answered', async () => {
    const { t, unit } = await openProduct({ detail: FAIL.error });
    // Here the shell runs the retry by itself as time passes. Each run frees `retryAsked` before
    // asking again, so the next failure can register anew; without that the detail would stop
    // after its second request.
    await t.advance(60_000);
    expect([
      unit.state.loadFailed,
      t.server.to('Product/get_product_comment').length,
      t.server.to('Product/product_cat_count').length,
    ]).toEqual([true, 1, 1]);
    // A lower bound, so the test does not depend on the exact pace of the retries.
    expect(t.server.to('Product/detail').length).toBeGreaterThan(2);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['', false],
  ])('with difference %j the price-adjustment row is shown: %s', async (difference, row) => {
    // Only "1" shows the row. "0" is a non-empty string, hence truthy in JavaScript, so a plain
    // truth test in place of the comparison would show it by mistake.
    const { unit } = await openProduct({ detail: { ...detail, info: { ...detail.info, difference } } });
    expect(unit.state.facts.difference).toBe(row);
  });

  it('keeps the comment heading as sent with no comments, and an empty reply changes nothing', async () => {
    const { unit } = await openProduct({
      detail: { ...detail, info: { ...detail.info, comment_count: 0 } },
      comments: null,
    });
    // The number 0 must come out as "0" and not as an empty text. The null comments reply leaves
    // the list at its initial empty array.
    expect([unit.state.facts.commentCount, unit.state.comments]).toEqual(['0', []]);
  });

  it('builds the QR text from the stored id, bare, and draws it when the popup opens', async () => {
    const { t, unit } = await openProduct({ detail: null });
    // The detail reply is null here, so the id can only come from the store. It is stored as the
    // text "27" but goes into the code as the number 27.
    expect(JSON.parse(unit.state.qrText)).toEqual({ product_id: 27 });
    // One `popup` field holds whichever popup is open, so opening the QR code replaces the cart
    // popup and the two never show together.
    unit.onOpenAddCart();
    unit.onOpenQr();
    // The picture arrives through a promise, later than the popup itself.
    await t.flush();
    expect([unit.state.popup, unit.state.qrImage]).toEqual(['qr', 'qr:{"product_id":27}']);
    unit.onOpenAddCart();
    expect(unit.state.popup).toBe('cart');
    unit.onClosePopup();
    expect(unit.state.popup).toBe('');
  });
});

describe('product detail: the add-to-cart popup', () => {
  it('highlights the first ten labels, then only the tapped one, whose price goes in the header', async () => {
    // Twelve specs, two more than `FIRST_HIGHLIGHTED`, so indexes 10 and 11 start without a
    // highlight. Index 11 has id 12 and price 12.50, distinct from the product's own 12.80.
    const specs = Array.from({ length: 12 }, (_, i) => spec(i + 1, 3, `${i + 1}.50`));
    const { unit } = await openProduct({ detail: { ...detail, spec_list: specs } });
    expect(unit.state.specs.map((s) => s.highlighted)).toEqual([...Array(10).fill(true), false, false]);
    expect(unit.state.popupPrice).toBe('￥12.80');
    unit.onSelectSpec(11);
    expect(unit.state.specs.filter((s) => s.highlighted).map((s) => s.id)).toEqual(['12']);
    expect(unit.state.popupPrice).toBe('￥12.50');
  });

  // Each row gives a name, the taps as button and spec index, and the expected quantity and note.
  // Spec 0 allows 2: three plus taps go 1, 2, refused, leaving 2 with the note on, and a minus
  // then gives 1 and clears it. Spec 1 allows 0, so its first plus is refused. A minus at 0
  // returns before the note is touched, so the note stays.
  it.each([
    ['maxnum 0: plus is refused at once', [['plus', 1]], [0, true]],
    [
      'up to maxnum',
      [
        ['plus', 0],
        ['plus', 0],
      ],
      [2, false],
    ],
    [
      'once more than maxnum',
      [
        ['plus', 0],
        ['plus', 0],
        ['plus', 0],
      ],
      [2, true],
    ],
    [
      'then one minus hides the note',
      [
        ['plus', 0],
        ['plus', 0],
        ['plus', 0],
        ['minus', 0],
      ],
      [1, false],
    ],
    [
      'minus at 0 does nothing',
      [
        ['plus', 1],
        ['minus', 1],
      ],
      [0, true],
    ],
  ] as const)('counters, %s', async (_name, taps, [quantity, short]) => {
    const { unit } = await openProduct();
    for (const [tap, i] of taps) (tap === 'plus' ? unit.onPlusSpec : unit.onMinusSpec)(i);
    // Each row taps a single spec, so the first tap's index names the one to check.
    const touched = taps[0][1];
    expect([unit.state.specs[touched].quantity, unit.state.specs[touched].short]).toEqual([quantity, short]);
  });

  it('"确定" with every quantity at 0 still posts gid and the zeros, straight, without login fields', async () => {
    const { t, unit } = await openProduct({ addReply: { status: 0, info: '请选择购买数量' } });
    unit.onOpenAddCart();
    // Marks where the dialog log stands before the tap, so that the slice below holds only what
    // the post caused: one alert.
    const logged = t.dialogs.log.length;
    unit.onConfirmAddCart();
    await t.flush();
    const sent = t.server.to('Order/add_cart')[0];
    // %5B and %5D are the encoded square brackets, so the fields read pnum[11], pnum[12] and
    // pnum[13]. The exact match also proves the order, `gid` first, and that nothing else is sent.
    expect(sent.body).toBe('gid=27&pnum%5B11%5D=0&pnum%5B12%5D=0&pnum%5B13%5D=0');
    // The popup closes on a refusal too, because any reply closes it before its status is read.
    expect([unit.state.popup, t.dialogs.messages()]).toEqual(['', ['alert: 请选择购买数量']]);
    expect(t.dialogs.log.slice(logged).map((d) => d.kind)).toEqual(['alert']);
  });

  it('on success toasts, asks for the totals again and keeps the quantities for a second post', async () => {
    const { t, unit } = await openProduct({
      totals: [
        { sum: 3, price: '1' },
        { sum: 5, price: '2' },
      ],
    });
    unit.onPlusSpec(0);
    unit.onPlusSpec(2);
    unit.onPlusSpec(2);
    unit.onOpenAddCart();
    unit.onConfirmAddCart();
    await t.flush();
    expect([unit.state.popup, t.dialogs.messages(), unit.state.sum]).toEqual([
      '',
      ['toast: 已加入购物车'],
      '5',
    ]);
    expect(quantities(unit)).toEqual([
      [1, false],
      [0, false],
      [2, false],
    ]);
    // The popup is closed by now, yet the post goes out: the handler does not look at `popup`, and
    // the counters were not reset.
    unit.onConfirmAddCart();
    await t.flush();
    expect(t.server.to('Order/add_cart').map((r) => r.fields)).toEqual([
      { gid: '27', 'pnum[11]': '1', 'pnum[12]': '0', 'pnum[13]': '2' },
      { gid: '27', 'pnum[11]': '1', 'pnum[12]': '0', 'pnum[13]': '2' },
    ]);
  });

  it('opens the login on must_login and shows nothing else; jump_url brings the user back', async () => {
    const { t, unit } = await openProduct({ addReply: { status: 0, info: '请先登录', must_login: 1 } });
    unit.onOpenAddCart();
    unit.onConfirmAddCart();
    await t.flush();
    // The login check comes before the alert, so the reply's own text is not shown.
    expect([t.windowIds().at(-1), t.dialogs.messages(), unit.state.popup]).toEqual(['login.html', [], '']);
    expect(t.store.get('jump_url')).toBe('product/product.html');
    // One request, from the load: the totals are asked for again after a success, not after a
    // login refusal.
    expect(t.server.to('Product/product_cat_count')).toHaveLength(1);
  });

  it('tells the user and keeps the popup when the post gets no reply; the badge then asks the server', async () => {
    const { t, unit } = await openProduct({ addReply: FAIL.timeout });
    unit.onOpenAddCart();
    unit.onConfirmAddCart();
    await t.flush();
    // A null reply returns before the popup is cleared. The toast comes from the request client,
    // and the screen adds no alert of its own.
    expect([unit.state.popup, t.dialogs.messages(), t.errors]).toEqual(['cart', ['toast: 网络超时'], []]);
    // the post may have been taken: once the server answers, the badge shows what the cart holds
    t.server.on('Product/product_cat_count', { sum: 5 });
    t.manager.reconnected();
    await t.flush();
    expect([unit.state.sum, t.server.to('Product/product_cat_count').length]).toEqual(['5', 2]);
  });
});

describe('product detail: double taps', () => {
  it('"确定" tapped twice before the reply adds once; after the reply it adds again', async () => {
    // Holds the reply open so the second tap falls while the first post is still on its way.
    const reply = deferred();
    const { t, unit } = await openProduct({ addReply: () => reply.promise });
    unit.onPlusSpec(0);
    unit.onPlusSpec(0);
    unit.onOpenAddCart();
    unit.onConfirmAddCart();
    unit.onConfirmAddCart();
    await t.flush();
    expect([t.server.to('Order/add_cart').length, unit.state.sending]).toEqual([1, true]);
    reply.resolve({ status: 1, info: '已加入购物车' });
    await t.flush();
    expect(unit.state.sending).toBe(false);
    t.server.on('Order/add_cart', { status: 1, info: '已加入购物车' });
    unit.onConfirmAddCart();
    await t.flush();
    expect([t.server.to('Order/add_cart').length, t.dialogs.texts('toast')]).toEqual([
      2,
      ['已加入购物车', '已加入购物车'],
    ]);
  });

  it('"确定" is free again after a post that got no reply', async () => {
    const { t, unit } = await openProduct({ addReply: FAIL.timeout });
    unit.onConfirmAddCart();
    await t.flush();
    unit.onConfirmAddCart();
    await t.flush();
    // A failed post must release `sending` as an answered one does; otherwise the button would
    // stay dead until the screen is opened again.
    expect([t.server.to('Order/add_cart').length, unit.state.sending]).toEqual([2, false]);
  });

  it('"收藏" tapped twice before the reply asks once', async () => {
    const reply = deferred();
    const { t, unit } = await openProduct();
    // The favourite keeps its flag in `collect`, apart from the one "确定" uses, so one being on its
    // way does not block the other.
    t.server.on('Center/my_collect', () => reply.promise);
    unit.onTapFavourite();
    unit.onTapFavourite();
    reply.resolve({ status: 1, info: '收藏成功', collect_find: 0 });
    await t.flush();
    expect([
      t.server.to('Center/my_collect').length,
      unit.state.collect.sending,
      t.dialogs.texts('toast'),
    ]).toEqual([1, false, ['收藏成功']]);
  });

  it('"立即购买" (or the cart icon) tapped twice opens one cart, and the screen closes once', async () => {
    const { t, unit } = await openProduct({ below: [WINDOW.productTypeList] });
    unit.onOpenCart();
    const cart = t.manager.find('cart.html');
    // Well inside the 800 ms before closing. Opening the cart finishes at once, so only `hold()`
    // keeps the flag set until this second tap.
    await t.advance(100);
    unit.onOpenCart();
    await t.flush();
    expect(t.windowIds()).toEqual([WINDOW.productTypeList, 'product/product.html', 'cart.html']);
    // 900 ms after the first tap, so a timer started by the second tap would have run as well.
    await t.advance(CART_CLOSE_MS);
    expect([t.windowIds(), t.manager.find('cart.html')]).toEqual([['cart.html'], cart]);
  });
});

describe('product detail: the bottom bar and the links', () => {
  // Each row gives the windows below, whether the shell is native, and the windows left at the
  // end. Closing the category list when it is not open changes nothing, so the search screen
  // stays. Outside the shell the handler returns before it sets the timer, so every window
  // remains.
  it.each([
    ['from the category list', [WINDOW.productTypeList], true, ['cart.html']],
    [
      'from the search (no list open)',
      ['product/product_search.html'],
      true,
      ['product/product_search.html', 'cart.html'],
    ],
    [
      'outside the shell',
      [WINDOW.productTypeList],
      false,
      [WINDOW.productTypeList, 'product/product.html', 'cart.html'],
    ],
  ])(
    'opening the cart %s closes this screen and the list 800 ms later',
    async (_n, below, inShell, after) => {
      const { t, unit } = await openProduct({ below, outside: !inShell });
      unit.onOpenCart();
      expect(t.windowIds()).toEqual([...below, 'product/product.html', 'cart.html']);
      await t.advance(CART_CLOSE_MS - 1);
      expect(t.windowIds()).toEqual([...below, 'product/product.html', 'cart.html']);
      await t.advance(1);
      expect(t.windowIds()).toEqual(after);
      expect(t.server.to('Order/add_cart')).toEqual([]);
    },
  );

  it('takes collect_find and toasts on a successful favourite tap; a failure changes nothing', async () => {
    const { t, unit } = await openProduct();
    // The first reply has its status as the text "1", which counts as success, and its
    // `collect_find` of 0 lights the mark. The second carries a different `collect_find`, but with
    // status 0 it must be ignored, without a toast.
    t.server.on(
      'Center/my_collect',
      { status: '1', info: '收藏成功', collect_find: 0 },
      { status: 0, info: '操作失败', collect_find: 1 },
    );
    expect(unit.state.favourite).toBe(false);
    unit.onTapFavourite();
    await t.flush();
    unit.onTapFavourite();
    await t.flush();
    expect([unit.state.favourite, t.dialogs.messages()]).toEqual([true, ['toast: 收藏成功']]);
    // Both taps send the same field: the screen does not tell the server whether to add or remove.
    expect(t.server.to('Center/my_collect').map((r) => r.fields.product_id)).toEqual(['27', '27']);
  });

  it('opens the price rules with info_id 5, the comment list, the details tab and the share picture', async () => {
    const { t, unit } = await openProduct();
    unit.onTapPriceRules();
    expect([t.store.get('info_id'), t.windowIds().at(-1)]).toEqual(['5', 'product/info.html']);
    unit.onTapAllComments();
    expect([t.store.get('product_id'), t.windowIds().at(-1)]).toEqual(['27', 'product/product_comment.html']);
    unit.onShowDetails();
    unit.onShare();
    expect([unit.state.tab, unit.state.shareShown]).toEqual([1, true]);
    unit.onHideShare();
    unit.onSelectTab(0);
    expect([unit.state.tab, unit.state.shareShown]).toEqual([0, false]);
  });
});

describe('product comments', () => {
  it('asks for up to 1000 comments of the stored product and shows them all', async () => {
    const t = createTestShell({ store: { product_id: '27' } });
    // Seven comments, more than the five the product screen asks for, so a list using that limit
    // would be noticed.
    const many = Array.from({ length: 7 }, (_, i) => ({ ...productComment, nickname: `用户${i}` }));
    t.server.on('Product/get_product_comment', many);
    const { unit } = await t.mount('product/product_comment', createComments);
    await t.flush();
    expect(t.server.last('Product/get_product_comment')).toMatchObject({ id: '27', limit: '1000' });
    expect([unit.state.title, unit.state.comments.length]).toEqual(['全部评论', 7]);
    expect(unit.state.comments[0]).toMatchObject({ stars: [true, true, true, true, true], hasReply: false });
  });
});

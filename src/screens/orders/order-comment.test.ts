import { describe, expect, it } from 'vitest';
import type { OrderDetail, OrderSummary } from '../../core/records';
import { createTestShell, deferred, FAIL, TEST_WEBURL } from '../../testing/test-shell';
import { detail, toRate } from './fixtures';
import { createTakeoutOrderDetail } from './order-detail';
import { createMallOrderList, createTakeoutOrderList } from './order-list';
import { create, reviewProblem, type RatedProduct } from './order-comment';
import { PHOTO_PICTURE } from '../common/picture-upload';

/** A takeout order awaiting its review. */
const toReview: OrderDetail = {
  ...detail,
  order: { ...detail.order, status: '6', status_title: '待评价', actions: ['review'] },
};
/** A mall order of two products, one of them in two specs. */
const mallToReview: OrderDetail = {
  ...toReview,
  order: { ...toReview.order, type: '2', store_title: '超市+生鲜' },
  goods_list: [
    { title: '红富士苹果', name: '5斤', quantity: 1, total_price: '29.90', cover_id: 'p/apple.jpg', gid: 13 },
    {
      title: '红富士苹果',
      name: '10斤',
      quantity: 1,
      total_price: '55.00',
      cover_id: 'p/apple.jpg',
      gid: 13,
    },
    { title: '纯牛奶', name: '整箱', quantity: 2, total_price: '99.00', cover_id: 'p/milk.jpg', gid: 21 },
  ],
};

/** The review screen over a list window, as "去评价" opens it. */
async function reviewScreen(order: OrderDetail = toReview) {
  // The screen takes the order's id from the store, where "去评价" puts it before opening the window.
  const t = createTestShell({ store: { id: '303' } });
  t.server.on('Order/order_detail', order);
  const below = { told: 0 };
  // Mounted before the review screen, so its handler is in place when a sent review reports back.
  await t.mount(
    'takeout/order_list',
    (ctx) => ({ state: below, start: () => ctx.shell.on('pageflowrefresh', () => below.told++) }),
    'takeout/order_list.html',
  );
  const { unit } = await t.mount(
    'order/order_comment',
    create,
    'order/order_comment.html',
    'takeout/order_list.html',
  );
  return { t, unit, below };
}

describe("the form's checks, before anything is sent", () => {
  const product = (stars: number): RatedProduct => ({ gid: '13', title: '苹果', cover: '', stars });
  // A form that passes. Each row below changes one field of it, so the problem found must come
  // from that field.
  const form = { storeStars: 4, products: [product(5)], content: '好吃', photos: [], uploading: false };
  // Stars must be whole numbers from 1 to 5, and the text may be left blank. Length counts
  // characters, not UTF-16 units: 500 emoji take 1000 units and still pass, while 501 plain
  // characters do not.
  it.each([
    ['a whole form', {}, null],
    ['no store stars', { storeStars: 0 }, '请为商家评分'],
    ['6 store stars', { storeStars: 6 }, '请为商家评分'],
    ['half a star', { storeStars: 3.5 }, '请为商家评分'],
    ['a product left unrated', { products: [product(5), product(0)] }, '请为每件商品评分'],
    ['an empty text', { content: '  ' }, null],
    ['500 characters of emoji', { content: '😀'.repeat(500) }, null],
    ['501 characters', { content: '好'.repeat(501) }, '评价内容不能超过500字'],
    [
      '7 photos',
      { photos: Array.from({ length: 7 }, (_, i) => ({ path: `u/${i}`, url: '' })) },
      '最多上传6张图片',
    ],
    ['a photo still uploading', { uploading: true }, '图片上传中，请稍候'],
  ])('%s', (_, change, problem) => {
    expect(reviewProblem({ ...form, ...change })).toBe(problem);
  });

  it('alerts the first problem and sends nothing', async () => {
    const { t, unit } = await reviewScreen();
    // Nothing is filled in yet, and the store's stars are what gets named.
    unit.onSend();
    await t.flush();
    expect(t.dialogs.messages()).toEqual(['alert: 请为商家评分']);
    expect([t.server.to('Order/order_comment'), unit.state.sending]).toEqual([[], false]);
  });

  it('cuts the text at 500 characters, counting an emoji as one', async () => {
    const { unit } = await reviewScreen();
    // 499 emoji and two more characters make 501, so the cut drops "吃" and ends on "好". Cutting by
    // `length` would go wrong here, as each emoji has a length of 2.
    unit.onContent(`${'😀'.repeat(499)}好吃`);
    expect(Array.from(unit.state.content)).toHaveLength(500);
    expect(unit.state.content.endsWith('😀好')).toBe(true);
  });
});

describe('sending the review', () => {
  it('sends the stars, the text, the photos and anonymity once, then tells the screen below and closes', async () => {
    const { t, unit, below } = await reviewScreen();
    expect(t.server.last('Order/order_detail')).toMatchObject({ id: '303' });
    // A takeout order offers no products to rate, so the store's stars are enough to send it.
    expect(unit.state).toMatchObject({ storeTitle: '老街面馆', mall: false, products: [] });
    unit.onStoreStars(4);
    unit.onContent('  面很筋道  ');
    unit.onAnonymous(true);
    // Put in directly to leave the upload out of this test. `path` is what goes to the server,
    // `url` is what the screen shows.
    unit.state.photos.push({ path: 'uploads/a.jpg', url: `${TEST_WEBURL}uploads/a.jpg` });
    const reply = deferred();
    t.server.on('Order/order_comment', () => reply.promise);
    unit.onSend();
    // The second tap falls while the first send is open and must add no request.
    unit.onSend();
    await t.flush();
    expect(t.server.to('Order/order_comment')).toHaveLength(1);
    // The text goes trimmed, and the stars and the anonymous flag go as strings. `review_key` is
    // 24 hex digits made by the screen, so its form is checked and not its value.
    expect(t.server.last('Order/order_comment')).toMatchObject({
      id: '303',
      points_store: '4',
      content: '面很筋道',
      pics: ['uploads/a.jpg'],
      anonymous: '1',
      review_key: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    expect(unit.state.sending).toBe(true);
    reply.resolve({ status: 1, info: '评价成功，感谢您的反馈', order_status: '7', status_title: '已完成' });
    await t.flush();
    expect(t.dialogs.messages()).toEqual(['toast: 评价成功，感谢您的反馈']);
    // After a success the list is told once and the review window is gone.
    expect([below.told, t.windowIds()]).toEqual([1, ['takeout/order_list.html']]);
  });

  it('rates each product of a mall order once, however many specs it came in', async () => {
    const { t, unit } = await reviewScreen(mallToReview);
    // the mall's own stars rate its service, there being no store
    expect(unit.state.storeLabel).toBe('服务评分');
    // The three goods lines have gids 13, 13 and 21. The two specs of the apples fold into one
    // entry, which leaves two products.
    expect(unit.state.products.map((p) => [p.gid, p.title])).toEqual([
      ['13', '红富士苹果'],
      ['21', '纯牛奶'],
    ]);
    unit.onStoreStars(5);
    // With 13 rated and 21 still at no stars, the send is stopped before any request.
    unit.onProductStars('13', 3);
    unit.onSend();
    await t.flush();
    expect(t.dialogs.messages()).toEqual(['alert: 请为每件商品评分']);
    unit.onProductStars('21', 5);
    t.server.on('Order/order_comment', { status: 1, info: '评价成功' });
    unit.onSend();
    await t.flush();
    // Each product's stars travel in a field of their own, with the gid in its name.
    expect(t.server.last('Order/order_comment')).toMatchObject({
      'product_points[13]': '3',
      'product_points[21]': '5',
    });
  });

  it("says a refusal in the server's words and stays; a retry after a lost reply is the same send", async () => {
    const { t, unit, below } = await reviewScreen();
    unit.onStoreStars(5);
    // The first send gets no answer and the second is refused. After a timeout the screen can't
    // know whether the review arrived.
    t.server.on('Order/order_comment', FAIL.timeout, { status: 0, info: '该订单已评价，不能重复评价' });
    unit.onSend();
    await t.flush();
    // The failed send has to release `sending`, or the retry below would be swallowed.
    expect(unit.state.sending).toBe(false);
    unit.onSend();
    await t.flush();
    expect(t.dialogs.messages()).toEqual(['toast: 网络超时', 'alert: 该订单已评价，不能重复评价']);
    const [first, second] = t.server.to('Order/order_comment').map((r) => r.fields.review_key);
    // The key belongs to the review, not to the single request. A new key on the retry would make
    // it look like a second review.
    expect(second).toBe(first);
    // Neither failure tells the list or closes the window, so what the user wrote is kept.
    expect([below.told, t.windowIds()]).toEqual([0, ['takeout/order_list.html', 'order/order_comment.html']]);
  });
});

describe('photos', () => {
  it('go through the picture choice and the image tool, shrunk for a review, and not as the avatar', async () => {
    const { t, unit } = await reviewScreen();
    t.services.picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    t.server.on('File/uploadPicture', { code: 200, url: 'uploads/r1.jpg' });
    // Not awaited yet: the call waits for the action sheet, which is answered further down, so
    // awaiting it here would hang.
    const added = unit.onAddPhoto();
    await t.flush();
    expect(t.dialogs.log.at(-1)).toEqual({ kind: 'actionSheet', options: ['从手机相册选择', '拍照'] });
    // Index 1 is "拍照", which must reach the picture service as the source "camera".
    await t.dialogs.answer(1);
    await added;
    expect(t.services.called('pickPicture')).toEqual([[{ source: 'camera', ...PHOTO_PICTURE }]]);
    const form = t.server.to('File/uploadPicture')[0].body as FormData;
    // The `use` field is what marks the upload as a photo.
    expect([form.get('picture'), form.get('use')]).toEqual([expect.any(Blob), 'photo']);
    // The server's relative path is kept for sending, and the same path behind the web address is
    // kept for showing.
    expect(unit.state.photos).toEqual([{ path: 'uploads/r1.jpg', url: `${TEST_WEBURL}uploads/r1.jpg` }]);
    unit.onPreviewPhoto(0);
    expect(t.services.called('previewImages')).toEqual([[[`${TEST_WEBURL}uploads/r1.jpg`], 0]]);
    unit.onRemovePhoto(0);
    expect(unit.state.photos).toEqual([]);
  });

  it("takes six at most, and says a refused upload in the server's words", async () => {
    const { t, unit } = await reviewScreen();
    t.services.picture = new Blob(['jpeg'], { type: 'image/jpeg' });
    t.server.on('File/uploadPicture', { code: 429, message: '今天上传的图片太多了，请明天再试' });
    const refused = unit.onAddPhoto();
    await t.flush();
    await t.dialogs.answer(0);
    await refused;
    // A refused upload adds no photo and clears `uploading`. Left on, it would block the send with
    // "图片上传中，请稍候".
    expect([t.dialogs.messages(), unit.state.photos, unit.state.uploading]).toEqual([
      ['alert: 今天上传的图片太多了，请明天再试'],
      [],
      false,
    ]);
    // Fills the form to its limit without six uploads.
    for (let i = 0; i < 6; i++) unit.state.photos.push({ path: `uploads/${i}.jpg`, url: '' });
    // Can be awaited directly because at the limit it returns without opening the action sheet, as
    // the count of waiting dialogs confirms.
    await unit.onAddPhoto();
    expect(t.dialogs.waitingCount).toBe(0);
  });
});

describe('"去评价" in the lists and the detail', () => {
  const offered: OrderSummary = { ...toRate, actions: ['review'] };

  it.each([
    ['takeout', createTakeoutOrderList, 'takeout/order_list'],
    ['mall', createMallOrderList, 'order/order_list'],
  ] as const)(
    'the %s list opens the review of the order where its server takes reviews',
    async (_, list, page) => {
      const t = createTestShell({ store: { status: '' } });
      // Two orders awaiting review: 303, for which the server allows it, and 306, for which it
      // lists no action.
      t.server.on('Order/order_list', [offered, { ...toRate, id: 306, actions: [] }]);
      const { unit } = await t.mount(page, list, `${page}.html`);
      // under "全部订单" too, before "查看"
      expect(unit.state.entryButtons['303']).toEqual(['取消订单', '去评价', '查看']);
      unit.onButton(unit.state.entries[0], '去评价');
      await t.flush();
      expect([t.store.get('id'), t.manager.top?.id]).toEqual(['303', 'order/order_comment.html']);
      // its server lists what the order allows, and a review is not among it: the old notice
      unit.onTab('6');
      // The second entry is order 306. Its button is there under tab "6", but a tap gives a notice
      // and opens nothing.
      unit.onButton(unit.state.entries[1], '去评价');
      expect(t.dialogs.messages()).toEqual(['toast: 评价功能暂未开放']);
    },
  );

  it('the detail offers it, and shows the order done when the review comes back', async () => {
    const t = createTestShell({ store: { id: '303' } });
    const done = {
      ...toReview,
      order: { ...toReview.order, status: '7', status_title: '已完成', actions: [] },
    };
    // The first reply offers the review. The second, for the reload, has the order done with no
    // actions left.
    t.server.on('Order/order_detail', toReview, done);
    const { unit } = await t.mount(
      'takeout/order_detail',
      createTakeoutOrderDetail,
      'takeout/order_detail.html',
    );
    expect(unit.state.actions).toEqual(['去评价']);
    unit.onAction('去评价');
    await t.flush();
    expect(t.manager.top?.id).toBe('order/order_comment.html');
    // Sends the message a finished review gives to the window below it. The detail then asks again
    // and draws the second reply.
    t.manager.send('takeout/order_detail.html', 'pageflowrefresh');
    await t.flush();
    expect([unit.state.detail.order.status_title, unit.state.actions]).toEqual(['已完成', []]);
  });
});

/*
 * Runs the map, QR code, pictures and complaint screens against a fake server, with dialogs and
 * native calls recorded instead of shown. The helpers set the canned reply first and mount the
 * screen second, because mounting already runs its `start`. Tests then tap through the unit's own
 * methods, flush microtasks or move the virtual clock, and compare the screen's state with what
 * was recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, FAIL } from '../../testing/test-shell';
import { create as createMap, pointOf } from './maps-map';
import { create as createBarcode, storeQrText } from './store-barcode';
import { create as createPictures } from './store-picture';
import { create as createReport, reportProblem } from './store-report';

describe('store map', () => {
  // Entries in `store` override the defaults of the same key, so a test can change the user's
  // position or the store id.
  async function openMap(reply: unknown, store: Record<string, string> = {}) {
    const t = createTestShell({
      store: { store_id: '7', user_latitude: '30.2741', user_longitude: '120.1551', ...store },
    });
    t.server.on('Take/store_maps', reply);
    const { unit } = await t.mount('takeout/maps_map', createMap, 'takeout/maps_map.html');
    return { t, unit };
  }

  it('hands the map a route from the user to the store, labelled with the address', async () => {
    // The latitude comes as a string and the longitude as a number; both must end up as numbers in
    // the point.
    const { t, unit } = await openMap({ latitude: '30.2801', longitude: 120.16, address: '湖滨路28号' });
    expect(t.server.last('Take/store_maps')).toMatchObject({ store_id: '7' });
    expect([unit.state.loadingText, unit.state.point]).toEqual([
      '地图加载中...',
      { lat: 30.2801, lng: 120.16 },
    ]);
    unit.navigateWithMap();
    await t.flush();
    expect(t.services.called('openRoute')).toEqual([
      [
        { lat: 30.2741, lng: 120.1551, name: '我的位置' },
        { lat: 30.2801, lng: 120.16, name: '湖滨路28号' },
      ],
    ]);
  });

  it.each([
    ['an empty reply', null],
    ['a reply without a position', { address: '湖滨路28号', latitude: '', longitude: null }],
  ])('does nothing on "导航" after %s', async (_name, reply) => {
    const { t, unit } = await openMap(reply);
    unit.navigateWithMap();
    await t.flush();
    // `messages()` holds only toasts and alerts, and `errors` holds failures caught inside
    // screens, so the tap must end silently and without throwing.
    expect([t.services.called('openRoute'), t.dialogs.messages(), t.errors]).toEqual([[], [], []]);
  });

  it('refuses in the streaming mode on Android', async () => {
    const { t, unit } = await openMap({ latitude: 30.28, longitude: 120.16, address: 'x' });
    // The fake reads this field when `isStreaming()` is called, so it may be set after mounting.
    t.services.streaming = true;
    unit.navigateWithMap();
    await t.flush();
    expect([t.services.called('openRoute'), t.dialogs.messages()]).toEqual([
      [],
      ['toast: 当前环境暂不支持地图插件'],
    ]);
  });

  // Zero is a real coordinate, so 0, 0 gives a point while an empty string gives null. A plain
  // `Number('')` would be 0 and pass for a position.
  it.each([
    ['30.1', '120.2', { lat: 30.1, lng: 120.2 }],
    [0, 0, { lat: 0, lng: 0 }],
    ['', '120', null],
    ['abc', 1, null],
    [undefined, 1, null],
  ])('reads the point %j, %j', (lat, lng, point) => expect(pointOf(lat, lng)).toEqual(point));
  it('says a store map without a reply failed, and fills in by itself once the server answers', async () => {
    const { t, unit } = await openMap(FAIL.error);
    await t.flush();
    expect([unit.state.loadFailed, unit.state.point]).toEqual([true, null]);
    // `on` replaces the route's earlier replies, so the request made after reconnecting gets the
    // position without any tap.
    t.server.on('Take/store_maps', { latitude: '30.2801', longitude: 120.16, address: '湖滨路28号' });
    t.manager.reconnected();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.point, unit.state.address]).toEqual([
      false,
      { lat: 30.2801, lng: 120.16 },
      '湖滨路28号',
    ]);
  });
});

describe('store QR code', () => {
  it('draws exactly {"store_id":7} for store 7', async () => {
    const t = createTestShell({ store: { store_id: '7' } });
    const { unit } = await t.mount('takeout/store_barcode', createBarcode, 'takeout/store_barcode.html');
    await t.flush();
    // The whole text is compared, so spacing and the unquoted 7 count, although the stored id is
    // the string '7'.
    expect(t.services.called('qrImage')).toEqual([['{"store_id":7}']]);
    expect(JSON.parse(unit.state.qrText)).toEqual({ store_id: 7 });
    // The fake `qrImage` answers with "qr:" plus its text, which shows that its result reached the
    // state.
    expect(unit.state.qrImage).toBe('qr:{"store_id":7}');
  });

  // ' 3 ' becomes the number 3, while an id that is no number stays a quoted string with its inner
  // quote escaped.
  it.each([
    ['12', '{"store_id":12}'],
    [' 3 ', '{"store_id":3}'],
    ['a"b', '{"store_id":"a\\"b"}'],
  ])('writes store %j as %s', (id, qr) => expect(storeQrText(id)).toBe(qr));

  // A blank id ends `start` before the text is set or an image is asked for.
  it('draws nothing without a store', async () => {
    const t = createTestShell();
    const { unit } = await t.mount('takeout/store_barcode', createBarcode, 'takeout/store_barcode.html');
    await t.flush();
    expect([unit.state.qrText, t.services.called('qrImage')]).toEqual(['', []]);
  });
});

describe('store pictures', () => {
  // Passing `store` replaces both default entries, `typeid` and `title`, but keeps store_id 7. The
  // reply is not used until the clock has moved 100 ms.
  async function openPictures(
    reply: unknown,
    store: Record<string, string> = { typeid: '1', title: '商家资质' },
  ) {
    const t = createTestShell({ store: { store_id: '7', ...store } });
    t.server.on('Take/store_picture', reply);
    const { unit } = await t.mount('takeout/store_picture', createPictures, 'takeout/store_picture');
    return { t, unit };
  }

  it('opened from "商家资质": header 商家资质, typeid 1 sent 100 ms after drawing', async () => {
    const pics = ['http://cdn.test/a.png', 'uploads/b.png', 'uploads/c.png'];
    const { t, unit } = await openPictures(pics);
    expect(unit.state.title).toBe('商家资质');
    // At 99 ms the timer is not yet due; one more millisecond reaches `PICTURES_DELAY_MS` exactly.
    await t.advance(99);
    expect(t.server.to('Take/store_picture')).toHaveLength(0);
    await t.advance(1);
    expect(t.server.last('Take/store_picture')).toMatchObject({ store_id: '7', typeid: '1' });
    expect(unit.state.pictures).toEqual(pics);
    unit.onTapPicture(1);
    await t.flush();
    expect(t.services.called('previewImages')).toEqual([[pics, 1]]);
  });

  it('says pictures without a reply failed, and "重新加载" or the server coming back fills them in', async () => {
    const { t, unit } = await openPictures(FAIL.timeout);
    await t.advance(100);
    expect([unit.state.loadFailed, unit.state.loaded]).toEqual([true, false]);
    // Replies are used one per request: the retry by hand takes the error, and the reload after
    // reconnecting takes the list.
    t.server.on('Take/store_picture', FAIL.error, ['uploads/a.png']);
    unit.onRetry();
    await t.flush();
    // `onRetry` clears the flag before loading, so true here means that the second failure set it
    // again.
    expect(unit.state.loadFailed).toBe(true);
    t.manager.reconnected();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.pictures]).toEqual([false, ['uploads/a.png']]);
  });

  // null and false are no data and bring the toast; an empty array is a valid answer and leaves an
  // empty grid without a message. The empty title makes the header fall back to the name for the
  // typeid.
  it.each([
    ['nothing', null, ['toast: 暂无数据']],
    ['false', false, ['toast: 暂无数据']],
    ['an empty list', [], []],
  ])('a reply of %s', async (_name, reply, messages) => {
    const { t, unit } = await openPictures(reply, { typeid: '2', title: '' });
    await t.advance(100);
    expect([unit.state.title, unit.state.pictures, t.dialogs.messages()]).toEqual(['商家环境', [], messages]);
  });
});

describe('store complaint', () => {
  // The store screen is a stub, there so that a successful post has a page to open.
  async function openReport(info: unknown = { uid: 7, title: '老街卤肉饭' }) {
    const t = createTestShell({
      store: { store_id: '7' },
      screens: { 'takeout/product': () => ({ state: {}, start() {} }) },
    });
    t.server.on('Take/store_info', info);
    const { unit } = await t.mount('takeout/store_report', createReport, 'takeout/store_report');
    return { t, unit };
  }

  // Lengths count after trimming: ' 12345 ' has seven characters but only five remain, so it is
  // refused, while '1234567' just meets the minimum of 7.
  it.each([
    ['123456', '脏乱', '请输入联系电话'],
    ['1234567', '', '请输入内容'],
    ['1234567', '   ', '请输入内容'],
    [' 12345 ', '脏乱', '请输入联系电话'],
    ['1234567', '脏乱', null],
  ])('phone %j with text %j: %s', (phone, content, problem) =>
    expect(reportProblem(phone, content)).toBe(problem),
  );

  it('alerts and posts nothing when a check fails', async () => {
    const { t, unit } = await openReport();
    // The content is empty throughout, but the phone is checked first, so the first save alerts
    // only about the phone.
    unit.onInputPhone('123456');
    await unit.onSave();
    unit.onInputPhone('1234567');
    await unit.onSave();
    expect([t.dialogs.messages(), t.server.to('Take/store_report')]).toEqual([
      ['alert: 请输入联系电话', 'alert: 请输入内容'],
      [],
    ]);
  });

  it('posts the form fields only, in order; success opens the store again and closes the sent form', async () => {
    const { t, unit } = await openReport();
    t.server.on('Take/store_report', { status: 1, info: '举报成功' });
    expect(unit.state.storeTitle).toBe('老街卤肉饭');
    unit.onInputPhone('13800138000');
    unit.onInputContent('餐具不干净');
    await unit.onSave();
    // The raw body is compared because the order of the fields would be lost in a parsed object.
    // The 7 is the `uid` from the store reply.
    expect(t.server.to('Take/store_report')[0].body).toBe(
      `store_id=7&phone=13800138000&content=${encodeURIComponent('餐具不干净')}`,
    );
    // No store window was open before, so the form opens one and then closes itself.
    expect([t.dialogs.messages(), t.windowIds()]).toEqual([['toast: 举报成功'], ['takeout/product']]);
  });

  // A refusal is alerted by the form itself; the other two are toasted by the request client. In
  // each case `saving` must be false again, or the form could not be sent a second time.
  it.each([
    ['a refusal', { status: 0, info: '请勿重复举报' }, ['alert: 请勿重复举报']],
    ['a failed post', FAIL.error, ['toast: 未知的网络请求错误']],
    ['a reply that is no JSON', FAIL.html, ['toast: 未知的网络请求错误']],
  ])('keeps the form on %s', async (_name, reply, messages) => {
    const { t, unit } = await openReport();
    t.server.on('Take/store_report', reply);
    unit.onInputPhone('13800138000');
    unit.onInputContent('x');
    await unit.onSave();
    expect([t.dialogs.messages(), t.windowIds(), unit.state.content, unit.state.saving]).toEqual([
      messages,
      ['takeout/store_report'],
      'x',
      false,
    ]);
  });

  it('toasts 读取错误 on an empty store reply and posts store_id empty', async () => {
    const { t, unit } = await openReport(null);
    t.server.on('Take/store_report', { status: 0, info: '商家不存在' });
    unit.onInputPhone('13800138000');
    unit.onInputContent('x');
    await unit.onSave();
    expect(t.dialogs.messages()).toEqual(['toast: 读取错误', 'alert: 商家不存在']);
    // `storeUid` is filled only from the store reply, so it stays empty here even though the store
    // holds store_id 7.
    expect(t.server.last('Take/store_report')).toEqual({ store_id: '', phone: '13800138000', content: 'x' });
  });

  it('files a complaint once however often "保存" is tapped while posting', async () => {
    const { t, unit } = await openReport();
    t.server.on('Take/store_report', { status: 1, info: '举报成功' });
    unit.onInputPhone('13800138000');
    unit.onInputContent('x');
    // Both calls start before either is awaited: the first sets `saving` ahead of its post, and
    // the second returns at once. Awaiting them in turn would not test the guard.
    await Promise.all([unit.onSave(), unit.onSave()]);
    expect(t.server.to('Take/store_report')).toHaveLength(1);
  });
});

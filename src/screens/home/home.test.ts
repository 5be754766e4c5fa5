/*
 * Plays the launch screen against a test shell whose clock, server, store, dialogs and windows the
 * tests steer, and checks what it sends, shows and stores. Mounting runs the screen's own start,
 * which sends the address and banner requests, but the first store list also waits for `onDrawn`,
 * so a test that leaves that call out sees no list request. Time moves only through `advance`,
 * while `flush` lets replies already due arrive. The screen passes data between starts through the
 * local store, so the repeat-start tests dump one run's store into the next. Expected coordinates
 * are texts because the store and the request fields hold them so.
 */
import { describe, expect, it } from 'vitest';
import type { DeliveryAddress, StoreSummary } from '../../core/records';
import { ServiceError } from '../../core/shell';
import { createTestShell, deferred, FAIL } from '../../testing/test-shell';
import { CATEGORIES, create, FEATURES, priceArrowUp, sortKey, type SortButton } from './home';
import { ELDER_OFFER } from '../common/elder-offer';
import { scaned } from './scaned';

/**
 * The coordinates are numbers here, yet the tests expect '30.2603' and '120.1452':
 * `coordinateText` turns them into text before they are stored and sent.
 */
const ADDRESS: DeliveryAddress = {
  id: 5,
  username: '张三',
  sexy: 1,
  tel: '13800138000',
  addr: '浙江省杭州市西湖区北山街 12 号',
  status: 1,
  building_name: '北山街12号',
  building_lat: 30.2603,
  building_lng: 120.1452,
};

/**
 * Holds just the fields that survive being kept for the next start. The test that strips extra
 * fields compares the kept entry with this object as a whole, so a field added here must also be
 * one the kept copy retains.
 */
const STORE: StoreSummary = {
  uid: 3,
  face: 'uploads/store/3.png',
  title: '湖滨小馆',
  distance: '850m',
  points: 4.5,
  goods_sales: 120,
  distribution: '平台专送',
  goods_price_up: '20.00',
  goods_distribution_price: '3.00',
  distribution_time: 30,
  activity: [{ typeid: 1, title: '满30减8' }],
};
/**
 * Differs from `STORE` in uid and title alone, so a test can tell from either one which reply is
 * on screen.
 */
const OTHER: StoreSummary = { ...STORE, uid: 4, title: '西湖面馆' };

/**
 * A route's reply may be a plain value, a `FAIL` entry, or a function giving a promise that the
 * test settles later. `stores` is a list of replies, taken one per request in order, so `[[STORE],
 * []]` answers first with one store and then with none.
 */
type Options = Parameters<typeof createTestShell>[0] & {
  address?: unknown;
  banners?: unknown;
  stores?: unknown[];
  /**
   * The error that the device's positioning is refused with, which sends the screen on to the IP
   * location.
   */
  position?: Error;
  /** The device's positioning, when it answers later than at once. */
  locate?: () => Promise<never>;
  ip?: unknown;
};

/** The launch screen with its three routes answered; the view's first drawing is left to the test. */
async function home(options: Options = {}) {
  // With these defaults the user has no address, so the point comes from the device. In the IP
  // reply x is the longitude and y the latitude: x '120.1' ends up in `user_longitude`.
  const {
    address = { address_list: [] },
    banners = null,
    stores = [[STORE]],
    position,
    locate,
    ip = { content: { point: { x: '120.1', y: '30.2' } } },
    ...shell
  } = options;
  // What remains in `shell`, such as `store` and `now`, goes to the test shell unchanged, so
  // stored values are there before the screen reads them at its start.
  const t = createTestShell(shell);
  // Positioning has to be replaced before the mount below, because the start that runs there may
  // already ask for it.
  if (position) t.services.position = position;
  if (locate) t.services.getPosition = locate;
  // Besides the screen's own three routes, the start-up work sends an update check and, for a
  // stored login, a sign-in; both need an answer here too.
  t.server
    .on('Index/index', address)
    .on('Take/index', banners)
    .on('Take/store_list', ...stores)
    .on('User/update', { status: 0 })
    .on('User/auto_login', null)
    .on('/location/ip', ip);
  const { unit } = await t.mount('index', create, 'index.html');
  return { t, unit };
}

describe('home start', () => {
  // The order matters: `begin` sends the address and banner requests before it runs the start
  // sequence, so they are the first two. No list goes out however long the test flushes, since
  // `onDrawn` was not called.
  it('sends the address and banner requests at once, then the start-up work', async () => {
    const { t } = await home({ store: { user_uid: '3', user_token: 'tok' } });
    await t.flush();
    expect(t.server.routes().slice(0, 3)).toEqual(['Index/index', 'Take/index', 'User/auto_login']);
    expect(t.server.routes()).toContain('User/update');
    expect(t.server.to('Take/store_list')).toEqual([]);
  });

  // 500 + 299 = 799 ms passes without a list, and the next millisecond sends it. The reply at 500
  // ms has stored its point by then, and the list reads the point at the moment of sending. The
  // second address is ignored because `firstAddress` takes the head of the list.
  it('a default address answered within 800 ms decides the point of the first list', async () => {
    const held = deferred();
    const { t, unit } = await home({ address: () => held.promise });
    unit.onDrawn();
    await t.advance(500);
    held.resolve({ address_list: [ADDRESS, { ...ADDRESS, building_name: '第二个' }] });
    await t.advance(299);
    expect(t.server.to('Take/store_list')).toEqual([]);
    await t.advance(1);
    expect(t.server.last('Take/store_list')).toMatchObject({
      user_latitude: '30.2603',
      user_longitude: '120.1452',
      orderby: 'base',
      p: '',
    });
    expect(unit.state.address).toBe('北山街12号');
    expect({
      user_addresses: t.store.get('user_addresses'),
      user_location: t.store.get('user_location'),
    }).toEqual({ user_addresses: '浙江省杭州市西湖区北山街 12 号', user_location: '北山街12号' });
    expect(t.services.called('getPosition')).toEqual([]);
  });

  // At 800 ms a point ('1', '2') is already stored, so the list does not wait for the address. The
  // late address still changes the stored point but sends nothing. The second `onDrawn` is dropped
  // by the `drawn` flag; without that flag a second timer would send a second list.
  it('an address answered after 800 ms leaves the first list to the earlier point', async () => {
    const held = deferred();
    const { t, unit } = await home({
      address: () => held.promise,
      store: { user_latitude: '1', user_longitude: '2' },
    });
    unit.onDrawn();
    unit.onDrawn();
    await t.advance(800);
    held.resolve({ address_list: [ADDRESS] });
    await t.advance(2000);
    expect(
      t.server.to('Take/store_list').map((r) => [r.fields.user_latitude, r.fields.user_longitude]),
    ).toEqual([['1', '2']]);
  });

  // The wait is 800 minus the time already shown, with bad values counted as 0. So 300 gives 500,
  // and 2000 gives -1200, which is raised to 0. A negative time or NaN earns no credit and leaves
  // the full 800.
  it.each([
    [300, 500],
    [800, 0],
    [2000, 0],
    [-50, 800],
    [NaN, 800],
  ])(
    'a prerendered copy shown for %s ms moves the first list to %s ms after the live one',
    async (shownFor, wait) => {
      const { t, unit } = await home();
      unit.onDrawn(shownFor);
      // With a wait of 0 there is no earlier moment at which the absence of a request could be
      // checked.
      if (wait > 0) {
        await t.advance(wait - 1);
        expect(t.server.to('Take/store_list')).toEqual([]);
      }
      await t.advance(1);
      expect(t.server.to('Take/store_list')).toHaveLength(1);
    },
  );

  // In these cases the 800 ms timer finds neither a stored point nor a settled search, so it marks
  // the list as due and leaves the sending to `pointSettles`.
  describe('a first list due before any point is stored waits for it, and goes out once', () => {
    const pointsSent = (t: Awaited<ReturnType<typeof home>>['t']) =>
      t.server.to('Take/store_list').map((r) => [r.fields.user_latitude, r.fields.user_longitude]);

    // Each row gives the name, the options built around the held reply, the value that reply
    // settles with, and the latitude and longitude pairs sent. A pair of empty texts means the
    // search ended without a point and the list was asked for all the same.
    it.each<[string, (held: ReturnType<typeof deferred>) => Options, unknown, string[][]]>([
      [
        'the IP point',
        (held) => ({ position: new ServiceError('denied'), ip: () => held.promise }),
        { content: { point: { x: '120.1', y: '30.2' } } },
        [['30.2', '120.1']],
      ],
      [
        'no IP point either',
        (held) => ({ position: new ServiceError('denied'), ip: () => held.promise }),
        FAIL.error,
        [['', '']],
      ],
      [
        'the default address',
        (held) => ({ address: () => held.promise }),
        { address_list: [ADDRESS] },
        [['30.2603', '120.1452']],
      ],
      [
        'a failed address request, then the device',
        (held) => ({ address: () => held.promise }),
        FAIL.error,
        [['30.2741', '120.1551']],
      ],
    ])('when the point comes late: %s', async (_name, options, answer, sent) => {
      const held = deferred();
      const { t, unit } = await home(options(held));
      unit.onDrawn();
      // Moves past the 800 ms at which the list falls due, so it is already waiting when the
      // answer arrives.
      await t.advance(1000);
      expect(t.server.to('Take/store_list')).toEqual([]);
      held.resolve(answer);
      // The clock stands at 6000 ms after this, well short of the 15800 ms at which the waiting
      // limit would release the list. The request seen is therefore caused by the point settling
      // and not by the limit.
      await t.advance(5000);
      expect(pointsSent(t)).toEqual(sent);
    });

    // The device's answer both stores the point that the list is sent for and builds the header
    // from street and number, '南山路' + '1号'.
    it('when the device answers late', async () => {
      const held = deferred<never>();
      const { t, unit } = await home({ locate: () => held.promise });
      unit.onDrawn();
      await t.advance(3000);
      expect(t.server.to('Take/store_list')).toEqual([]);
      // The cast is needed because the held promise is typed as one that yields no value, to match
      // the `locate` option.
      held.resolve({ latitude: 30.25, longitude: 120.16, street: '南山路', streetNumber: '1号' } as never);
      await t.advance(3000);
      expect([pointsSent(t), unit.state.address]).toEqual([[['30.25', '120.16']], '南山路1号']);
    });

    // The limit starts when the list falls due, not when the screen is drawn, so it ends at 800 +
    // 15000 = 15800 ms. The list then goes out with empty coordinates. The late point calls
    // `pointSettles` again, which returns at once because the search already counts as settled.
    it('a positioning that never ends holds the list 15 s at most, and its late point sends nothing more', async () => {
      const held = deferred<never>();
      const { t, unit } = await home({ locate: () => held.promise });
      unit.onDrawn();
      await t.advance(800 + 14999);
      expect(t.server.to('Take/store_list')).toEqual([]);
      await t.advance(1);
      held.resolve({ latitude: 30.25, longitude: 120.16 } as never);
      await t.advance(3000);
      expect(pointsSent(t)).toEqual([['', '']]);
    });

    // The tap at 1000 ms clears the mark left at 800 ms that a first list is due. When the IP
    // point then settles the search, there is nothing left to release; without the clearing, a
    // 'base' list would follow and replace the order the user chose.
    it('a sort meanwhile is the list: the first one is not sent after it', async () => {
      const held = deferred();
      const { t, unit } = await home({
        position: new ServiceError('denied'),
        ip: () => held.promise,
        stores: [[STORE]],
      });
      unit.onDrawn();
      await t.advance(1000);
      unit.onSort('sales');
      held.resolve({ content: { point: { x: '120.1', y: '30.2' } } });
      await t.advance(3000);
      expect(t.server.to('Take/store_list').map((r) => r.fields.orderby)).toEqual(['sales']);
    });
  });

  // The limit applies to the message and not to the positioning: the two `getPosition` calls show
  // that the reloaded window did look for the device again, and still only one alert appeared.
  it('the positioning failure is said once a run, and never over another screen', async () => {
    const { t, unit } = await home({ position: new ServiceError('User denied Geolocation') });
    unit.onDrawn();
    await t.advance(1000);
    // the launch window starts again (the tab bar, a login's return): not said again
    t.manager.reload(t.manager.find('index.html')!);
    await t.advance(1000);
    expect(t.dialogs.texts('alert')).toEqual(['获取定位位置信息失败：User denied Geolocation']);
    expect(t.services.called('getPosition')).toHaveLength(2);
  });

  // A failure that was not shown must not use up the one message of the run. The first start fails
  // beneath the login window and stays silent; the second fails with the home screen on top and is
  // reported.
  it('a failure that comes while another window covers the home screen is said at a later start', async () => {
    const held = deferred();
    const { t } = await home({
      locate: () => held.promise.then(() => Promise.reject(new ServiceError('User denied Geolocation'))),
    });
    const homeWin = t.manager.find('index.html')!;
    // Puts another window on top before the positioning fails; the order of these two steps is
    // what the test is about.
    homeWin.ctx.shell.open('login', 'login.html');
    held.resolve(null);
    await t.advance(1000);
    expect(t.dialogs.texts('alert')).toEqual([]);
    t.manager.close('login.html');
    t.services.getPosition = () => Promise.reject(new ServiceError('User denied Geolocation'));
    t.manager.reload(homeWin);
    await t.advance(1000);
    expect(t.dialogs.texts('alert')).toEqual(['获取定位位置信息失败：User denied Geolocation']);
  });

  // The header is filled although `onDrawn` is not called, since looking for the point belongs to
  // the start and does not wait for the drawing.
  it('without a default address shows the device street in the header', async () => {
    const { t, unit } = await home();
    await t.flush();
    expect(unit.state.address).toBe('湖滨路28号');
    expect(t.store.get('user_latitude')).toBe('30.2741');
  });

  // A null `address_list` is treated like an empty one. After the refusal the IP reply supplies
  // the point, and the header copies the `user_location` text from the store, so both read '手动定位'.
  it('without a default address and positioning refused: the IP point, "手动定位" and the alert', async () => {
    const { t, unit } = await home({
      address: { address_list: null },
      position: new ServiceError('User denied Geolocation'),
    });
    unit.onDrawn();
    await t.advance(800);
    expect(t.dialogs.texts('alert')).toEqual(['获取定位位置信息失败：User denied Geolocation']);
    expect([
      t.store.get('user_latitude'),
      t.store.get('user_longitude'),
      t.store.get('user_location'),
    ]).toEqual(['30.2', '120.1', '手动定位']);
    expect(unit.state.address).toBe('手动定位');
    expect(t.server.last('Take/store_list')).toMatchObject({
      user_latitude: '30.2',
      user_longitude: '120.1',
    });
  });

  // Each reply fails at a different step: there is no object to read, both coordinates turn into
  // null, or the first entry is not an object. All of them end in `locate`, and an address with a
  // name but no coordinates gets no special treatment.
  it.each([
    ['no reply', null],
    [
      'an address without coordinates',
      { address_list: [{ ...ADDRESS, building_lat: '', building_lng: null }] },
    ],
    ['a list of no objects', { address_list: ['x'] }],
  ])('positions the device on %s', async (_name, address) => {
    const { t } = await home({ address });
    await t.flush();
    expect(t.services.called('getPosition')).toHaveLength(1);
  });

  describe('with a service area chosen', () => {
    // The stored form of a chosen area, a JSON text beside its id. The list requests are expected
    // to carry `area_id` although `listStores` does not name it, so the request client adds it
    // from the store.
    const area = (name: string, lat: number, lng: number) => ({
      area_id: '3',
      service_area: JSON.stringify({ id: '3', name, lat, lng, radius: 30000 }),
    });
    const SHANGHAI = area('上海', 31.2304, 121.4737);
    const HANGZHOU = area('杭州', 30.2741, 120.1551);

    // Each row gives the name, the stored values, the address reply, the header expected and the
    // point the list is sent for. The stored point matters when the default address is missing or
    // outside the area: it stays if it lies inside the area, and otherwise the area's centre
    // replaces it.
    it.each<[string, Record<string, string>, unknown, string, string[]]>([
      [
        'a default address outside it gives way to its centre',
        { ...SHANGHAI, user_latitude: '31.2304', user_longitude: '121.4737', user_location: '上海' },
        { address_list: [ADDRESS] },
        '上海',
        ['31.2304', '121.4737'],
      ],
      [
        'a default address inside it is the point',
        { ...HANGZHOU, user_latitude: '30.2741', user_longitude: '120.1551', user_location: '杭州' },
        { address_list: [ADDRESS] },
        '北山街12号',
        ['30.2603', '120.1452'],
      ],
      [
        'without a default address the own point inside it stays, with its street',
        { ...HANGZHOU, user_latitude: '30.25', user_longitude: '120.16', user_location: '南山路1号' },
        { address_list: [] },
        '南山路1号',
        ['30.25', '120.16'],
      ],
      [
        'a point that left it is moved back to its centre',
        { ...SHANGHAI, user_latitude: '30.25', user_longitude: '120.16', user_location: '南山路1号' },
        { address_list: [] },
        '上海',
        ['31.2304', '121.4737'],
      ],
    ])('%s; the device is not asked', async (_name, store, address, header, listedAt) => {
      const { t, unit } = await home({ store, address });
      unit.onDrawn();
      await t.advance(800);
      expect([unit.state.address, t.services.called('getPosition')]).toEqual([header, []]);
      expect(t.server.last('Take/store_list')).toMatchObject({
        user_latitude: listedAt[0],
        user_longitude: listedAt[1],
        area_id: '3',
      });
    });
  });

  // The chosen place is read at the start and takes precedence over the first address of the
  // reply. Its coordinates then overwrite whatever point is stored, so the second row's 31.2 and
  // 121.4 do not reach the list.
  it.each<[string, Record<string, string>]>([
    ['over a default address', {}],
    ['over a point someone else stored since', { user_latitude: '31.2', user_longitude: '121.4' }],
  ])(
    'a place chosen in the address chooser holds the point %s; the device is not asked',
    async (_, extra) => {
      // Uses the same field names as a delivery address, which is why `onAddressReply` can handle
      // it on the same path.
      const place = {
        building_name: '西湖文化广场',
        addr: '体育场路26号',
        building_lat: 30.2771,
        building_lng: 120.1634,
      };
      const { t, unit } = await home({
        store: { chosen_place: JSON.stringify(place), ...extra },
        address: { address_list: [ADDRESS] },
      });
      unit.onDrawn();
      await t.advance(800);
      expect([unit.state.address, t.services.called('getPosition'), t.store.get('user_addresses')]).toEqual([
        '西湖文化广场',
        [],
        '体育场路26号',
      ]);
      expect(t.server.last('Take/store_list')).toMatchObject({
        user_latitude: '30.2771',
        user_longitude: '120.1634',
      });
    },
  );

  it('the header address opens the address chooser', async () => {
    const { t, unit } = await home();
    unit.onTapArea();
    expect(t.manager.top?.id).toBe('choose_place.html');
  });

  // The null entry is dropped because a slide needs a text `cover_id`. Each change sets its own
  // 1100 ms timer and the timers are not merged, so two changes give two rebuilds. The view is not
  // drawn here, so no store list adds a third.
  it('fills both carousels from the banner reply and rebuilds them 1100 ms after each change', async () => {
    const { t, unit } = await home({
      banners: {
        banner_top: [{ cover_id: 'b/1.png' }, { cover_id: 'b/2.png' }, null],
        banner_mid: [{ cover_id: 'b/3.png' }],
      },
    });
    await t.flush();
    expect(unit.state.bannerTop.map((s) => s.cover_id)).toEqual(['b/1.png', 'b/2.png']);
    expect(unit.state.bannerMid.map((s) => s.cover_id)).toEqual(['b/3.png']);
    await t.advance(1099);
    expect(unit.state.carouselBuild).toBe(0);
    await t.advance(1);
    // the banners and the device position both changed the screen
    expect(unit.state.carouselBuild).toBe(2);
  });
});

describe('home store list', () => {
  // Brings the screen to the reply of its first list. The first element of `stores` answers that
  // request, and the following ones answer whatever sort or retry the test triggers afterwards.
  async function listed(stores: unknown[]) {
    const h = await home({ stores });
    h.unit.onDrawn();
    await h.t.advance(800);
    return h;
  }

  // An empty list is a valid answer: it clears the stores and raises no toast, unlike a reply that
  // is no list at all.
  it('a list replaces the shown list, an empty list empties it', async () => {
    const { t, unit } = await listed([[STORE, OTHER], []]);
    expect(unit.state.stores.map((s) => s.title)).toEqual(['湖滨小馆', '西湖面馆']);
    unit.onSort('sales');
    await t.flush();
    expect([unit.state.stores, t.dialogs.texts('toast')]).toEqual([[], []]);
  });

  // These replies reach the success handler but are not arrays. It toasts and returns before
  // touching `stores`, so the earlier list stays on screen.
  it.each([
    ['null', null],
    ['false', false],
    ['the empty text', ''],
    ['a failure status', { status: 0, info: '出错了' }],
  ])('a reply of %s toasts "暂无数据" and keeps the list', async (_name, reply) => {
    const { t, unit } = await listed([[STORE], reply]);
    unit.onSort('points');
    await t.flush();
    expect(unit.state.stores.map((s) => s.uid)).toEqual([3]);
    expect(t.dialogs.texts('toast')).toEqual(['暂无数据']);
  });

  // The single toast comes from the request client. The screen's own error handler adds none,
  // otherwise two would be listed.
  it("a transport failure leaves the list empty, with the request client's toast", async () => {
    const { t, unit } = await listed([FAIL.timeout]);
    expect([unit.state.stores, t.dialogs.texts('toast')]).toEqual([[], ['网络超时']]);
  });

  // `listed` is true even after a failure, because it ends the placeholders, while `loadFailed`
  // chooses what appears instead. The second `reconnected` sends nothing, since a list has arrived
  // by then and `retryList` returns early.
  it('a first list that failed shows the failure, and lists by itself once the server answers again', async () => {
    const { t, unit } = await listed([FAIL.error, [STORE]]);
    expect([unit.state.loadFailed, unit.state.listed]).toEqual([true, true]);
    // the network is back: one list, and the failure gives way to it
    t.manager.reconnected();
    await t.flush();
    t.manager.reconnected();
    await t.flush();
    expect([unit.state.loadFailed, unit.state.stores.map((s) => s.uid)]).toEqual([false, [3]]);
    expect(t.server.to('Take/store_list').map((r) => [r.fields.orderby, r.fields.p])).toEqual([
      ['base', ''],
      ['base', ''],
    ]);
  });

  // The second tap finds a request still out and does nothing, and the returning network meets the
  // same check. That leaves two requests in all: the failed first list and one retry.
  it('"重新加载" asks again at once, and a later return of the network sends nothing more', async () => {
    const held = deferred();
    const { t, unit } = await listed([FAIL.timeout, () => held.promise]);
    unit.onRetry();
    unit.onRetry();
    // while it is out the placeholders show, not the failure
    expect([unit.state.loadFailed, unit.state.listed]).toEqual([false, false]);
    t.manager.reconnected();
    held.resolve([OTHER]);
    // Long enough for any retry left over from the first failure to come round; it finds that a
    // list has arrived and sends nothing.
    await t.advance(20000);
    expect([t.server.to('Take/store_list').length, unit.state.stores.map((s) => s.uid)]).toEqual([2, [4]]);
  });

  // A retry repeats the last request, not the first, so the list that arrives matches the marked
  // button. The network's return is not signalled here: the retry comes with the passing of time
  // alone.
  it('a sort that failed before any list came is what is asked for again', async () => {
    const { t, unit } = await listed([FAIL.error, FAIL.error, [STORE]]);
    unit.onSort('points');
    await t.flush();
    await t.advance(5000);
    expect(t.server.to('Take/store_list').map((r) => r.fields.orderby)).toEqual(['base', 'points', 'points']);
    expect([unit.state.loadFailed, unit.state.sort]).toEqual([false, 'points']);
  });

  // The starting value of `listed` is false, and each kind of first reply has to turn it true, or
  // the placeholders would stay for good.
  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a failure', FAIL.error],
  ])('the placeholders end with the first reply: %s', async (_name, reply) => {
    const { unit } = await listed([reply]);
    expect([unit.state.listed, unit.state.stores]).toEqual([true, []]);
  });

  // `priceUp` holds the direction the next price tap will send, and the arrow shows the one last
  // sent. It starts at 1, so the first tap sends price_up[1], leaves 0 and turns the arrow up. The
  // second sends price_up[0], leaves 1 and turns it down. Other buttons pass the value through,
  // which is why the arrow stays up after 'sales' and down after 'base' and 'points'.
  it('"起送价" three times alternates the direction; other sorts in between keep it', async () => {
    const { t, unit } = await listed([[STORE]]);
    const taps: SortButton[] = ['price_up', 'sales', 'price_up', 'base', 'points', 'price_up'];
    const arrows: boolean[] = [];
    for (const b of taps) {
      unit.onSort(b);
      arrows.push(priceArrowUp(unit.state.priceUp));
    }
    await t.flush();
    // The first list carries an empty `p` and every list sent by a tap carries 1, which the server
    // sees as the text '1'.
    expect(t.server.to('Take/store_list').map((r) => [r.fields.orderby, r.fields.p])).toEqual([
      ['base', ''],
      ['price_up[1]', '1'],
      ['sales', '1'],
      ['price_up[0]', '1'],
      ['base', '1'],
      ['points', '1'],
      ['price_up[1]', '1'],
    ]);
    expect(arrows).toEqual([true, true, false, false, false, true]);
    expect(unit.state.sort).toBe('price_up');
  });

  // The arrow is down before any price tap, because `priceUp` starts at 1 and a tap on '默认' does
  // not change it.
  it('marks a tapped button even when it already was', async () => {
    const { unit } = await listed([[STORE]]);
    unit.onSort('base');
    expect([unit.state.sort, priceArrowUp(unit.state.priceUp)]).toEqual(['base', false]);
    expect(sortKey('base', 1)).toEqual({ orderby: 'base', priceUp: 1 });
  });
});

describe('home controls', () => {
  type Unit = ReturnType<typeof create>;
  // The entries are picked by position, so reordering `CATEGORIES` or `FEATURES` changes what is
  // tapped: index 7 is the one category that leads to the mall page, and [1][1] is the second tile
  // of the second row. The search field alone names an animation; 'slide-in-right' is what the
  // shell uses when none is given.
  it.each([
    ['a store card', (u: Unit) => u.onTapStore(STORE), 'takeout/product.html', 'slide-in-right'],
    ['the search field', (u: Unit) => u.onTapSearch(), 'product/product_search.html', 'fade-in'],
    ['the scan icon', (u: Unit) => u.onTapScan(), 'barcode_scan.html', 'slide-in-right'],
    [
      'the "生鲜超市" entry',
      (u: Unit) => u.onTapShortcut(CATEGORIES[7]),
      'product/product_type.html',
      'slide-in-right',
    ],
    [
      'the "快餐" entry',
      (u: Unit) => u.onTapShortcut(CATEGORIES[0]),
      'takeout/store_result.html',
      'slide-in-right',
    ],
    ['the errands tile', (u: Unit) => u.onTapShortcut(FEATURES[1][1]), 'legwork.html', 'slide-in-right'],
  ])('%s opens its window', async (_name, tap, windowId, animation) => {
    const { t, unit } = await home();
    tap(unit);
    expect([t.manager.top?.id, t.manager.top?.animation]).toEqual([windowId, animation]);
  });

  // The store page receives its store through the local store and not as an argument. The numeric
  // uid 3 is written as the text '3'.
  it('a store card hands its id over', async () => {
    const { t, unit } = await home();
    unit.onTapStore(STORE);
    expect(t.store.get('store_id')).toBe('3');
  });

  // The second press comes 1500 ms after the first and is treated as a first press again: it
  // repeats the prompt and does not quit.
  it('installs the back-key rule', async () => {
    const { t } = await home();
    t.manager.back();
    await t.advance(1500);
    t.manager.back();
    expect([t.dialogs.texts('toast'), t.manager.quitted]).toEqual([
      ['再按一次退出应用', '再按一次退出应用'],
      false,
    ]);
  });
});

describe('scaned', () => {
  // The id may be a number or a text in the code; both are stored as text.
  it.each([
    ['a store code', '{"store_id":12}', '12'],
    ['a store code with a text id', '{"store_id":"7"}', '7'],
  ])('%s opens the store', async (_name, code, id) => {
    const t = createTestShell();
    const { win } = await t.mount('index', create, 'index.html');
    expect(scaned(win.ctx, 'QR', code)).toBe(true);
    expect([t.store.get('store_id'), t.windowIds()]).toEqual([id, ['index.html', 'takeout/product.html']]);
  });

  // Refused codes include valid JSON of the wrong shape, such as a list around a store or an
  // object as the id. A refusal leaves no trace besides the alert: no window opens and `store_id`
  // stays unset.
  it.each([
    ['a product code', '{"product_id":12}'],
    ['plain words', '欢迎光临'],
    ['a script', 'alert(document.cookie)'],
    ['a null store id', '{"store_id":null}'],
    ['a list', '[{"store_id":1}]'],
    ['an object as the id', '{"store_id":{"a":1}}'],
  ])('%s alerts and opens nothing', async (_name, code) => {
    const t = createTestShell();
    const { win } = await t.mount('index', create, 'index.html');
    expect(scaned(win.ctx, 'QR', code)).toBe(false);
    expect([t.dialogs.texts('alert'), t.windowIds(), t.store.get('store_id')]).toEqual([
      ['无法识别二维码，无法跳转至商户'],
      ['index.html'],
      null,
    ]);
  });
});

describe('a repeat start', () => {
  // The same point as `ADDRESS`, so the default address answered during the first start does not
  // move the point its list is kept for.
  const HERE = { user_latitude: '30.2603', user_longitude: '120.1452' };
  // A fixed clock makes the age of a kept copy exactly the `later` given to the second start.
  const START = Date.UTC(2026, 11, 23, 6, 0, 0);
  const BANNERS = { banner_top: [{ cover_id: 'b/top.png' }], banner_mid: [{ cover_id: 'b/mid.png' }] };

  /** A first start that showed `stores`; gives what it left in the local store. */
  async function firstStart(stores: unknown[] = [[STORE, OTHER]], store: Record<string, string> = HERE) {
    // Runs far enough for both the banners and the 'base' list to be answered, since each is kept
    // when its reply arrives. The dump is taken after that.
    const { t, unit } = await home({
      stores,
      banners: BANNERS,
      store,
      now: START,
      address: { address_list: [ADDRESS] },
    });
    unit.onDrawn();
    await t.advance(800);
    return { t, unit, kept: t.store.dump() };
  }

  /** The next start on that store, `later` ms after the first, the view gone live at once. */
  async function repeatStart(kept: Record<string, string>, options: Options & { later?: number } = {}) {
    // the view goes live before any reply: the address reply is held unless the test answers it
    const { later = 60_000, store, address = () => new Promise(() => {}), ...rest } = options;
    // The options' own stored values are laid over the kept ones, so a row can move the point or
    // change the user while the kept list stays as it was.
    const h = await home({ ...rest, address, store: { ...kept, ...store }, now: START + later });
    h.unit.onLive();
    return h;
  }

  // The kept list appears with `onLive`, before any request for stores. It does not replace the
  // request: the first list still goes out at 800 ms, for the point the address reply has just
  // stored. The banners are left unanswered, so the ones seen must be the kept ones.
  it('draws the kept list and banners at once; the reply at 800 ms, for the point of then, replaces them', async () => {
    const { kept } = await firstStart();
    const held = deferred();
    const fresh = { ...STORE, uid: 9, title: '新开小店' };
    const { t, unit } = await repeatStart(kept, {
      address: () => held.promise,
      banners: () => new Promise(() => {}),
      stores: [[fresh, OTHER]],
    });
    expect(unit.state.stores.map((s) => s.title)).toEqual(['湖滨小馆', '西湖面馆']);
    expect([unit.state.listed, unit.state.bannerTop, unit.state.bannerMid]).toEqual([
      true,
      BANNERS.banner_top,
      BANNERS.banner_mid,
    ]);
    // Remembered because a reply that replaces a kept list must leave this counter alone; a higher
    // value would make the view draw the list anew under the user.
    const build = unit.state.listBuild;
    unit.onDrawn();
    held.resolve({ address_list: [{ ...ADDRESS, building_lat: 30.27, building_lng: 120.15 }] });
    await t.advance(799);
    expect(t.server.to('Take/store_list')).toEqual([]);
    expect(unit.state.listed).toBe(true);
    await t.advance(1);
    expect(t.server.to('Take/store_list').map((r) => r.fields)).toEqual([
      expect.objectContaining({ user_latitude: '30.27', user_longitude: '120.15', orderby: 'base', p: '' }),
    ]);
    expect(unit.state.stores.map((s) => s.title)).toEqual(['新开小店', '西湖面馆']);
    // the reply took the kept list's place without the list being drawn anew
    expect(unit.state.listBuild).toBe(build);
  });

  // The rows lie on both sides of the limits. 30.2783 - 30.2603 is 0.018 degrees of latitude,
  // about 2 km, and is refused; 0.0072 degrees, about 800 m, is accepted. In the same way 23 hours
  // is accepted and 25 hours is not. Another user, another area or no current point rules the copy
  // out whatever its age.
  it.each([
    ['from 2 km away', { store: { user_latitude: '30.2783' } }, false],
    ['from 800 m away', { store: { user_latitude: '30.2675' } }, true],
    ['from yesterday', { later: 25 * 3600_000 }, false],
    ['from 23 hours ago', { later: 23 * 3600_000 }, true],
    ['for another user', { store: { user_uid: '77' } }, false],
    ['for another service area', { store: { area_id: '5' } }, false],
    ['with no current point', { store: { user_latitude: '' } }, false],
  ] as Array<[string, Options & { later?: number }, boolean]>)(
    'a kept list %s is drawn: %s',
    async (_name, options, drawn) => {
      const { kept } = await firstStart();
      const { unit } = await repeatStart(kept, options);
      expect([unit.state.listed, unit.state.stores.length]).toEqual(drawn ? [true, 2] : [false, 0]);
    },
  );

  // The address reply is still held here, but a point is stored, so the list goes out at 800 ms
  // all the same. The empty reply is kept in turn, and a kept list without stores is not drawn, so
  // the third start shows its placeholders.
  it('an empty reply after a kept list empties it, and the next start draws none', async () => {
    const { kept } = await firstStart();
    const second = await repeatStart(kept, { stores: [[]] });
    second.unit.onDrawn();
    await second.t.advance(800);
    expect([second.unit.state.stores, second.unit.state.listed]).toEqual([[], true]);
    const third = await repeatStart(second.t.store.dump());
    expect([third.unit.state.stores, third.unit.state.listed]).toEqual([[], false]);
  });

  // A reply that is no list says nothing about the stores, so the kept ones are not cleared.
  it('a reply that is nothing toasts "暂无数据" and leaves the kept list shown', async () => {
    const { kept } = await firstStart();
    const { t, unit } = await repeatStart(kept, { stores: [null] });
    unit.onDrawn();
    await t.advance(800);
    expect(unit.state.stores.map((s) => s.uid)).toEqual([3, 4]);
    expect(t.dialogs.texts('toast')).toEqual(['暂无数据']);
  });

  // The extra fields are dropped both from the store and from the entries inside `activity`. The
  // later 'sales' reply holds `OTHER`, yet the kept copy stays: a start marks '默认', and a list in
  // another order would contradict that button.
  it('keeps only what every visitor is sent, and only the order a start shows', async () => {
    const withExtras = {
      ...STORE,
      cart_num: 3,
      user_phone: '13800138000',
      activity: [{ typeid: 1, title: '满30减8', uid: 5 }],
    };
    const { t, unit, kept } = await firstStart([[withExtras], [OTHER]]);
    const stored = JSON.parse(kept.home_last_shown) as { stores: unknown[] };
    expect(stored.stores).toEqual([STORE]);
    unit.onSort('sales');
    await t.flush();
    expect(JSON.parse(t.store.get('home_last_shown')!).stores).toEqual([STORE]);
  });

  // Here `onLive` comes last. The list reply has already been noted, so the step that draws the
  // kept stores is skipped.
  it('a kept copy never overrides a reply that came first', async () => {
    const { kept } = await firstStart();
    const { t, unit } = await home({ stores: [[OTHER]], banners: null, store: kept, now: START + 1000 });
    unit.onDrawn();
    await t.advance(800);
    unit.onLive();
    expect(unit.state.stores.map((s) => s.uid)).toEqual([4]);
  });
});

describe('the offer of 长辈模式 at the first start', () => {
  // `answer` is the index of the button pressed, 0 for '开启' and 1 for '暂不开启'. Both answers set
  // `elder_offered`, which is what stops the question next time; only the first also sets
  // `elder_mode`, applies the look and raises the toast.
  it.each([
    { answer: 0, elder: '1', looks: [[{ scheme: 'system', elder: true }]], said: ['toast: 已开启长辈模式'] },
    { answer: 1, elder: null, looks: [], said: [] },
  ])('answered $answer: elder_mode $elder, asked once', async ({ answer, elder, looks, said }) => {
    const { t } = await home();
    await t.flush();
    expect(t.dialogs.log.filter((d) => d.kind === 'confirm')).toEqual([
      { kind: 'confirm', text: ELDER_OFFER, title: '长辈模式', buttons: ['开启', '暂不开启'] },
    ]);
    await t.dialogs.answer(answer);
    expect([t.store.get('elder_mode'), t.store.get('elder_offered')]).toEqual([elder, '1']);
    expect(t.services.called('applyLooks')).toEqual(looks);
    expect(t.dialogs.messages().filter((m) => m.includes('长辈'))).toEqual(said);

    // the next start asks no more
    const again = await home({ store: t.store.dump() });
    await again.t.flush();
    expect(again.t.dialogs.texts('confirm')).toEqual([]);
  });

  // The second row has no `elder_offered`, and the home screen checks just that key before it
  // loads the offer. So it is the offer's own code that stays silent when the mode is already on.
  it.each([
    ['already answered', { elder_offered: '1' }],
    ['already on from the settings', { elder_mode: '1' }],
  ])('is not offered when %s', async (_, store) => {
    const { t } = await home({ store });
    await t.flush();
    expect(t.dialogs.texts('confirm')).toEqual([]);
  });

  // `elder_offered` is written with the answer and not when the question appears, so a question
  // left open is asked again at the next start.
  it('asks again at the next start when the app closed over the question', async () => {
    const { t } = await home();
    await t.flush();
    expect(t.store.get('elder_offered')).toBe(null);
    const again = await home({ store: t.store.dump() });
    await again.t.flush();
    expect(again.t.dialogs.texts('confirm')).toEqual([ELDER_OFFER]);
  });
});

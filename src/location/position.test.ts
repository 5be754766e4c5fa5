/*
 * Checks how the user's point reaches the store, from the device or, when that fails, from the IP
 * location. A probe screen supplies the context both functions take, and the assertions compare
 * the four store keys as a whole, so a key wrongly written or wrongly kept is noticed. Dialogs and
 * sent requests are checked too, since the fallback alerts while the IP lookup itself stays
 * silent.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from '../core/shell';
import { ServiceError } from '../core/shell';
import { createTestShell, deferred, FAIL } from '../testing/test-shell';
import { get_ip_position, getCurrentPosition } from './position';

/**
 * Here `x` is the longitude and `y` the latitude; swapping them would store 120.16 as the
 * latitude.
 */
const IP_REPLY = { status: 0, content: { point: { x: '120.16', y: '30.28' }, address: '浙江省杭州市' } };
const POINT_KEYS = ['user_addresses', 'user_latitude', 'user_longitude', 'user_location'] as const;

async function open(options: Parameters<typeof createTestShell>[0] = {}) {
  // `options` is spread last, so a test that passes its own `settings` replaces this object, key
  // included.
  const t = createTestShell({ settings: { map_ak_rowser: 'AK0123456789abcdefABCDEF01234567' }, ...options });
  let ctx!: ScreenContext;
  await t.mount('probe', (c) => {
    ctx = c;
    return { state: {}, start() {} };
  });
  // Reads the store at call time, so a test can call it again after a later step; a key that was
  // never written reads as null.
  const point = () => Object.fromEntries(POINT_KEYS.map((k) => [k, t.store.get(k)]));
  return { t, ctx, point };
}

describe('getCurrentPosition', () => {
  it('stores the device point, the street directly followed by its number', async () => {
    const { t, ctx, point } = await open();
    const outcome = await getCurrentPosition(ctx);
    expect(outcome?.source).toBe('device');
    expect(point()).toEqual({
      user_addresses: '浙江省杭州市上城区湖滨路28号',
      user_latitude: '30.2741',
      user_longitude: '120.1551',
      user_location: '湖滨路28号',
    });
    // A device point must not trigger the IP request as well.
    expect(t.server.sent).toEqual([]);
  });

  it('falls back to the IP point and alerts the message without waiting for the IP reply', async () => {
    const { t, ctx, point } = await open({ store: { user_addresses: '旧地址' } });
    t.services.position = new ServiceError('User denied Geolocation');
    // Holding the reply back lets the test look at the state between the alert and the arrival of
    // the IP point.
    const held = deferred();
    t.server.on('/location/ip', () => held.promise);
    const outcome = await getCurrentPosition(ctx);
    expect(t.dialogs.messages()).toEqual(['alert: 获取定位位置信息失败：User denied Geolocation']);
    expect(t.store.get('user_location')).toBeNull();

    held.resolve(IP_REPLY);
    // `ip` exists only on the "ip" outcome, so the comparison narrows the type and also fails the
    // test for a device outcome.
    expect(outcome?.source === 'ip' && (await outcome.ip)).toBe(true);
    // The IP location writes three keys and leaves `user_addresses` alone, so the old address
    // stays beside the new point.
    expect(point()).toEqual({
      user_addresses: '旧地址',
      user_latitude: '30.28',
      user_longitude: '120.16',
      user_location: '手动定位',
    });
  });

  it('waits for the shell to be ready, and does nothing outside it', async () => {
    const waiting = await open({ ready: false });
    let done = false;
    // Not awaited, because the promise stays pending until `setReady` is called below.
    void getCurrentPosition(waiting.ctx).then(() => (done = true));
    await waiting.t.flush();
    expect([done, waiting.t.services.called('getPosition').length]).toEqual([false, 0]);
    waiting.t.manager.setReady();
    await waiting.t.flush();
    expect(done).toBe(true);

    const outside = await open({ outside: true });
    expect(await getCurrentPosition(outside.ctx)).toBeNull();
    expect(outside.t.services.called('getPosition')).toEqual([]);
    expect(outside.point()).toEqual({
      user_addresses: null,
      user_latitude: null,
      user_longitude: null,
      user_location: null,
    });
  });
});

describe('get_ip_position', () => {
  it('sends a GET with coor and ak only, never the login fields', async () => {
    // Login values are put in the store so that a leak would show; the exact URL comparison below
    // fails on any additional field.
    const { t, ctx } = await open({ store: { user_uid: '7', user_token: 'secret' } });
    t.server.on('/location/ip', IP_REPLY);
    await get_ip_position(ctx);
    const [req] = t.server.sent;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('http://shop.test/location/ip?coor=bd09ll&ak=AK0123456789abcdefABCDEF01234567');
    expect(t.dialogs.log).toEqual([]);
  });

  // The code does not look at `status`; a missing point is what counts. An empty coordinate needs
  // its own check, since `Number('')` is 0 and would otherwise pass as a valid value.
  it.each([
    ['a transport failure', FAIL.timeout],
    ['an HTTP error', FAIL.http404],
    ['a reply without a point', { status: 240, message: 'APP 服务被禁用' }],
    ['a point that is no number', { content: { point: { x: 'abc', y: '' } } }],
  ])('keeps the earlier point on %s, silently', async (_name, reply) => {
    const { t, ctx, point } = await open({
      store: { user_latitude: '1', user_longitude: '2', user_location: '湖滨路' },
    });
    t.server.on('/location/ip', reply);
    // Failure is reported as false, not as a rejection, so callers may leave the promise
    // unhandled.
    expect(await get_ip_position(ctx)).toBe(false);
    expect(point()).toEqual({
      user_addresses: null,
      user_latitude: '1',
      user_longitude: '2',
      user_location: '湖滨路',
    });
    expect(t.dialogs.log).toEqual([]);
  });
});

/*
 * Checks the map endpoints through requests injected into one test server, which the route tests
 * share and which is closed after the last one. Expected values come from the demo city's fixed
 * data, so its centre, streets and scatter of places must stay in step with the numbers here. The
 * search results are measured again with the same haversine function the route uses. The last
 * block tests the distance formatter directly and needs no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { distanceText, haversine } from '../lib/geo';
import { testServer, type TestServer } from '../test/helper';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * Drops the HTTP status, so tests that check it call inject themselves.
 */
const get = async (url: string) => (await s.app.inject({ url })).json();

describe('the map service stand-in', () => {
  it('draws a route page with the store named safely, from "我的位置" when no start is known', async () => {
    // The markup in the name shows whether the page escapes text taken from the query.
    const to = encodeURIComponent('latlng:30.2741,120.1551|name:<b>店</b>');
    const withStart = await s.app.inject({
      url: `/direction?origin=${encodeURIComponent('latlng:30.2700,120.1500|name:')}&destination=${to}`,
    });
    expect(withStart.statusCode).toBe(200);
    expect(withStart.body).toContain('终点：&lt;b&gt;店&lt;/b&gt;');
    // The two points lie about 0.7 km apart; the pattern leaves the decimal open.
    expect(withStart.body).toMatch(/直线距离约 0\.\d 公里/);
    const noStart = await s.app.inject({ url: `/direction?destination=${to}` });
    expect(noStart.body).toContain('起点：我的位置');
    expect((await s.app.inject({ url: '/direction' })).statusCode).toBe(400);
  });

  // In the answer x is the longitude and y the latitude, both as texts with six decimals.
  it('locates any IP in the demo city, with the point as texts', async () => {
    const r = await get('/location/ip?coor=bd09ll&ak=test');
    expect(r.status).toBe(0);
    expect(r.content.point).toEqual({ x: '120.155100', y: '30.274100' });
  });

  it('finds residential buildings for "房地产" within the radius, nearest first, paged', async () => {
    const r = await get(
      `/place/v2/search?query=${encodeURIComponent('房地产')}&location=30.2741,120.1551&radius=1300&page_size=20&page_num=0&output=json&ak=x`,
    );
    expect(r.status).toBe(0);
    expect(r.total).toBeGreaterThan(3);
    // Distances are worked out from the returned coordinates, so the radius and order checks do
    // not rely on the distance the route reports.
    const metres = r.results.map((p: { location: { lat: number; lng: number } }) =>
      haversine(30.2741, 120.1551, p.location.lat, p.location.lng),
    );
    expect(metres.every((m: number) => m <= 1300)).toBe(true);
    // The copy is needed because sort works in place; without it the array would be compared with
    // itself.
    expect(metres).toEqual([...metres].sort((x, y) => x - y));
    expect(r.results[0]).toMatchObject({
      name: expect.any(String),
      address: expect.stringMatching(/号$/),
      city: '杭州市',
    });
    // Pages count from 0: page 1 of size 2 must hold the third and fourth results of the full
    // list.
    const page2 = await get(
      `/place/v2/search?query=${encodeURIComponent('房地产')}&location=30.2741,120.1551&radius=1300&page_size=2&page_num=1`,
    );
    expect(page2.results.map((p: { name: string }) => p.name)).toEqual(
      r.results.slice(2, 4).map((p: { name: string }) => p.name),
    );
  });

  // The point is over a thousand kilometres away. An empty result is still a success, with status
  // 0.
  it('finds nothing far from the city', async () => {
    const r = await get(
      `/place/v2/search?query=${encodeURIComponent('房地产')}&location=39.9,116.4&radius=1300`,
    );
    expect(r).toMatchObject({ status: 0, total: 0, results: [] });
  });

  // The location is exactly the listed point of the expected street, so its distance is 0 and no
  // other street can win.
  it('reverse-geocodes a point of the city to its nearest street', async () => {
    const r = await get('/reverse_geocoding/v3/?location=30.2632,120.1504&coordtype=bd09ll&output=json&ak=x');
    expect(r.result.addressComponent).toMatchObject({
      city: '杭州市',
      district: '西湖区',
      street: '北山街',
      street_number: expect.stringMatching(/^\d+号$/),
    });
    expect(r.result.formatted_address).toMatch(/^浙江省杭州市西湖区北山街\d+号$/);
    expect((await get('/reverse_geocoding/v3/?location=nonsense')).status).toBe(2);
  });

  it('draws 256-pixel PNG tiles', async () => {
    const res = await s.app.inject({ url: '/tiles/15/27000/13000.png' });
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.rawPayload;
    // The 8-byte signature and the IHDR chunk's length and type fill bytes 0 to 15, so width is at
    // 16 and height at 20. IHDR ends at 33, where the IDAT length stands; its data starts at 41.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([256, 256]);
    // the pixel data inflates to one filter byte and 256 RGB pixels per row
    const idat = png.subarray(41, 41 + png.readUInt32BE(33));
    expect(inflateSync(idat).length).toBe(256 * (256 * 3 + 1));
    // The zoom 99 passes the digits check, so this 404 comes from the tile range check.
    expect((await s.app.inject({ url: '/tiles/99/1/1.png' })).statusCode).toBe(404);
  });
});

describe('distance texts', () => {
  // The cases around 1000 m pin the change of unit: 999.4 stays in metres, while 999.6 would round
  // to 1000 and so must read as kilometres.
  it.each([
    [0, '0m'],
    [849.6, '850m'],
    [999.4, '999m'],
    [999.6, '1.0km'],
    [1234, '1.2km'],
    [15350, '15.4km'],
  ])('%f m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text);
  });
});

/**
 * A stand-in for the map service's web API, in its shapes: IP location, nearby place search,
 * reverse geocoding, and plain drawn tiles for the map views. It knows the demo city only.
 */
import type { FastifyInstance } from 'fastify';
import { haversine } from '../lib/geo';
import { isTile, mapTile } from '../lib/pictures';
import { sendJson } from '../http/dispatch';
import { CITY, CITY_CENTRE, PLACES, STREETS } from './places';

/**
 * Reads "lat,lng" in that order, with spaces allowed around each number. The result is null for a
 * repeated parameter (not a string), a missing second number, text that is no number, or values
 * beyond 90 and 180 degrees.
 */
function point(text: unknown): { lat: number; lng: number } | null {
  if (typeof text !== 'string') return null;
  const [lat, lng] = text.split(',').map((s) => Number(s.trim()));
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
    ? { lat, lng }
    : null;
}

/**
 * Reads a whole number from the query and clamps it to min..max. Signs, decimals and other text
 * give the fallback, while digits out of range move to the nearest limit: page_size=50 becomes 20
 * and page_size=0 becomes 1.
 */
function bounded(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : fallback;
  return Math.min(Math.max(n, min), max);
}

type Query = Record<string, unknown>;

/** One end of a route, "latlng:<lat>,<lng>|name:<name>". */
function routeEnd(text: unknown): { lat: number; lng: number; name: string } | null {
  if (typeof text !== 'string') return null;
  // The name part is optional and runs to the end of the text, so it may itself contain "|".
  const m = /^latlng:([^|]+)(?:\|name:(.*))?$/.exec(text);
  const at = m ? point(m[1]) : null;
  return at ? { ...at, name: m?.[2] ?? '' } : null;
}

/**
 * Replaces in a single pass, so the "&" of an entity just written is not escaped again. Quotes are
 * covered too, which keeps the result usable inside attribute values.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function registerMapStandIn(app: FastifyInstance): void {
  // the route page the system map would show: from the user's point (or "我的位置") to the store
  app.get('/direction', async (req, reply) => {
    const q = req.query as Query;
    // The destination is required and ends the request with 400 when unreadable; an unreadable
    // origin only counts as unknown.
    const to = routeEnd(q.destination);
    if (!to) return reply.code(400).type('text/html; charset=utf-8').send('<p>缺少终点</p>');
    const from = routeEnd(q.origin);
    // A text, not a number: two equal points give "0.0", which is truthy, so the distance line
    // still appears. It is left out only when there is no origin.
    const km = from ? (haversine(from.lat, from.lng, to.lat, to.lng) / 1000).toFixed(1) : null;
    // An end without a name is shown by its coordinates. Names come from the query, so they must
    // pass through escapeHtml before entering the page.
    const label = (e: { name: string; lat: number; lng: number }) =>
      escapeHtml(e.name || `${e.lat.toFixed(5)}, ${e.lng.toFixed(5)}`);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>路线</title><body style="font-family:sans-serif;padding:16px">` +
          `<h1 style="font-size:18px">骑行路线</h1><p>起点：${from ? label(from) : '我的位置'}</p>` +
          `<p>终点：${label(to)}</p>${km ? `<p>直线距离约 ${km} 公里</p>` : ''}</body></html>`,
      );
  });

  // a public map service answers any origin, without cookies: so does its stand-in
  app.get('/location/ip', async (_req, reply) =>
    sendJson(reply.header('Access-Control-Allow-Origin', '*'), {
      status: 0,
      address: 'CN|浙江|杭州|None|None|100|91',
      content: {
        address: `${CITY.province}${CITY.city}`,
        address_detail: {
          province: CITY.province,
          city: CITY.city,
          district: '',
          street: '',
          street_number: '',
          city_code: 179,
        },
        point: { x: CITY_CENTRE.lng.toFixed(6), y: CITY_CENTRE.lat.toFixed(6) },
      },
    }),
  );

  // Filters by keyword first, measures each remaining place once, then drops those outside the
  // radius and sorts by distance. Paging comes last, so pages follow one order.
  app.get('/place/v2/search', async (req, reply) => {
    const q = req.query as Query;
    const at = point(q.location);
    // Clients learn of the bad location from status 2 in the body.
    if (!at) return sendJson(reply, { status: 2, message: 'Parameter Invalid', results: [] });
    const query = typeof q.query === 'string' ? q.query.trim() : '';
    const radius = bounded(q.radius, 1000, 1, 50000);
    const size = bounded(q.page_size, 10, 1, 20);
    const page = bounded(q.page_num, 0, 0, 1000);
    // The category keyword selects by kind, because no place name contains it. Other keywords
    // match part of a name or street, and a search without one keeps every place.
    const found = PLACES.filter((p) =>
      query === '房地产'
        ? p.kind === 'residential'
        : query === '' || p.name.includes(query) || p.street.includes(query),
    )
      .map((p) => ({ p, d: haversine(at.lat, at.lng, p.lat, p.lng) }))
      .filter((x) => x.d <= radius)
      .sort((a, b) => a.d - b.d);
    // The total counts all matches before the page is cut, so a client can tell how many pages
    // there are. A page past the end has empty results and the same total.
    return sendJson(reply, {
      status: 0,
      message: 'ok',
      total: found.length,
      results: found.slice(page * size, page * size + size).map(({ p, d }, i) => ({
        name: p.name,
        location: { lat: p.lat, lng: p.lng },
        address: `${p.street}${p.number}号`,
        province: CITY.province,
        city: CITY.city,
        area: CITY.district,
        telephone: p.telephone,
        detail: 1,
        uid: `velmora-${page * size + i}-${p.name.length}`,
        detail_info: { distance: Math.round(d) },
      })),
    });
  });

  app.get('/reverse_geocoding/v3/', async (req, reply) => {
    const at = point((req.query as Query).location);
    if (!at) return sendJson(reply, { status: 2, message: 'Parameter Invalid' });
    // The nearest street wins at whatever distance, so a point far outside the city still gets
    // one. Sorting the mapped array leaves the shared STREETS in its own order.
    const street = STREETS.map((s) => ({ s, d: haversine(at.lat, at.lng, s.lat, s.lng) })).sort(
      (a, b) => a.d - b.d,
    )[0].s;
    // Derives a number from 1 to 300 from the point itself, so the same point gets the same
    // address each time. For 30.2632,120.1504 the sum is 15041360, the remainder by 300 is 260,
    // and the number is 261.
    const number = `${1 + (Math.round(Math.abs(at.lat * 1e5 + at.lng * 1e5)) % 300)}号`;
    return sendJson(reply, {
      status: 0,
      result: {
        location: { lat: at.lat, lng: at.lng },
        formatted_address: `${CITY.province}${CITY.city}${street.district}${street.name}${number}`,
        business: '武林,西湖',
        addressComponent: {
          country: '中国',
          province: CITY.province,
          city: CITY.city,
          district: street.district,
          street: street.name,
          street_number: number,
          adcode: CITY.adcode,
        },
        sematic_description: '',
        cityCode: 179,
      },
    });
  });

  // The last path segment carries the file name, such as "13000.png", so the suffix comes off
  // before the number is checked.
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y', async (req, reply) => {
    const { z, x } = req.params;
    const y = req.params.y.replace(/\.png$/, '');
    // The digits test runs first, so isTile only receives plain whole numbers; "-1" or "1e3" never
    // reaches it.
    if (![z, x, y].every((v) => /^\d{1,7}$/.test(v)) || !isTile(Number(z), Number(x), Number(y)))
      return sendJson(reply, { status: 0, info: '瓦片不存在' }, 404);
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(mapTile(Number(z), Number(x), Number(y)));
  });
}

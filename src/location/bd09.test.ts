import gcoord from 'gcoord';
import { expect, it } from 'vitest';
import { wgs84ToBd09 } from './bd09';

// the coordinate library serves as the reference the conversion must agree with
it.each([
  [120.1437, 30.268],
  [116.3975, 39.9087],
  [113.2644, 23.1291],
  [2.3522, 48.8566],
])('converts (%f, %f) within a centimetre of the reference', (lng, lat) => {
  const [rLng, rLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.BD09) as [number, number];
  const [bLng, bLat] = wgs84ToBd09(lng, lat);
  expect(Math.abs(bLng - rLng)).toBeLessThan(1e-7);
  expect(Math.abs(bLat - rLat)).toBeLessThan(1e-7);
});

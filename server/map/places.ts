/**
 * The demo city for the map service's stand-in: a point by West Lake in Hangzhou (BD-09), the
 * streets around it and the places a nearby search finds.
 */

export const CITY = { province: '浙江省', city: '杭州市', district: '西湖区', adcode: '330106' };

/** The point the IP location answers. */
export const CITY_CENTRE = { lat: 30.2741, lng: 120.1551 };

/**
 * A street is one point, not a line: reverse geocoding measures to that point to pick the nearest
 * street.
 */
export interface Street {
  name: string;
  district: string;
  lat: number;
  lng: number;
}

/**
 * The order matters: places take their street by index modulo the length of this list, so adding
 * or moving an entry changes addresses in PLACES.
 */
export const STREETS: Street[] = [
  { name: '北山街', district: '西湖区', lat: 30.2632, lng: 120.1504 },
  { name: '延安路', district: '上城区', lat: 30.2611, lng: 120.1702 },
  { name: '体育场路', district: '拱墅区', lat: 30.2745, lng: 120.1668 },
  { name: '武林路', district: '拱墅区', lat: 30.2718, lng: 120.1632 },
  { name: '凤起路', district: '上城区', lat: 30.2692, lng: 120.1738 },
  { name: '文三路', district: '西湖区', lat: 30.2838, lng: 120.1468 },
  { name: '天目山路', district: '西湖区', lat: 30.2791, lng: 120.1402 },
  { name: '环城北路', district: '拱墅区', lat: 30.2802, lng: 120.1711 },
  { name: '庆春路', district: '上城区', lat: 30.2653, lng: 120.1779 },
  { name: '曙光路', district: '西湖区', lat: 30.2721, lng: 120.1442 },
  { name: '保俶路', district: '西湖区', lat: 30.2736, lng: 120.1521 },
  { name: '教工路', district: '西湖区', lat: 30.2862, lng: 120.1552 },
];

export interface Place {
  name: string;
  /** 'residential' answers the keyword "房地产". */
  kind: 'residential' | 'office' | 'shop' | 'sight';
  street: string;
  number: number;
  lat: number;
  lng: number;
  telephone: string;
}

const RESIDENTIAL = [
  '西湖花园',
  '保俶新村',
  '曙光新村',
  '文三小区',
  '武林苑',
  '凤起公寓',
  '体育场路小区',
  '天目山庄',
  '北山雅苑',
  '庆春东苑',
  '教工新村',
  '环北小区',
  '宝石山庄',
  '西溪人家',
  '求是村',
  '文苑公寓',
  '松木场小区',
  '古荡新村',
  '翠苑一区',
  '嘉绿苑',
];
const OTHER: Array<[string, Place['kind']]> = [
  ['西湖文化广场', 'sight'],
  ['浙江图书馆', 'sight'],
  ['黄龙体育中心', 'sight'],
  ['断桥残雪', 'sight'],
  ['武林广场', 'sight'],
  ['杭州大厦', 'shop'],
  ['银泰百货', 'shop'],
  ['西湖国际大厦', 'office'],
  ['浙大玉泉校区', 'office'],
  ['嘉里中心', 'shop'],
  ['平海路菜场', 'shop'],
  ['湖滨银泰', 'shop'],
];

/**
 * Turns an index into an offset from -span/2 up to, but not including, span/2. For i = 1 and span
 * 0.03, 7919 % 1000 = 919 gives (0.919 - 0.5) * 0.03 = 0.01257 degrees.
 */
function spread(i: number, span: number): number {
  // a fixed scatter, the same on every start
  return (((i * 7919) % 1000) / 1000 - 0.5) * span;
}

/**
 * One index runs through both lists, 0 to 19 for the residential names and 20 to 31 for the
 * others. It decides street, house number and position, so a name inserted early shifts the data
 * of those after it.
 */
export const PLACES: Place[] = [
  ...RESIDENTIAL.map((name, i) => ({ name, kind: 'residential' as const, i })),
  ...OTHER.map(([name, kind], j) => ({ name, kind, i: RESIDENTIAL.length + j })),
].map(({ name, kind, i }) => {
  // The twelve streets are dealt out in turn, so index 12 gets the first one again. The
  // coordinates come from spread alone, not from the street.
  const street = STREETS[i % STREETS.length];
  return {
    name,
    kind,
    street: street.name,
    number: 10 + ((i * 37) % 290),
    lat: Number((CITY_CENTRE.lat + spread(i, 0.03)).toFixed(6)),
    lng: Number((CITY_CENTRE.lng + spread(i * 3 + 1, 0.034)).toFixed(6)),
    telephone: kind === 'residential' ? '' : `(0571)8${String(7000000 + i * 1237).slice(0, 7)}`,
  };
});

/**
 * Draws the demo shop's pictures once, as files the reference server sends (server/demo-pictures/):
 * every dish and product its own look (server/db/dish-pictures.ts, drawn by compose-look.ts),
 * store logos and category icons from the Fluent Emoji flat set (MIT, see
 * server/demo-pictures/LICENSES.md) on soft backgrounds, the stores' premises and licences, and
 * the banners with their headline in a CJK font. Each picture is rasterised with antialiasing
 * (resvg), lists at over twice the size they are shown and what is shown full width (the product
 * detail, the picture browser) at three times, then written as WebP and as JPEG for browsers
 * without WebP (sharp).
 *
 * Run with `npx tsx scripts/draw-demo-pictures.ts`; the outputs are committed, so neither a seed
 * nor a request ever draws. The banners need the WenQuanYi Micro Hei font (Debian's
 * fonts-wqy-microhei, which the browser tests need as well), or FONT=<path to a CJK font>.
 */
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { lookName, mallLooks, menuLooks } from '../server/db/dish-pictures';
import { MALL, MENUS, POINTS_GOODS, STORES, type Kind } from '../server/db/seed-data';
import { DEMO_PICTURE_DIR, hash } from '../server/lib/pictures';
import { closeUpSvg, lookSvg } from './compose-look';
import { emojiAt } from './emoji';

const FONT = process.env.FONT ?? '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
/** Soft backgrounds, one per picture by its name. */
const SOFT = ['#fff1e0', '#ffe9e3', '#fff6d6', '#e8f6e9', '#e6f2fb', '#f1ecfb', '#fdeef4', '#eef3e6'];

/** A square picture: one emoji on a soft ground with a paler disc behind it. */
function square(name: string, picture: string, px: number): string {
  const bg = SOFT[hash(picture) % SOFT.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 100 100">
<rect width="100" height="100" fill="${bg}"/><circle cx="50" cy="52" r="36" fill="#fff" opacity="0.6"/>
${emojiAt(name, 50, 50, 62)}</svg>`;
}

/** A wide picture with a row of emoji (premises, licences, rich-text pictures). */
function wide(names: string[], picture: string, w: number, h: number): string {
  const bg = SOFT[hash(picture) % SOFT.length];
  const step = w / (names.length + 1);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${bg}"/>
${names.map((n, i) => emojiAt(n, step * (i + 1), h / 2, Math.min(step * 0.8, h * 0.6))).join('')}</svg>`;
}

const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** A text's width in ems: CJK characters are square, Latin letters and digits about half as wide. */
const ems = (t: string) => [...t].reduce((n, c) => n + (c.charCodeAt(0) < 0x2e80 ? 0.56 : 1), 0);

/**
 * A banner: the headline and a line under it on the left, the emoji on the right. The texts are
 * sized to end before the first emoji, so no picture covers a word of a longer headline.
 */
function banner(
  w: number,
  h: number,
  title: string,
  sub: string,
  names: string[],
  from: string,
  to: string,
): string {
  const size = h * 0.62;
  const x = w * 0.07;
  const room = w * 0.72 - size / 2 - h * 0.06 - x;
  const titleSize = Math.min(h * 0.2, room / ems(title));
  const subSize = Math.min(h * 0.1, room / ems(sub));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.8}" cy="${h * 0.5}" r="${h * 0.46}" fill="#fff" opacity="0.18"/>
<text x="${x}" y="${h * 0.48}" font-family="WenQuanYi Micro Hei" font-size="${titleSize}" font-weight="bold" fill="#fff">${esc(title)}</text>
<text x="${x}" y="${h * 0.7}" font-family="WenQuanYi Micro Hei" font-size="${subSize}" fill="#fff" opacity="0.92">${esc(sub)}</text>
${names.map((n, i) => emojiAt(n, w * (0.72 + i * 0.16), h * (i % 2 ? 0.58 : 0.48), size * (i ? 0.7 : 1))).join('')}</svg>`;
}

/** Dishes of each kind of store, the goods of its menu in turn. */
const DISHES: Record<Kind, string[]> = {
  noodles: [
    'steaming-bowl',
    'spaghetti',
    'dumpling',
    'bowl-with-spoon',
    'shallow-pan-of-food',
    'cooked-rice',
    'fried-shrimp',
    'teacup-without-handle',
  ],
  hangzhou: [
    'fish',
    'cut-of-meat',
    'shrimp',
    'pot-of-food',
    'cooked-rice',
    'leafy-green',
    'moon-cake',
    'teapot',
  ],
  fast: [
    'bento-box',
    'curry-rice',
    'cooked-rice',
    'poultry-leg',
    'rice-ball',
    'egg',
    'leafy-green',
    'beverage-box',
  ],
  burger: [
    'hamburger',
    'french-fries',
    'poultry-leg',
    'hot-dog',
    'pizza',
    'sandwich',
    'cup-with-straw',
    'soft-ice-cream',
  ],
  tea: [
    'bubble-tea',
    'tropical-drink',
    'hot-beverage',
    'cup-with-straw',
    'shaved-ice',
    'ice-cream',
    'strawberry',
    'mango',
  ],
  sichuan: [
    'pot-of-food',
    'hot-pepper',
    'shallow-pan-of-food',
    'meat-on-bone',
    'fish',
    'cooked-rice',
    'dumpling',
    'beer-mug',
  ],
  breakfast: ['bread', 'egg', 'pancakes', 'glass-of-milk', 'croissant', 'bagel', 'waffle', 'hot-beverage'],
  porridge: [
    'bowl-with-spoon',
    'steaming-bowl',
    'rice-ball',
    'dumpling',
    'egg',
    'cooked-rice',
    'leafy-green',
    'teacup-without-handle',
  ],
  fruit: ['watermelon', 'strawberry', 'grapes', 'tangerine', 'peach', 'cherries', 'pineapple', 'kiwi-fruit'],
  snack: [
    'oden',
    'fried-shrimp',
    'meat-on-bone',
    'stuffed-flatbread',
    'popcorn',
    'dumpling',
    'fortune-cookie',
    'cup-with-straw',
  ],
  ramen: [
    'steaming-bowl',
    'sushi',
    'rice-ball',
    'fried-shrimp',
    'oden',
    'sake',
    'bento-box',
    'teacup-without-handle',
  ],
  bakery: [
    'shortcake',
    'croissant',
    'baguette-bread',
    'doughnut',
    'cupcake',
    'birthday-cake',
    'cookie',
    'pie',
  ],
};
/** A store's logo: its kind's first dish. */
const LOGO = (kind: Kind) => DISHES[kind][0];

/** Mall products by words of their titles; anything else takes its top category's picture. */
const PRODUCT_WORDS: Array<[RegExp, string]> = [
  [/苹果/, 'red-apple'],
  [/香蕉/, 'banana'],
  [/橙|桔|橘|柑/, 'tangerine'],
  [/葡萄|提子/, 'grapes'],
  [/西瓜/, 'watermelon'],
  [/草莓/, 'strawberry'],
  [/梨/, 'pear'],
  [/桃/, 'peach'],
  [/樱桃|车厘子/, 'cherries'],
  [/芒果/, 'mango'],
  [/猕猴桃|奇异果/, 'kiwi-fruit'],
  [/菠萝|凤梨/, 'pineapple'],
  [/柠檬/, 'lemon'],
  [/椰/, 'coconut'],
  [/番茄|西红柿/, 'tomato'],
  [/黄瓜/, 'cucumber'],
  [/土豆|马铃薯/, 'potato'],
  [/胡萝卜/, 'carrot'],
  [/西兰花|花菜/, 'broccoli'],
  [/玉米/, 'ear-of-corn'],
  [/茄子/, 'eggplant'],
  [/辣椒|青椒/, 'bell-pepper'],
  [/蒜/, 'garlic'],
  [/洋葱|葱/, 'onion'],
  [/菇|菌/, 'mushroom'],
  [/菜|生菜|菠菜/, 'leafy-green'],
  [/蛋/, 'egg'],
  [/牛奶|奶/, 'glass-of-milk'],
  [/奶酪|芝士/, 'cheese-wedge'],
  [/虾/, 'shrimp'],
  [/蟹/, 'crab'],
  [/鱼/, 'fish'],
  [/鸡/, 'poultry-leg'],
  [/牛肉|猪|排骨|肉/, 'cut-of-meat'],
  [/米/, 'cooked-rice'],
  [/面包|吐司/, 'bread'],
  [/面/, 'spaghetti'],
  [/饺/, 'dumpling'],
  [/油|酱|醋|盐/, 'salt'],
  [/蜂蜜/, 'honey-pot'],
  [/茶/, 'teacup-without-handle'],
  [/咖啡/, 'hot-beverage'],
  [/啤酒/, 'beer-mug'],
  [/酒/, 'bottle-with-popping-cork'],
  [/水|饮料|可乐|汽水/, 'cup-with-straw'],
  [/饼干|曲奇/, 'cookie'],
  [/巧克力/, 'chocolate-bar'],
  [/糖/, 'candy'],
  [/坚果|花生|核桃/, 'peanuts'],
  [/薯片/, 'potato'],
  [/纸/, 'roll-of-paper'],
  [/洗|皂/, 'soap'],
];
const TOP_CATEGORY = [
  'red-apple',
  'leafy-green',
  'cut-of-meat',
  'shrimp',
  'glass-of-milk',
  'cookie',
  'salt',
  'cup-with-straw',
  'soap',
  'basket',
];
/** The points goods by a word of their title; a gift where none matches. */
const POINTS_WORDS: Array<[RegExp, string]> = [
  [/保温杯/, 'hot-beverage'],
  [/茶/, 'teacup-without-handle'],
  [/充电宝/, 'battery'],
  [/帆布袋/, 'shopping-bags'],
  [/红包/, 'red-envelope'],
  [/耳机/, 'headphone'],
  [/料理机/, 'cooking'],
  [/大米/, 'sheaf-of-rice'],
  [/公仔/, 'teddy-bear'],
  [/电影/, 'admission-tickets'],
];

/** The emoji of the one-emoji dish pictures, which databases seeded before kept naming. */
const LEGACY_DISHES = [
  'bento-box',
  'bowl-with-spoon',
  'broccoli',
  'bubble-tea',
  'cherries',
  'cooked-rice',
  'cookie',
  'cooking',
  'croissant',
  'cucumber',
  'cup-with-straw',
  'cut-of-meat',
  'dumpling',
  'fish',
  'french-fries',
  'fried-shrimp',
  'grapes',
  'hamburger',
  'hot-beverage',
  'leafy-green',
  'mango',
  'moon-cake',
  'oden',
  'peanuts',
  'pot-of-food',
  'poultry-leg',
  'sake',
  'shortcake',
  'soft-ice-cream',
  'steaming-bowl',
  'strawberry',
  'tangerine',
  'teacup-without-handle',
  'watermelon',
];

/** Pictures shown full width (375 px) at three device pixels per CSS pixel. */
const LARGE = 1125;
/** WebP qualities: lists keep near the bytes of their former one-emoji pictures. */
const LIST_QUALITY = 62;
const LARGE_QUALITY = 50;
/** The width of a large picture's JPEG fallback. */
const LARGE_JPEG_WIDTH = 600;
/** The banners are large and soft: a lower quality keeps them small without a visible loss. */
const BANNER_QUALITY = 58;

/** A store's premises, as a photo of it would show it: its front, the hall, the kitchen, the counter. */
function premises(k: number, n: number, w: number, h: number): string {
  const walls = ['#f4e6d4', '#e7efe4', '#f6e1dc', '#e3ebf4', '#f3ecd9', '#ece3f1'];
  const wall = walls[(n - 1) % walls.length];
  const floor = `<rect y="${h * 0.66}" width="${w}" height="${h * 0.34}" fill="#c9a27a"/>${Array.from(
    { length: 8 },
    (_, i) =>
      `<path d="M${(w / 8) * i} ${h * 0.66} L${(w / 8) * i - w * 0.06} ${h}" stroke="#b08861" stroke-width="${w * 0.004}"/>`,
  ).join('')}`;
  const at = (name: string, x: number, y: number, size: number) => emojiAt(name, w * x, h * y, h * size);
  const scenes = [
    // the front: the building, an awning, plants at the door
    `<rect width="${w}" height="${h}" fill="#cfe6f5"/><rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="#b9b4ac"/>${at(['convenience-store', 'department-store'][n % 2], 0.5, 0.5, 0.62)}${at('potted-plant', 0.2, 0.74, 0.22)}${at('potted-plant', 0.8, 0.74, 0.22)}${at('sun-behind-small-cloud', 0.86, 0.16, 0.2)}`,
    // the hall: tables laid, chairs, a picture on the wall
    `<rect width="${w}" height="${h}" fill="${wall}"/>${floor}${at('framed-picture', 0.3, 0.24, 0.2)}${at('window', 0.72, 0.26, 0.24)}<rect x="${w * 0.3}" y="${h * 0.56}" width="${w * 0.4}" height="${h * 0.05}" rx="${h * 0.01}" fill="#8c6239"/><rect x="${w * 0.34}" y="${h * 0.61}" width="${w * 0.03}" height="${h * 0.22}" fill="#6f4c2c"/><rect x="${w * 0.63}" y="${h * 0.61}" width="${w * 0.03}" height="${h * 0.22}" fill="#6f4c2c"/>${at('chair', 0.2, 0.68, 0.3)}${at('chair', 0.8, 0.68, 0.3)}${at('fork-and-knife-with-plate', 0.42, 0.5, 0.14)}${at('teacup-without-handle', 0.58, 0.5, 0.12)}`,
    // the kitchen: the cook at the stove
    `<rect width="${w}" height="${h}" fill="#eef1f3"/>${Array.from({ length: 6 }, (_, i) => `<path d="M0 ${h * 0.1 * (i + 1)} H${w}" stroke="#dde3e7" stroke-width="${w * 0.004}"/>`).join('')}<rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="#aab4bb"/><rect y="${h * 0.6}" width="${w}" height="${h * 0.04}" fill="#d5dbdf"/>${at('cook', 0.5, 0.42, 0.4)}${at('pot-of-food', 0.22, 0.54, 0.2)}${at('cooking', 0.78, 0.55, 0.18)}${at('fire', 0.22, 0.66, 0.1)}`,
    // the counter: the bell, the menu, plants
    `<rect width="${w}" height="${h}" fill="${wall}"/>${floor}<rect x="${w * 0.12}" y="${h * 0.5}" width="${w * 0.76}" height="${h * 0.3}" rx="${h * 0.02}" fill="#9a6b43"/><rect x="${w * 0.1}" y="${h * 0.47}" width="${w * 0.8}" height="${h * 0.05}" rx="${h * 0.01}" fill="#7a5233"/>${at('bellhop-bell', 0.36, 0.41, 0.14)}${at('bento-box', 0.6, 0.4, 0.16)}${at('clipboard', 0.5, 0.2, 0.22)}${at('potted-plant', 0.92, 0.6, 0.26)}`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${scenes[(k - 1) % scenes.length]}</svg>`;
}

/** A store's licence as it hangs framed: its title, lines of text, the red seal. */
function licence(k: number, n: number, w: number, h: number): string {
  const title = k === 1 ? '营业执照' : '食品经营许可证';
  const lines = Array.from(
    { length: 5 },
    (_, i) =>
      `<rect x="${w * 0.2}" y="${h * (0.42 + i * 0.08)}" width="${w * (0.36 + ((n * 7 + i * 13) % 5) * 0.05)}" height="${h * 0.022}" rx="${h * 0.01}" fill="#c9bfae"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="#e9e2d6"/>
<rect x="${w * 0.06}" y="${h * 0.06}" width="${w * 0.88}" height="${h * 0.88}" fill="#8c6239"/>
<rect x="${w * 0.09}" y="${h * 0.1}" width="${w * 0.82}" height="${h * 0.8}" fill="#fffaf0"/>
<rect x="${w * 0.12}" y="${h * 0.14}" width="${w * 0.76}" height="${h * 0.72}" fill="none" stroke="#c8a45a" stroke-width="${w * 0.006}"/>
<text x="${w / 2}" y="${h * 0.32}" text-anchor="middle" font-family="WenQuanYi Micro Hei" font-size="${h * 0.1}" font-weight="bold" fill="#b8231b">${title}</text>
${lines}
<circle cx="${w * 0.74}" cy="${h * 0.7}" r="${h * 0.11}" fill="none" stroke="#d0342c" stroke-width="${w * 0.008}" opacity="0.85"/>
<path d="M${w * 0.74} ${h * 0.63} l${h * 0.02} ${h * 0.045} h${h * 0.05} l${-h * 0.04} ${h * 0.03} l${h * 0.015} ${h * 0.05} l${-h * 0.045} ${-h * 0.03} l${-h * 0.045} ${h * 0.03} l${h * 0.015} ${-h * 0.05} l${-h * 0.04} ${-h * 0.03} h${h * 0.05} z" fill="#d0342c" opacity="0.85"/>
</svg>`;
}

interface Picture {
  name: string;
  svg: string;
  /** The WebP quality. */
  quality: number;
}

/** The pictures shown full width: their JPEG fallbacks are smaller. */
const isLarge = (p: Picture) => p.quality === LARGE_QUALITY;

function pictures(): Picture[] {
  const out: Picture[] = [];
  const add = (name: string, svg: string, quality = 72) => out.push({ name, svg, quality });
  // store logos, shown at 72 px (the seed gives store i the picture store-(i % 24 + 1))
  for (let n = 1; n <= 24; n++)
    add(`store-${n}`, square(LOGO(STORES[(n - 1) % STORES.length].kind), `store-${n}`, 144));
  // dishes by kind, as databases seeded before dish pictures refer to them
  for (const kind of Object.keys(MENUS) as Kind[])
    DISHES[kind].forEach((e, i) => add(`goods-${kind}-${i + 1}`, square(e, `goods-${kind}-${i + 1}`, 180)));
  // one picture per emoji, as databases seeded before each dish had its own refer to them
  for (const e of LEGACY_DISHES) add(`dish-${e}`, square(e, `dish-${e}`, 180));
  // every dish of the menus its own picture, as the seed names it (server/db/dish-pictures.ts);
  // shown at 76 px in the menu, where they stay as small as one emoji on a plain ground was
  const drawn = new Set<string>();
  for (const kind of Object.keys(MENUS) as Kind[])
    for (const look of menuLooks(
      kind,
      MENUS[kind].flatMap(([, list]) => list.map(([name]) => name)),
    )) {
      const name = lookName('dish', look);
      if (!drawn.has(name)) add(name, lookSvg(look, 180, 180), LIST_QUALITY);
      drawn.add(name);
    }
  const dishes = Object.values(DISHES).flat();
  for (let n = 1; n <= 9; n++)
    add(`comment-${n}`, square(dishes[(n * 7) % dishes.length], `comment-${n}`, 200));
  // the store's premises and licences: a grid of two a row, and the picture browser full width
  for (let n = 1; n <= 6; n++)
    for (let k = 1; k <= 4; k++) add(`premises-${n}-${k}`, premises(k, n, LARGE, 844), LARGE_QUALITY);
  for (let n = 1; n <= 6; n++)
    for (let k = 1; k <= 2; k++) add(`licence-${n}-${k}`, licence(k, n, LARGE, 844), LARGE_QUALITY);
  // the mall's category icons
  MALL.forEach(([, subs], t) => {
    add(`icon-top-${t + 1}`, square(TOP_CATEGORY[t % TOP_CATEGORY.length], `icon-top-${t + 1}`, 120));
    subs.forEach(([, products], s) => {
      const first = products[0]?.title ?? '';
      const subEmoji =
        PRODUCT_WORDS.find(([re]) => re.test(first))?.[1] ?? TOP_CATEGORY[t % TOP_CATEGORY.length];
      add(`icon-${t + 1}-${s + 1}`, square(subEmoji, `icon-${t + 1}-${s + 1}`, 120));
    });
  });
  // the products' looks, one each (server/db/dish-pictures.ts): the list's cover is small; the
  // detail's carousel (375 px wide) and its text are at 3x, the look and the piece close up
  for (const look of mallLooks(MALL)) {
    const name = lookName('product', look);
    add(name, lookSvg(look, 240, 240), LIST_QUALITY);
    add(`${name}-large`, lookSvg(look, LARGE, LARGE), LARGE_QUALITY);
    add(`${name}-close`, closeUpSvg(look, LARGE, LARGE), LARGE_QUALITY);
  }
  POINTS_GOODS.forEach(([title], i) => {
    const e = POINTS_WORDS.find(([re]) => re.test(title))?.[1] ?? 'wrapped-gift';
    add(`points-${i + 1}`, square(e, `points-${i + 1}`, 240));
    add(`points-${i + 1}-detail`, wide([e, 'sparkles'], `points-${i + 1}-detail`, 600, 360));
  });
  add('face-1', square('cat-face', 'face-1', 160));
  // the banners, shown full width at 2 : 1 and 3 : 1
  const top: Array<[string, string, string[], string, string]> = [
    ['春季美食节', '百家好店 满减不停', ['steaming-bowl', 'dumpling'], '#ff7a1a', '#d9480f'],
    ['新人专享红包', '首单立减 下单即用', ['red-envelope', 'party-popper'], '#f0453a', '#b8231b'],
    ['生鲜每日特价', '产地直采 新鲜到家', ['leafy-green', 'red-apple'], '#2fa457', '#17733a'],
  ];
  top.forEach(([title, sub, es, a, b], i) =>
    add(`bannertop-${i + 1}`, banner(750, 375, title, sub, es, a, b), BANNER_QUALITY),
  );
  const mid: Array<[string, string, string[], string, string]> = [
    ['积分兑好礼', '好物免费换', ['wrapped-gift', 'coin'], '#8a4fd8', '#5b2fa8'],
    ['跑腿30分钟达', '帮买帮送 随叫随到', ['motor-scooter', 'package'], '#1a73c8', '#0d4f94'],
  ];
  mid.forEach(([title, sub, es, a, b], i) =>
    add(`bannermid-${i + 1}`, banner(710, 237, title, sub, es, a, b), BANNER_QUALITY),
  );
  return out;
}

async function main(): Promise<void> {
  if (!existsSync(FONT))
    throw new Error(`no CJK font at ${FONT}: apt-get install fonts-wqy-microhei, or set FONT`);
  const list = pictures();
  // nothing of an earlier drawing stays behind
  for (const f of existsSync(DEMO_PICTURE_DIR) ? readdirSync(DEMO_PICTURE_DIR) : [])
    if (/\.(webp|jpg|png)$/.test(f)) rmSync(join(DEMO_PICTURE_DIR, f));
  mkdirSync(DEMO_PICTURE_DIR, { recursive: true });
  let bytes = 0;
  for (const p of list) {
    const png = new Resvg(p.svg, {
      font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'WenQuanYi Micro Hei' },
      shapeRendering: 2,
      textRendering: 1,
    })
      .render()
      .asPng();
    const webp = await sharp(png).webp({ quality: p.quality, effort: 6 }).toBuffer();
    // a browser without WebP is rare: it gets the large pictures at about 1.6 times its pixels
    // rather than 3, which keeps their JPEGs a quarter of the size
    const jpg = await sharp(png)
      .resize(isLarge(p) ? { width: LARGE_JPEG_WIDTH } : {})
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: isLarge(p) ? 68 : 78, mozjpeg: true })
      .toBuffer();
    writeFileSync(join(DEMO_PICTURE_DIR, `${p.name}.webp`), webp);
    writeFileSync(join(DEMO_PICTURE_DIR, `${p.name}.jpg`), jpg);
    bytes += webp.length + jpg.length;
  }
  console.log(`${list.length} demo pictures in ${DEMO_PICTURE_DIR} (${(bytes / 1024).toFixed(0)} KB)`);
}

await main();

/**
 * Draws the demo shop's pictures once, as files the reference server sends (server/demo-pictures/):
 * dishes, products, store logos and category icons from the Fluent Emoji flat set (MIT, see
 * server/demo-pictures/LICENSES.md) on soft backgrounds, and the banners with their headline in
 * a CJK font. Each picture is rasterised with antialiasing (resvg) at twice the size it is shown,
 * then written as WebP and as JPEG for browsers without WebP (sharp).
 *
 * Run with `npx tsx scripts/draw-demo-pictures.ts`; the outputs are committed, so neither a seed
 * nor a request ever draws. The banners need the WenQuanYi Micro Hei font (Debian's
 * fonts-wqy-microhei, which the browser tests need as well), or FONT=<path to a CJK font>.
 */
import { Resvg } from '@resvg/resvg-js';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { DISH_WORDS, KIND_DISH } from '../server/db/dish-pictures';
import { MALL, MENUS, POINTS_GOODS, STORES, type Kind } from '../server/db/seed-data';
import { DEMO_PICTURE_DIR, hash } from '../server/lib/pictures';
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

interface Picture {
  name: string;
  svg: string;
  /** JPEG or PNG for browsers without WebP: JPEG for opaque pictures. */
  fallback: 'jpg';
}

function pictures(): Picture[] {
  const out: Picture[] = [];
  const add = (name: string, svg: string) => out.push({ name, svg, fallback: 'jpg' });
  // store logos, shown at 72 px (the seed gives store i the picture store-(i % 24 + 1))
  for (let n = 1; n <= 24; n++)
    add(`store-${n}`, square(LOGO(STORES[(n - 1) % STORES.length].kind), `store-${n}`, 144));
  // dishes by kind, as databases seeded before dish pictures refer to them
  for (const kind of Object.keys(MENUS) as Kind[])
    DISHES[kind].forEach((e, i) => add(`goods-${kind}-${i + 1}`, square(e, `goods-${kind}-${i + 1}`, 180)));
  // the dishes of the menus, one picture per emoji the seed names (server/db/dish-pictures.ts)
  for (const e of new Set([...DISH_WORDS.map(([, e]) => e), ...Object.values(KIND_DISH)]))
    add(`dish-${e}`, square(e, `dish-${e}`, 180));
  const dishes = Object.values(DISHES).flat();
  for (let n = 1; n <= 9; n++)
    add(`comment-${n}`, square(dishes[(n * 7) % dishes.length], `comment-${n}`, 200));
  for (let n = 1; n <= 6; n++)
    for (let k = 1; k <= 4; k++)
      add(
        `premises-${n}-${k}`,
        wide(
          [
            ['convenience-store', 'house', 'office-building', 'department-store'][(n + k) % 4],
            'fork-and-knife-with-plate',
          ],
          `premises-${n}-${k}`,
          480,
          360,
        ),
      );
  for (let n = 1; n <= 6; n++)
    for (let k = 1; k <= 2; k++)
      add(`licence-${n}-${k}`, wide(['page-facing-up', 'memo'], `licence-${n}-${k}`, 480, 360));
  // the mall: category icons, products with their gallery and description pictures
  let n = 0;
  MALL.forEach(([, subs], t) => {
    add(`icon-top-${t + 1}`, square(TOP_CATEGORY[t % TOP_CATEGORY.length], `icon-top-${t + 1}`, 120));
    subs.forEach(([, products], s) => {
      const first = products[0]?.title ?? '';
      const subEmoji =
        PRODUCT_WORDS.find(([re]) => re.test(first))?.[1] ?? TOP_CATEGORY[t % TOP_CATEGORY.length];
      add(`icon-${t + 1}-${s + 1}`, square(subEmoji, `icon-${t + 1}-${s + 1}`, 120));
      for (const p of products) {
        n++;
        const e = PRODUCT_WORDS.find(([re]) => re.test(p.title))?.[1] ?? subEmoji;
        add(`product-${n}`, square(e, `product-${n}`, 240));
        for (let m = 1; m <= 2; m++) add(`product-${n}-${m}`, square(e, `product-${n}-${m}`, 600));
        add(`product-${n}-detail`, wide([e, 'delivery-truck', 'sparkles'], `product-${n}-detail`, 600, 360));
      }
    });
  });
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
    add(`bannertop-${i + 1}`, banner(750, 375, title, sub, es, a, b)),
  );
  const mid: Array<[string, string, string[], string, string]> = [
    ['积分兑好礼', '好物免费换', ['wrapped-gift', 'coin'], '#8a4fd8', '#5b2fa8'],
    ['跑腿30分钟达', '帮买帮送 随叫随到', ['motor-scooter', 'package'], '#1a73c8', '#0d4f94'],
  ];
  mid.forEach(([title, sub, es, a, b], i) =>
    add(`bannermid-${i + 1}`, banner(710, 237, title, sub, es, a, b)),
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
    // the banners are large and soft: a lower quality keeps them small without a visible loss
    const webp = await sharp(png)
      .webp({ quality: p.name.startsWith('banner') ? 58 : 72, effort: 6 })
      .toBuffer();
    const jpg = await sharp(png)
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 78, mozjpeg: true })
      .toBuffer();
    writeFileSync(join(DEMO_PICTURE_DIR, `${p.name}.webp`), webp);
    writeFileSync(join(DEMO_PICTURE_DIR, `${p.name}.${p.fallback}`), jpg);
    bytes += webp.length + jpg.length;
  }
  console.log(`${list.length} demo pictures in ${DEMO_PICTURE_DIR} (${(bytes / 1024).toFixed(0)} KB)`);
}

await main();

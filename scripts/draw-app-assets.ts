/**
 * Draws the pictures the app ships in public/: the app icons (SVG, and PNG for the manifest and
 * the home-screen shortcut), the promotion badges 1 to 4 and the home screen's category pictures
 * (each set as one strip, cut by CSS), the feature tiles, and writes the web app manifest. The
 * dishes are from the Fluent Emoji flat set (MIT, see public/LICENSES.md); each picture is
 * written as WebP too. The pictures of the screens are drawn as SVG and
 * shipped as PNG rendered by Chromium: each SVG <img> costs the page a document of its own on the
 * main thread, a PNG decodes off it. Run with `npx tsx scripts/draw-app-assets.ts` (needs
 * Chromium, see e2e/harness.ts); the outputs are committed, so a build never needs it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { encodePng } from '../server/lib/png';
import { BADGE_KINDS, BADGE_LOOKS } from '../src/screens/common/store-card';
import { emojiAt } from './emoji';
import sharp from 'sharp';

const OUT = 'public';
const BRAND = '#ff6a00';
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','WenQuanYi Micro Hei',sans-serif";

function write(path: string, content: string | Buffer): void {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
}

// ---- the app icon: a "V" rising from a bowl, white on the brand colour ----

const ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
<rect width="512" height="512" rx="112" fill="${BRAND}"/>
<path d="M112 268h288a144 144 0 0 1-288 0z" fill="#fff"/>
<path d="M176 112l80 104 80-104" fill="none" stroke="#fff" stroke-width="40" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;

/** Distance from p to the segment ab. */
function segment(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Whether a point of the 512 design is white (bowl or "V"). */
function iconInk(x: number, y: number): boolean {
  const bowl = y >= 268 && Math.hypot(x - 256, y - 268) <= 144;
  const v = segment(x, y, 176, 112, 256, 216) <= 20 || segment(x, y, 256, 216, 336, 112) <= 20;
  return bowl || v;
}

/** Whether a point of the 512 design lies in the rounded square. */
function iconPlate(x: number, y: number, r: number): boolean {
  const cx = Math.min(Math.max(x, r), 512 - r);
  const cy = Math.min(Math.max(y, r), 512 - r);
  return x >= 0 && y >= 0 && x <= 512 && y <= 512 && Math.hypot(x - cx, y - cy) <= r;
}

/**
 * Rasterises the icon at `size` px with 4x4 supersampling. A maskable icon fills the whole
 * square and keeps its drawing inside the central 80 % safe zone.
 */
function iconPixels(size: number, maskable: boolean): Uint8Array {
  const rgba = new Uint8Array(size * size * 4);
  const brand = [0xff, 0x6a, 0x00];
  const n = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let plate = 0;
      let ink = 0;
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          let x = ((px + (sx + 0.5) / n) / size) * 512;
          let y = ((py + (sy + 0.5) / n) / size) * 512;
          if (maskable) {
            x = (x - 256) / 0.72 + 256;
            y = (y - 256) / 0.72 + 256;
          }
          const onPlate = maskable || iconPlate(x, y, 112);
          if (onPlate) plate++;
          if (onPlate && iconInk(x, y)) ink++;
        }
      }
      const i = (py * size + px) * 4;
      const a = plate / (n * n);
      const w = plate ? ink / plate : 0;
      for (let c = 0; c < 3; c++) rgba[i + c] = Math.round(brand[c] * (1 - w) + 255 * w);
      rgba[i + 3] = Math.round(a * 255);
    }
  }
  return rgba;
}

const png = (size: number, rgba: Uint8Array) => encodePng(size, size, rgba, 4, 9);

// ---- promotion badges: one character on a coloured square ----

const BADGES = Object.fromEntries(
  BADGE_KINDS.map((kind) => [kind, [BADGE_LOOKS[kind].char, BADGE_LOOKS[kind].colour]]),
) as Record<number, [string, string]>;

/** The badges side by side in one picture, so a store list costs one request for all of them. */
function badgeStrip(): string {
  const cells = Object.values(BADGES).map(
    ([char, colour], i) => `<g transform="translate(${i * 30} 0)">
<rect width="30" height="30" rx="6" fill="${colour}"/>
<text x="15" y="21.5" text-anchor="middle" font-family="${FONT}" font-size="19" font-weight="700" fill="#fff">${char}</text>
</g>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${cells.length * 30} 30">
${cells.join('\n')}
</svg>
`;
}

// ---- category pictures: a white drawing on a coloured disc ----

// the set's dish for each entry, on a soft disc of its own colour
const CATEGORIES: Array<[string, string]> = [
  ['#ffe6d2', 'bento-box'], // 快餐
  ['#fff0c7', 'oden'], // 小吃
  ['#ffe3c2', 'hamburger'], // 汉堡
  ['#e2f5e4', 'pancakes'], // 营养早餐
  ['#efe6ff', 'bubble-tea'], // 下午茶
  ['#ffe2e0', 'steaming-bowl'], // 粥粉面
  ['#ffe5e5', 'red-apple'], // 水果上市
  ['#ddf3e6', 'shopping-cart'], // 生鲜超市
];

/** The eight category pictures side by side in one picture: one request for the launch screen. */
function categoryStrip(): string {
  const cells = CATEGORIES.map(
    ([colour, name], i) => `<g transform="translate(${i * 88} 0)">
<circle cx="44" cy="44" r="44" fill="${colour}"/>
${emojiAt(name, 44, 44, 54)}
</g>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${cells.length * 88} 88">
${cells.join('\n')}
</svg>
`;
}

// ---- feature tiles: a title, a line and a drawing on a soft gradient ----

interface Tile {
  file: string;
  width: number;
  title: string;
  line: string;
  from: string;
  to: string;
  ink: string;
  drawing: string;
}

const TILES: Tile[] = [
  {
    file: 'tile-takeout',
    width: 160,
    title: '外卖',
    line: '美食送到家',
    from: '#fff1e6',
    to: '#ffd9bd',
    ink: '#bd4c00',
    drawing: emojiAt('bento-box', 124, 62, 50),
  },
  {
    file: 'tile-mall',
    width: 160,
    title: '超市',
    line: '生鲜日用',
    from: '#eafaf0',
    to: '#c9efd8',
    ink: '#1a7f45',
    drawing: emojiAt('shopping-cart', 126, 62, 50),
  },
  {
    file: 'tile-specials',
    width: 160,
    title: '特价',
    line: '每日特惠',
    from: '#fff0f0',
    to: '#ffd0d0',
    ink: '#c7251a',
    drawing: emojiAt('fire', 126, 62, 48),
  },
  {
    file: 'tile-points',
    width: 240,
    title: '积分商城',
    line: '好礼等你兑换',
    from: '#f4efff',
    to: '#ded2ff',
    ink: '#5b2fa8',
    drawing: emojiAt('wrapped-gift', 198, 60, 52),
  },
  {
    file: 'tile-errands',
    width: 240,
    title: '跑腿',
    line: '帮买帮送 随叫随到',
    from: '#e9f5ff',
    to: '#cce6ff',
    ink: '#1a5fa8',
    drawing: emojiAt('motor-scooter', 196, 62, 56),
  },
];

function tile(t: Tile): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${t.width} 100">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${t.from}"/><stop offset="1" stop-color="${t.to}"/></linearGradient></defs>
<rect width="${t.width}" height="100" fill="url(#g)"/>
<text x="14" y="40" font-family="${FONT}" font-size="22" font-weight="700" fill="${t.ink}">${t.title}</text>
<text x="14" y="64" font-family="${FONT}" font-size="13" fill="${t.ink}" fill-opacity=".75">${t.line}</text>
${t.drawing}
</svg>
`;
}

// ---- the web app manifest ----

const MANIFEST = {
  name: 'Velmora 外卖',
  short_name: 'Velmora',
  description: '外卖、超市生鲜、跑腿和积分商城',
  // the app's identity, kept when start_url ever changes
  id: '/',
  lang: 'zh-CN',
  dir: 'ltr',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: BRAND,
  theme_color: BRAND,
  categories: ['food', 'shopping', 'lifestyle'],
  // PNG only: the browser would pick an SVG icon first and draw it as a document of its own on
  // the page's main thread, in the middle of the launch
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** The pictures of the screens: file, SVG, and the PNG size (twice the largest size shown). */
const PICTURES: Array<[string, string, number, number]> = [
  ['badges/badges.png', badgeStrip(), 48 * Object.keys(BADGES).length, 48],
  ['home/categories.png', categoryStrip(), 96 * CATEGORIES.length, 96],
  // tiles are opaque gradients: JPEG keeps them a few KB each
  ...TILES.map((t): [string, string, number, number] => [`home/${t.file}.jpg`, tile(t), t.width * 2, 200]),
];

async function render(pictures: typeof PICTURES): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [file, svg, w, h] of pictures) {
      await page.setViewportSize({ width: w, height: h });
      const sized = svg.replace('<svg ', `<svg width="${w}" height="${h}" `);
      await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
      const clip = { x: 0, y: 0, width: w, height: h };
      const shot = file.endsWith('.jpg')
        ? await page.screenshot({ type: 'jpeg', quality: 88, clip })
        : await page.screenshot({ omitBackground: true, clip });
      write(file, shot);
      // and WebP beside it, for the browsers that take it (the page asks for it by image-set)
      write(
        file.replace(/\.(png|jpg)$/, '.webp'),
        await sharp(shot).webp({ quality: 70, alphaQuality: 85, effort: 6 }).toBuffer(),
      );
    }
  } finally {
    await browser.close();
  }
}

write('icons/icon.svg', ICON_SVG);
write('icons/icon-192.png', png(192, iconPixels(192, false)));
write('icons/icon-512.png', png(512, iconPixels(512, false)));
write('icons/icon-maskable-512.png', png(512, iconPixels(512, true)));
await render(PICTURES);
write('manifest.webmanifest', `${JSON.stringify(MANIFEST, null, 2)}\n`);
console.log('public/: icons, badges, home pictures and the manifest written');

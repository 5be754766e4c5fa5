/**
 * Draws the pictures the app ships in public/: the app icons (SVG, and PNG for the manifest and
 * the home-screen shortcut), the promotion badges 1 to 4 and the home screen's category pictures
 * (each set as one strip, cut by CSS), the feature tiles, and writes the web app manifest. The pictures of the screens are drawn as SVG and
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

const W = 'fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"';
const CATEGORIES: Array<[string, string]> = [
  // 快餐: a lunch box
  ['#ff8a3d', `<rect x="24" y="30" width="40" height="30" rx="5" ${W}/><path d="M24 42h40M44 42v18" ${W}/>`],
  // 小吃: skewers
  [
    '#ffb52e',
    `<path d="M30 66 58 24" ${W}/><circle cx="50" cy="36" r="6" fill="#fff"/><circle cx="42" cy="48" r="6" fill="#fff"/><path d="M40 66 62 33" ${W}/>`,
  ],
  // 汉堡: a burger
  [
    '#f39c33',
    `<path d="M24 42a20 14 0 0 1 40 0z" fill="#fff"/><path d="M22 49h44" ${W}/><path d="M25 56h38a4 4 0 0 1-4 6H29a4 4 0 0 1-4-6z" fill="#fff"/>`,
  ],
  // 营养早餐: an egg in a pan
  [
    '#4fc08d',
    `<circle cx="40" cy="46" r="17" ${W}/><circle cx="40" cy="46" r="6" fill="#fff"/><path d="M57 50l11 8" ${W}/>`,
  ],
  // 下午茶: a cup with steam
  [
    '#a27cf0',
    `<path d="M24 40h32v8a16 16 0 0 1-32 0z" ${W}/><path d="M56 44h4a6 6 0 0 1 0 12h-5" ${W}/><path d="M33 24c-3 4 3 6 0 10M45 24c-3 4 3 6 0 10" ${W}/>`,
  ],
  // 粥粉面: a bowl of noodles with chopsticks
  [
    '#ff6b6b',
    `<path d="M22 44h44a22 20 0 0 1-44 0z" ${W}/><path d="M44 38 62 20M50 40l18-14" ${W}/><path d="M30 44c4-6 8 0 12-6" ${W}/>`,
  ],
  // 水果上市: an apple
  [
    '#f25c54',
    `<path d="M44 34c-10-6-22 0-20 14s12 20 20 16c8 4 18-2 20-16s-10-20-20-14z" fill="#fff"/><path d="M44 34c0-6 2-10 8-12" ${W}/>`,
  ],
  // 生鲜超市: a basket with a leaf
  [
    '#29b36b',
    `<path d="M22 40h44l-5 22H27z" ${W}/><path d="M32 40l8-14M56 40l-8-14" ${W}/><path d="M40 50h8" ${W}/>`,
  ],
];

/** The eight category pictures side by side in one picture: one request for the launch screen. */
function categoryStrip(): string {
  const cells = CATEGORIES.map(
    ([colour, drawing], i) => `<g transform="translate(${i * 88} 0)">
<circle cx="44" cy="44" r="44" fill="${colour}"/>
${drawing}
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
    ink: '#ff6a00',
    drawing:
      '<path d="M108 64h34a17 17 0 0 1-34 0z" fill="#ff6a00"/><path d="M118 50l7 9 7-9" fill="none" stroke="#ff6a00" stroke-width="4" stroke-linecap="round"/>',
  },
  {
    file: 'tile-mall',
    width: 160,
    title: '超市',
    line: '生鲜日用',
    from: '#eafaf0',
    to: '#c9efd8',
    ink: '#1f9d55',
    drawing:
      '<path d="M106 52h40l-5 26h-30z" fill="#29b36b"/><path d="M116 52l8-12M136 52l-8-12" stroke="#29b36b" stroke-width="4" stroke-linecap="round"/>',
  },
  {
    file: 'tile-specials',
    width: 160,
    title: '特价',
    line: '每日特惠',
    from: '#fff0f0',
    to: '#ffd0d0',
    ink: '#e5413a',
    drawing: `<circle cx="126" cy="62" r="20" fill="#f5463c"/><text x="126" y="70" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">惠</text>`,
  },
  {
    file: 'tile-points',
    width: 240,
    title: '积分商城',
    line: '好礼等你兑换',
    from: '#f4efff',
    to: '#ded2ff',
    ink: '#7a52e0',
    drawing:
      '<rect x="176" y="50" width="40" height="30" rx="4" fill="#8d67ef"/><rect x="172" y="42" width="48" height="10" rx="3" fill="#a27cf0"/><path d="M196 42v38" stroke="#fff" stroke-width="4"/>',
  },
  {
    file: 'tile-errands',
    width: 240,
    title: '跑腿',
    line: '帮买帮送 随叫随到',
    from: '#e9f5ff',
    to: '#cce6ff',
    ink: '#1f7fd6',
    drawing:
      '<circle cx="182" cy="72" r="10" fill="none" stroke="#2f9bf0" stroke-width="4"/><circle cx="214" cy="72" r="10" fill="none" stroke="#2f9bf0" stroke-width="4"/><path d="M182 72l12-22h12l8 22M190 50h-8" fill="none" stroke="#2f9bf0" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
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

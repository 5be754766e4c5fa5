/**
 * Demo pictures: the ones the seed names are drawn ahead of time into demo-pictures/; a name
 * without a file there still gets a plain picture drawn from its name ("store-3" always gives the
 * same one), kept in memory once made.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Raster, type Rgb } from './png';

/** The demo pictures drawn ahead of time (scripts/draw-demo-pictures.ts), as WebP and JPEG. */
export const DEMO_PICTURE_DIR = fileURLToPath(new URL('../demo-pictures/', import.meta.url));

export interface PictureFile {
  data: Buffer;
  type: string;
  etag: string;
}

/** An entity tag of a body. */
export function tagOf(data: Buffer): string {
  return `"${createHash('sha1').update(data).digest('base64url').slice(0, 22)}"`;
}

const files = new Map<string, PictureFile | null>();

/** A drawn demo picture, read once: WebP, or else the JPEG; null when none was drawn by that name. */
export function demoFile(name: string, webp: boolean): PictureFile | null {
  const key = `${name}.${webp ? 'webp' : 'jpg'}`;
  if (!files.has(key)) {
    let found: PictureFile | null = null;
    try {
      const data = readFileSync(join(DEMO_PICTURE_DIR, key));
      found = { data, type: webp ? 'image/webp' : 'image/jpeg', etag: tagOf(data) };
    } catch {
      // not drawn
    }
    files.set(key, found);
  }
  return files.get(key) ?? null;
}

const PALETTE: Rgb[] = [
  [239, 108, 0],
  [229, 57, 53],
  [67, 160, 71],
  [30, 136, 229],
  [142, 36, 170],
  [0, 137, 123],
  [251, 192, 45],
  [121, 85, 72],
  [216, 27, 96],
  [84, 110, 122],
];

/** A text's FNV-1a hash: the same picture for the same name, every time. */
export function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function lighter([r, g, b]: Rgb, t: number): Rgb {
  return [r + (255 - r) * t, g + (255 - g) * t, b + (255 - b) * t].map(Math.round) as Rgb;
}

/** Size of a picture by its kind (the part of the name before the first "-"). */
function sizeOf(name: string): [number, number] {
  const kind = name.split('-')[0];
  if (kind === 'bannertop') return [400, 200];
  if (kind === 'bannermid') return [420, 140];
  if (kind === 'premises' || kind === 'licence') return [240, 180];
  if (kind === 'icon') return [96, 96];
  return [160, 160];
}

const cache = new Map<string, Buffer>();

/** A demo picture already drawn, or undefined. */
export function drawnPicture(name: string): Buffer | undefined {
  return cache.get(name);
}

/** The PNG of a demo picture name (letters, digits and "-"). */
export function demoPicture(name: string): Buffer {
  const hit = cache.get(name);
  if (hit) return hit;
  const h = hash(name);
  const base = PALETTE[h % PALETTE.length];
  const [w, ht] = sizeOf(name);
  const r = new Raster(w, ht);
  r.gradient(lighter(base, 0.55), base);
  // a few soft discs so that neighbouring pictures differ at a glance
  for (let i = 0; i < 3; i++) {
    const k = hash(`${name}#${i}`);
    r.circle(
      k % w,
      (k >>> 8) % ht,
      Math.min(w, ht) * (0.12 + ((k >>> 16) % 20) / 100),
      lighter(base, 0.3 + i * 0.2),
    );
  }
  const png = r.toPng();
  if (cache.size < 20000) cache.set(name, png);
  return png;
}

/** The relative path under which a demo picture is served. */
export function demoPath(name: string): string {
  const version = demoVersion(name);
  return version ? `assets-demo/${name}.${version}.png` : `assets-demo/${name}.png`;
}

/**
 * A short hash of a drawn picture's files (WebP and JPEG), which its address carries so that it
 * can be kept for good: a picture drawn anew gets a new address. Null when none was drawn.
 */
export function demoVersion(name: string): string | null {
  const webp = demoFile(name, true);
  const jpeg = demoFile(name, false);
  if (!webp && !jpeg) return null;
  const h = createHash('sha1');
  for (const f of [webp, jpeg]) h.update(f ? f.data : Buffer.alloc(0));
  return h.digest('hex').slice(0, DEMO_VERSION_LENGTH);
}
export const DEMO_VERSION_LENGTH = 10;

/** The deepest zoom of the tile grid. */
export const TILE_MAX_ZOOM = 19;

/** Whether z/x/y is a tile of the grid. */
export function isTile(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= TILE_MAX_ZOOM && x >= 0 && x < n && y >= 0 && y < n;
}

function tileHash(z: number, x: number, y: number): number {
  return hash(`${z}/${x}/${y}`);
}

/** The few different tiles there are, by street spacing and water: each is drawn once. */
const tileCache = new Map<string, Buffer>();

/** A plain map tile: a pale ground with a street grid, brighter every few blocks. */
export function mapTile(z: number, x: number, y: number): Buffer {
  const step = z >= 15 ? 64 : z >= 12 ? 128 : 256;
  const water = tileHash(z, x, y) % 11 === 0;
  const key = `${step}/${water}`;
  const hit = tileCache.get(key);
  if (hit) return hit;
  const r = new Raster(256, 256);
  r.fill([242, 239, 233]);
  if (water) r.circle(128, 128, 70, [170, 211, 223]);
  for (let i = 0; i < 256; i += step) {
    r.fill([255, 255, 255], i, 0, 3, 256);
    r.fill([255, 255, 255], 0, i, 256, 3);
  }
  r.fill([252, 214, 164], 0, 0, 256, 1);
  r.fill([252, 214, 164], 0, 0, 1, 256);
  const png = r.toPng();
  tileCache.set(key, png);
  return png;
}

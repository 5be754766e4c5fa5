/**
 * Real photos for the picture journeys: a JPEG drawn by the browser, with an EXIF orientation
 * written into it, and what a JPEG's frame header says of its size.
 */
import type { Page } from 'playwright-core';

/**
 * A `width`x`height` JPEG as a camera stores it: shapes of every size over grain, so that it
 * weighs what a photo does, also once shrunk; a red square in the top-left corner and blue ones in
 * the top-right and bottom-left, to tell which way up it is shown.
 */
export async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // tsx names the functions below with a helper that the page does not have
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      const image = g.createImageData(w, h);
      const d = image.data;
      let seed = 7;
      const random = () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return seed / 0x7fffffff;
      };
      for (let i = 0; i < d.length; i += 4) {
        const n = Math.floor(random() * 40);
        d[i] = 90 + n;
        d[i + 1] = 110 + n;
        d[i + 2] = 100 + n;
        d[i + 3] = 255;
      }
      g.putImageData(image, 0, 0);
      for (let k = 0; k < 1500; k++) {
        const r = 10 + random() * random() * w * 0.15;
        g.fillStyle = `rgba(${Math.floor(random() * 255)},${Math.floor(random() * 255)},${Math.floor(random() * 255)},0.6)`;
        g.beginPath();
        g.ellipse(random() * w, random() * h, r, r * (0.3 + random()), random() * 3, 0, 7);
        g.fill();
      }
      const side = Math.round(Math.min(w, h) / 5);
      g.fillStyle = '#f00';
      g.fillRect(0, 0, side, side);
      g.fillStyle = '#00f';
      g.fillRect(w - side, 0, side, side);
      g.fillRect(0, h - side, side, side);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', 0.92));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** The JPEG with an EXIF APP1 segment saying how to turn it upright (6: a quarter turn clockwise). */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // one entry
  tiff.writeUInt16BE(0x0112, 10); // Orientation
  tiff.writeUInt16BE(3, 12); // SHORT
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt16BE(orientation, 18);
  tiff.writeUInt32BE(0, 22); // no next IFD
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]);
  return Buffer.concat([jpeg.subarray(0, 2), head, body, jpeg.subarray(2)]);
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } {
  let i = 2;
  while (i + 9 < jpeg.length) {
    if (jpeg[i] !== 0xff) throw new Error('not a JPEG segment');
    const marker = jpeg[i + 1];
    const length = jpeg.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: jpeg.readUInt16BE(i + 5), width: jpeg.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  throw new Error('no frame header');
}

/**
 * Counts the bytes of every picture upload the page sends (the multipart body as encoded), into
 * `window.__uploadBytes`. Playwright cannot see bodies built from blobs, so the page's fetch is
 * wrapped before the app takes it.
 */
export async function countUploads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sent: number[] = [];
    (window as unknown as { __uploadBytes: number[] }).__uploadBytes = sent;
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('File/uploadPicture') && init?.body) {
        sent.push((await new Response(init.body as BodyInit).arrayBuffer()).byteLength);
      }
      return original(input, init);
    };
  });
}

/** The bytes of the uploads counted so far. */
export function uploadBytes(page: Page): Promise<number[]> {
  return page.evaluate(() => [...(window as unknown as { __uploadBytes: number[] }).__uploadBytes]);
}

/**
 * Picks `file` from the album through `open` (a tap that raises the picture sheet): the bytes the
 * upload sent and the time from the picked file to the upload's reply.
 */
export async function pickFromAlbumTimed(
  page: Page,
  open: () => Promise<void>,
  file: string,
): Promise<{ bytes: number; ms: number }> {
  const before = (await uploadBytes(page)).length;
  await open();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).click();
  const uploaded = page.waitForResponse((r) => r.url().includes('File/uploadPicture'), { timeout: 60_000 });
  const t0 = Date.now();
  await (await chooser).setFiles(file);
  await uploaded;
  const ms = Date.now() - t0;
  const sent = await uploadBytes(page);
  return { bytes: sent.length === before + 1 ? sent[before] : NaN, ms };
}

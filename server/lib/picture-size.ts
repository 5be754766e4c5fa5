/**
 * The width and height a picture declares, read from its first bytes without decoding it: a few
 * kilobytes can declare 30000x30000 pixels, which every phone that draws it must decode whole.
 */

export interface PictureSize {
  width: number;
  height: number;
}

/** Largest side and area an uploaded picture may declare. */
export const PICTURE_MAX_SIDE = 10_000;
export const PICTURE_MAX_PIXELS = 50_000_000;

/** Whether the declared size may be stored. */
export function acceptableSize(size: PictureSize): boolean {
  return (
    size.width > 0 &&
    size.height > 0 &&
    size.width <= PICTURE_MAX_SIDE &&
    size.height <= PICTURE_MAX_SIDE &&
    size.width * size.height <= PICTURE_MAX_PIXELS
  );
}

/** The declared size of a PNG, GIF, WebP or JPEG from its head, or null when it is not there. */
export function pictureSize(head: Buffer, kind: 'png' | 'jpg' | 'gif' | 'webp'): PictureSize | null {
  switch (kind) {
    case 'png':
      // the IHDR chunk comes first
      return head.length >= 24 ? { width: head.readUInt32BE(16), height: head.readUInt32BE(20) } : null;
    case 'gif':
      return head.length >= 10 ? { width: head.readUInt16LE(6), height: head.readUInt16LE(8) } : null;
    case 'webp':
      return webpSize(head);
    case 'jpg':
      return jpegSize(head);
  }
}

function webpSize(b: Buffer): PictureSize | null {
  if (b.length < 30) return null;
  const chunk = b.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  return null;
}

/** Walks the JPEG's segments to its frame header (SOFn), which holds the size. */
function jpegSize(b: Buffer): PictureSize | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    // fill bytes, and markers that stand alone without a length
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    const length = b.readUInt16BE(i + 2);
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) return { width: b.readUInt16BE(i + 7), height: b.readUInt16BE(i + 5) };
    i += 2 + length;
  }
  return null;
}

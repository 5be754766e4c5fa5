/*
 * Encodes blank pictures with sharp in memory and checks that the size parsed from their bytes
 * matches, then tests the storage limits on plain numbers.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageKind } from '../routes/file';
import { acceptableSize, pictureSize } from './picture-size';

const blank = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#e64a19' } });

describe('the size a picture declares', () => {
  // Unequal sides expose swapped width and height; the EXIF case makes the parser step over a
  // metadata segment, and orientation 6 leaves the stored 37x21 unchanged.
  it.each([
    ['png', () => blank(37, 21).png()],
    ['jpg', () => blank(37, 21).jpeg()],
    ['jpg with EXIF first', () => blank(37, 21).withMetadata({ orientation: 6 }).jpeg()],
    ['gif', () => blank(37, 21).gif()],
    ['webp', () => blank(37, 21).webp()],
    ['webp, lossless', () => blank(37, 21).webp({ lossless: true })],
    ['webp, with transparency', () => blank(37, 21).ensureAlpha(0.5).webp()],
  ])('is read from the head of a %s', async (_, make) => {
    const file = await make().toBuffer();
    const kind = imageKind(file)!;
    expect(pictureSize(file, kind)).toEqual({ width: 37, height: 21 });
  });

  // Both limits are inclusive: 10,000 x 5,000 is exactly 50,000,000 pixels, 7,071 squared is
  // 49,999,041, and 7,072 squared is 50,013,184, too many.
  it.each([
    [{ width: 10_000, height: 5_000 }, true],
    [{ width: 10_001, height: 10 }, false],
    [{ width: 10, height: 10_001 }, false],
    [{ width: 7_071, height: 7_071 }, true],
    [{ width: 7_072, height: 7_072 }, false],
    [{ width: 0, height: 10 }, false],
  ])('%j may be stored: %s', (size, ok) => {
    expect(acceptableSize(size)).toBe(ok);
  });
});

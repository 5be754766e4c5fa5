/*
 * Checks the arithmetic of `shrunkSize` alone, without decoding an image. In the panorama row the
 * scale is 400/9000, so 1000 becomes 44.4 and rounds to 44; the sliver's 3 becomes 0.15, rounds to
 * 0 and is raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { shrunkSize } from './picture-shrink';

describe('the size a picture is sent at (longer side at most 400)', () => {
  it.each([
    ['a landscape photo', 4000, 3000, { w: 400, h: 300 }],
    ['a portrait photo', 3000, 4000, { w: 300, h: 400 }],
    ['a square photo', 1080, 1080, { w: 400, h: 400 }],
    ['a panorama, the short side rounded', 9000, 1000, { w: 400, h: 44 }],
    ['a sliver keeps at least a pixel', 8000, 3, { w: 400, h: 1 }],
    ['one pixel over the limit', 401, 200, { w: 400, h: 200 }],
    ['exactly at the limit', 400, 250, { w: 400, h: 250 }],
    ['smaller than the limit, never enlarged', 320, 240, { w: 320, h: 240 }],
  ])('%s: %i x %i', (_name, width, height, sent) => {
    expect(shrunkSize(width, height, 400)).toEqual(sent);
  });
});

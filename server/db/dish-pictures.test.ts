/*
 * Checks the choice of dish pictures by name, and that the files for the seeded demo data exist.
 * The second test seeds an in-memory database, collects the picture names it refers to and looks
 * up each one in both formats.
 */
import { describe, expect, it } from 'vitest';
import { referencedPictures } from '../routes/assets';
import { demoFile } from '../lib/pictures';
import { openDatabase } from './database';
import { dishPicture } from './dish-pictures';
import { seedDemo } from './seed';

describe('demo pictures', () => {
  // Several names match more than one word, so the rows also fix the order: "鲜肉包" is a dumpling,
  // not meat. The last matches none and falls back to its store kind.
  it.each([
    ['片儿川', 'noodles', 'dish-steaming-bowl'],
    ['西湖醋鱼', 'hangzhou', 'dish-fish'],
    ['鲜肉包', 'breakfast', 'dish-dumpling'],
    ['经典牛肉堡', 'burger', 'dish-hamburger'],
    ['珍珠奶茶', 'tea', 'dish-bubble-tea'],
    ['双人套餐', 'burger', 'dish-bento-box'],
    ['招牌菜品7', 'snack', 'dish-oden'],
  ] as const)('the dish "%s" of a %s store shows %s', (title, kind, picture) => {
    expect(dishPicture(title, kind)).toBe(picture);
  });

  it('every picture the demo data names was drawn, as WebP and as JPEG', () => {
    const db = openDatabase(':memory:');
    try {
      seedDemo(db, { demoPassword: 'x', now: Date.UTC(2026, 0, 1), stores: 14, goodsPerStore: 6 });
      const names = [...referencedPictures(db)];
      expect(names.length).toBeGreaterThan(100);
      expect(names.filter((n) => !demoFile(n, true) || !demoFile(n, false))).toEqual([]);
    } finally {
      db.close();
    }
  });
});

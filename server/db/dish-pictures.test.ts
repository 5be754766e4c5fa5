/*
 * Checks that demo pictures follow from names alone and that no two goods of one owner share one.
 * The first tests call the look functions directly on titles and on the seed menus. The later ones
 * seed a fresh in-memory database, read the stored picture paths back, and compare them with the
 * same look functions and with the files `demoFile` yields.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { referencedPictures } from '../routes/assets';
import { demoFile } from '../lib/pictures';
import { openDatabase, type Db } from './database';
import { lookKey, lookName, mallLooks, menuLooks } from './dish-pictures';
import { seedDemo } from './seed';
import { MALL, MENUS } from './seed-data';

/** Pictures named more than once in a list of [owner, picture] rows, by owner. */
function shared(rows: Array<{ owner: number; picture: string }>): string[] {
  // Rows (1, a), (2, a), (1, a) give ["1: a"]: the same picture under two owners is no repeat.
  const seen = new Map<number, Set<string>>();
  const twice: string[] = [];
  for (const { owner, picture } of rows) {
    const mine = seen.get(owner) ?? new Set<string>();
    if (mine.has(picture)) twice.push(`${owner}: ${picture}`);
    mine.add(picture);
    seen.set(owner, mine);
  }
  return twice;
}

async function seeded(run: (db: Db) => void | Promise<void>): Promise<void> {
  const db = openDatabase(':memory:');
  try {
    // two stores past the described dozen: their goods are numbered, not named
    seedDemo(db, { demoPassword: 'x', now: Date.UTC(2026, 0, 1), stores: 14, goodsPerStore: 6 });
    // The await holds the database open until an async callback has finished; without it the
    // finally block would close it in mid-query.
    await run(db);
  } finally {
    db.close();
  }
}

describe('demo pictures', () => {
  it.each([
    ['虾爆鳝面', 'noodles', 'steaming-bowl', ['shrimp', 'fish']],
    ['黄焖鸡+饮料', 'fast', 'shallow-pan-of-food', ['poultry-leg', 'cup-with-straw']],
    // "鱼香" is a sauce, not a fish
    ['鱼香肉丝', 'sichuan', 'shallow-pan-of-food', ['cut-of-meat', 'hot-pepper']],
    ['茶叶蛋', 'breakfast', 'egg', []],
    ['单人套餐', 'burger', 'hamburger', ['french-fries', 'cup-with-straw']],
    ['招牌菜品7', 'snack', 'oden', []],
  ] as const)('"%s" of a %s store shows %s with %j', (title, kind, main, extras) => {
    // A list of one title puts every case at position 0, so "招牌菜品7", which matches no word, takes
    // the first of the snack dishes whatever its own digit.
    const [look] = menuLooks(kind, [title]);
    expect([look.main, look.extras]).toEqual([main, extras]);
  });

  it('draws the same goods the same every time, and each goods of a menu its own', () => {
    for (const [kind, menu] of Object.entries(MENUS) as Array<
      [keyof typeof MENUS, (typeof MENUS)['noodles']]
    >) {
      const titles = menu.flatMap(([, list]) => list.map(([name]) => name));
      // Past the end of the menu the titles come round again, varied. A menu may hold at most 40
      // titles here, or the slice compared below would be shorter than the menu.
      const looks = menuLooks(kind, titles, 40);
      expect(menuLooks(kind, titles, 40)).toEqual(looks);
      // `distinct` accepts a repeat once it has tried more than 64 steps, so uniqueness has to be
      // counted here.
      expect(new Set(looks.map(lookKey)).size).toBe(40);
      // asking for more leaves the menu's own as they were
      expect(looks.slice(0, titles.length)).toEqual(menuLooks(kind, titles));
    }
    const mall = mallLooks(MALL);
    expect(new Set(mall.map(lookKey)).size).toBe(mall.length);
  });

  it('gives every seeded goods and product its own picture within its store, drawn as WebP and JPEG', async () => {
    await seeded((db) => {
      const goods = db.prepare('SELECT store_id AS owner, cover AS picture FROM goods').all() as Array<{
        owner: number;
        picture: string;
      }>;
      // The constant owner 0 makes the whole mall count as one store.
      const products = db.prepare('SELECT 0 AS owner, cover AS picture FROM products').all() as Array<{
        owner: number;
        picture: string;
      }>;
      // The lower bounds matter because the empty-list checks below would also pass on an empty
      // table.
      expect(goods.length).toBeGreaterThan(150);
      expect(products).toHaveLength(mallLooks(MALL).length);
      expect(shared(goods)).toEqual([]);
      expect(shared(products)).toEqual([]);
      for (const { picture } of [...goods, ...products])
        expect(picture).toMatch(/^assets-demo\/(dish|product)-/);

      const names = [...referencedPictures(db)];
      expect(names.length).toBeGreaterThan(300);
      expect(names.filter((n) => !demoFile(n, true) || !demoFile(n, false))).toEqual([]);
    });
  });

  it('shows the product detail the large pictures, at three times the carousel width, and lists the small one', async () => {
    await seeded(async (db) => {
      const product = db.prepare('SELECT id, cover, content FROM products ORDER BY id LIMIT 1').get() as {
        id: number;
        cover: string;
        content: string;
      };
      const pics = (
        db
          .prepare('SELECT path FROM product_pictures WHERE product_id = ? ORDER BY sort')
          .all(product.id) as Array<{
          path: string;
        }>
      ).map((r) => r.path);
      // Pairing the lowest product id with the first look relies on the seed inserting products in
      // the order of the tree.
      const name = lookName('product', mallLooks(MALL)[0]);
      expect(product.cover).toMatch(new RegExp(`^assets-demo/${name}\\.`));
      // Stripping the folder and the ten-digit hex suffix leaves the bare name, so
      // "assets-demo/x-large.0123456789.png" becomes "x-large".
      expect(pics.map((p) => p.replace(/^assets-demo\/|\.[0-9a-f]{10}\.png$/g, ''))).toEqual([
        `${name}-large`,
        `${name}-close`,
      ]);
      expect(product.content).toContain(`${name}-close`);
      const widths = await Promise.all(
        [name, `${name}-large`, `${name}-close`].map(
          async (n) => (await sharp(demoFile(n, true)!.data).metadata()).width,
        ),
      );
      expect(widths).toEqual([240, 1125, 1125]);
    });
  });
});

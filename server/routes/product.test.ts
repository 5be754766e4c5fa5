/*
 * Exercises the catalogue over the app's own routes: category tree, lists, search, product detail
 * and comments. One server and one category tree are set up before the cases and shared by them,
 * and later cases take their category ids from that tree. Titles, prices and counts are compared
 * with the demo data, so changing that data means changing the expectations here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CategoryTree, ProductDetail, ProductSummary } from '../../src/core/records';
import { parseFen } from '../lib/money';
import { testServer, type TestServer } from '../test/helper';

let s: TestServer;
let tree: CategoryTree;
beforeAll(async () => {
  s = await testServer();
  tree = (await s.call('Product/product_type')).json;
});
afterAll(() => s.close());

/**
 * Turns a shown price such as "￥19.90" into 1990 fen, so sorting is compared by number and not by
 * text.
 */
const price = (p: ProductSummary) => parseFen(String(p.price).replace('￥', ''))!;
/**
 * The caller's fields are spread last and so replace the defaults for order and page. Null is a
 * possible answer and means no products.
 */
const list = async (fields: Record<string, string | number>) =>
  (await s.call('Product/product_list', { orderby: 'base', p: '', ...fields })).json as
    ProductSummary[] | null;

describe('the catalogue', () => {
  it('has four top categories, each with its sub-categories in `_`', () => {
    expect(tree.Top.map((t) => t.title)).toEqual(['新鲜水果', '时令蔬菜', '肉禽蛋品', '粮油副食']);
    expect(tree.Category).toHaveLength(4);
    expect(tree.Category.flatMap((c) => c._).length).toBeGreaterThanOrEqual(12);
    expect(tree.Category[0]._[0]).toEqual({
      id: expect.any(Number),
      icon: expect.stringMatching(/^assets-demo\//),
      title: '苹果梨',
    });
  });

  it('names a category with a JSON string', async () => {
    const sub = tree.Category[1]._[0];
    const r = await s.call('Product/get_category', { category_id: sub.id });
    expect(r.res.body).toBe(JSON.stringify(sub.title));
    // An unknown category is answered with an empty string, not null.
    expect((await s.call('Product/get_category', { category_id: 9999 })).json).toBe('');
  });

  // The index in the key sets the direction: 1 is ascending, 0 descending. Both comparisons allow
  // equal neighbours.
  it.each([
    ['price_up[1]', (a: number, b: number) => a <= b],
    ['price_up[0]', (a: number, b: number) => a >= b],
  ])('sorts a top category by %s over its sub-categories', async (orderby, inOrder) => {
    const items = (await list({ category_id: Number(tree.Top[0].id), orderby }))!;
    expect(items).toHaveLength(10);
    const prices = items.map(price);
    // Compares each price with the one before it; the first has no predecessor and passes.
    expect(prices.every((p, i) => i === 0 || inOrder(prices[i - 1], p))).toBe(true);
    expect(items[0].price).toMatch(/^￥\d+\.\d{2}$/);
  });

  it('pages a sub-category of three and answers null after it', async () => {
    const sub = tree.Category[0]._[0].id;
    expect((await list({ category_id: sub }))!.map((p) => p.title)).toEqual([
      '烟台红富士苹果',
      '库尔勒香梨',
      '阿克苏冰糖心苹果',
    ]);
    // The three products fit on one page, so page 2 is past the end and gives null, not an empty
    // array.
    expect(await list({ category_id: sub, p: 2 })).toBeNull();
    const bySales = (await list({ category_id: sub, orderby: 'sales' }))!.map((p) => Number(p.volume));
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(bySales).toEqual([...bySales].sort((a, b) => b - a));
  });

  it('searches within the category first, and everywhere when it holds no match', async () => {
    const fruit = tree.Category[0]._[0].id;
    const inCategory = (
      await s.call('Product/product_search', { category_id: fruit, orderby: 'base', title: '苹果', p: 1 })
    ).json;
    expect(inCategory.map((p: ProductSummary) => p.title)).toEqual(['烟台红富士苹果', '阿克苏冰糖心苹果']);
    // The fruit category holds no rice, so this match can come only from the wider search.
    const elsewhere = (
      await s.call('Product/product_search', { category_id: fruit, orderby: 'base', title: '大米', p: 1 })
    ).json;
    expect(elsewhere.map((p: ProductSummary) => p.title)).toEqual(['五常大米']);
    expect(
      (await s.call('Product/product_search', { category_id: '', title: '没有这种东西', p: 1 })).json,
    ).toBeNull();
  });

  it('answers a product with pictures, specs within stock and its comments', async () => {
    const d = (await s.call('Product/detail', { id: 1 })).json as ProductDetail;
    expect(d.pics.length).toBe(2);
    expect(d.info).toMatchObject({
      id: 1,
      title: '烟台红富士苹果',
      inventory: 180,
      difference: '0',
      collect_find: 1,
    });
    // The stock of the two specs, 120 and 60, adds up to the `inventory` of 180 above.
    expect(d.spec_list).toEqual([
      { id: 1, name: '约2.5kg', s_price: '19.90', maxnum: 120 },
      { id: 2, name: '约5kg', s_price: '36.80', maxnum: 60 },
    ]);
    expect((await s.call('Product/detail', { id: 8 })).json.info.difference).toBe('1');
    const comments = (await s.call('Product/get_product_comment', { id: 2, limit: 1 })).json;
    expect(comments).toHaveLength(1);
    expect((await s.call('Product/detail', { id: 0 })).json).toBeNull();
  });

  it('gives a visitor empty cart totals instead of a login demand', async () => {
    // Sent without login fields or cookie, so the server sees a visitor.
    expect((await s.call('Product/product_cat_count', { store_id: 0 })).json).toEqual({
      sum: 0,
      price: '0.00',
    });
  });
});

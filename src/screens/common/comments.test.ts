/*
 * Mounts the three screens that draw comment pictures on a test shell, with the comment route
 * answering one review. A tap on its second picture must reach the `previewImages` service with
 * the whole picture list and the tapped index.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, TEST_WEBURL } from '../../testing/test-shell';
import type { ScreenFactory } from '../../core/shell';
import { productComment } from '../mall/fixtures';
import { create as createProduct } from '../mall/product';
import { create as createProductComments } from '../mall/product-comment';
import { review } from '../takeout/fixtures';
import { create as createStoreBody } from '../takeout/product-sub';
import type { CommentRow } from './comments';

/**
 * The members the three screens share, as far as the test uses them. The factories are cast to it
 * through `unknown`, so the compiler won't notice when a screen renames one.
 */
type Previewing = {
  state: { comments: CommentRow[] };
  start(): void;
  onPreviewPicture(c: CommentRow, i: number): void;
};

describe('a tap on a comment picture opens the picture browser at it', () => {
  it.each([
    ["the store's 评价 tab", 'takeout/product_sub', createStoreBody, 'Take/get_store_comment', review],
    ['the product screen', 'product/product', createProduct, 'Product/get_product_comment', productComment],
    [
      'all comments of a product',
      'product/product_comment',
      createProductComments,
      'Product/get_product_comment',
      productComment,
    ],
  ] as const)('%s', async (_, page, create, route, comment) => {
    const t = createTestShell({ store: { store_id: '7', product_id: '27' } });
    // Two pictures, so that index 1 differs from a default of 0 and a swapped order would show.
    t.server.on(route, [{ ...comment, pics: ['uploads/a.jpg', 'uploads/b.jpg'] }]);
    const { unit } = await t.mount(page, create as unknown as ScreenFactory<Previewing>, `${page}.html`);
    await t.flush();
    const [c] = unit.state.comments;
    unit.onPreviewPicture(c, 1);
    await t.flush();
    expect(t.services.called('previewImages')).toEqual([
      [[`${TEST_WEBURL}uploads/a.jpg`, `${TEST_WEBURL}uploads/b.jpg`], 1],
    ]);
  });
});

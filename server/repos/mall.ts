/** The mall: categories, products with pictures and specs, comments, favourites and the cart. */
import { PAGE_SIZE, Repo, pageOffset, placeholders } from './base';
import { withPictures, type CommentRow } from './stores';

export interface CategoryRow {
  id: number;
  parent_id: number;
  title: string;
  icon: string;
  sort: number;
}

export interface ProductRow {
  id: number;
  category_id: number;
  title: string;
  cover: string;
  price: number;
  volume: number;
  difference: number;
  content: string;
  on_sale: number;
  sort: number;
}

export interface ProductSpecRow {
  id: number;
  product_id: number;
  name: string;
  price: number;
  stock: number;
  sort: number;
}

/**
 * A cart line joined with its goods: `title`, `cover` and `on_sale` come from the product, `name`,
 * `price` and `stock` from the spec. Only the ids, `quantity` and `selected` are stored in the
 * cart, so a price change shows up in carts at once.
 */
export interface MallLine {
  id: number;
  product_id: number;
  spec_id: number;
  title: string;
  name: string;
  cover: string;
  price: number;
  quantity: number;
  selected: number;
  stock: number;
  on_sale: number;
}

export type ProductSort = 'base' | 'sales' | 'price_asc' | 'price_desc';

/**
 * Turns the `orderby` text into a key of `ORDER`. The digit in brackets is the direction, 1
 * ascending and 0 descending; any other text falls back to `base`.
 */
export function productSort(orderby: string): ProductSort {
  if (orderby === 'sales') return 'sales';
  if (orderby === 'price_up[1]') return 'price_asc';
  if (orderby === 'price_up[0]') return 'price_desc';
  return 'base';
}

/**
 * These fragments are pasted into the SQL, so request text must go through `productSort` first.
 * Each ends in `p.id`: without that last key, products of equal price could change places between
 * two page queries and show up twice or not at all.
 */
const ORDER: Record<ProductSort, string> = {
  base: 'p.sort, p.id',
  sales: 'p.volume DESC, p.id',
  price_asc: 'p.price, p.id',
  price_desc: 'p.price DESC, p.id',
};

/** A line can be bought while its product is on sale and its spec has stock. */
export function lineValid(l: Pick<MallLine, 'on_sale' | 'stock'>): boolean {
  return l.on_sale === 1 && l.stock > 0;
}

export class Mall extends Repo {
  /**
   * Sorting by parent first keeps the sub-categories of one parent next to each other.
   */
  categories(): CategoryRow[] {
    return this.all<CategoryRow>('SELECT * FROM mall_categories ORDER BY parent_id, sort, id');
  }

  category(id: number): CategoryRow | undefined {
    return this.get<CategoryRow>('SELECT * FROM mall_categories WHERE id = ?', id);
  }

  /** A page of products on sale, of one category (a top category takes in its sub-categories). */
  products(opts: {
    /**
     * Null means products of all categories.
     */
    categoryId: number | null;
    sort: ProductSort;
    p: number | null;
    keyword?: string;
  }): ProductRow[] {
    // `where` and `params` grow together: a condition must push its values in the order of its
    // question marks, because they are bound by position. The limit and offset are bound last.
    const where: string[] = ['p.on_sale = 1'];
    const params: unknown[] = [];
    // Takes the category itself and its direct children, so the id is bound twice. Categories two
    // levels down are not reached.
    if (opts.categoryId !== null) {
      where.push(
        '(p.category_id = ? OR p.category_id IN (SELECT id FROM mall_categories WHERE parent_id = ?))',
      );
      params.push(opts.categoryId, opts.categoryId);
    }
    if (opts.keyword !== undefined) {
      where.push("p.title LIKE ? ESCAPE '\\'");
      // Escapes backslash, `%` and `_`, so that they match as plain characters: `50%` becomes
      // `%50\%%`. An empty keyword becomes `%%`, which matches any title.
      params.push(`%${opts.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    }
    return this.all<ProductRow>(
      `SELECT p.* FROM products p WHERE ${where.join(' AND ')} ORDER BY ${ORDER[opts.sort]} LIMIT ? OFFSET ?`,
      ...params,
      PAGE_SIZE,
      pageOffset(opts.p),
    );
  }

  /**
   * Also finds products that are off sale, unlike `products`; a caller about to sell one has to
   * look at `on_sale`.
   */
  product(id: number): ProductRow | undefined {
    return this.get<ProductRow>('SELECT * FROM products WHERE id = ?', id);
  }

  pictures(productId: number): string[] {
    return this.all<{ path: string }>(
      'SELECT path FROM product_pictures WHERE product_id = ? ORDER BY sort, id',
      productId,
    ).map((r) => r.path);
  }

  specs(productId: number): ProductSpecRow[] {
    return this.all<ProductSpecRow>(
      'SELECT * FROM product_specs WHERE product_id = ? ORDER BY sort, id',
      productId,
    );
  }

  /**
   * Looks the spec up by its own id alone. A caller that also holds a product id must compare it
   * with `product_id`.
   */
  spec(id: number): ProductSpecRow | undefined {
    return this.get<ProductSpecRow>('SELECT * FROM product_specs WHERE id = ?', id);
  }

  commentCount(productId: number): number {
    return (
      this.get<{ n: number }>('SELECT COUNT(*) AS n FROM product_comments WHERE product_id = ?', productId)
        ?.n ?? 0
    );
  }

  comments(productId: number, limit: number): CommentRow[] {
    return withPictures(
      this,
      'product',
      this.all(
        `SELECT id, nickname, points_store, content, created_at, reply, reply_time FROM product_comments
         WHERE product_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
        productId,
        limit,
      ),
    );
  }

  isFavourite(userId: number, productId: number): boolean {
    return !!this.get(
      'SELECT 1 FROM favourite_products WHERE user_id = ? AND product_id = ?',
      userId,
      productId,
    );
  }

  /**
   * Flips the favourite and returns the new state: true after adding, false after removing. The
   * check and the write share a transaction, so the row can't change between them.
   */
  toggleFavourite(userId: number, productId: number): boolean {
    return this.db.transaction(() => {
      if (this.isFavourite(userId, productId)) {
        this.run('DELETE FROM favourite_products WHERE user_id = ? AND product_id = ?', userId, productId);
        return false;
      }
      this.run(
        'INSERT INTO favourite_products (user_id, product_id, created_at) VALUES (?, ?, ?)',
        userId,
        productId,
        this.now(),
      );
      return true;
    })();
  }

  /** The user's cart lines, oldest first, with their product's state and stock. */
  cart(userId: number): MallLine[] {
    // The inner joins drop a line whose product or spec no longer exists. Lines off sale or out of
    // stock stay in the result; `lineValid` tells them apart.
    return this.all<MallLine>(
      `SELECT c.id, c.product_id, c.spec_id, p.title, s.name, p.cover, s.price, c.quantity, c.selected, s.stock, p.on_sale
       FROM mall_cart c JOIN products p ON p.id = c.product_id JOIN product_specs s ON s.id = c.spec_id
       WHERE c.user_id = ? ORDER BY c.id`,
      userId,
    );
  }

  /**
   * Searches the user's own cart, so a line of someone else gives undefined and the result has the
   * same joined fields as `cart`.
   */
  cartLine(userId: number, id: number): MallLine | undefined {
    return this.cart(userId).find((l) => l.id === id);
  }

  /** Adds pieces to the cart lines of specs (a new line is selected). */
  addToCart(userId: number, productId: number, specId: number, quantity: number): void {
    // There is one line per user and spec. Adding 3 to a line of 2 makes it 5 and selects it again
    // if it was deselected. Stock plays no part here.
    this.run(
      `INSERT INTO mall_cart (user_id, product_id, spec_id, quantity, selected, created_at) VALUES (?, ?, ?, ?, 1, ?)
       ON CONFLICT (user_id, spec_id) DO UPDATE SET quantity = quantity + excluded.quantity, selected = 1`,
      userId,
      productId,
      specId,
      quantity,
      this.now(),
    );
  }

  /**
   * Sets the quantity outright instead of adding to it; 0 or less deletes the line. False means
   * the user has no such line.
   */
  setQuantity(userId: number, id: number, quantity: number): boolean {
    if (quantity <= 0)
      return this.run('DELETE FROM mall_cart WHERE id = ? AND user_id = ?', id, userId).changes === 1;
    return (
      this.run('UPDATE mall_cart SET quantity = ? WHERE id = ? AND user_id = ?', quantity, id, userId)
        .changes === 1
    );
  }

  /** The selection as a whole: the lines listed are selected, every other line of the user is not. */
  select(userId: number, ids: number[]): void {
    this.db.transaction(() => {
      // Everything is deselected first, so the second update only has to mark the listed lines.
      // With an empty list it stops here and nothing stays selected. The `user_id` condition in
      // both keeps other users' lines out of it.
      this.run('UPDATE mall_cart SET selected = 0 WHERE user_id = ?', userId);
      if (ids.length > 0)
        this.run(
          `UPDATE mall_cart SET selected = 1 WHERE user_id = ? AND id IN (${placeholders(ids.length)})`,
          userId,
          ...ids,
        );
    })();
  }

  /**
   * Returns how many lines really went, which is below `ids.length` when an id is repeated, gone
   * or another user's.
   */
  removeLines(userId: number, ids: number[]): number {
    if (ids.length === 0) return 0;
    return this.run(
      `DELETE FROM mall_cart WHERE user_id = ? AND id IN (${placeholders(ids.length)})`,
      userId,
      ...ids,
    ).changes;
  }
}

import { reactive } from 'vue';
import {
  type FieldValue,
  isEmptyReply,
  isRecord,
  isSuccess,
  isTrueLike,
  mustLogin,
  route,
  type StatusReply,
} from '../../core/contract';
import { WINDOW } from '../../core/navigation';
import type { CartTotals, CollectReply, ProductDetail } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { previewCommentPicture, readComments, type CommentRow } from '../common/comments';
import { favouriteHighlighted } from '../common/favourite';
import { idQrText } from '../common/qr-text';
import { minus, plus, toQuantity } from '../common/quantity';
import { sendOnce } from '../common/sending';
import { shown } from '../common/store-card';
import { CART_COUNT_ROUTE, COMMENT_ROUTE, MALL_LINKS, openInfoArticle } from './links';
import { INFO_ARTICLE } from '../../core/records';

export const PRODUCT_JUMP_URL = 'product/product.html';
/** The carousel appears this long after the screen opens. */
export const CAROUSEL_DELAY_MS = 1000;
/** After opening the cart, this screen and the category list close this much later. */
export const CART_CLOSE_MS = 800;
/** Comments asked for on the product screen; the comment list asks for all. */
export const COMMENT_LIMIT = 5;
/** The labels highlighted when the specs are first shown. */
export const FIRST_HIGHLIGHTED = 10;
export const TABS = ['商品', '详情'] as const;

export const DETAIL_ROUTE = route('Product', 'detail');
/** The toast of an empty detail reply; the screen then says `DETAIL_MISSING` in place of the facts. */
export const DETAIL_EMPTY_TOAST = '请稍后再试';
export const DETAIL_MISSING = '暂时无法显示该商品，请稍后再试';
export const ADD_CART_ROUTE = route('Order', 'add_cart');

/** One spec of the add-to-cart popup: its label, its counter and its "库存不足" note. */
export interface SpecRow {
  id: string;
  name: string;
  price: string;
  maxnum: number;
  quantity: number;
  highlighted: boolean;
  short: boolean;
}

export interface ProductFacts {
  id: string;
  title: string;
  price: string;
  inventory: string;
  volume: string;
  /** The "补差价" row is shown only for "1". */
  difference: boolean;
  commentCount: string;
  content: string;
  cover: string;
}

export type Popup = '' | 'cart' | 'qr';

const picture = (path: unknown, weburl: string) => (shown(path) ? weburl + shown(path) : '');

/** The detail reply read for drawing; null when it holds no product. */
export function readDetail(
  reply: unknown,
  weburl: string,
): { pics: string[]; facts: ProductFacts; specs: SpecRow[]; collectFind: unknown } | null {
  if (!isRecord(reply) || !isRecord(reply.info)) return null;
  const info = reply.info;
  const specs = (Array.isArray(reply.spec_list) ? reply.spec_list : []).filter(isRecord);
  return {
    pics: (Array.isArray(reply.pics) ? reply.pics : []).map((p) => picture(p, weburl)).filter(Boolean),
    facts: {
      id: shown(info.id),
      title: shown(info.title),
      price: shown(info.price),
      inventory: shown(info.inventory),
      volume: shown(info.volume),
      difference: shown(info.difference) === '1',
      commentCount: shown(info.comment_count),
      content: shown(info.content),
      cover: picture(info.cover_id, weburl),
    },
    specs: specs.map((s, i) => ({
      id: shown(s.id),
      name: shown(s.name),
      price: shown(s.s_price),
      maxnum: toQuantity(s.maxnum),
      quantity: 0,
      highlighted: i < FIRST_HIGHLIGHTED,
      short: false,
    })),
    collectFind: info.collect_find,
  };
}

/** The add-to-cart form in its order: `gid`, then "pnum[<spec id>]" per spec (0 when untouched). */
export function addCartFields(productId: string, specs: readonly SpecRow[]): Array<[string, FieldValue]> {
  return [['gid', productId], ...specs.map((s): [string, FieldValue] => [`pnum[${s.id}]`, s.quantity])];
}

const EMPTY_FACTS: ProductFacts = {
  id: '',
  title: '',
  price: '',
  inventory: '',
  volume: '',
  difference: false,
  commentCount: '',
  content: '',
  cover: '',
};

/** The mall product `product/product`: pictures, facts, comments, the favourite, the cart popup. */
export function create(ctx: ScreenContext) {
  const weburl = ctx.settings.weburl;
  const state = reactive({
    weburl,
    productId: '',
    tab: 0,
    carouselShown: false,
    /** Whether the detail has arrived. */
    loaded: false,
    /** The detail got no reply and none came before: the screen offers to load again. */
    loadFailed: false,
    /** The detail came back empty: the screen says so, and shows the comments that came. */
    missing: false,
    pics: [] as string[],
    facts: { ...EMPTY_FACTS } as ProductFacts,
    specs: [] as SpecRow[],
    /** The popup header's price: `price` as sent, then "￥" + the tapped spec's price. */
    popupPrice: '',
    comments: [] as CommentRow[],
    collectFind: undefined as unknown,
    /** The cart badge, empty until the totals arrive. */
    sum: '',
    popup: '' as Popup,
    shareShown: false,
    /** "确定" of the popup is on its way. */
    sending: false,
    /** The favourite tap is on its way. */
    collect: { sending: false },
    /** The cart is opening ("立即购买", the cart icon); in the shell this screen closes after. */
    opening: { sending: false },
    qrText: '',
    qrImage: '',
    get favourite(): boolean {
      return favouriteHighlighted(this.loaded, this.collectFind);
    },
  });

  /** The parts of the screen whose request failed, to be asked for again (and only they). */
  const failed = new Set<'detail' | 'comments' | 'totals'>();
  let retryAsked = false;

  function failedPart(part: 'detail' | 'comments' | 'totals') {
    failed.add(part);
    if (retryAsked) return;
    retryAsked = true;
    ctx.shell.retryWhenBack(() => {
      retryAsked = false;
      retry();
    });
  }

  function askTotals() {
    failed.delete('totals');
    void ctx.http.ajax<CartTotals | null>({
      url: CART_COUNT_ROUTE,
      data: { store_id: 0 },
      error: () => failedPart('totals'),
      success: (reply) => {
        if (isRecord(reply) && (typeof reply.sum === 'number' || typeof reply.sum === 'string'))
          state.sum = shown(reply.sum);
      },
    });
  }

  function loadDetail() {
    failed.delete('detail');
    void ctx.http.ajax<ProductDetail | null>({
      url: DETAIL_ROUTE,
      data: { id: state.productId },
      error: () => {
        if (state.loaded) return;
        state.loadFailed = true;
        failedPart('detail');
      },
      success: (reply) => {
        const detail = isEmptyReply(reply) ? null : readDetail(reply, weburl);
        state.loadFailed = false;
        if (!detail) {
          if (!state.loaded) state.missing = true;
          ctx.shell.toast(DETAIL_EMPTY_TOAST);
          return;
        }
        state.missing = false;
        state.pics = detail.pics;
        state.facts = detail.facts;
        state.specs = detail.specs;
        state.popupPrice = detail.facts.price;
        state.collectFind = detail.collectFind;
        state.loaded = true;
      },
    });
  }

  function loadComments() {
    failed.delete('comments');
    void ctx.http.ajax<unknown>({
      url: COMMENT_ROUTE,
      data: { id: state.productId, limit: COMMENT_LIMIT },
      error: () => failedPart('comments'),
      success: (reply) => {
        if (!isEmptyReply(reply)) state.comments = readComments(reply, weburl);
      },
    });
  }

  /**
   * "重新加载", or the network back: what failed is asked for again. Only that: a part that keeps
   * failing while the others answer would otherwise be sent again at every reply.
   */
  function retry() {
    state.loadFailed = false;
    if (failed.has('detail')) loadDetail();
    if (failed.has('comments')) loadComments();
    if (failed.has('totals')) askTotals();
  }

  function start() {
    ctx.store.set('jump_url', PRODUCT_JUMP_URL);
    state.productId = text(ctx.store, 'product_id');
    loadDetail();
    loadComments();
    askTotals();
    // the code is the stored id's, not the reply's
    state.qrText = idQrText('product_id', state.productId);
    ctx.clock.setTimeout(() => (state.carouselShown = true), CAROUSEL_DELAY_MS);
  }

  function onSelectTab(index: number) {
    if (index >= 0 && index < TABS.length) state.tab = index;
  }

  /** "收藏": the server decides between adding and removing; only a success changes the mark. */
  function onTapFavourite() {
    sendOnce(state.collect, () =>
      ctx.http.ajax<CollectReply | StatusReply | null>({
        url: route('Center', 'my_collect'),
        data: { product_id: state.productId },
        success: (reply) => {
          if (!isRecord(reply) || !isSuccess(reply.status)) return;
          state.collectFind = (reply as Partial<CollectReply>).collect_find;
          state.loaded = true;
          if (typeof reply.info === 'string' && reply.info) ctx.shell.toast(reply.info);
        },
      }),
    );
  }

  /** The cart icon and "立即购买": the cart opens; in the shell this screen and the list close after. */
  function onOpenCart() {
    sendOnce(state.opening, (hold) => {
      ctx.shell.open(MALL_LINKS.cart.page, MALL_LINKS.cart.windowId);
      if (!ctx.shell.isNative) return;
      // this screen closes in a moment: a second tap meanwhile would open the cart again
      hold();
      ctx.clock.setTimeout(() => {
        ctx.shell.whenReady(() => {
          ctx.shell.closeSelf();
          ctx.shell.close(WINDOW.productTypeList);
        });
      }, CART_CLOSE_MS);
    });
  }

  function onTapPriceRules() {
    openInfoArticle(ctx, INFO_ARTICLE.priceDifference);
  }

  function onTapAllComments() {
    ctx.store.set('product_id', state.productId);
    ctx.shell.open(MALL_LINKS.comments.page, MALL_LINKS.comments.windowId);
  }

  function onShowDetails() {
    state.tab = 1;
  }

  function onShare() {
    state.shareShown = true;
  }
  function onHideShare() {
    state.shareShown = false;
  }

  function onOpenQr() {
    state.popup = 'qr';
    if (state.qrImage || !state.qrText) return;
    ctx.shell.whenReady(() => {
      void ctx.shell.services.qrImage(state.qrText).then((src) => (state.qrImage = src));
    });
  }

  function onOpenAddCart() {
    state.popup = 'cart';
  }

  function onClosePopup() {
    state.popup = '';
  }

  /** A label highlights itself alone and puts its price in the header; it limits nothing sent. */
  function onSelectSpec(index: number) {
    const spec = state.specs[index];
    if (!spec) return;
    for (const s of state.specs) s.highlighted = s === spec;
    state.popupPrice = `￥${spec.price}`;
  }

  function onPlusSpec(index: number) {
    const spec = state.specs[index];
    if (!spec) return;
    const step = plus(spec.quantity, spec.maxnum);
    if (step.refused) spec.short = true;
    else spec.quantity = step.value;
  }

  function onMinusSpec(index: number) {
    const spec = state.specs[index];
    if (!spec) return;
    const step = minus(spec.quantity);
    if (step.refused) return;
    spec.quantity = step.value;
    spec.short = false;
  }

  /** "确定": the direct form post; the quantities stay for a second post. */
  function onConfirmAddCart() {
    sendOnce(state, () => postAddCart());
  }

  function postAddCart() {
    const fields = addCartFields(state.facts.id, state.specs);
    return ctx.http.formPost<StatusReply>(ADD_CART_ROUTE, fields, (reply) => {
      if (reply === null) {
        // the request client has told the user; the popup stays open for another try. The post
        // may have been taken all the same: the badge asks the server once it answers again
        failedPart('totals');
        return;
      }
      state.popup = '';
      const r: Partial<StatusReply> = isRecord(reply) ? reply : {};
      const info = typeof r.info === 'string' ? r.info : '';
      if (isTrueLike(r.status)) {
        if (info) ctx.shell.toast(info);
        askTotals();
        return;
      }
      if (mustLogin(reply) !== null) {
        ctx.shell.open('login', WINDOW.login);
        return;
      }
      void ctx.shell.alert(info || '加入进货单失败，请稍后再试');
    });
  }

  return {
    state,
    start,
    onRetry: retry,
    /** A comment's picture, large in the picture browser. */
    onPreviewPicture: (c: CommentRow, index: number) => previewCommentPicture(ctx, c, index),
    onSelectTab,
    onTapFavourite,
    onOpenCart,
    onTapPriceRules,
    onTapAllComments,
    onShowDetails,
    onShare,
    onHideShare,
    onOpenQr,
    onOpenAddCart,
    onClosePopup,
    onSelectSpec,
    onPlusSpec,
    onMinusSpec,
    onConfirmAddCart,
  };
}

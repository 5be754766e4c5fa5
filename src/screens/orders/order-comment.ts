/**
 * The review `order/order_comment` ("评价订单") of the order in `id`: stars for the store (and for
 * each product of a mall order), a text of up to 500 characters, up to 6 photos through the same
 * picture choice as the avatar, and whether to show the name. On success the screens below are
 * told, as after a cancel, and it closes.
 */
import { reactive } from 'vue';
import { isRecord, isSuccess, replyInfo, type Fields } from '../../core/contract';
import { EVENTS } from '../../core/navigation';
import type { OrderActionReply } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { firstLoad } from '../common/first-load';
import { choosePicture, PHOTO_PICTURE } from '../common/picture-upload';
import { sendOnce } from '../common/sending';
import { ORDER_ACTION_ROUTES } from './order-actions';
import { ORDER_DETAIL_ROUTE } from './order-detail';
import { asOrderDetail } from './orders';

export const REVIEW_TEXT_MAX = 500;
export const REVIEW_PICS_MAX = 6;

/** What the stars say, from one to five. */
export const STAR_WORDS = ['非常差', '差', '一般', '满意', '超赞'] as const;

/** One product of a mall order, rated on its own. */
export interface RatedProduct {
  gid: string;
  title: string;
  cover: string;
  stars: number;
}

export interface ReviewPhoto {
  /** The path the upload gave, sent with the review. */
  path: string;
  /** Where it is shown. */
  url: string;
}

/** The characters of a text as a user counts them: an emoji is one. */
export function charCount(value: string): number {
  return Array.from(value).length;
}

/** The form's check before anything is sent; a text is the alert. */
export function reviewProblem(form: {
  storeStars: number;
  products: readonly RatedProduct[];
  content: string;
  photos: readonly ReviewPhoto[];
  uploading: boolean;
}): string | null {
  if (!isStars(form.storeStars)) return '请为商家评分';
  if (form.products.some((p) => !isStars(p.stars))) return '请为每件商品评分';
  if (charCount(form.content.trim()) > REVIEW_TEXT_MAX) return `评价内容不能超过${REVIEW_TEXT_MAX}字`;
  if (form.photos.length > REVIEW_PICS_MAX) return `最多上传${REVIEW_PICS_MAX}张图片`;
  if (form.uploading) return '图片上传中，请稍候';
  return null;
}

const isStars = (n: number) => Number.isInteger(n) && n >= 1 && n <= 5;

/** The distinct products of a mall order's lines, each with no stars yet. */
export function productsOf(lines: ReadonlyArray<{ gid?: string | number; title: string; cover_id: string }>) {
  const seen = new Map<string, RatedProduct>();
  for (const l of lines) {
    const gid = String(l.gid ?? '');
    if (gid !== '' && !seen.has(gid)) seen.set(gid, { gid, title: l.title, cover: l.cover_id, stars: 0 });
  }
  return [...seen.values()];
}

/** A key that stays with this screen's send, so a retry after a lost reply makes no second review. */
export function reviewKeyOf(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function create(ctx: ScreenContext) {
  const { weburl } = ctx.settings;
  const state = reactive({
    title: '评价订单',
    weburl,
    loaded: false,
    loadFailed: false,
    storeTitle: '',
    mall: false,
    /** What the order's own stars rate: the store, or the mall's service. */
    storeLabel: '商家评分',
    storeStars: 0,
    products: [] as RatedProduct[],
    content: '',
    photos: [] as ReviewPhoto[],
    /** A picked photo is being shrunk and sent. */
    uploading: false,
    anonymous: false,
    sending: false,
  });

  let id = '';
  const key = reviewKeyOf(crypto.getRandomValues(new Uint8Array(12)));

  const load = firstLoad(
    ctx,
    state,
    () => ({ url: ORDER_DETAIL_ROUTE, data: { id } }),
    (reply) => {
      const d = asOrderDetail(reply);
      state.storeTitle = d.order.store_title;
      state.mall = d.order.type === '2';
      state.storeLabel = state.mall ? '服务评分' : '商家评分';
      state.products = state.mall ? productsOf(d.goods_list) : [];
      state.loaded = true;
    },
  );

  return {
    state,
    start() {
      id = text(ctx.store, 'id');
      load();
    },
    onRetry: load,

    onStoreStars(n: number) {
      state.storeStars = n;
    },
    onProductStars(gid: string, n: number) {
      const p = state.products.find((x) => x.gid === gid);
      if (p) p.stars = n;
    },
    /** The text as typed, cut at 500 characters as the counter shows. */
    onContent(value: string) {
      state.content =
        charCount(value) > REVIEW_TEXT_MAX ? Array.from(value).slice(0, REVIEW_TEXT_MAX).join('') : value;
    },
    onAnonymous(on: boolean) {
      state.anonymous = on;
    },

    /** "添加图片": album or camera, shrunk and uploaded as the avatar is. */
    async onAddPhoto() {
      if (!ctx.shell.isNative || state.uploading || state.photos.length >= REVIEW_PICS_MAX) return;
      let path: string | null;
      try {
        path = await choosePicture(ctx, PHOTO_PICTURE, {
          onPicked: () => (state.uploading = true),
          use: 'photo',
        });
      } finally {
        state.uploading = false;
      }
      if (path !== null && state.photos.length < REVIEW_PICS_MAX)
        state.photos.push({ path, url: weburl + path });
    },
    onRemovePhoto(index: number) {
      state.photos.splice(index, 1);
    },
    /** A photo of the form, large in the shell's picture browser. */
    onPreviewPhoto(index: number) {
      ctx.shell.services.previewImages(
        state.photos.map((p) => p.url),
        index,
      );
    },

    /** "提交评价". */
    onSend() {
      if (!state.loaded) return;
      sendOnce(state, (hold) => {
        const problem = reviewProblem(state);
        if (problem) {
          void ctx.shell.alert(problem);
          return;
        }
        const data: Fields = {
          id,
          points_store: state.storeStars,
          content: state.content.trim(),
          anonymous: state.anonymous ? '1' : '0',
          review_key: key,
        };
        for (const p of state.products) data[`product_points[${p.gid}]`] = p.stars;
        if (state.photos.length) data.pics = state.photos.map((p) => p.path);
        return ctx.http.ajax<OrderActionReply | null>({
          url: ORDER_ACTION_ROUTES.review,
          data,
          success: (reply) => {
            if (!isRecord(reply) || !isSuccess(reply.status)) {
              void ctx.shell.alert(replyInfo(reply, '评价失败，请稍后再试'));
              return;
            }
            hold();
            ctx.shell.toast(replyInfo(reply, '评价成功'));
            // the list or detail below shows it done, and tells its own opener in turn
            const opener = ctx.shell.opener();
            if (opener) ctx.shell.send(opener, EVENTS.pageflowrefresh);
            ctx.shell.closeSelf();
          },
        });
      });
    },
  };
}

import { reactive } from 'vue';
import { isEmptyReply } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { previewCommentPicture, readComments, type CommentRow } from '../common/comments';
import { COMMENT_ROUTE } from './links';

/** The comment list asks for this many, that is for all of them. */
export const ALL_COMMENTS = 1000;

/** `product/product_comment`: every comment of the product in `product_id`. */
export function create(ctx: ScreenContext) {
  const state = reactive({
    title: '全部评论',
    answered: false,
    /** The comments got no reply: "重新加载", and again by itself once the network is back. */
    loadFailed: false,
    comments: [] as CommentRow[],
  });

  function load() {
    void ctx.http.ajax<unknown>({
      url: COMMENT_ROUTE,
      data: { id: text(ctx.store, 'product_id'), limit: ALL_COMMENTS },
      error: () => {
        if (state.answered) return;
        state.loadFailed = true;
        ctx.shell.retryWhenBack(retry);
      },
      success: (reply) => {
        state.answered = true;
        state.loadFailed = false;
        if (!isEmptyReply(reply)) state.comments = readComments(reply, ctx.settings.weburl);
      },
    });
  }

  /** "重新加载", or the network back; nothing when a load is already on its way. */
  function retry() {
    if (!state.loadFailed) return;
    state.loadFailed = false;
    load();
  }

  return {
    state,
    start: load,
    onRetry: retry,
    /** A comment's picture, large in the picture browser. */
    onPreviewPicture: (c: CommentRow, index: number) => previewCommentPicture(ctx, c, index),
  };
}

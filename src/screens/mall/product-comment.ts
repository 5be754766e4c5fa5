import { reactive } from 'vue';
import { isEmptyReply } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { readComments, type CommentRow } from '../common/comments';
import { COMMENT_ROUTE } from './links';

/** The comment list asks for this many, that is for all of them. */
export const ALL_COMMENTS = 1000;

/** `product/product_comment`: every comment of the product in `product_id`. */
export function create(ctx: ScreenContext) {
  const state = reactive({ title: '全部评论', answered: false, comments: [] as CommentRow[] });

  function start() {
    void ctx.http.ajax<unknown>({
      url: COMMENT_ROUTE,
      data: { id: text(ctx.store, 'product_id'), limit: ALL_COMMENTS },
      success: (reply) => {
        state.answered = true;
        if (!isEmptyReply(reply)) state.comments = readComments(reply, ctx.settings.weburl);
      },
    });
  }

  return { state, start };
}

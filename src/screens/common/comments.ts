/** Reviews of a store or a product, read from the server's `CommentEntry` list for drawing. */
import { starsLit } from './stars';
import { shown } from './store-card';
import { asList, isRecord } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';

export interface CommentRow {
  nickname: string;
  stars: boolean[];
  content: string;
  pics: string[];
  createTime: string;
  reply: string;
  replyTime: string;
  /** The store's answer is shown only when `reply_time` is set. */
  hasReply: boolean;
}

/** A set reply time: not absent, null, empty or 0. */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

/** The reviews of a reply, pictures joined to `weburl`; entries that are no record are skipped. */
export function readComments(reply: unknown, weburl: string): CommentRow[] {
  return asList(reply).flatMap((c) => {
    if (!isRecord(c)) return [];
    return [
      {
        nickname: shown(c.nickname),
        stars: starsLit(c.points_store),
        content: shown(c.content),
        pics: asList(c.pics).flatMap((p) => (typeof p === 'string' && p ? [weburl + p] : [])),
        createTime: shown(c.create_time),
        reply: shown(c.reply),
        replyTime: shown(c.reply_time),
        hasReply: isSet(c.reply_time),
      },
    ];
  });
}

/** A tap on a comment's picture: its pictures in the shell's picture browser, at that one. */
export function previewCommentPicture(
  ctx: Pick<ScreenContext, 'shell'>,
  comment: CommentRow,
  index: number,
): void {
  if (comment.pics.length === 0) return;
  ctx.shell.whenReady(() => ctx.shell.services.previewImages(comment.pics, index));
}

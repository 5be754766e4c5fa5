/** "关于我们" `user/about`: article 6, as formatted text. */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import { INFO_ARTICLE } from '../../core/records';
import type { ScreenContext } from '../../core/shell';

export const ABOUT_ROUTE = route('Center', 'info_content');

export function create(ctx: ScreenContext) {
  // `loaded` separates "no reply yet" from an article that arrived without text, as `content` is
  // empty in both cases.
  const state = reactive({ weburl: ctx.settings.weburl, content: '', loaded: false });
  return {
    state,
    start() {
      void ctx.http.ajax<unknown>({
        url: ABOUT_ROUTE,
        data: { id: INFO_ARTICLE.aboutUs },
        success: (reply) => {
          // A null or non-object reply gives an empty text, and the next line does the same for
          // `content` that isn't a string.
          const content = reply && typeof reply === 'object' ? (reply as { content?: unknown }).content : '';
          state.content = typeof content === 'string' ? content : '';
          state.loaded = true;
        },
      });
    },
  };
}

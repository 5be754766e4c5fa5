/** An info article `product/info` ("product/info.html"): the article named by `info_id`. */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { text } from '../../core/store';
import { shown } from '../common/store-card';

export const ROUTES = { article: route('Take', 'info_content') };

export function create(ctx: ScreenContext) {
  const state = reactive({
    weburl: ctx.settings.weburl,
    title: '',
    content: '',
    loaded: false,
    /** The article got no reply: "重新加载", and again by itself once the network is back. */
    loadFailed: false,
  });

  function load() {
    void ctx.http.ajax<unknown>({
      url: ROUTES.article,
      data: { id: text(ctx.store, 'info_id') },
      error: () => {
        if (state.loaded) return;
        state.loadFailed = true;
        ctx.shell.retryWhenBack(retry);
      },
      success: (reply) => {
        // an empty reply leaves the screen blank
        const article = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
        state.title = shown(article.title);
        state.content = typeof article.content === 'string' ? article.content : '';
        state.loaded = true;
        state.loadFailed = false;
      },
    });
  }

  /** "重新加载", or the network back; nothing when a load is already on its way. */
  function retry() {
    if (!state.loadFailed) return;
    state.loadFailed = false;
    load();
  }

  return { state, start: load, onRetry: retry };
}

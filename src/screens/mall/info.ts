/** An info article `product/info` ("product/info.html"): the article named by `info_id`. */
import { reactive } from 'vue';
import { route } from '../../core/contract';
import type { ScreenContext } from '../../core/shell';
import { INFO_ARTICLE } from '../../core/records';
import { text, type Store } from '../../core/store';
import { shown } from '../common/store-card';

export const ROUTES = { article: route('Take', 'info_content') };

/** The user agreement and the privacy policy: kept once read, so that they can be read offline. */
const KEPT_ARTICLES: ReadonlySet<string> = new Set(
  [INFO_ARTICLE.userAgreement, INFO_ARTICLE.privacyPolicy].map(String),
);

interface KeptArticle {
  title: string;
  content: string;
}

function keptArticles(store: Store): Record<string, KeptArticle> {
  try {
    const kept = JSON.parse(store.get('policy_texts') ?? '{}') as unknown;
    return kept && typeof kept === 'object' ? (kept as Record<string, KeptArticle>) : {};
  } catch {
    return {};
  }
}

/** The policy text of that id as last read, or null. */
export function keptArticle(store: Store, id: string): KeptArticle | null {
  const a = KEPT_ARTICLES.has(id) ? keptArticles(store)[id] : undefined;
  return a && typeof a.title === 'string' && typeof a.content === 'string' ? a : null;
}

function keepArticle(store: Store, id: string, article: KeptArticle): void {
  if (!KEPT_ARTICLES.has(id) || article.content === '') return;
  store.set('policy_texts', JSON.stringify({ ...keptArticles(store), [id]: article }));
}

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
    const id = text(ctx.store, 'info_id');
    void ctx.http.ajax<unknown>({
      url: ROUTES.article,
      data: { id },
      error: () => {
        if (state.loaded) return;
        // a policy text read before is shown as it was then
        const kept = keptArticle(ctx.store, id);
        if (kept) {
          state.title = kept.title;
          state.content = kept.content;
          state.loaded = true;
          return;
        }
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
        keepArticle(ctx.store, id, { title: state.title, content: state.content });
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

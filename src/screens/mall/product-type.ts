/**
 * The mall's category tree `product/product_type`: top categories on the left, the highlighted
 * one's sub-categories on the right; a sub-category opens its product list.
 */
import { reactive } from 'vue';
import { isRecord, route } from '../../core/contract';
import type { CategoryTree } from '../../core/records';
import type { ScreenContext } from '../../core/shell';
import { shown } from '../common/store-card';

export const ROUTES = { tree: route('Product', 'product_type') };

export interface SubCategoryCell {
  id: string;
  /** The icon's address, or the empty text. */
  icon: string;
  title: string;
}

/** The tree as the columns show it: group i holds the sub-categories of top entry i. */
export function readTree(reply: unknown, weburl: string): { top: string[]; groups: SubCategoryCell[][] } {
  if (!isRecord(reply) || !Array.isArray(reply.Top)) return { top: [], groups: [] };
  const tree = reply as Partial<CategoryTree>;
  const top = (tree.Top ?? []).map((t) => (isRecord(t) ? shown(t.title) : ''));
  const lists = Array.isArray(tree.Category) ? tree.Category : [];
  const groups = top.map((_, i) => {
    const entry: unknown = lists[i];
    const subs: unknown = isRecord(entry) ? entry._ : null;
    if (!Array.isArray(subs)) return [];
    return subs.flatMap((s): SubCategoryCell[] => {
      if (!isRecord(s) || shown(s.id) === '') return [];
      const icon = shown(s.icon);
      return [{ id: shown(s.id), icon: icon ? weburl + icon : '', title: shown(s.title) }];
    });
  });
  return { top, groups };
}

export function create(ctx: ScreenContext) {
  const state = reactive({
    top: [] as string[],
    groups: [] as SubCategoryCell[][],
    active: 0,
    loaded: false,
    /** The tree got no reply: the screen says so and loads again when the network is back. */
    loadFailed: false,
  });

  function load() {
    void ctx.http.ajax<unknown>({
      url: ROUTES.tree,
      error: () => {
        if (state.loaded) return;
        state.loadFailed = true;
        ctx.shell.retryWhenBack(retry);
      },
      success: (reply) => {
        // an empty tree leaves both columns empty, without a message
        const tree = readTree(reply, ctx.settings.weburl);
        state.top = tree.top;
        state.groups = tree.groups;
        state.active = 0;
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

  return {
    state,
    start: load,
    onRetry: retry,
    onTapTop(index: number) {
      if (index >= 0 && index < state.top.length) state.active = index;
    },
    onTapSub(sub: SubCategoryCell) {
      ctx.store.set('category_id', sub.id);
      ctx.shell.open('product/product_type_list', 'product/product_type_list.html');
    },
    onTapSearch() {
      ctx.shell.open('product/product_search', 'product/product_search.html');
    },
  };
}

/**
 * Sort keys of the store and product lists: "base", "sales", "points", and the price key
 * "price_up[<flag>]" whose flag starts at 1 and flips after each tap of the price button.
 */
import { reactive } from 'vue';

/** The price key a tap sends, and the flag the next tap sends. */
export function priceSort(flag: 0 | 1): { orderby: string; next: 0 | 1 } {
  return { orderby: `price_up[${flag}]`, next: flag === 1 ? 0 : 1 };
}

/** The price arrow points up once a tap has sent "price_up[1]", i.e. while the next one sends 0. */
export function priceArrowUp(flag: 0 | 1): boolean {
  return flag === 0;
}

/** A sort tab: a fixed key, or `price` for the tab whose key carries the direction flag. */
export interface SortTab {
  text: string;
  key: string;
  price?: boolean;
}

/**
 * The sort tabs of a list: the highlighted tab (the first at start) and the price flag, which
 * keeps its value while other tabs are used. `tap` returns the key to send.
 */
export function createSortTabs(tabs: readonly SortTab[]) {
  const state = reactive({ active: tabs[0]?.key ?? '', priceUp: 1 as 0 | 1 });
  return {
    tabs,
    state,
    tap(key: string): string | null {
      const tab = tabs.find((t) => t.key === key);
      if (!tab) return null;
      state.active = tab.key;
      if (!tab.price) return tab.key;
      const { orderby, next } = priceSort(state.priceUp);
      state.priceUp = next;
      return orderby;
    },
  };
}

export type SortTabs = ReturnType<typeof createSortTabs>;

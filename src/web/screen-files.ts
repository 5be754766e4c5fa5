/**
 * The scripts of a screen asked for together before its import, from the build's list of each
 * screen's files (`build/screen-files.ts`): the entry does not carry those lists, and without them
 * the browser would find a chunk's imports only as each arrives, one round trip after another.
 */

/** The build's list: every file once, and per page id the indices of its files. */
export interface ScreenFileList {
  files: string[];
  pages: Record<string, number[]>;
}

interface Page {
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  createElement(tag: 'link'): { rel: string; crossOrigin: string | null; href: string };
  head: { appendChild(node: unknown): unknown };
}

/**
 * Returns what preloads a page id's scripts; it settles once they are asked for (or when there is
 * no list: the development server, a list that could not be fetched, which is asked for again
 * next time). `early` is the list a deep link's start script already asked for.
 */
export function screenPreloader(
  doc: Page,
  fetchList: (url: string) => Promise<ScreenFileList | null>,
  early?: Promise<ScreenFileList | null>,
): (pageId: string) => Promise<void> {
  const url = doc.querySelector('meta[name="screen-files"]')?.getAttribute('content');
  let list: Promise<ScreenFileList | null> | null = early?.catch(() => null) ?? null;
  const linked = new Set<string>();
  return async (pageId) => {
    if (!url) return;
    list ??= fetchList(url).catch(() => null);
    const found = await list;
    if (!found) {
      list = null;
      return;
    }
    for (const i of found.pages[pageId] ?? []) {
      const file = found.files[i];
      if (!file || file.endsWith('.css') || linked.has(file)) continue;
      linked.add(file);
      if (doc.querySelector(`link[href="${file}"]`)) continue;
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = file;
      doc.head.appendChild(link);
    }
  };
}

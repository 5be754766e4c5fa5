/*
 * Drives `screenPreloader` with a hand-made document and list fetcher, so neither a browser nor a
 * build is needed. The fake page records each link appended to its head as one line of text, and
 * the tests compare those lines after preloading one or more page ids. Between them they cover a
 * list that is fetched, handed in early, absent or failing at first.
 */
import { describe, expect, it } from 'vitest';
import { screenPreloader, type ScreenFileList } from './screen-files';

/**
 * Page ids point into `files` by index: `shared.js` (2) belongs to both pages, which is what shows
 * that a second page does not ask for it again.
 */
const LIST: ScreenFileList = {
  files: ['/assets/a.js', '/assets/a.css', '/assets/shared.js', '/assets/b.js'],
  pages: { a: [0, 1, 2], b: [3, 2] },
};

/** A page with the list's meta tag (unless `meta` is false), recording the links it is given. */
function page(meta = true, present: string[] = []) {
  const added: string[] = [];
  return {
    added,
    doc: {
      querySelector: (selector: string) => {
        if (selector.startsWith('meta'))
          return meta ? { getAttribute: () => '/assets/screen-files-x.json' } : null;
        // Only files named in `present` are found, not links appended during the test, so avoiding
        // repeats rests on the preloader's own memory.
        return present.some((f) => selector === `link[href="${f}"]`) ? { getAttribute: () => null } : null;
      },
      createElement: () => ({ rel: '', crossOrigin: null as string | null, href: '' }),
      head: {
        appendChild: (l: { rel: string; crossOrigin: string | null; href: string }) =>
          added.push(`${l.rel}${l.crossOrigin === '' ? ' crossorigin' : ''} ${l.href}`),
      },
    },
  };
}

describe("a screen's scripts asked for together", () => {
  it('preloads each script of the page once, never its styles (Vite loads those) nor what the page links already', async () => {
    const { doc, added } = page(true, ['/assets/b.js']);
    const asked: string[] = [];
    const preload = screenPreloader(doc, (url) => {
      asked.push(url);
      return Promise.resolve(LIST);
    });
    await preload('a');
    await preload('b');
    await preload('no/such_page');
    expect(asked).toEqual(['/assets/screen-files-x.json']);
    // `b.js` is absent because the page links it already, and `shared.js` appears once although
    // both pages use it; the unknown page id adds nothing.
    expect(added).toEqual([
      'modulepreload crossorigin /assets/a.js',
      'modulepreload crossorigin /assets/shared.js',
    ]);
  });

  it("takes the list a deep link's start script asked for", async () => {
    const { doc, added } = page();
    // The fetcher's rejection would be swallowed and leave no links, so the two links below prove
    // that the early list was used.
    const preload = screenPreloader(doc, () => Promise.reject(new Error('not asked')), Promise.resolve(LIST));
    await preload('b');
    expect(added).toEqual([
      'modulepreload crossorigin /assets/b.js',
      'modulepreload crossorigin /assets/shared.js',
    ]);
  });

  it('settles without a list (the development server) and asks again for one that failed', async () => {
    const none = page(false);
    await screenPreloader(none.doc, () => Promise.resolve(LIST))('a');
    expect(none.added).toEqual([]);

    const { doc, added } = page();
    const replies = [Promise.reject(new Error('offline')), Promise.resolve(null), Promise.resolve(LIST)];
    const preload = screenPreloader(doc, () => replies.shift()!);
    // The first two calls use up the rejection and the null reply, each clearing the stored list,
    // so the third fetches again and adds page a's two scripts.
    await preload('a');
    await preload('a');
    expect(added).toEqual([]);
    await preload('a');
    expect(added).toHaveLength(2);
  });
});

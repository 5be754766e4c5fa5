/*
 * Checks how a page id turns into the files its screen needs. The first test runs screenModules on
 * the real source tree, the second gives screenFiles a small hand-made chunk graph, and the third
 * runs the script written by preloadScript against a stub document and fetch. Together they follow
 * the path from page id to source files, to built chunks, to links in the head.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { registry } from '../src/screens/screen-table';
import { preloadScript, screenFiles, screenModules, type ChunkFacts } from './screen-files';

describe('the files of each screen', () => {
  it('reads every page id of the registry with its unit and view, as files that exist', () => {
    const modules = screenModules(process.cwd());
    // screenModules finds its entries by matching source text, so comparing with the imported
    // registry catches an entry written in a layout the pattern misses.
    expect(Object.keys(modules).sort()).toEqual(Object.keys(registry).sort());
    for (const [pageId, files] of Object.entries(modules)) {
      expect(files.length, pageId).toBeGreaterThanOrEqual(2);
      for (const f of files) expect(existsSync(f), f).toBe(true);
    }
    // a host brings its hosted sub-screen's files
    expect(modules['product/product_type_list'].map((f) => f.replace(/.*\//, ''))).toEqual([
      'product-type-list.ts',
      'ProductTypeListView.vue',
      'product-type-list-sub.ts',
      'ProductTypeListSubView.vue',
    ]);
  });

  it("lists a page's chunks, what they import and their styles, never the entry's, each file once", () => {
    const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = []) =>
      ({
        fileName,
        isEntry: fileName.startsWith('assets/index'),
        facadeModuleId: facade,
        imports,
        css,
      }) as ChunkFacts;
    const { files, pages } = screenFiles(
      { a: ['/s/a.ts', '/s/A.vue'], b: ['/s/b.ts'], c: ['/s/C.vue'], gone: ['/s/none.ts'] },
      [
        chunk('assets/index-1.js', '/s/main.ts'),
        chunk('assets/a-1.js', '/s/a.ts', ['assets/index-1.js', 'assets/shared-1.js']),
        chunk('assets/A-1.js', '/s/A.vue', ['assets/shared-1.js'], ['assets/A-1.css']),
        chunk('assets/b-1.js', '/s/b.ts', ['assets/shared-1.js']),
        chunk('assets/shared-1.js', null, ['assets/index-1.js'], ['assets/shared-1.css']),
        chunk('assets/C-1.js', '/s/C.vue', ['assets/vant-1.js'], ['assets/C-1.css']),
        chunk('assets/vant-1.js', null, [], ['assets/vant-1.css']),
      ],
    );
    const named = (p: string) => pages[p].map((i) => files[i]);
    expect(named('a')).toEqual([
      '/assets/a-1.js',
      '/assets/shared-1.js',
      '/assets/shared-1.css',
      '/assets/A-1.js',
      '/assets/A-1.css',
    ]);
    expect(named('b')).toEqual(['/assets/b-1.js', '/assets/shared-1.js', '/assets/shared-1.css']);
    // a chunk's styles after those of what it imports: the cascade order Vite loads them in
    expect(named('c')).toEqual([
      '/assets/C-1.js',
      '/assets/vant-1.js',
      '/assets/vant-1.css',
      '/assets/C-1.css',
    ]);
    // No chunk has /s/none.ts as its facade, so the page's list stays empty and the page is left
    // out.
    expect(pages).not.toHaveProperty('gone');
    // Page a brings 5 files, b adds only its own chunk, since shared-1 is already listed, and c
    // adds 4: 5 + 1 + 4 = 10.
    expect(files).toHaveLength(10);
  });

  it.each([
    [
      'product/product',
      [
        'modulepreload /assets/screen-table-x.js',
        'modulepreload /assets/p.js',
        'preload style /assets/p.css',
      ],
    ],
    ['', []],
    ['no/such_page', ['modulepreload /assets/screen-table-x.js']],
  ])('preloads from the head, under a link to %j, that screen files', async (link, expected) => {
    const added: string[] = [];
    const fetch = (url: string) => {
      expect(url).toBe('/assets/screen-files-x.json');
      return Promise.resolve({ json: () => Promise.resolve(list) });
    };
    const list = { files: ['/assets/p.js', '/assets/p.css'], pages: { 'product/product': [0, 1] } };
    const window: Record<string, unknown> = { fetch };
    // The stub gives the link for whatever attribute is asked, so data-prerendered never equals
    // "link" here and the script starts at once instead of waiting for the first paint.
    const document = {
      documentElement: { getAttribute: () => link || null },
      createElement: () => ({}) as Record<string, string>,
      head: {
        appendChild: (l: Record<string, string>) =>
          added.push([l.rel, l.as, l.href].filter(Boolean).join(' ')),
      },
    };
    const body = preloadScript('/assets/screen-files-x.json', '/assets/screen-table-x.js').replace(
      /^<script>|<\/script>$/g,
      '',
    );
    // The stubs are passed as parameters, which shadow the globals of the same names. fetch is
    // given twice because the script tests window.fetch but calls the bare name.
    new Function('document', 'window', 'fetch', body)(document, window, fetch);
    // The stubbed reply settles in microtasks, so a zero timer runs only after the links are
    // added.
    await new Promise((r) => setTimeout(r, 0));
    expect(added).toEqual(expected);
    // the app takes the same list rather than asking for it again
    if (link) expect(await window.__screenFiles).toBe(list);
  });
});

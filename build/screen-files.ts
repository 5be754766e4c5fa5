import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** What a page id loads: its unit, its view and what comes alongside, as source files. */
export function screenModules(root: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  const tables = readdirSync(join(root, 'src/screens'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('/index.ts'))
    .map((f) => join(root, 'src/screens', f));
  for (const index of tables) {
    const source = readFileSync(index, 'utf8');
    // each entry is `'page/id': lazyScreen(` up to the next entry or the table's end
    const entries = [...source.matchAll(/^ {2}(?:'([^']+)'|([A-Za-z_]+)): lazyScreen\(/gm)];
    entries.forEach((m, i) => {
      const body = source.slice(m.index, entries[i + 1]?.index ?? source.length);
      out[m[1] ?? m[2]] = [...body.matchAll(/import\('([^']+)'\)/g)].map((s) =>
        sourceFile(dirname(index), s[1]),
      );
    });
  }
  return out;
}

function sourceFile(dir: string, spec: string): string {
  const base = resolve(dir, spec);
  return ['', '.ts', '/index.ts'].map((ext) => base + ext).find((p) => existsSync(p)) ?? base;
}

/** The part of a chunk that the file list reads. */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  css: string[];
}

/** The facts of a bundle's chunks. */
function chunkFacts(bundle: OutputBundle): ChunkFacts[] {
  return Object.values(bundle).flatMap((c) =>
    c.type === 'chunk'
      ? [
          {
            fileName: c.fileName,
            isEntry: c.isEntry,
            facadeModuleId: c.facadeModuleId,
            imports: c.imports,
            css: [...(c.viteMetadata?.importedCss ?? [])],
          },
        ]
      : [],
  );
}

/**
 * Every page id's files beyond the entry's (its chunks, what they import, their styles), each
 * file named once in `files` and pages listing indices into it.
 */
export function screenFiles(
  modules: Record<string, string[]>,
  chunks: ChunkFacts[],
): { files: string[]; pages: Record<string, number[]> } {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const byModule = new Map(chunks.filter((c) => c.facadeModuleId).map((c) => [c.facadeModuleId!, c]));
  const files: string[] = [];
  const pages: Record<string, number[]> = {};
  const index = (f: string) => {
    let i = files.indexOf(f);
    if (i < 0) i = files.push(f) - 1;
    return i;
  };
  for (const [pageId, sources] of Object.entries(modules)) {
    const seen = new Set<string>();
    const list: number[] = [];
    const visit = (chunk: ChunkFacts | undefined) => {
      if (!chunk || chunk.isEntry || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      list.push(index(`/${chunk.fileName}`));
      for (const imported of chunk.imports) visit(byFile.get(imported));
      // a chunk's styles after those of what it imports, as Vite loads them: the order is the
      // cascade of a page whose styles are put inline (server/http/link-pages.ts)
      for (const css of chunk.css) {
        if (seen.has(css)) continue;
        seen.add(css);
        list.push(index(`/${css}`));
      }
    };
    for (const source of sources) visit(byModule.get(source));
    if (list.length) pages[pageId] = list;
  }
  return { files, pages };
}

/** The meta tag that names the list for the app (`web/screen-files.ts`). */
export const LIST_META = 'screen-files';

/**
 * The start script of a deep link: it asks for the file list and preloads the linked screen's
 * files beside the entry, so they are in by the time the app asks for the screen rather than
 * fetched only then; the app reads the same list (`__screenFiles`). The page id is the one
 * index.html's first script read into `data-link`. The table of screens (`tableUrl`), which the app
 * imports before any screen, is preloaded at once. A page the server drew has the screen's styles
 * inline already, and shows the screen: its files are asked for after its first paint, with the
 * app's own script (`__vmAfterPaint`, build/prerender.ts).
 */
export function preloadScript(listUrl: string, tableUrl?: string): string {
  const table = tableUrl
    ? `var t=document.createElement("link");t.rel="modulepreload";t.crossOrigin="";t.href=${JSON.stringify(tableUrl)};document.head.appendChild(t);`
    : '';
  return `<script>(function(){var h=document.documentElement,p=h.getAttribute("data-link"),d=h.getAttribute("data-prerendered")==="link";if(!p||!window.fetch)return;function go(){${table}var l=window.__screenFiles=fetch(${JSON.stringify(listUrl)}).then(function(r){return r.json()});l.then(function(m){(m.pages[p]||[]).forEach(function(i){var f=m.files[i],l=document.createElement("link");if(/\\.css$/.test(f)){if(d)return;l.rel="preload";l.as="style"}else l.rel="modulepreload";l.crossOrigin="";l.href=f;document.head.appendChild(l)})}).catch(function(){})}if(d)(window.__vmAfterPaint=window.__vmAfterPaint||[]).push(go);else go()})()</script>`;
}

/** Chunks of screens (theirs or shared): their imports are preloaded from the list, not from lists in the entry. */
const screenChunks = new Set<string>();

/**
 * What Vite preloads beside a dynamic import (`build.modulePreload.resolveDependencies`): for a
 * screen's chunk only its styles, its scripts being preloaded from the file list
 * (`web/screen-files.ts`): the lists of every screen's scripts made 3 KB of the entry.
 */
export function screenDependencies(file: string, deps: string[], ctx: { hostType: 'html' | 'js' }): string[] {
  return ctx.hostType === 'js' && screenChunks.has(file) ? deps.filter((d) => d.endsWith('.css')) : deps;
}

/**
 * Writes the file list of every screen (assets/screen-files-<hash>.json) and puts the deep
 * link's preload script into index.html's head, after the script that reads the link.
 */
export function screenFilesPlugin(): Plugin {
  let root = '';
  let list: { fileName: string; source: string } | null = null;
  return {
    name: 'velmora-screen-files',
    apply: (config) => !config.build?.ssr,
    configResolved(config) {
      root = config.root;
    },
    // before Vite's own import analysis, which asks `screenDependencies`: every chunk of a
    // screen, its own or one it imports
    generateBundle(_options, bundle) {
      const { files } = screenFiles(screenModules(root), chunkFacts(bundle));
      screenChunks.clear();
      for (const f of files) if (f.endsWith('.js')) screenChunks.add(f.slice(1));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const source = JSON.stringify(screenFiles(screenModules(root), chunkFacts(ctx.bundle)));
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 10);
        list = { fileName: `assets/screen-files-${hash}.json`, source };
        const url = `/${list.fileName}`;
        const table = Object.values(ctx.bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/screens/screen-table.ts'),
        );
        return html.replace(
          '</head>',
          `<meta name="${LIST_META}" content="${url}">${preloadScript(url, table && `/${table.fileName}`)}</head>`,
        );
      },
    },
    writeBundle(options) {
      if (!list || !options.dir) return;
      const path = join(options.dir, list.fileName);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, list.source);
    },
  };
}

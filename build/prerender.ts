import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { LINK_MARK, serverBuildDir } from '../server/http/link-pages.ts';
import { precompress } from './precompress.ts';

const ENTRY = 'src/web/prerender.ts';
/**
 * What index.html shows until the app has mounted; the prerendered launch screen replaces it, with
 * the white space around it: Vue takes over the prerendered nodes only if #app holds nothing else.
 */
const PLACEHOLDER = /\s*<!--launch-->[\s\S]*?<!--\/launch-->\s*/;

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The app's script is asked for, and runs, only once the prerendered screen's first paint has
 * been made (the browser's paint timing reports it): a script that arrives early would otherwise
 * run first and hold that paint back by its whole start, and one preloaded beside the page's own
 * files was counted by the outside audit into that paint (some 0.6 s of its phone network). The
 * page's styles are inline, so the first paint waits for no request. What else waits for that
 * paint (a drawn link's screen files, `build/screen-files.ts`) is queued on `__vmAfterPaint` and
 * runs first. It starts as a user-blocking task where the browser has task priorities: a plain
 * timer queues behind the launch pictures' loading tasks. A hidden tab draws no frames, so a
 * timer starts it too.
 */
function startAfterFirstPaint(src: string): string {
  const url = JSON.stringify(src);
  return `<script>(function(){var started=false;function start(){if(started)return;started=true;(window.__vmAfterPaint||[]).forEach(function(f){f()});import(${url})}function painted(){var s=window.scheduler;if(s&&s.postTask)s.postTask(start,{priority:"user-blocking"});else setTimeout(start)}try{new PerformanceObserver(function(l,o){o.disconnect();painted()}).observe({type:"paint",buffered:true})}catch(e){requestAnimationFrame(painted)}setTimeout(start,300)})()</script>`;
}

const ENTRY_STYLES = /<link rel="stylesheet" crossorigin href="(\/assets\/[\w.-]+\.css)">/;

/**
 * The entry's stylesheet put inline: the first paint needs it, and fetched it cost a round trip
 * before that paint, with the app's script then asked for only after it (`startAfterFirstPaint`).
 * `read` gives a built file's text; a stylesheet that could end its `<style>` stays a link.
 */
export function inlineEntryStyles(html: string, read: (file: string) => string): string {
  const link = ENTRY_STYLES.exec(html);
  if (!link) return html;
  const css = read(link[1]);
  if (/<\/style/i.test(css)) return html;
  return html.replace(link[0], () => `<style data-href="${link[1]}">${css}</style>`);
}

/**
 * The page of a link, as the server fills it in: the built index.html without the launch screen,
 * its scripts and their hashes unchanged.
 */
export function linkTemplate(html: string, screen: string): string {
  if (!html.includes(screen)) throw new Error('index.html does not hold the launch screen');
  return html.replace(screen, () => LINK_MARK).replace('<html data-prerendered="index" ', '<html ');
}

/**
 * Puts the rendered launch screen in place of the placeholder and marks the page as prerendered;
 * the first start's consent question (`question`) goes after it, outside the app's own nodes and
 * out of reach until the app has taken over (`web/first-question.ts`).
 */
export function injectLaunchScreen(html: string, screen: string, question = ''): string {
  if (!PLACEHOLDER.test(html)) throw new Error('index.html has no <!--launch--> placeholder');
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry) throw new Error('index.html has no entry script');
  return html
    .replace(PLACEHOLDER, () => screen)
    .replace('<html ', '<html data-prerendered="index" ')
    .replace(entry[0], '')
    .replace(
      '</body>',
      () =>
        `${question ? `<div id="vm-first-question" inert>${question}</div>` : ''}${startAfterFirstPaint(entry[1])}</body>`,
    );
}

/**
 * After the client build, renders the launch screen in its starting state (a server-side build
 * of the same App and screen) into dist/index.html, so the first paint is the home screen; then
 * writes the compressed copies of the build (one step after the other: Vite runs the plugins'
 * closing hooks side by side). The server-side build stays in dist-ssr with the page of a link
 * (`link.html`), for the server to render linked screens.
 */
export function prerenderLaunchScreen(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'velmora-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.build.ssr) return;
      const dist = join(config.root, config.build.outDir);
      const out = serverBuildDir(dist);
      await build({
        configFile: config.configFile,
        mode: config.mode,
        logLevel: 'warn',
        ssr: { noExternal: true },
        build: {
          ssr: ENTRY,
          outDir: out,
          emptyOutDir: true,
          copyPublicDir: false,
          rollupOptions: { output: { entryFileNames: 'prerender.mjs' } },
        },
      });
      const { renderLaunchScreen, renderFirstQuestion } = (await import(
        pathToFileURL(join(out, 'prerender.mjs')).href
      )) as { renderLaunchScreen: () => Promise<string>; renderFirstQuestion: () => Promise<string> };
      const index = join(dist, 'index.html');
      const screen = await renderLaunchScreen();
      const page = inlineEntryStyles(
        injectLaunchScreen(readFileSync(index, 'utf8'), screen, await renderFirstQuestion()),
        (file) => readFileSync(join(dist, file), 'utf8'),
      );
      writeFileSync(index, page);
      writeFileSync(join(out, 'link.html'), linkTemplate(page, screen));
      // the compressed copies come last, once index.html holds the launch screen
      precompress(dist);
    },
  };
}

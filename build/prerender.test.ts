/*
 * Checks, on plain strings, how a built index.html becomes the prerendered page. Small literal
 * pages go in and the returned text is matched, so the start script is read but never run. The
 * first group mostly shares one page injected without a question; the second passes a stub reader,
 * so no stylesheet is read from disk.
 */
import { describe, expect, it } from 'vitest';
import { injectLaunchScreen, inlineEntryStyles } from './prerender';

/**
 * The entry tag's attributes keep this exact order and spacing, because injectLaunchScreen finds
 * the tag by a literal pattern.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head>
  <body>
    <div id="app">
      <!--launch-->
      <div id="splash">Velmora</div>
      <!--/launch-->
    </div>
  </body>
</html>`;

describe('injectLaunchScreen', () => {
  const html = injectLaunchScreen(PAGE, '<div class="shell">首页</div>');

  it('leaves #app holding only the rendered screen, so the app can take its nodes over', () => {
    expect(html).toContain('<div id="app"><div class="shell">首页</div></div>');
    expect(html).not.toContain('splash');
    expect(html).toContain('<html data-prerendered="index" lang="zh-CN">');
  });

  it('asks for the entry script only after the first paint, or after a timer', () => {
    expect(html).not.toContain('<script type="module"');
    expect(html).not.toContain('modulepreload');
    // With no match the empty string makes the next expectation fail, instead of exec's null
    // throwing here.
    const starter = /<script>(.*)<\/script><\/body>/.exec(html)?.[1] ?? '';
    expect(starter).toContain('import("/assets/index-abc.js")');
    // once the browser reports the first paint (a frame where it can't tell)
    expect(starter).toContain('observe({type:"paint",buffered:true})');
    expect(starter).toContain('requestAnimationFrame');
    expect(starter).toContain('postTask(start,{priority:"user-blocking"})');
    expect(starter).toMatch(/setTimeout\(start,\d+\)/);
  });

  it("puts a first start's question after the app's nodes, out of reach, before the start script", () => {
    const page = injectLaunchScreen(
      PAGE,
      '<div class="shell">首页</div>',
      '<div class="vm-dialog-layer">问</div>',
    );
    expect(page).toContain('<div id="app"><div class="shell">首页</div></div>');
    expect(page).toMatch(
      /<div id="vm-first-question" inert><div class="vm-dialog-layer">问<\/div><\/div><script>/,
    );
    // The shared page was built with the default empty question, which drops the whole wrapper.
    expect(html).not.toContain('vm-first-question');
  });

  it('refuses a page without the placeholder or the entry script', () => {
    expect(() => injectLaunchScreen('<html lang="x"><body></body></html>', 'x')).toThrow(/placeholder/);
    // The placeholder stays in this page, so the earlier check passes and the entry script's error
    // is reached.
    expect(() => injectLaunchScreen(PAGE.replace(/<script[^<]*<\/script>/, ''), 'x')).toThrow(/entry script/);
  });
});

describe('the entry styles', () => {
  const page = '<head><link rel="stylesheet" crossorigin href="/assets/index-1.css"></head>';
  it('go inline, so the first paint waits for no request', () => {
    expect(inlineEntryStyles(page, () => '.a{color:red}')).toBe(
      '<head><style data-href="/assets/index-1.css">.a{color:red}</style></head>',
    );
  });
  // An HTML parser ends the element at that text even inside a CSS string.
  it('stay a link where their text could end the style element', () => {
    expect(inlineEntryStyles(page, () => '.a{content:"</style>"}')).toBe(page);
  });
});

// @vitest-environment happy-dom
import '../../testing/happy-dom-purify';
import { describe, expect, it } from 'vitest';
import { sanitizeRichText } from './rich-text';

const WEB = 'http://shop.test/';

/** Everything in drawn markup that could run or reach outside it. */
function dangers(html: string): string[] {
  // The returned string is parsed again here, so the check sees the elements and attributes a
  // browser would build from it, not the text as written. Matching on the raw string would miss
  // markup that only takes shape during parsing.
  const box = document.createElement('div');
  box.innerHTML = html;
  const found: string[] = [];
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (
      ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'base', 'meta', 'link'].includes(tag)
    )
      found.push(`<${tag}>`);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      // Whitespace and control characters go first, since URL parsing tolerates leading spaces and
      // drops tabs and newlines inside a scheme: " JaVaScRiPt:alert(1)" is compared as
      // "javascript:alert(1)". Character references need no handling, because the parser has
      // already turned "&#106;" into "j".
      const value = attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      // The value test covers every attribute, not just href and src, so an xlink:href or an
      // action is caught without being listed.
      if (/^(javascript|vbscript|data:text\/html)/.test(value)) found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

describe('rich text', () => {
  it.each([
    ['a script', '<p>甜</p><script>alert(1)</script>'],
    ['an event handler on a picture', '<img src="x.png" onerror="alert(1)">'],
    ['an event handler in upper case', '<p ONCLICK="alert(1)">点</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">看看</a>'],
    ['a javascript: link with spaces and case', '<a href=" JaVaScRiPt:alert(1)">看看</a>'],
    ['an encoded javascript: link', '<a href="&#106;avascript:alert(1)">看看</a>'],
    ['an svg with a script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>'],
    ['an svg onload', '<svg onload="alert(1)"></svg>'],
    ['an iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a frame of html data', '<object data="data:text/html,<script>alert(1)</script>"></object>'],
    ['a style sheet', '<style>body{display:none}</style><p>正文</p>'],
    ['a form', '<form action="http://evil.test/"><input name="pwd"><button>提交</button></form>'],
    ['markup broken on purpose', '<img src=x onerror=alert(1)//<p>'],
    ['a nested script', '<scr<script>ipt>alert(1)</scr</script>ipt>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    ['a base address', '<base href="javascript:alert(1)//">'],
    ['a template', '<template><img src=x onerror=alert(1)></template>'],
    ['a handler inside an unknown element', '<x-card><img src=x onerror=alert(1)></x-card><p>后</p>'],
    ['a link after a removed element', '<script>1</script><font><a href="javascript:alert(1)">x</a></font>'],
    ['math', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ])('leaves nothing that runs of %s', (_name, hostile) => {
    // Comparing with an empty list, not a count, makes a failing case print the tags and
    // attributes that survived.
    expect(dangers(sanitizeRichText(hostile, WEB))).toEqual([]);
  });

  it('keeps the formatting and the words', () => {
    const html = sanitizeRichText(
      '<h3>为什么</h3><p><strong>生鲜</strong>按重量<em>计价</em></p><ul><li>一</li></ul>',
      WEB,
    );
    // An exact match also proves that nothing is added: the div used for serialising is left out,
    // as only its inner markup is returned.
    expect(html).toBe('<h3>为什么</h3><p><strong>生鲜</strong>按重量<em>计价</em></p><ul><li>一</li></ul>');
  });

  // Only the first case gets WEB in front. A scheme ("https:", "data:") or a leading "//" marks
  // the other three as addresses of their own, which must come back unchanged.
  it.each([
    ['a relative path', 'uploads/a.jpg', 'http://shop.test/uploads/a.jpg'],
    ['an address of its own', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['an address without a scheme', '//cdn.test/a.jpg', '//cdn.test/a.jpg'],
    ['picture data', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('shows a picture at %s lazily', (_name, src, shown) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeRichText(`<p><img src="${src}" width="1200" style="width:1200px"></p>`, WEB);
    const img = box.querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('decoding')]).toEqual([
      shown,
      'lazy',
      'async',
    ]);
  });

  it.each([
    ['no text of its own', '<img src="a.jpg">', ''],
    ['the text the server gave it', '<img src="a.jpg" alt="保温壶">', '保温壶'],
  ])('gives a picture with %s that alt', (_name, html, alt) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeRichText(html, WEB);
    // If the picture itself were dropped, the optional chaining would give undefined, which
    // differs from '', so the case without words can't pass by accident.
    expect(box.querySelector('img')?.getAttribute('alt')).toBe(alt);
  });

  // Null means the style attribute is gone altogether, which happens when no declaration is kept.
  // An allowed property is not enough: background-color is on the list, yet its url() value is
  // refused. In the last case position is dropped, FONT-SIZE is lowercased, and the rest is
  // rejoined with "; " in its original order.
  it.each([
    [
      'a layer over the app',
      '<a href="https://evil.test" style="position:fixed;inset:0;z-index:9999;opacity:0">点我</a>',
      null,
    ],
    ['a picture from elsewhere', '<p style="background:url(https://evil.test/t.gif)">x</p>', null],
    [
      'a background colour from elsewhere',
      '<p style="background-color: url(https://evil.test/t.gif)">x</p>',
      null,
    ],
    [
      'the text’s own look, with a layer dropped',
      '<p style="color: #e64a19; FONT-SIZE:16px; position: absolute; text-align:center">x</p>',
      'color: #e64a19; font-size: 16px; text-align: center',
    ],
  ])('keeps only the styles text needs: %s', (_name, html, style) => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeRichText(html, WEB);
    expect(box.firstElementChild?.getAttribute('style') ?? null).toBe(style);
  });

  it('opens a link in a window of its own', () => {
    const box = document.createElement('div');
    box.innerHTML = sanitizeRichText('<a href="https://velmora.test/rules">规则</a>', WEB);
    const a = box.querySelector('a')!;
    // With noopener the opened page gets no window.opener through which it could navigate the app.
    expect([a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]).toEqual([
      'https://velmora.test/rules',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  // Values that are not strings, and blank strings, return '' before DOMPurify is called, so a
  // reply field can be passed in unchecked.
  it.each([null, undefined, 0, '', '   ', { content: 'x' }])('draws nothing for %s', (value) => {
    expect(sanitizeRichText(value, WEB)).toBe('');
  });
});

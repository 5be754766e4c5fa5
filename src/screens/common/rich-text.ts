/**
 * Formatted text from the shop server (product descriptions, notes, info articles), made safe to
 * draw: nothing that runs survives (scripts, event-handler attributes, `javascript:` links), nor
 * anything that reaches outside the text (style sheets, forms, frames, inline styles that place or
 * layer it over the app: only the styles that text needs are kept). Pictures at a relative
 * path are shown at `weburl` + path, load lazily and never overflow the screen (RichText.vue).
 * Only RichText.vue imports this, so DOMPurify loads with the screens that show rich text.
 */
import DOMPurify from 'dompurify';

// a style sheet would restyle the whole app; a form would post the user's input elsewhere
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe'];
const FORBID_ATTR = ['srcset', 'formaction'];

// what formatted text needs; `position`, `z-index`, `transform` and the like would let the text
// cover the app's own buttons, and `url()` would load from anywhere
const TEXT_STYLES = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'width',
  'max-width',
  'height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-radius',
]);

/** An inline style cut down to the declarations text needs, or '' for none. */
export function textStyle(style: string): string {
  return style
    .split(';')
    .map((d) => {
      const colon = d.indexOf(':');
      if (colon < 0) return null;
      const prop = d.slice(0, colon).trim().toLowerCase();
      const value = d.slice(colon + 1).trim();
      if (!TEXT_STYLES.has(prop) || value === '' || /url\(|expression|javascript:|\\|[<>]/i.test(value))
        return null;
      return `${prop}: ${value}`;
    })
    .filter((d): d is string => d !== null)
    .join('; ');
}

/** A picture path that is no address of its own: joined to `weburl`. */
export function isRelativePath(src: string): boolean {
  return src !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(src) && !src.startsWith('//');
}

/** The sanitised markup of a server's formatted text, ready to bind as HTML. */
export function sanitizeRichText(html: unknown, weburl: string): string {
  if (typeof html !== 'string' || html.trim() === '') return '';
  const fragment = DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const el of Array.from(fragment.querySelectorAll('[style]'))) {
    const kept = textStyle(el.getAttribute('style') ?? '');
    if (kept) el.setAttribute('style', kept);
    else el.removeAttribute('style');
  }
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const src = (img.getAttribute('src') ?? '').trim();
    if (src === '') img.removeAttribute('src');
    else if (isRelativePath(src)) img.setAttribute('src', weburl + src);
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
    // a picture the text gives no words for is decoration to a screen reader, not a nameless image
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '');
  }
  // a link leaves the app in a window of its own instead of replacing the app
  for (const a of Array.from(fragment.querySelectorAll('a[href]'))) {
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
  const box = fragment.ownerDocument.createElement('div');
  box.appendChild(fragment);
  return box.innerHTML;
}

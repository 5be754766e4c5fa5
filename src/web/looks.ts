/**
 * The looks on the page: classes on the root element, which the theme's variables key on
 * (styles.css). index.html's first script sets them from the store before the first paint; this
 * sets them again from the store as the settings change it and as the system's scheme changes.
 */
import type { Store } from '../core/store';

/** Vant's own dark theme class; the app's dark colours key on it too, so there is one switch. */
export const DARK_CLASS = 'van-theme-dark';
/** 长辈模式: larger text and controls, through the theme's size variables. */
export const ELDER_CLASS = 'vm-elder';

/**
 * Marks the root for the stored looks now and whenever the system's scheme changes (the phone's
 * dark mode switching at dusk), which counts while no scheme is chosen; returns the marking.
 */
export function followLooks(root: Element, media: MediaQueryList | null, store: Store): () => void {
  const mark = () => {
    const scheme = store.get('color_scheme');
    root.classList.toggle(DARK_CLASS, scheme === 'dark' || (scheme !== 'light' && !!media?.matches));
    root.classList.toggle(ELDER_CLASS, store.get('elder_mode') === '1');
  };
  media?.addEventListener('change', mark);
  return mark;
}

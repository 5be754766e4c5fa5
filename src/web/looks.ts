/**
 * The looks on the page: classes on the root element, which the theme's variables key on
 * (styles.css). index.html's first script sets the same classes before the first paint.
 */
import { isDark, type Looks } from '../core/looks';

/** Vant's own dark theme class; the app's dark colours key on it too, so there is one switch. */
export const DARK_CLASS = 'van-theme-dark';
/** 长辈模式: larger text and controls, through the theme's size variables. */
export const ELDER_CLASS = 'vm-elder';

/** Marks the root for the looks, given whether the system asks for dark. */
export function markLooks(root: Element, looks: Looks, systemDark: boolean): void {
  root.classList.toggle(DARK_CLASS, isDark(looks.scheme, systemDark));
  root.classList.toggle(ELDER_CLASS, looks.elder);
}

/**
 * Keeps the page in the looks given last, following the system's scheme as it changes (the
 * phone's dark mode switching at dusk) while that is the choice.
 */
export function followLooks(
  root: Element,
  media: MediaQueryList | null,
  first: Looks,
): (looks: Looks) => void {
  let current = first;
  const apply = (looks: Looks) => {
    current = looks;
    markLooks(root, looks, !!media?.matches);
  };
  media?.addEventListener('change', () => apply(current));
  apply(first);
  return apply;
}

/**
 * The app's looks the user chooses: the colour scheme (the system's, light or dark) and the large
 * text of 长辈模式. Kept in the local store; index.html's first script applies them before the
 * first paint (it reads the same keys), the web shell whenever they change.
 */
import type { Store } from './store';

export type SchemeChoice = 'system' | 'light' | 'dark';

export interface Looks {
  scheme: SchemeChoice;
  elder: boolean;
}

/** The stored looks; anything unknown counts as the system's scheme and the normal text. */
export function readLooks(store: Store): Looks {
  const scheme = store.get('color_scheme');
  return {
    scheme: scheme === 'light' || scheme === 'dark' ? scheme : 'system',
    elder: store.get('elder_mode') === '1',
  };
}

/** Keeps a change of the looks (the system's scheme is kept as no value at all). */
export function storeLooks(store: Store, looks: Looks): void {
  if (looks.scheme === 'system') store.remove('color_scheme');
  else store.set('color_scheme', looks.scheme);
  store.set('elder_mode', looks.elder ? '1' : '0');
}

/** Whether a scheme choice draws dark, given whether the system asks for dark. */
export function isDark(scheme: SchemeChoice, systemDark: boolean): boolean {
  return scheme === 'dark' || (scheme === 'system' && systemDark);
}

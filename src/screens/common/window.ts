/** What a view may take from the window it is drawn in (title bars, tab bars). */
import { inject, type InjectionKey } from 'vue';
import type { WindowShell } from '../../core/shell';

export const WINDOW_SHELL: InjectionKey<WindowShell> = Symbol('window-shell');

/** The shell of the window this view is drawn in. */
export function useWindowShell(): WindowShell {
  const shell = inject(WINDOW_SHELL);
  if (!shell) throw new Error('view drawn outside a window');
  return shell;
}

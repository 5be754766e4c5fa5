/**
 * The consent question a first start's page shows from its first paint (build/prerender.ts puts
 * it there, index.html's first script shows it where nothing has been answered yet): it stays,
 * out of reach, until the app shows its own question in its place, and goes at once where the app
 * asks none.
 */
import { nextTick, watch } from 'vue';
import { shownDialogs } from './dialogs';

export function replaceFirstQuestion(doc: Document, asked: boolean): void {
  const root = doc.documentElement;
  const early = doc.getElementById('vm-first-question');
  const done = () => {
    early?.remove();
    root.removeAttribute('data-ask-consent');
  };
  if (!early || !asked) {
    done();
    return;
  }
  const stop = watch(
    () => shownDialogs.length > 0,
    (shown) => {
      if (!shown) return;
      queueMicrotask(() => stop());
      // once the app's own is drawn, in the same task: never a frame with neither or both
      void nextTick(done);
    },
    { immediate: true },
  );
}

/**
 * A link's screen as the server drew it (`server/http/link-pages.ts`): the replies it was drawn
 * from, for the app to take instead of asking again, and its markup, kept on show (under any
 * dialog, such as the consent of a first start) until the app's own window has drawn the screen.
 */
import { watch } from 'vue';
import type { KnownReply } from '../core/request';
import type { ManagedWindow, WindowManager } from '../core/windows';

/** The replies the page came with; none when it came without, or with something unreadable. */
export function knownReplies(doc: Document): KnownReply[] {
  const text = doc.getElementById('vm-known-replies')?.textContent;
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list)
      ? list.filter(
          (r): r is KnownReply =>
            typeof r === 'object' &&
            r !== null &&
            (r.method === 'GET' || r.method === 'POST') &&
            typeof r.path === 'string' &&
            typeof r.body === 'string' &&
            typeof r.text === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

/** How long the server's copy stays over a screen still waiting for its replies, at most. */
const KEPT_MOST_MS = 2000;

const drawn = (w: ManagedWindow) => w.loadFailed || w.unit !== null;

/**
 * Moves the drawn screen out of `#app` (which the app's mount empties) into a layer of its own over
 * the windows, neither focusable nor read out, and takes it away once the linked window (and what
 * it hosts) has drawn its screen with the replies of its first requests, or has failed to load, so
 * the app's own copy never shows half drawn in between. Returns what takes it away at once: for a
 * screen whose requests were not those it was drawn from.
 */
export function keepDrawnLink(doc: Document, manager: WindowManager, windowId: string): () => void {
  const app = doc.getElementById('app');
  if (!app?.firstChild) return () => {};
  const kept = doc.createElement('div');
  kept.className = 'vm-drawn-link';
  kept.setAttribute('aria-hidden', 'true');
  kept.inert = true;
  while (app.firstChild) kept.appendChild(app.firstChild);
  // the app's own window is the one window of that id
  for (const win of kept.querySelectorAll('[data-window-id]')) win.removeAttribute('data-window-id');
  app.after(kept);
  let cap: ReturnType<typeof setTimeout> | undefined;
  const drop = () => {
    clearTimeout(cap);
    stop();
    kept.remove();
  };
  const stop = watch(
    () => {
      const win = manager.find(windowId);
      return !!win && drawn(win) && win.subs.every(drawn);
    },
    (done) => {
      if (!done) return;
      queueMicrotask(() => stop());
      // a slow network gets the app's own copy, waiting indicator and all, after a while
      cap = setTimeout(drop, KEPT_MOST_MS);
      // once the replies have been drawn (the task after them); a reply may lead to another request
      const whenAnswered = () =>
        manager.afterRequests(() => setTimeout(() => (manager.requesting ? whenAnswered() : drop())));
      whenAnswered();
    },
    { immediate: true },
  );
  return drop;
}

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
 * the windows, neither focusable nor read out, and takes it away in the frame after the linked
 * window (and what it hosts) has drawn its screen with the replies of its first requests (or has
 * failed to load), so the app's own copy never shows half drawn in between.
 */
export function keepDrawnLink(doc: Document, manager: WindowManager, windowId: string): void {
  const app = doc.getElementById('app');
  if (!app?.firstChild) return;
  const kept = doc.createElement('div');
  kept.className = 'vm-drawn-link';
  kept.setAttribute('aria-hidden', 'true');
  kept.inert = true;
  while (app.firstChild) kept.appendChild(app.firstChild);
  app.after(kept);
  const stop = watch(
    () => {
      const win = manager.find(windowId);
      return !!win && drawn(win) && win.subs.every(drawn);
    },
    (done) => {
      if (!done) return;
      queueMicrotask(() => stop());
      // a reply may lead to another request: the copy goes once none is on its way at the frame;
      // a slow network gets the app's own copy, waiting indicator and all, after a while
      const cap = setTimeout(() => kept.remove(), KEPT_MOST_MS);
      const whenAnswered = () =>
        manager.afterRequests(() =>
          requestAnimationFrame(() => {
            if (manager.requesting) return whenAnswered();
            clearTimeout(cap);
            kept.remove();
          }),
        );
      whenAnswered();
    },
    { immediate: true },
  );
}

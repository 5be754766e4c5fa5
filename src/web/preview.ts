import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { OverlayStack } from '../core/windows';

/**
 * Names what Vant's picture browser leaves unnamed: the browser itself, its close mark, the
 * backdrop that closes it too, and each picture ("第2张，共5张").
 */
function nameParts(root: Element, count: number): void {
  root.setAttribute('aria-label', '图片浏览');
  for (const el of root.querySelectorAll('.van-image-preview__close-icon'))
    el.setAttribute('aria-label', '关闭');
  root.parentElement
    ?.querySelector('.van-image-preview__overlay')
    ?.setAttribute('aria-label', '关闭图片浏览');
  root.querySelectorAll('.van-image-preview__swipe-item img').forEach((img, i) => {
    if (!img.getAttribute('alt')) img.setAttribute('alt', `第${i + 1}张，共${count}张`);
  });
}

/** The full-screen picture browser, loaded only when a screen first uses it; back closes it. */
export function preview(urls: readonly string[], index: number, overlays?: OverlayStack): void {
  let release: (() => void) | null = null;
  // the browser draws its parts over a few frames, and a picture when it is reached
  const watcher = new MutationObserver(() => {
    const root = document.querySelector('.van-image-preview');
    if (root) nameParts(root, urls.length);
  });
  watcher.observe(document.body, { childList: true, subtree: true });
  const instance = showImagePreview({
    images: [...urls],
    startPosition: Math.max(0, Math.min(index, urls.length - 1)),
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
      watcher.disconnect();
      release?.();
      release = null;
    },
  });
  release =
    overlays?.open(
      () => instance?.close(),
      null,
      () => document.querySelector('.van-image-preview'),
    ) ?? null;
}

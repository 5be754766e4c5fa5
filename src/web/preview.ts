import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import type { OverlayStack } from '../core/windows';

/** The full-screen picture browser, loaded only when a screen first uses it; back closes it. */
export function preview(urls: readonly string[], index: number, overlays?: OverlayStack): void {
  let release: (() => void) | null = null;
  const instance = showImagePreview({
    images: [...urls],
    startPosition: Math.max(0, Math.min(index, urls.length - 1)),
    closeable: true,
    closeOnPopstate: false,
    onClose: () => {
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

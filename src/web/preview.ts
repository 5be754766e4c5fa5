import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** The full-screen picture browser, loaded only when a screen first uses it. */
export function preview(urls: readonly string[], index: number): void {
  showImagePreview({
    images: [...urls],
    startPosition: Math.max(0, Math.min(index, urls.length - 1)),
    closeable: true,
  });
}

import { ServiceError } from '../core/shell';

/**
 * The size a picture is sent at: its longer side scaled down to `maxSide` and the other in
 * proportion (never below one pixel); a picture already within the limit keeps its size.
 */
export function shrunkSize(width: number, height: number, maxSide: number): { w: number; h: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { w: Math.max(1, Math.round(width * scale)), h: Math.max(1, Math.round(height * scale)) };
}

/**
 * Shrinks a picture so that its longer side is at most `maxSide`, as JPEG, upright as the camera
 * meant it (the EXIF orientation is applied before scaling, so a portrait photo stays portrait).
 */
export async function shrink(file: Blob, maxSide: number, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new ServiceError('无法读取该图片，请换一张试试');
  }
  const { w, h } = shrunkSize(bitmap.width, bitmap.height, maxSide);
  let source = bitmap;
  if (w !== bitmap.width || h !== bitmap.height) {
    try {
      // the browser's high-quality resize: one plain drawImage from ten times the size aliases
      source = await createImageBitmap(bitmap, { resizeWidth: w, resizeHeight: h, resizeQuality: 'high' });
      bitmap.close();
    } catch {
      source = bitmap;
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const g = canvas.getContext('2d')!;
  // JPEG has no transparency: what was transparent becomes white, not black
  g.fillStyle = '#fff';
  g.fillRect(0, 0, w, h);
  g.drawImage(source, 0, 0, w, h);
  source.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (b) => (b ? resolve(b) : reject(new ServiceError('图片处理失败'))),
      'image/jpeg',
      quality / 100,
    ),
  );
}

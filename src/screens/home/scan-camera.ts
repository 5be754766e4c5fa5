/**
 * The browser's camera and QR decoding for the scan screen's view: getUserMedia for the video,
 * the built-in BarcodeDetector where the browser has one, jsQR (loaded on first use) elsewhere.
 */
import type { CameraFailure } from './barcode-scan';

interface DetectedCode {
  rawValue: string;
  format: string;
}
interface Detector {
  detect(source: CanvasImageSource | ImageBitmap): Promise<DetectedCode[]>;
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

type Decode = (
  source: HTMLVideoElement | ImageBitmap,
  width: number,
  height: number,
) => Promise<string | null>;

/** The longest side frames are scaled to before jsQR reads them: enough for a QR at arm's length. */
const FRAME_SIDE = 640;
const SCAN_EVERY_MS = 180;

let decoderPromise: Promise<Decode> | null = null;

async function nativeDetector(): Promise<Detector | null> {
  const Ctor = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Ctor) return null;
  try {
    const formats = await Ctor.getSupportedFormats();
    return formats.includes('qr_code') ? new Ctor({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** One decoder for the page: the browser's own when it reads QR codes, else jsQR on a canvas. */
function decoder(): Promise<Decode> {
  decoderPromise ??= (async () => {
    const detector = await nativeDetector();
    if (detector) {
      return async (source) => {
        const codes = await detector.detect(source);
        return codes.length ? codes[0].rawValue : null;
      };
    }
    const { default: jsQR } = await import('jsqr');
    const canvas = document.createElement('canvas');
    const g = canvas.getContext('2d', { willReadFrequently: true })!;
    return async (source, width, height) => {
      const scale = Math.min(1, FRAME_SIDE / Math.max(width, height));
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      g.drawImage(source, 0, 0, canvas.width, canvas.height);
      const image = g.getImageData(0, 0, canvas.width, canvas.height);
      return jsQR(image.data, image.width, image.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
    };
  })();
  return decoderPromise;
}

/** Why getUserMedia refused, in the scan screen's terms. */
export function cameraFailure(error: unknown): CameraFailure {
  const name = (error as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'missing';
  if (name === 'TypeError' || name === 'NotSupportedError') return 'unsupported';
  return 'other';
}

export interface CameraScan {
  stop(): void;
}

/**
 * Starts the rear camera in `video` and reads frames until a code turns up; `onCode` gets the
 * first one. Rejects with the getUserMedia error when the camera cannot start.
 */
export async function startCameraScan(
  video: HTMLVideoElement,
  onCode: (text: string) => void,
): Promise<CameraScan> {
  if (!navigator.mediaDevices?.getUserMedia)
    throw Object.assign(new Error('no camera'), { name: 'NotSupportedError' });
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    video.srcObject = stream;
    video.muted = true;
    video.setAttribute('playsinline', '');
    await video.play();
  } catch (e) {
    stop();
    throw e;
  }
  const decode = await decoder();
  const tick = async () => {
    if (stopped) return;
    let text: string | null = null;
    if (video.readyState >= 2 && video.videoWidth > 0) {
      try {
        text = await decode(video, video.videoWidth, video.videoHeight);
      } catch {
        text = null;
      }
    }
    if (stopped) return;
    if (text !== null) {
      stop();
      onCode(text);
      return;
    }
    timer = setTimeout(() => void tick(), SCAN_EVERY_MS);
  };
  void tick();
  return { stop };
}

/** Reads a QR code from a picture; null when there is none. */
export async function decodePicture(picture: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(picture);
  try {
    const decode = await decoder();
    return await decode(bitmap, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

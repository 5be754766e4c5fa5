/**
 * The scan screen `barcode_scan`: a camera view that hands every code it reads to the home
 * screen's `scaned`. The camera and the decoding live in the view; this unit gets their results.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '../../core/shell';
import { scaned } from './scaned';

export const LOADING = '...载入中...';
export const NO_CODE_IN_PICTURE = '未能识别图片中的二维码';

/** Why the camera did not start. */
export type CameraFailure = 'denied' | 'missing' | 'unsupported' | 'other';

const CAMERA_FAILURES: Record<CameraFailure, string> = {
  denied: '未获得摄像头权限，可从相册选择二维码',
  missing: '未找到摄像头，可从相册选择二维码',
  unsupported: '当前浏览器无法使用摄像头，可从相册选择二维码',
  other: '摄像头打开失败，可从相册选择二维码',
};

/** Reads a code from a picture; null when it holds none. */
export type PictureDecoder = (picture: Blob) => Promise<string | null>;

export function create(ctx: ScreenContext) {
  const { shell } = ctx;
  const state = reactive({
    /** The text over the camera view: "...载入中..." until the camera runs. */
    message: LOADING,
    running: false,
    picking: false,
  });
  let handed = false;

  /** A code was read: it goes to `scaned` once, and the scanner closes. */
  function onDecoded(text: string, type = 'QR', file: Blob | null = null): void {
    if (handed) return;
    handed = true;
    scaned(ctx, type, text, file);
    shell.closeSelf();
  }

  return {
    state,
    start() {},
    onCameraReady() {
      state.running = true;
      state.message = '';
    },
    onCameraFailed(reason: CameraFailure) {
      state.running = false;
      state.message = CAMERA_FAILURES[reason] ?? CAMERA_FAILURES.other;
    },
    onDecoded,
    onCancel() {
      shell.closeSelf();
    },
    /** "从相册选择二维码": a picture from the album, decoded by the view's decoder. */
    async onPickAlbum(decode: PictureDecoder) {
      if (state.picking) return;
      state.picking = true;
      try {
        const picture = await shell.services.pickPicture({ source: 'album', maxSide: 1280, quality: 92 });
        if (!picture) return;
        let text: string | null = null;
        try {
          text = await decode(picture);
        } catch {
          text = null;
        }
        if (text === null) void shell.alert(NO_CODE_IN_PICTURE);
        else onDecoded(text, 'QR', picture);
      } finally {
        state.picking = false;
      }
    },
  };
}

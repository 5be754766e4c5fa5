/**
 * A camera of the web shell's own, for browsers that offer no camera capture on a file input
 * (desktop ones): a live getUserMedia view over the app with a shutter. Loaded with its first use.
 */
import { ServiceError } from '../core/shell';
import { cameraFailure } from '../screens/home/scan-camera';
import type { OverlayStack } from '../core/windows';

const STYLE_ID = 'vm-camera-style';
const CSS = `
.vm-camera{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#000;color:#fff}
.vm-camera__video{flex:1;min-height:0;width:100%;object-fit:cover;background:#000}
.vm-camera__bar{flex:none;display:flex;align-items:center;justify-content:space-between;
  padding:18px 28px calc(18px + env(safe-area-inset-bottom,0px));background:#000}
.vm-camera__cancel{width:64px;padding:8px 0;border:0;background:none;color:#fff;font-size:16px;cursor:pointer}
.vm-camera__shutter{width:68px;height:68px;padding:0;border:4px solid #fff;border-radius:50%;
  background:#fff;box-shadow:inset 0 0 0 3px #000;cursor:pointer}
.vm-camera__shutter:disabled{opacity:.4}
.vm-camera__shutter:active{transform:scale(.94)}
.vm-camera__gap{width:64px}
`;

function installStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/** The user's words for why the camera did not start. */
function failureMessage(error: unknown): string {
  switch (cameraFailure(error)) {
    case 'denied':
      return '无法使用相机，请在浏览器设置中允许访问相机';
    case 'missing':
      return '没有找到可用的相机';
    case 'unsupported':
      return '当前浏览器不支持拍照';
    default:
      return '相机启动失败，请稍后再试';
  }
}

/**
 * Shows the camera and resolves with the picture taken at full size (the caller shrinks it), or
 * null when the user cancels (its button, the back key, Escape). Rejects with a ServiceError when
 * the camera cannot start.
 */
export async function captureFromCamera(overlays?: OverlayStack): Promise<Blob | null> {
  if (!navigator.mediaDevices?.getUserMedia)
    throw new ServiceError(failureMessage({ name: 'NotSupportedError' }));
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'user' }, width: { ideal: 1280 }, height: { ideal: 960 } },
    });
  } catch (e) {
    throw new ServiceError(failureMessage(e));
  }
  installStyle();
  const root = document.createElement('div');
  root.className = 'vm-camera';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', '拍照');
  const video = document.createElement('video');
  video.className = 'vm-camera__video';
  video.muted = true;
  video.setAttribute('playsinline', '');
  const bar = document.createElement('div');
  bar.className = 'vm-camera__bar';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'vm-camera__cancel tap-area';
  cancel.textContent = '取消';
  const shutter = document.createElement('button');
  shutter.type = 'button';
  shutter.className = 'vm-camera__shutter';
  shutter.setAttribute('aria-label', '拍摄');
  shutter.disabled = true;
  const gap = document.createElement('span');
  gap.className = 'vm-camera__gap';
  bar.append(cancel, shutter, gap);
  root.append(video, bar);
  document.body.appendChild(root);

  return new Promise<Blob | null>((resolve, reject) => {
    // the back key and Escape close the camera, not the screen below it
    let release: (() => void) | null = null;
    const finish = (picture: Blob | null, error?: Error) => {
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      root.remove();
      release?.();
      release = null;
      if (error) reject(error);
      else resolve(picture);
    };
    release =
      overlays?.open(
        () => {
          release = null;
          finish(null);
        },
        null,
        () => root,
      ) ?? null;
    cancel.addEventListener('click', () => finish(null));
    shutter.addEventListener('click', () => {
      const w = video.videoWidth;
      const h = video.videoHeight;
      if (!w || !h) return;
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')!.drawImage(video, 0, 0, w, h);
      shutter.disabled = true;
      canvas.toBlob(
        (b) => (b ? finish(b) : finish(null, new ServiceError('拍照失败，请重试'))),
        'image/jpeg',
        0.92,
      );
    });
    video.srcObject = stream;
    video.play().then(
      () => (shutter.disabled = false),
      (e) => finish(null, new ServiceError(failureMessage(e))),
    );
  });
}

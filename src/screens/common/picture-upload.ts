/**
 * Choosing a picture to upload, as the avatar and the review photos do: an action sheet for the
 * album or the camera, then the image tool (pick, shrink, upload). The user is told why when it
 * fails; giving up anywhere says nothing.
 */
import { pickAndUpload } from '../../core/request';
import type { ScreenContext } from '../../core/shell';

/** The action sheet's buttons, in order; "取消" is the sheet's own. */
export const PICTURE_SOURCES = ['从手机相册选择', '拍照'] as const;

export interface PictureSettings {
  /** The longer side after shrinking, in pixels. */
  maxSide: number;
  quality: number;
}

/**
 * A photo for a review or a request: large enough for the picture browser, and a 4000x3000 photo
 * sends under 60 KB, as an avatar does.
 */
export const PHOTO_PICTURE: PictureSettings = { maxSide: 1080, quality: 62 };

/**
 * Asks for one picture and uploads it; gives the stored picture's path, or null. `onPicked` runs
 * once a picture was picked and its upload starts (the screen shows it busy until this returns).
 */
export async function choosePicture(
  ctx: Pick<ScreenContext, 'shell' | 'http'>,
  settings: PictureSettings,
  /** `use` "photo": a photo kept for the screen, not made the profile picture. */
  opts: { onPicked?: () => void; use?: 'photo' } = {},
): Promise<string | null> {
  const { shell, http } = ctx;
  const choice = await shell.actionSheet(PICTURE_SOURCES);
  if (choice !== 0 && choice !== 1) return null;
  let results: Array<{ imgUrl?: string; error?: string }>;
  try {
    results = await pickAndUpload(
      {
        http,
        pick: async (o) => {
          const picture = await shell.services.pickPicture(o);
          if (picture) opts.onPicked?.();
          return picture;
        },
      },
      { source: choice === 0 ? 'album' : 'camera', ...settings, use: opts.use },
    );
  } catch (e) {
    // the camera refused or the picture could not be read: the service's message says which
    void shell.alert((e as Error).message || '图片处理失败');
    return null;
  }
  const urls = results.flatMap((r) => (r.imgUrl ? [r.imgUrl] : []));
  const failure = results.find((r) => r.error)?.error;
  if (urls.length === 0) {
    if (failure) void shell.alert(failure);
    return null;
  }
  return urls[urls.length - 1];
}

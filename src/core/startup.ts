/**
 * What the launch screen runs besides its own content: the back-key rule, the update check once
 * the shell is ready, and the re-announcement of a stored login.
 */
import { isTrueLike, route } from './contract';
import { installBackKeyRule } from './navigation';
import type { UpdateReply } from './records';
import type { ScreenContext } from './shell';

export const UPDATE_ROUTE = route('User', 'update');
export const AUTO_LOGIN_ROUTE = route('User', 'auto_login');
/** The update offer's buttons: "取　　消" has two ideographic spaces. */
export const UPDATE_BUTTONS = ['立即更新', '取　　消'] as const;
export const DOWNLOADING = '请稍后，下载升级文件...';
export const UP_TO_DATE = 'Velmora 已是最新版本~';

type StartContext = Pick<ScreenContext, 'store' | 'http' | 'shell' | 'clock' | 'settings'>;

/**
 * The address of the new version, made absolute against `weburl`; null unless it is a plain web
 * address, so that a reply can never open or download a script or a local file.
 */
export function updateAddress(url: unknown, weburl: string): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    const u = new URL(url.trim(), weburl);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

/** Announces a stored login again; the reply is left to the request client's own handling. */
export function auto_login(ctx: Pick<ScreenContext, 'store' | 'http'>): void {
  // the empty text counts as stored: only a key never written means no login
  if (ctx.store.get('user_uid') === null || ctx.store.get('user_token') === null) return;
  void ctx.http.ajax({ url: AUTO_LOGIN_ROUTE });
}

/**
 * Checks for a newer version and offers it. With the flag "yes" it also says when there is
 * nothing new. Outside the shell it never runs. Resolves when the offer has been dealt with.
 */
export function auto_update(
  ctx: Pick<ScreenContext, 'http' | 'shell' | 'settings'>,
  flag?: string,
): Promise<void> {
  const { shell, http, settings } = ctx;
  if (!shell.isNative) return Promise.resolve();
  const device = shell.services.device();
  return new Promise((resolve) => {
    void http.directGet<UpdateReply>(
      UPDATE_ROUTE,
      [
        ['appid', device.appid],
        ['version', device.version],
        ['imei', device.imei],
        ['os', device.os],
      ],
      (reply) => {
        const offer = reply && typeof reply === 'object' ? reply : null;
        const url = offer && isTrueLike(offer.status) ? updateAddress(offer.url, settings.weburl) : null;
        if (!offer || !url) {
          // an unreadable reply, or one without a usable package, is no offer
          if (offer && !isTrueLike(offer.status) && flag === 'yes') shell.toast(UP_TO_DATE);
          resolve();
          return;
        }
        void offerUpdate(ctx, offer, url).finally(resolve);
      },
    );
  });
}

async function offerUpdate(
  ctx: Pick<ScreenContext, 'shell'>,
  offer: UpdateReply,
  url: string,
): Promise<void> {
  const { shell } = ctx;
  const choice = await shell.nativeConfirm(
    String(offer.note ?? ''),
    String(offer.title ?? ''),
    UPDATE_BUTTONS,
  );
  if (choice !== 0) return;
  if (/^ios$/i.test(shell.services.device().os)) {
    shell.services.openOutside(url);
    return;
  }
  shell.showWaiting(DOWNLOADING);
  let status = 0;
  let file: Blob | null = null;
  let name = '';
  try {
    ({ status, file, name } = await shell.services.download(url));
  } catch {
    status = 0;
  }
  shell.closeWaiting();
  if (status === 200 && file) shell.services.install(file, name);
  else void shell.alert(`Download failed: ${status}`);
}

/**
 * The launch screen's start-up work, in its order: the back-key rule, the update check for when
 * the shell is ready, then the auto-login.
 */
export function runStartSequence(ctx: StartContext): void {
  installBackKeyRule(ctx.shell, ctx.clock);
  ctx.shell.whenReady(() => void auto_update(ctx));
  auto_login(ctx);
}

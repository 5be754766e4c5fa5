// Vant's dialog, loaded on the first alert or confirm rather than with the shell.
import { nextTick } from 'vue';
import { closeDialog, showConfirmDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { OverlayStack } from '../core/windows';

export interface DialogApi {
  closeDialog: typeof closeDialog;
  showConfirmDialog: typeof showConfirmDialog;
  showDialog: typeof showDialog;
}

/**
 * Shows one of Vant's dialogs as an overlay: the back key and Escape answer it as its last button
 * would (the shell's own key handling, so Vant's is off), and the focus goes back where it was.
 */
export function showOverlayDialog(
  overlays: OverlayStack | undefined,
  show: (api: DialogApi) => Promise<unknown>,
  dismissed: number,
  label: string,
): Promise<number> {
  const api: DialogApi = { closeDialog, showConfirmDialog, showDialog };
  const returnTo = document.activeElement as HTMLElement | null;
  return new Promise<number>((resolve) => {
    let release: (() => void) | null = null;
    const finish = (choice: number) => {
      if (!release) return;
      release();
      release = null;
      if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
      resolve(choice);
    };
    const element = () => [...document.querySelectorAll('.velmora-dialog')].at(-1) ?? null;
    release =
      overlays?.open(
        () => {
          api.closeDialog();
          finish(dismissed);
        },
        null,
        element,
      ) ?? (() => {});
    show(api).then(
      () => finish(0),
      () => finish(dismissed),
    );
    // Vant names its dialog with aria-labelledby holding the text itself, which names nothing
    void nextTick(() => {
      const dialog = element();
      if (!dialog) return;
      dialog.setAttribute('aria-label', label);
      dialog.removeAttribute('aria-labelledby');
    });
  });
}

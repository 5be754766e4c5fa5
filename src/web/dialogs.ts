/**
 * The dialogs of the web shell. Messages and the waiting indicator are the shell's own small
 * overlays (App.vue draws them from `overlays`), so the launch needs no dialog library; alerts,
 * confirms and the action sheet load Vant's with their first use.
 */
import { reactive } from 'vue';
import type { Dialogs } from '../core/shell';
import type { OverlayStack } from '../core/windows';

/** What ShellToasts.vue draws: one message at a time and the waiting indicator. */
export const overlays = reactive({
  message: null as null | { text: string; center: boolean; serial: number },
  waiting: null as null | { text?: string },
});

const MESSAGE_MS = 2000;

/** The action sheet is a component; App.vue draws it from this state. */
export const actionSheet = reactive({
  show: false,
  title: '' as string | undefined,
  actions: [] as Array<{ name: string }>,
  resolve: null as null | ((index: number) => void),
});

let releaseSheet: (() => void) | null = null;

/** Answers the open action sheet. */
export function answerActionSheet(index: number): void {
  releaseSheet?.();
  releaseSheet = null;
  const resolve = actionSheet.resolve;
  actionSheet.show = false;
  actionSheet.resolve = null;
  resolve?.(index);
}

const WAITING_DELAY_MS = 500;

/** Shows one of Vant's dialogs as an overlay of the window stack; loads with the first of them. */
async function showVantDialog(...args: Parameters<typeof import('./vant-dialog').showOverlayDialog>) {
  return (await import('./vant-dialog')).showOverlayDialog(...args);
}

const DIALOG_KEYS = { closeOnPopstate: false, keyboardEnabled: false, className: 'velmora-dialog' };

export function createWebDialogs(stack?: OverlayStack): Dialogs {
  /** A confirm with two buttons; resolves with the index of the button tapped. */
  const confirmWith = (text: string, title: string, buttons: readonly string[]) =>
    showVantDialog(
      stack,
      (api) =>
        api.showConfirmDialog({
          title,
          message: text,
          confirmButtonText: buttons[0],
          cancelButtonText: buttons[1],
          ...DIALOG_KEYS,
        }),
      1,
      title || text,
    );

  // the waiting indicator and messages are separate overlays, so closing one never hides the other
  let serial = 0;
  let messageTimer: ReturnType<typeof setTimeout> | null = null;
  let waitingTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    toast(text, options) {
      if (messageTimer) clearTimeout(messageTimer);
      overlays.message = { text, center: !!options?.center, serial: ++serial };
      messageTimer = setTimeout(() => {
        messageTimer = null;
        overlays.message = null;
      }, MESSAGE_MS);
    },
    async alert(text, title) {
      await showVantDialog(
        stack,
        (api) => api.showDialog({ message: text, title, confirmButtonText: '确定', ...DIALOG_KEYS }),
        0,
        title || text,
      );
    },
    confirm: (text, title = '提示', buttons = ['确定', '取消']) => confirmWith(text, title, buttons),
    // the web has no native dialog of its own: the update offer is the same confirm with its buttons
    nativeConfirm: (text, title, buttons) => confirmWith(text, title, buttons),
    actionSheet(options, title) {
      if (actionSheet.resolve) answerActionSheet(-1);
      return new Promise<number>((resolve) => {
        actionSheet.title = title;
        actionSheet.actions = options.map((name) => ({ name }));
        actionSheet.resolve = resolve;
        actionSheet.show = true;
        releaseSheet =
          stack?.open(
            () => answerActionSheet(-1),
            null,
            () => document.querySelector('.van-action-sheet'),
          ) ?? null;
      });
    },
    showWaiting(text) {
      const show = () => {
        waitingTimer = null;
        overlays.waiting = { text };
      };
      if (waitingTimer) clearTimeout(waitingTimer);
      // a plain indicator appears only when a reply is slow, so quick replies don't flash a spinner
      // over the screen (and don't pay for its animation); one with a text shows at once
      if (text) show();
      else if (!overlays.waiting) waitingTimer = setTimeout(show, WAITING_DELAY_MS);
    },
    closeWaiting() {
      if (waitingTimer) clearTimeout(waitingTimer);
      waitingTimer = null;
      overlays.waiting = null;
    },
  };
}

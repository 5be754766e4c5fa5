/** The dialogs of the web shell, on Vant's imperative API. */
import { reactive } from 'vue';
import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
// the toast's own styles without the icon font's class list: the shell's toasts show no icons
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { Dialogs } from '../core/shell';

type ToastHandle = ReturnType<typeof showToast>;

/** The action sheet is a component; App.vue draws it from this state. */
export const actionSheet = reactive({
  show: false,
  title: '' as string | undefined,
  actions: [] as Array<{ name: string }>,
  resolve: null as null | ((index: number) => void),
});

/** Answers the open action sheet. */
export function answerActionSheet(index: number): void {
  const resolve = actionSheet.resolve;
  actionSheet.show = false;
  actionSheet.resolve = null;
  resolve?.(index);
}

const WAITING_DELAY_MS = 500;

/** A confirm with two buttons; resolves with the index of the button tapped. */
async function confirmWith(text: string, title: string, buttons: readonly string[]): Promise<number> {
  const { showConfirmDialog } = await import('./vant-dialog');
  return showConfirmDialog({
    title,
    message: text,
    confirmButtonText: buttons[0],
    cancelButtonText: buttons[1],
    className: 'velmora-dialog',
  }).then(
    () => 0,
    () => 1,
  );
}

export function createWebDialogs(): Dialogs {
  // the waiting indicator and messages are separate overlays, so closing one never hides the other
  allowMultipleToast(true);
  let message: ToastHandle | null = null;
  let waiting: ToastHandle | null = null;
  let waitingTimer: ReturnType<typeof setTimeout> | null = null;

  return {
    toast(text, options) {
      message?.close();
      message = showToast({
        message: text,
        position: options?.center ? 'middle' : 'bottom',
        duration: 2000,
        className: 'velmora-toast',
      });
    },
    async alert(text, title) {
      const { showDialog } = await import('./vant-dialog');
      await showDialog({
        message: text,
        title,
        confirmButtonText: '确定',
        className: 'velmora-dialog',
      }).catch(() => {});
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
      });
    },
    showWaiting(text) {
      const show = () => {
        waitingTimer = null;
        waiting?.close();
        waiting = showLoadingToast({
          message: text,
          forbidClick: true,
          duration: 0,
          className: 'velmora-waiting',
        });
      };
      if (waitingTimer) clearTimeout(waitingTimer);
      // a plain indicator appears only when a reply is slow, so quick replies don't flash a spinner
      // over the screen (and don't pay for its animation); one with a text shows at once
      if (text) show();
      else if (!waiting) waitingTimer = setTimeout(show, WAITING_DELAY_MS);
    },
    closeWaiting() {
      if (waitingTimer) clearTimeout(waitingTimer);
      waitingTimer = null;
      waiting?.close();
      waiting = null;
    },
  };
}

/**
 * The dialogs of the web shell: messages, the waiting indicator, alerts and confirms are the
 * shell's own small overlays (ShellToasts.vue and ShellDialogs.vue draw them), so the launch and
 * the start's alerts need no dialog library; the action sheet loads Vant's with its first use.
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

/** An alert or a confirm on show; `buttons[0]` is the confirming one, drawn last (on the right). */
export interface ShownDialog {
  serial: number;
  title: string;
  message: string;
  buttons: readonly string[];
  /** Links drawn below the text; a tap answers `buttons.length` + the link's index. */
  links: readonly string[];
  /** The element that had the focus before, which gets it back. */
  returnTo: HTMLElement | null;
  answer: (index: number) => void;
}

/** The alerts and confirms on show, oldest first: ShellDialogs.vue draws them, the newest on top. */
export const shownDialogs = reactive<ShownDialog[]>([]);
let dialogSerial = 0;

/**
 * Shows an alert or a confirm as an overlay of the window stack: the back key and Escape answer
 * it with `dismissed`, as its last button would. Resolves with the index of the button tapped.
 */
export function showShellDialog(
  stack: OverlayStack | undefined,
  title: string,
  message: string,
  buttons: readonly string[],
  dismissed: number,
  links: readonly string[] = [],
): Promise<number> {
  const serial = ++dialogSerial;
  const active = typeof document === 'undefined' ? null : document.activeElement;
  return new Promise<number>((resolve) => {
    let release: (() => void) | null = null;
    const entry: ShownDialog = {
      serial,
      title,
      message,
      buttons,
      links,
      returnTo:
        typeof HTMLElement !== 'undefined' && active instanceof HTMLElement && active !== document.body
          ? active
          : null,
      answer(index) {
        const i = shownDialogs.findIndex((d) => d.serial === serial);
        if (i < 0) return;
        shownDialogs.splice(i, 1);
        release?.();
        release = null;
        if (entry.returnTo?.isConnected) entry.returnTo.focus({ preventScroll: true });
        resolve(index);
      },
    };
    shownDialogs.push(entry);
    release =
      stack?.open(
        () => entry.answer(dismissed),
        null,
        () => document.querySelector(`[data-dialog="${serial}"]`),
      ) ?? null;
  });
}

export function createWebDialogs(stack?: OverlayStack): Dialogs {
  /** A confirm with two buttons; resolves with the index of the button tapped. */
  const confirmWith = (text: string, title: string, buttons: readonly string[]) =>
    showShellDialog(stack, title, text, buttons.slice(0, 2), 1);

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
      await showShellDialog(stack, title ?? '', text, ['确定'], 0);
    },
    confirm: (text, title = '提示', buttons = ['确定', '取消']) => confirmWith(text, title, buttons),
    // the back key and Escape answer as the last button does (the consent's "不同意")
    withLinks: (text, title, links, buttons) =>
      showShellDialog(stack, title, text, buttons.slice(0, 2), Math.min(buttons.length, 2) - 1, links),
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

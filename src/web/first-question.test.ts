// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../core/clock';
import { shownDialogs, showShellDialog } from './dialogs';
import { replaceFirstQuestion } from './first-question';

/**
 * Sets both traces of the early question, the root's attribute and the element, since
 * replaceFirstQuestion has to clear the two together.
 */
function page() {
  document.documentElement.setAttribute('data-ask-consent', '');
  document.body.innerHTML = '<div id="app"></div><div id="vm-first-question" inert>用户协议与隐私政策</div>';
}
const early = () => document.getElementById('vm-first-question');

describe("a first start's question in the page", () => {
  it("stays until the app's own question is drawn, then goes", async () => {
    page();
    replaceFirstQuestion(document, true);
    await flushMicrotasks();
    expect(early()).not.toBeNull();
    // The promise settles only when the dialog is answered, so awaiting it here would hang. The
    // pushed entry alone makes the watched length positive, and the removal follows on nextTick.
    void showShellDialog(undefined, '用户协议与隐私政策', '欢迎使用', ['同意', '不同意'], 1);
    await nextTick();
    await flushMicrotasks();
    expect(early()).toBeNull();
    expect(document.documentElement.hasAttribute('data-ask-consent')).toBe(false);
    // shownDialogs is shared by the whole module; answering takes the entry out again.
    shownDialogs[0].answer(0);
  });

  it('goes at once where the app asks nothing', () => {
    page();
    replaceFirstQuestion(document, false);
    expect(early()).toBeNull();
    expect(document.documentElement.hasAttribute('data-ask-consent')).toBe(false);
  });
});

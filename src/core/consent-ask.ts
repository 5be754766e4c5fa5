/**
 * The consent dialog "用户协议与隐私政策": what is collected and why, with links to the two texts.
 * Loaded only when the question is asked (a first start, a new policy, a feature after a refusal).
 */
import { watch } from 'vue';
import { keepConsent, type AskContext } from './consent';
import { INFO_ARTICLE } from './records';
import type { WindowShell } from './shell';

export const CONSENT_TITLE = '用户协议与隐私政策';
export const CONSENT_TEXT =
  '欢迎使用 Velmora！我们只在需要时收集必要的信息：\n' +
  '· 位置：用于为您推荐附近的商家和计算配送距离；\n' +
  '· 手机号：用于登录、注册和订单联系；\n' +
  '· 照片：仅在您选择头像或上传图片时读取您选中的照片。\n' +
  '设备标识仅用于保存未登录时的购物车。点击“同意”即表示您已阅读并同意以下协议；点击“不同意”，您仍可选择地区浏览附近商家。';
export const CONSENT_LINKS = ['《用户协议》', '《隐私政策》'] as const;
export const CONSENT_BUTTONS = ['同意', '不同意'] as const;
/** The articles the links open, in the links' order. */
const LINKED_ARTICLES = [INFO_ARTICLE.userAgreement, INFO_ARTICLE.privacyPolicy] as const;
const INFO_PAGE = { page: 'product/info', windowId: 'product/info.html' } as const;

/** Resolves once the window is the one on top again (a linked text it opened has closed). */
function untilTop(shell: WindowShell): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(
      () => shell.isTop(),
      (top) => {
        if (!top) return;
        stop();
        resolve();
      },
      { flush: 'sync' },
    );
  });
}

/**
 * Shows the dialog until it is answered and keeps the answer; resolves with whether the user
 * agreed. A link opens its text over the asking window, and the dialog comes back when the user
 * returns from it.
 */
export async function askWithDialog(ctx: AskContext): Promise<boolean> {
  const { store, shell, settings } = ctx;
  for (;;) {
    const choice = await shell.withLinks(CONSENT_TEXT, CONSENT_TITLE, CONSENT_LINKS, CONSENT_BUTTONS);
    const link = choice - CONSENT_BUTTONS.length;
    if (link >= 0 && link < LINKED_ARTICLES.length) {
      store.set('info_id', LINKED_ARTICLES[link]);
      shell.open(INFO_PAGE.page, INFO_PAGE.windowId);
      await untilTop(shell);
      continue;
    }
    const agreed = choice === 0;
    keepConsent(store, settings, agreed);
    return agreed;
  }
}

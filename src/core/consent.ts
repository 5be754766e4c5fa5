/**
 * The user's consent to the user agreement and the privacy policy. Until it is given for the
 * policy's current version the app neither positions the device (nor asks the map service where
 * its IP address is) nor sends the device's identifiers. A refusal is kept too: the user browses
 * without them and is asked again only when a feature needs them (a login, an order, a food cart,
 * the device's position), or when the policy changes.
 */
import { watch } from 'vue';
import { INFO_ARTICLE } from './records';
import type { Settings } from './settings';
import type { DeviceInfo, ScreenContext, Services, WindowShell } from './shell';
import type { Store } from './store';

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

export type ConsentAnswer = 'agreed' | 'refused';

interface KeptAnswer {
  version: string;
  agreed: boolean;
}

/** The answer given for the policy's current version, or null when it was never asked for it. */
export function consentAnswer(store: Store, settings: Pick<Settings, 'policyVersion'>): ConsentAnswer | null {
  try {
    const kept = JSON.parse(store.get('privacy_consent') ?? 'null') as Partial<KeptAnswer> | null;
    if (!kept || kept.version !== settings.policyVersion || typeof kept.agreed !== 'boolean') return null;
    return kept.agreed ? 'agreed' : 'refused';
  } catch {
    return null;
  }
}

/** Whether the user agreed to the policy's current version. */
export function hasConsent(store: Store, settings: Pick<Settings, 'policyVersion'>): boolean {
  return consentAnswer(store, settings) === 'agreed';
}

/** Keeps the user's answer with the version it was given for. */
export function keepConsent(store: Store, settings: Pick<Settings, 'policyVersion'>, agreed: boolean): void {
  const kept: KeptAnswer = { version: settings.policyVersion, agreed };
  store.set('privacy_consent', JSON.stringify(kept));
}

type AskContext = Pick<ScreenContext, 'store' | 'shell' | 'settings'>;

/** The question on show, per store (one app): a second asker waits for the same answer. */
const asking = new WeakMap<Store, Promise<boolean>>();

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
 * Asks for the consent with the dialog "用户协议与隐私政策" and keeps the answer; resolves with
 * whether the user agreed. A link opens its text over the asking window, and the dialog comes
 * back when the user returns from it.
 */
export function askConsent(ctx: AskContext): Promise<boolean> {
  const { store, shell, settings } = ctx;
  const pending = asking.get(store);
  if (pending) return pending;
  const question = (async () => {
    try {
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
    } finally {
      asking.delete(store);
    }
  })();
  asking.set(store, question);
  return question;
}

/**
 * A feature that needs the consent (a login, an order, a food cart, the device's position):
 * resolves true at once when it was given, else asks, and resolves with the answer.
 */
export function needConsent(ctx: AskContext): Promise<boolean> {
  return hasConsent(ctx.store, ctx.settings) ? Promise.resolve(true) : askConsent(ctx);
}

/**
 * The native services as screens get them: without the consent the device's identifiers are
 * never handed out (so no request can carry them), whichever screen asks.
 */
export function consentedServices(
  services: Services,
  store: Store,
  settings: Pick<Settings, 'policyVersion'>,
): Services {
  const guarded = Object.create(services) as Services;
  guarded.device = (): DeviceInfo => {
    const device = services.device();
    return hasConsent(store, settings) ? device : { ...device, uuid: '', imei: '' };
  };
  return guarded;
}

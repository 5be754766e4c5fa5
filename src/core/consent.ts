/**
 * The user's consent to the user agreement and the privacy policy. Until it is given for the
 * policy's current version the app neither positions the device (nor asks the map service where
 * its IP address is) nor sends the device's identifiers. A refusal is kept too: the user browses
 * without them and is asked again only when a feature needs them (a login, an order, a food cart,
 * the device's position), or when the policy changes.
 */
import type { Settings } from './settings';
import type { DeviceInfo, ScreenContext, Services } from './shell';
import type { Store } from './store';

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

export type AskContext = Pick<ScreenContext, 'store' | 'shell' | 'settings'>;

/** The question on show, per store (one app): a second asker waits for the same answer. */
const asking = new WeakMap<Store, Promise<boolean>>();

/**
 * Asks for the consent with the dialog "用户协议与隐私政策" and keeps the answer; resolves with
 * whether the user agreed. The dialog's code and texts are a chunk of their own, fetched for a
 * first start only; when it can't be fetched (offline, under a new policy) the user browses as
 * after a refusal, nothing is kept, and the next start asks.
 */
export function askConsent(ctx: AskContext): Promise<boolean> {
  const pending = asking.get(ctx.store);
  if (pending) return pending;
  const question = import('./consent-ask')
    .then(
      (m) => m.askWithDialog(ctx),
      () => false,
    )
    .finally(() => asking.delete(ctx.store));
  asking.set(ctx.store, question);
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

/** The web forms of the native services: what a phone browser can do in place of the app shell. */
import type { DeviceInfo, Services } from '../core/shell';
import type { Settings } from '../core/settings';
import type { Store } from '../core/store';
import { followLooks } from './looks';
import { createDeviceServices, mapUrl } from './device-services';
import type { OverlayStack } from '../core/windows';

/** The OS name from the user agent, as the native shell would report it. */
export function osFromUserAgent(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  if (/Android/i.test(ua)) return 'Android';
  if (/Windows/i.test(ua)) return 'Windows';
  if (/Mac OS X/i.test(ua)) return 'macOS';
  if (/Linux/i.test(ua)) return 'Linux';
  return 'Web';
}

/**
 * The device identifier: made once per browser and kept in the store. A visitor's food cart is
 * kept on the server under it until a login moves it into the user's, so every window and every
 * request of a page must send the same one: the first one the page used stays its uuid even when
 * the store loses it (storage cleared, full or refused), and is written back.
 */
export function deviceUuidKeeper(store: Store): () => string {
  let kept = '';
  return () => {
    let stored: string | null = null;
    try {
      stored = store.get('uuid');
    } catch {
      // storage refused: the page's own copy holds
    }
    if (!kept) kept = stored || newUuid();
    if (!stored) {
      try {
        store.set('uuid', kept);
      } catch {
        // the next start makes a new one; this page keeps sending its own
      }
    }
    return kept;
  };
}

function newUuid(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

export function createWebServices(deps: {
  settings: Settings;
  store: Store;
  overlays?: OverlayStack;
}): Services {
  const { settings, store } = deps;
  const deviceUuid = deviceUuidKeeper(store);
  const map = (path: string, query: Record<string, string | number>) => mapUrl(settings, path, query);

  return {
    ...createDeviceServices(settings, deps.overlays),

    openRoute(from, to) {
      const point = (p: { lat: number; lng: number; name?: string }) =>
        `latlng:${p.lat},${p.lng}|name:${p.name ?? ''}`;
      // without a known start the map service routes from the device's own position
      const known = Number.isFinite(from.lat) && Number.isFinite(from.lng);
      window.open(
        map('direction', {
          ...(known ? { origin: point(from) } : {}),
          destination: point(to),
          mode: 'riding',
          coord_type: 'bd09ll',
          output: 'html',
          src: settings.appid,
        }),
        '_blank',
        'noopener',
      );
    },

    device(): DeviceInfo {
      return {
        imei: '',
        uuid: deviceUuid(),
        os: osFromUserAgent(navigator.userAgent),
        appid: settings.appid,
        version: settings.version,
      };
    },

    install(file, name) {
      // the browser's download hands the package to the system
      const a = document.createElement('a');
      a.href = URL.createObjectURL(file);
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(() => URL.revokeObjectURL(a.href), 60_000);
    },

    openOutside(url) {
      window.open(url, '_blank', 'noopener');
    },

    dial(phone) {
      window.location.href = `tel:${phone.replace(/[^\d+]/g, '')}`;
    },

    isStreaming() {
      return /StreamApp/i.test(navigator.userAgent);
    },

    isWechat() {
      return /MicroMessenger/i.test(navigator.userAgent);
    },

    applyLooks: followLooks(
      document.documentElement,
      typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null,
      store,
    ),

    async clearCaches() {
      // the worker's picture cache (build/offline-shell.ts); the launch files and chunks stay
      if (typeof caches !== 'undefined') await caches.delete('velmora-pictures');
    },
  };
}

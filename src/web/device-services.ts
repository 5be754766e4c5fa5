/**
 * The web services that do real work: positioning, nearby search, downloads, pictures, QR images
 * and the picture browser. Positioning runs on every fresh start, so it ships with the shell; the
 * rest (`device-extras.ts`, and what is heavy: the QR encoder, the picture browser, the picture
 * shrink) loads with its first use.
 */
import type { DevicePosition, Services } from '../core/shell';
import { ServiceError } from '../core/shell';
import type { Settings } from '../core/settings';
import { wgs84ToBd09 } from '../location/bd09';
import type { OverlayStack } from '../core/windows';

/** A JSON reply of the map service, given up after 10 s. */
export async function getJson(url: string): Promise<unknown> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), 10_000);
  try {
    const res = await fetch(url, { signal: ctrl.signal });
    if (!res.ok) throw new ServiceError(`HTTP ${res.status}`);
    return await res.json();
  } finally {
    clearTimeout(timer);
  }
}

function browserPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new ServiceError('浏览器不支持定位'));
      return;
    }
    // Each failure code becomes a ServiceError with a readable text. A fix up to a minute old is
    // accepted, so repeated calls need not wait for a new one.
    navigator.geolocation.getCurrentPosition(
      resolve,
      (e) => reject(new ServiceError(positionErrorText(e.code))),
      {
        enableHighAccuracy: true,
        timeout: 10_000,
        maximumAge: 60_000,
      },
    );
  });
}

export type DeviceServices = Pick<
  Services,
  'getPosition' | 'searchNearby' | 'download' | 'pickPicture' | 'qrImage' | 'previewImages'
>;

/** An address of the map service's web routes. */
export function mapUrl(settings: Settings, path: string, query: Record<string, string | number>): string {
  // No slash is added between host and path, so mapHost must end with one when the path has none
  // in front. URLSearchParams escapes the values: a location of "31.2,121.5" is sent as
  // 31.2%2C121.5.
  return `${settings.mapHost}${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
}

/** The Chinese meaning of a browser positioning failure, by its code. */
export function positionErrorText(code: number): string {
  switch (code) {
    case 1:
      return '未获得定位权限，请在设置中允许定位';
    case 2:
      return '无法获取当前位置';
    case 3:
      return '定位超时';
    default:
      return '定位失败';
  }
}

export function createDeviceServices(settings: Settings, overlays?: OverlayStack): DeviceServices {
  const map = (path: string, query: Record<string, string | number>) => mapUrl(settings, path, query);
  // what no start needs (the nearby search, downloads, pictures, QR images) loads with its first use
  const extras = () => import('./device-extras');

  return {
    async getPosition(): Promise<DevicePosition> {
      const pos = await browserPosition();
      const [lng, lat] = wgs84ToBd09(pos.coords.longitude, pos.coords.latitude);
      let street = '';
      let streetNumber = '';
      let address = '';
      try {
        const reply = (await getJson(
          map('reverse_geocoding/v3/', {
            location: `${lat},${lng}`,
            coordtype: 'bd09ll',
            output: 'json',
            ak: settings.map_ak_rowser,
          }),
        )) as {
          result?: {
            formatted_address?: string;
            addressComponent?: { street?: string; street_number?: string };
          };
        };
        address = reply.result?.formatted_address ?? '';
        street = reply.result?.addressComponent?.street ?? '';
        streetNumber = reply.result?.addressComponent?.street_number ?? '';
      } catch {
        // the point is still good without its address
      }
      return { latitude: lat, longitude: lng, street, streetNumber, address };
    },

    async searchNearby(q) {
      return (await extras()).searchNearby(settings, q);
    },

    async download(url) {
      const tools = await extras().catch(() => null);
      return tools ? tools.download(url) : { status: 0, file: null, name: '' };
    },

    async pickPicture(o) {
      const tools = await extras().catch(() => {
        throw new ServiceError('网络不可用，请检查网络设置');
      });
      return tools.pickPicture(o, overlays);
    },

    async qrImage(text) {
      return (await extras()).qrImage(text);
    },

    previewImages(urls, index) {
      void import('./preview').then((m) => m.preview(urls, index, overlays));
    },
  };
}

/**
 * The web services that do real work: positioning, nearby search, downloads, pictures, QR images
 * and the picture browser. Positioning runs on every fresh start, so these ship with the shell;
 * what is heavy among them (the QR encoder, the picture browser, the picture shrink) loads with
 * its first use.
 */
import type { DevicePosition, PlaceResult, Services } from '../core/shell';
import { ServiceError } from '../core/shell';
import type { Settings } from '../core/settings';
import { wgs84ToBd09 } from '../location/bd09';
import type { OverlayStack } from '../core/windows';

/**
 * The 10 second limit covers reading the body as well as the headers, because the timer is cleared
 * only after json() has settled. That is why the return awaits: without it the finally block would
 * run first. A bad HTTP status rejects with a ServiceError, while a timeout or network failure
 * passes on fetch's own error.
 */
async function getJson(url: string): Promise<unknown> {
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

/** Whether file inputs open the camera when asked to (phone browsers do; desktop ones ignore it). */
export function offersCameraCapture(): boolean {
  // The typeof test keeps this from throwing where there is no DOM. Only the property's presence
  // on the prototype counts, not its value.
  return typeof HTMLInputElement !== 'undefined' && 'capture' in HTMLInputElement.prototype;
}

/**
 * Resolves with the first chosen file, or null on cancel; either way the hidden input is removed,
 * so none pile up in the page. The capture attribute has to be set before the click that opens the
 * picker.
 */
function pickFile(camera: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'user');
    input.style.display = 'none';
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
      input.remove();
    });
    input.addEventListener('cancel', () => {
      resolve(null);
      input.remove();
    });
    document.body.appendChild(input);
    input.click();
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

/**
 * The overlays stack is only passed on to the live camera and the picture browser, which open
 * above the screen.
 */
export function createDeviceServices(settings: Settings, overlays?: OverlayStack): DeviceServices {
  const map = (path: string, query: Record<string, string | number>) => mapUrl(settings, path, query);

  return {
    async getPosition(): Promise<DevicePosition> {
      const pos = await browserPosition();
      // The conversion takes and returns longitude first, while the request below wants latitude
      // first; swapping either gives a wrong place.
      const [lng, lat] = wgs84ToBd09(pos.coords.longitude, pos.coords.latitude);
      let street = '';
      let streetNumber = '';
      let address = '';
      // Only the address lookup is forgiven here. A failure of browserPosition above still rejects
      // the call, since without a point there is nothing to return.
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

    async searchNearby(q): Promise<PlaceResult[]> {
      // Unlike the address lookup, a failure here reaches the caller, so an empty list means the
      // reply held no usable place.
      const reply = (await getJson(
        map('place/v2/search', {
          query: q.keyword,
          location: `${q.lat},${q.lng}`,
          radius: q.radius,
          page_size: q.pageSize,
          page_num: q.pageNum,
          output: 'json',
          ak: settings.map_ak_rowser,
        }),
      )) as {
        results?: Array<{
          name?: string;
          address?: string;
          city?: string;
          telephone?: string;
          location?: { lat?: number; lng?: number };
        }>;
      };
      // Places without numeric coordinates are dropped first, which is what makes the location!
      // below hold. Number(undefined) is NaN and fails the test; a string "31.2" passes and comes
      // out as 31.2. The list can therefore be shorter than the page size asked for.
      return (reply.results ?? [])
        .filter(
          (r) =>
            r.location && Number.isFinite(Number(r.location.lat)) && Number.isFinite(Number(r.location.lng)),
        )
        .map((r) => ({
          name: r.name ?? '',
          address: r.address ?? '',
          city: r.city ?? '',
          phone: r.telephone ?? '',
          lat: Number(r.location!.lat),
          lng: Number(r.location!.lng),
        }));
    },

    // Does not reject: an HTTP error keeps its status with a null file, and anything thrown, even
    // while the body is read, gives status 0.
    async download(url) {
      try {
        const res = await fetch(url);
        // The last path segment without the query, decoded: /files/app%201.apk?v=2 gives "app
        // 1.apk". A path ending in a slash leaves an empty segment and falls back to "update".
        const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'update');
        return { status: res.status, file: res.ok ? await res.blob() : null, name };
      } catch {
        return { status: 0, file: null, name: '' };
      }
    },

    async pickPicture(o) {
      // the camera: the phone's own through the file input, else a live view of the web shell's
      let file: Blob | null;
      if (o.source === 'album') file = await pickFile(false);
      else if (offersCameraCapture()) file = await pickFile(true);
      else file = await (await import('./camera-capture')).captureFromCamera(overlays);
      // A cancelled pick ends here, before the shrink code is fetched.
      if (!file) return null;
      // never the full picture over the network
      const tool = await import('./picture-shrink').catch(() => {
        // Only a failed load of the module gets the network message; an error from shrink itself
        // passes through unchanged.
        throw new ServiceError('网络不可用，请检查网络设置');
      });
      return tool.shrink(file, o.maxSide, o.quality);
    },

    async qrImage(text) {
      const QRCode = await import('qrcode');
      return QRCode.toDataURL(text, { margin: 1, width: 480, errorCorrectionLevel: 'M' });
    },

    // Returns at once, before the picture browser has loaded, so the caller cannot wait for it.
    previewImages(urls, index) {
      void import('./preview').then((m) => m.preview(urls, index, overlays));
    },
  };
}

/** The web services that no start needs, loaded with their first use (`device-services.ts`). */
import type { PlaceResult, Services } from '../core/shell';
import { ServiceError } from '../core/shell';
import type { Settings } from '../core/settings';
import type { OverlayStack } from '../core/windows';
import { getJson, mapUrl } from './device-services';

/** Whether file inputs open the camera when asked to (phone browsers do; desktop ones ignore it). */
export function offersCameraCapture(): boolean {
  return typeof HTMLInputElement !== 'undefined' && 'capture' in HTMLInputElement.prototype;
}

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

/** Places around a point, from the map service's nearby search. */
export async function searchNearby(
  settings: Settings,
  q: Parameters<Services['searchNearby']>[0],
): Promise<PlaceResult[]> {
  const reply = (await getJson(
    mapUrl(settings, 'place/v2/search', {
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
  return (reply.results ?? [])
    .filter(
      (r) => r.location && Number.isFinite(Number(r.location.lat)) && Number.isFinite(Number(r.location.lng)),
    )
    .map((r) => ({
      name: r.name ?? '',
      address: r.address ?? '',
      city: r.city ?? '',
      phone: r.telephone ?? '',
      lat: Number(r.location!.lat),
      lng: Number(r.location!.lng),
    }));
}

/** A file downloaded whole; status 0 when nothing came. */
export async function download(url: string): ReturnType<Services['download']> {
  try {
    const res = await fetch(url);
    const name = decodeURIComponent(new URL(url, location.href).pathname.split('/').pop() || 'update');
    return { status: res.status, file: res.ok ? await res.blob() : null, name };
  } catch {
    return { status: 0, file: null, name: '' };
  }
}

/** A picture from the album or the camera, shrunk before it goes anywhere. */
export async function pickPicture(
  o: Parameters<Services['pickPicture']>[0],
  overlays?: OverlayStack,
): Promise<Blob | null> {
  // the camera: the phone's own through the file input, else a live view of the web shell's
  let file: Blob | null;
  if (o.source === 'album') file = await pickFile(false);
  else if (offersCameraCapture()) file = await pickFile(true);
  else file = await (await import('./camera-capture')).captureFromCamera(overlays);
  if (!file) return null;
  // never the full picture over the network
  const tool = await import('./picture-shrink').catch(() => {
    throw new ServiceError('网络不可用，请检查网络设置');
  });
  return tool.shrink(file, o.maxSide, o.quality);
}

/** A QR image of a text, as a data address. */
export async function qrImage(text: string): Promise<string> {
  const QRCode = await import('qrcode');
  return QRCode.toDataURL(text, { margin: 1, width: 480, errorCorrectionLevel: 'M' });
}

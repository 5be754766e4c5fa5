/**
 * The user's point: the device's position, or the map service's IP location when positioning
 * fails. Both write the point into the store, where the screens read it when they send.
 */
import { hasConsent } from '../core/consent';
import type { RequestClient } from '../core/request';
import type { Settings } from '../core/settings';
import type { DevicePosition, WindowShell } from '../core/shell';
import type { Store } from '../core/store';

export interface PositionDeps {
  shell: WindowShell;
  store: Store;
  http: RequestClient;
  settings: Settings;
}

/** Reply of the map service's IP location (only these members are read). */
export interface IpLocationReply {
  content?: { point?: { x?: string | number; y?: string | number } };
}

/** The label of a point found by IP address. */
export const IP_LOCATION_LABEL = '手动定位';
export const POSITION_FAILED = '获取定位位置信息失败：';

/** How a positioning ended: the device's point, or a failure that fell back to the IP location. */
export type PositionOutcome =
  { source: 'device'; position: DevicePosition } | { source: 'ip'; message: string; ip: Promise<boolean> };

/**
 * The runs (one positioning service each) in which the failure has been said: a user who refused
 * positioning is told once, not at every return to the home screen.
 */
const failureSaid = new WeakSet<object>();

function coordinate(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * Positions by the device's IP address through the map service and stores the point labelled
 * "手动定位"; resolves with whether a point arrived. On a failure the keys keep their values.
 */
export function get_ip_position(deps: PositionDeps): Promise<boolean> {
  const { http, settings, store } = deps;
  // without the consent the map service never learns where the device is
  if (!hasConsent(store, settings)) return Promise.resolve(false);
  return new Promise((resolve) => {
    // sent directly: the login fields must never reach the map service
    void http.directGet<IpLocationReply>(
      `${settings.mapHost}location/ip`,
      [
        ['coor', 'bd09ll'],
        ['ak', settings.map_ak_rowser],
      ],
      (reply) => {
        const point = reply && typeof reply === 'object' ? reply.content?.point : undefined;
        const lng = coordinate(point?.x);
        const lat = coordinate(point?.y);
        if (lat === null || lng === null) {
          resolve(false);
          return;
        }
        store.set('user_latitude', String(point!.y));
        store.set('user_longitude', String(point!.x));
        store.set('user_location', IP_LOCATION_LABEL);
        resolve(true);
      },
    );
  });
}

/**
 * The device's position with its address, stored nowhere (the address chooser shows it before
 * the user takes it); rejects with the failure, an unusable point included. Inside the shell only.
 */
export function locateDevice(shell: WindowShell): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    shell.whenReady(() => {
      // a service that throws at once fails like one that rejects
      Promise.resolve()
        .then(() => shell.services.getPosition())
        .then((position) => {
          if (coordinate(position?.latitude) === null || coordinate(position?.longitude) === null)
            reject(new Error('定位结果无效'));
          else resolve(position);
        }, reject);
    });
  });
}

/**
 * Positions the device (inside the shell, once it is ready) and stores the point. On a failure it
 * starts the IP location and alerts "获取定位位置信息失败：" + the message at once, the first time
 * in a run that the asking screen is on top when it fails. Resolves with
 * the outcome; outside the shell, or without the user's consent, it does nothing and resolves
 * with null.
 */
export function getCurrentPosition(deps: PositionDeps): Promise<PositionOutcome | null> {
  const { shell, store } = deps;
  if (!shell.isNative || !hasConsent(store, deps.settings)) return Promise.resolve(null);
  return new Promise((resolve) => {
    void locateDevice(shell).then(
      (position) => {
        store.set('user_addresses', position.address ?? '');
        store.set('user_latitude', position.latitude);
        store.set('user_longitude', position.longitude);
        store.set('user_location', `${position.street ?? ''}${position.streetNumber ?? ''}`);
        resolve({ source: 'device', position });
      },
      (error: unknown) => {
        const message = messageOf(error);
        const ip = get_ip_position(deps);
        // said once a run, and only to the screen that asked while it is the one shown: never over
        // the login or another screen opened meanwhile (it is then said at a later start)
        if (!failureSaid.has(shell.services) && shell.isTop()) {
          failureSaid.add(shell.services);
          void shell.alert(POSITION_FAILED + message);
        }
        resolve({ source: 'ip', message, ip });
      },
    );
  });
}

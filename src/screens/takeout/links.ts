/** The store screen's neighbours: the pages it opens, under the window ids others rely on. */
import type { WindowShell } from '../../core/shell';

export interface ScreenLink {
  page: string;
  windowId: string;
}

export const STORE_LINKS = {
  /** A store's menu; the complaint screen opens a second one under "takeout/product". */
  menu: { page: 'takeout/product', windowId: 'takeout/product.html' },
  menuAgain: { page: 'takeout/product', windowId: 'takeout/product' },
  barcode: { page: 'takeout/store_barcode', windowId: 'takeout/store_barcode.html' },
  map: { page: 'takeout/maps_map', windowId: 'takeout/maps_map.html' },
  pictures: { page: 'takeout/store_picture', windowId: 'takeout/store_picture' },
  report: { page: 'takeout/store_report', windowId: 'takeout/store_report' },
  checkout: { page: 'takeout/order_confirm', windowId: 'takeout/order_confirm.html' },
} as const satisfies Record<string, ScreenLink>;

/** The login screen brings the user back to the store under this location. */
export const STORE_JUMP_URL = 'takeout/product.html';

/** The two picture kinds of a store, as the store tab hands them over. */
export const PICTURE_KINDS = {
  licences: { typeid: '1', title: '商家资质' },
  premises: { typeid: '2', title: '商家环境' },
} as const;
export type PictureKind = keyof typeof PICTURE_KINDS;

export const MAP_UNSUPPORTED = '当前环境暂不支持地图插件';

/** The shell's streaming mode on Android has no map plugin. */
export function mapUnsupported(shell: WindowShell): boolean {
  if (!shell.isNative) return false;
  return shell.services.isStreaming() && /android/i.test(shell.services.device().os);
}

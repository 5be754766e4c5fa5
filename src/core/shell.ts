/**
 * The app shell as screens see it: windows, window events, dialogs, the back key and the native
 * services. The web shell (src/web) and the test shell (src/testing) both implement it.
 */
import type { Clock } from './clock';
import type { RequestClient } from './request';
import type { Settings } from './settings';
import type { Store } from './store';

export type ShowAnimation = 'slide-in-right' | 'fade-in' | 'none';

export interface OpenOptions {
  /** Named values attached to the window; only `title` is read by any screen. */
  extras?: Record<string, string>;
  animation?: ShowAnimation;
}

/** The record an event carries. */
export type EventRecord = Record<string, unknown>;
export type EventHandler = (record: EventRecord) => void;

export interface ToastOptions {
  /** Vertically centred (the request client's failures). */
  center?: boolean;
}

/** The dialogs every screen uses. Calls that wait for the user resolve with the choice. */
export interface Dialogs {
  toast(text: string, options?: ToastOptions): void;
  /** One-button alert; resolves when it is dismissed. */
  alert(text: string, title?: string): Promise<void>;
  /** Confirm with "提示" and the `btn` buttons; resolves with the index of the button (0 acts). */
  confirm(text: string, title?: string, buttons?: readonly string[]): Promise<number>;
  /** The native confirm with its own buttons (the update offer); resolves with the button index. */
  nativeConfirm(text: string, title: string, buttons: readonly string[]): Promise<number>;
  /**
   * A dialog with links beside its text (the consent to the policy texts): resolves with the
   * button tapped (0 confirms), or with `buttons.length` + the index of the link tapped.
   */
  withLinks(
    text: string,
    title: string,
    links: readonly string[],
    buttons: readonly string[],
  ): Promise<number>;
  /** A list of choices with "取消"; resolves with the index chosen, or -1 for cancel. */
  actionSheet(options: readonly string[], title?: string): Promise<number>;
  /** The waiting indicator, with or without a text. One shared overlay, not counted. */
  showWaiting(text?: string): void;
  closeWaiting(): void;
}

/** A device position with its reverse-geocoded address (BD-09). */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  street: string;
  streetNumber: string;
  address: string;
}

/** A point of interest from the map service's nearby search. */
export interface PlaceResult {
  name: string;
  address: string;
  /** The city and the telephone, where the map service knows them. */
  city?: string;
  phone?: string;
  lat: number;
  lng: number;
}

export interface NearbySearch {
  keyword: string;
  lat: number;
  lng: number;
  radius: number;
  pageSize: number;
  pageNum: number;
}

export interface DeviceInfo {
  imei: string;
  uuid: string;
  /** The OS name as the shell reports it, e.g. "Android", "iOS". */
  os: string;
  appid: string;
  version: string;
}

export interface PickPictureOptions {
  source: 'album' | 'camera';
  /** Longest side in pixels to which the picture is shrunk. */
  maxSide: number;
  /** JPEG quality 1..100. */
  quality: number;
}

/** A failure of a native service, with its message. */
export class ServiceError extends Error {}

/** The native services. Screens only use them inside the shell (`isNative`). */
export interface Services {
  /** Positioning with reverse geocoding; rejects with a ServiceError carrying the message. */
  getPosition(): Promise<DevicePosition>;
  /** Nearby search for points of interest around a point. */
  searchNearby(query: NearbySearch): Promise<PlaceResult[]>;
  /** A route between two points in the system's map application. */
  openRoute(
    from: { lat: number; lng: number; name?: string },
    to: { lat: number; lng: number; name?: string },
  ): void;
  device(): DeviceInfo;
  /** Downloads a file; resolves with the HTTP status and the downloaded file. */
  download(url: string): Promise<{ status: number; file: Blob | null; name: string }>;
  /** Hands a downloaded package to the system's installer. */
  install(file: Blob, name: string): void;
  /** Opens an address outside the app. */
  openOutside(url: string): void;
  dial(phone: string): void;
  /** Picks a picture, shrunk and compressed; null when the user gave up. */
  pickPicture(options: PickPictureOptions): Promise<Blob | null>;
  /** A QR-code image of a text, as an image address. */
  qrImage(text: string): Promise<string>;
  /** The full-screen picture browser over a list of pictures, at one of them. */
  previewImages(urls: readonly string[], index: number): void;
  /** Whether the shell runs in its streaming mode. */
  isStreaming(): boolean;
  /** Whether the app runs inside the WeChat in-app browser. */
  isWechat(): boolean;
  /** Drops the pictures the offline shell kept; the app's own files stay, so it still starts offline. */
  clearCaches(): Promise<void>;
  /** Draws every window, the shell's own dialogs and the tab bar in the stored looks from now on. */
  applyLooks(): void;
}

/** The shell bound to one window: what a screen calls. */
export interface WindowShell extends Dialogs {
  readonly windowId: string;
  readonly pageId: string;
  /** Inside the native shell (the web shell supplies every service, so it counts). */
  readonly isNative: boolean;
  /** Runs `fn` once the shell is ready (never outside the shell). */
  whenReady(fn: () => void): void;
  /** Opens a screen (a page id or a location such as "takeout/product.html") under a window id. */
  open(page: string, windowId?: string, options?: OpenOptions): void;
  /**
   * Returns to `page` after a detour (the login, a sent form), which then closes itself: every
   * window stays with what the user entered; those whose loading met a login demand start again,
   * the destination too when it opened this window; the destination opens (as `open` does) only
   * when no window has its id or shows its page.
   */
  returnTo(page: string, windowId?: string, options?: OpenOptions): void;
  /** A tab bar entry: loads its screen into the launch window and closes every window above. */
  tab(page: string): void;
  /** Closes every window above the launch window and starts `page` afresh in it (a logout). */
  startOver(page: string): void;
  /** Whether a window of that id is open. */
  exists(windowId: string): boolean;
  /** Whether this window (or the one hosting it) is the one on top, which the user sees. */
  isTop(): boolean;
  /** Brings a window to the top. */
  show(windowId: string): void;
  /** Closes a window by id; a window that is not open is ignored. */
  close(windowId: string): void;
  /** Closes this window. */
  closeSelf(): void;
  /** The id of the window that opened this one, or null. */
  opener(): string | null;
  /** The extras this window was opened with. */
  readonly extras: Record<string, string>;
  /** Sends a named event to a window; lost when no window has that id. */
  send(windowId: string, event: string, record?: EventRecord): void;
  /** Listens to a named event sent to this window. */
  on(event: string, handler: EventHandler): void;
  /** Starts this screen again in the same window. */
  reload(): void;
  /**
   * Runs `retry` once when the network or the shop server seems back: the browser comes online,
   * a later request gets a reply, or a while has passed. A screen whose first load failed asks
   * for it, so it fills itself without a tap; dropped when the window closes or restarts.
   */
  retryWhenBack(retry: () => void): void;
  /** Loads another page into this window; the window keeps its id. */
  load(page: string): void;
  quit(): void;
  /** The title bar's back arrow: closes this window; a tab screen in the last window goes home. */
  leave(): void;
  /** Whether the title bar's back arrow does anything here (so it is drawn). */
  canLeave(): boolean;
  /**
   * Registers something drawn over this window (a sheet, dialog, picker) while it shows: the back
   * key and Escape close it before the window. Returns the function that removes it again.
   */
  openOverlay(close: () => void, element?: () => unknown): () => void;
  /** Replaces the default back key (closing the window) with a handler; null restores it. */
  onBackKey(handler: (() => void) | null): void;
  readonly services: Services;
}

/** What a screen unit is given. */
export interface ScreenContext {
  store: Store;
  http: RequestClient;
  shell: WindowShell;
  clock: Clock;
  settings: Settings;
  windowId: string;
  pageId: string;
}

/** A screen: reactive state, a start run once when its window opens, and handlers. */
export interface ScreenUnit {
  state: object;
  start(): void | Promise<void>;
  /** Called when the window closes or the screen is replaced (timers, listeners). */
  dispose?(): void;
}

export type ScreenFactory<U extends ScreenUnit = ScreenUnit> = (ctx: ScreenContext) => U;

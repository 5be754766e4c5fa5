/** Settings fixed when the app is built; the same for every screen. */
export interface Settings {
  /** Base address of the shop server, ending in "/". */
  weburl: string;
  /** Map service key for web requests (sent as `ak`). */
  map_ak_rowser: string;
  /** Map service key of the native kit; no request sends it. */
  map_ak: string;
  /** Security code registered with `map_ak`; no request sends it. */
  map_mcode: string;
  /** Base address of the map service's web API, ending in "/". */
  mapHost: string;
  /** Map tile address template ({z}/{x}/{y}). */
  tileUrl: string;
  /** Customer-service telephone number. */
  servicePhone: string;
  /** The app's identifier and version name, as the shell reports them. */
  appid: string;
  version: string;
  /** The buttons of every confirm dialog; "确定" is button 0. */
  btn: readonly [string, string];
  /** The version of the user agreement and privacy policy: a new one asks for the consent again. */
  policyVersion: string;
}

export const BTN = ['确定', '取消'] as const;
/** The policy texts' version this build was made with (info articles 8 and 9 on the server). */
export const POLICY_VERSION = '2027-01';

/** Build-time configuration as Vite exposes it (VITE_* variables). */
export interface BuildEnv {
  VITE_WEBURL?: string;
  VITE_MAP_AK_ROWSER?: string;
  VITE_MAP_AK?: string;
  VITE_MAP_MCODE?: string;
  VITE_MAP_HOST?: string;
  VITE_TILE_URL?: string;
  VITE_SERVICE_PHONE?: string;
  VITE_APPID?: string;
  VITE_VERSION?: string;
  VITE_POLICY_VERSION?: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Reads the settings from the build configuration. With no `weburl` configured the client
 * talks to the origin that served it, so a plain `npm start` needs no configuration.
 */
export function loadSettings(env: BuildEnv | Record<string, unknown>, origin: string): Settings {
  const e = env as BuildEnv;
  const weburl = withSlash(e.VITE_WEBURL || `${origin}/`);
  const mapHost = withSlash(e.VITE_MAP_HOST || weburl);
  return {
    weburl,
    map_ak_rowser: e.VITE_MAP_AK_ROWSER ?? '',
    map_ak: e.VITE_MAP_AK ?? '',
    map_mcode: e.VITE_MAP_MCODE ?? '',
    mapHost,
    tileUrl: e.VITE_TILE_URL || `${mapHost}tiles/{z}/{x}/{y}.png`,
    servicePhone: e.VITE_SERVICE_PHONE || '0571-86886888',
    appid: e.VITE_APPID || 'com.velmora.app',
    version: e.VITE_VERSION || '1.0.2',
    btn: BTN,
    policyVersion: e.VITE_POLICY_VERSION || POLICY_VERSION,
  };
}

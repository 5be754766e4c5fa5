/** The persistent key-value store of texts shared by all windows. */

/** Keys of the login. */
export const LOGIN_KEYS = ['user_uid', 'user_token', 'jump_url'] as const;
/**
 * A logout the server has not heard of yet (it could not be reached): the ended login's user id
 * and token, one per line. The request client sends it along until the server has answered.
 */
export const LOGOUT_KEYS = ['logout_pending'] as const;
/** Keys of the user's point and service area. */
export const POSITION_KEYS = [
  'user_latitude',
  'user_longitude',
  'user_location',
  'user_addresses',
  'area_id',
  // the chosen area's name, centre and radius (JSON), beside its `area_id`
  'service_area',
  // the place chosen in the home's address chooser (JSON), which the home lists stores for
  'chosen_place',
] as const;
/** Page handoff keys: written by the opener just before it opens the next screen. */
export const HANDOFF_KEYS = [
  'store_id',
  'id',
  'info_id',
  'status',
  'type',
  'category_id',
  'product_id',
  'ex_id',
  'typeid',
  'title',
  'type_legwork',
] as const;
/** Keys of the address choice. */
export const ADDRESS_CHOICE_KEYS = ['address_type', 'address_class', 'address_id', 'choise_address'] as const;
/** Keys the web shell keeps for itself. */
export const SHELL_KEYS = ['uuid'] as const;
/** What the home screen last showed, drawn at once on the next start (`screens/home/last-shown.ts`). */
export const SCREEN_KEYS = ['home_last_shown'] as const;
/**
 * The user's answer to the user agreement and privacy policy, with the policy's version (JSON,
 * `core/consent.ts`), and the two texts as last read, so that they can be read again offline.
 */
export const CONSENT_KEYS = ['privacy_consent', 'policy_texts'] as const;
/**
 * The looks the user chose (`core/looks.ts`): `color_scheme` "light" or "dark" (absent: the
 * system's), `elder_mode` "1" for 长辈模式, `elder_offered` once the first start has offered it.
 * index.html's first script reads the first two by name before the app has loaded.
 */
export const LOOKS_KEYS = ['color_scheme', 'elder_mode', 'elder_offered'] as const;

export type HandoffKey = (typeof HANDOFF_KEYS)[number];
export type StoreKey =
  | (typeof LOGIN_KEYS)[number]
  | (typeof LOGOUT_KEYS)[number]
  | (typeof POSITION_KEYS)[number]
  | HandoffKey
  | (typeof ADDRESS_CHOICE_KEYS)[number]
  | (typeof SHELL_KEYS)[number]
  | (typeof SCREEN_KEYS)[number]
  | (typeof CONSENT_KEYS)[number]
  | (typeof LOOKS_KEYS)[number];

export function isHandoffKey(key: string): key is HandoffKey {
  return (HANDOFF_KEYS as readonly string[]).includes(key);
}

export interface Store {
  /** The key's text, or null when it was never written. */
  get(key: StoreKey): string | null;
  /** Stores the text; a number is stored as its decimal text. */
  set(key: StoreKey, value: string | number): void;
  remove(key: StoreKey): void;
}

/** Reads a key as text, an absent key as the empty text (the way requests send it). */
export function text(store: Store, key: StoreKey): string {
  return store.get(key) ?? '';
}

/** A store in memory, for tests and for browsers that refuse storage. */
export class MemoryStore implements Store {
  private readonly map = new Map<string, string>();
  constructor(initial: Partial<Record<StoreKey, string | number>> = {}) {
    for (const [k, v] of Object.entries(initial)) if (v !== undefined) this.map.set(k, String(v));
  }
  get(key: StoreKey): string | null {
    return this.map.get(key) ?? null;
  }
  set(key: StoreKey, value: string | number): void {
    this.map.set(key, String(value));
  }
  remove(key: StoreKey): void {
    this.map.delete(key);
  }
  /** Everything stored, for assertions. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

const PREFIX = 'velmora:';

/** The browser's localStorage: shared by every window of the app, kept across restarts. */
export class LocalStorageStore implements Store {
  constructor(private readonly storage: globalThis.Storage) {}
  get(key: StoreKey): string | null {
    return this.storage.getItem(PREFIX + key);
  }
  set(key: StoreKey, value: string | number): void {
    this.storage.setItem(PREFIX + key, String(value));
  }
  remove(key: StoreKey): void {
    this.storage.removeItem(PREFIX + key);
  }
}

/**
 * The shop server's contract: routes, the reply shapes every route shares, and the rules for
 * reading them. Imported by the client and by the reference server.
 */

/** The server modules; every route is "index.php?s=/Home/<Module>/<action>.html". */
export type Module =
  'Center' | 'Exchange' | 'File' | 'Index' | 'Legwork' | 'Order' | 'Product' | 'Take' | 'User';

export const ROUTE_PREFIX = 'index.php?s=/Home/';

/** Builds a route relative to `weburl`. */
export function route(module: Module, action: string): string {
  return `${ROUTE_PREFIX}${module}/${action}.html`;
}

/** Splits a route back into module and action, or null when the text is no route. */
export function parseRoute(text: string): { module: string; action: string } | null {
  const m = /^\/?(?:index\.php)?\?s=\/?Home\/([A-Za-z]+)\/([A-Za-z_0-9]+)(?:\.html)?$/.exec(text);
  return m ? { module: m[1], action: m[2] } : null;
}

/** A status text or number as the server sends it. */
export type StatusValue = string | number | boolean | null | undefined;

/** Reply of every action route. */
export interface StatusReply {
  status: StatusValue;
  /** The message, shown unchanged. */
  info?: string;
  must_login?: string | number;
}

/** Reply of the picture upload. */
export interface UploadReply {
  code: number | string;
  url?: string;
  message?: string;
}

/** Any reply may carry a login demand. */
export interface MustLoginReply {
  must_login?: string | number | null;
}

/** The server's message of a reply, or a fallback when it gave none (so no dialog is blank). */
export function replyInfo(reply: unknown, fallback: string): string {
  const info = reply && typeof reply === 'object' ? (reply as { info?: unknown }).info : undefined;
  return typeof info === 'string' && info !== '' ? info : fallback;
}

/** A reply or field that is an object of fields (not a list, not null). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list as servers send it: PHP turns a list with holes into an object. */
export function asList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (isRecord(v)) return Object.values(v);
  return [];
}

/** Success is the text "1" or the number 1, nothing else. */
export function isSuccess(status: unknown): boolean {
  return status === 1 || status === '1';
}

/** The looser rule some screens use: any true-like value (not 0, "0", "", null, false). */
export function isTrueLike(value: unknown): boolean {
  if (value === '0') return false;
  return Boolean(value);
}

/** An empty data reply: nothing, null, false or the empty text (an empty list counts too). */
export function isEmptyReply(reply: unknown): boolean {
  return (
    reply === undefined ||
    reply === null ||
    reply === false ||
    reply === '' ||
    (Array.isArray(reply) && reply.length === 0)
  );
}

/**
 * The login demand: a non-empty reply whose `must_login` is not empty. Empty as for a whole reply
 * (false and an empty list included, which a server may send on every reply), or zero.
 */
export function mustLogin(reply: unknown): string | null {
  if (reply === null || typeof reply !== 'object') return null;
  const v = (reply as MustLoginReply).must_login;
  if (isEmptyReply(v) || v === 0 || v === '0') return null;
  return String(v);
}

/** Form fields as the client sends them: arrays go out the PHP way (`ids[]=1&ids[]=2`). */
export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Record<string, FieldValue | FieldValue[]>;

/** Form-encodes fields in their order; null and undefined go out empty. */
export function encodeForm(fields: Fields | Array<[string, FieldValue]>): string {
  const pairs: string[] = [];
  const push = (k: string, v: FieldValue) =>
    pairs.push(
      `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`,
    );
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [k, v] of entries) {
    if (Array.isArray(v)) for (const item of v) push(`${k}[]`, item);
    else push(k, v);
  }
  return pairs.join('&');
}

/** Reading request fields as they arrive: texts, numbers or PHP-style arrays and maps. */
import { parseFen } from '../lib/money';

export type Fields = Record<string, unknown>;

/** The first text of a field (a field sent twice gives its first value), trimmed; '' when absent. */
export function text(fields: Fields, name: string): string {
  let v = fields[name];
  if (Array.isArray(v)) v = v[0];
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A field as a whole number, or null when it is absent or not one. */
export function int(fields: Fields, name: string): number | null {
  const s = text(fields, name);
  if (!/^[+-]?\d{1,15}$/.test(s)) return null;
  return Number(s);
}

/**
 * A whole number that may be left out: `fallback` when the field is absent or empty, null when it
 * holds anything but a whole number ("NaN", "1e309", "0x10", "1.5"), so junk is refused, not read as
 * the default.
 */
export function intOr(fields: Fields, name: string, fallback: number): number | null {
  return text(fields, name) === '' ? fallback : int(fields, name);
}

/** A positive id, or null. */
export function id(fields: Fields, name: string): number | null {
  const n = int(fields, name);
  return n !== null && n > 0 ? n : null;
}

/** A yuan amount in fen, or null when absent or not an amount. */
export function fen(fields: Fields, name: string): number | null {
  return parseFen(text(fields, name));
}

/** A list field (`ids[]=1&ids[]=2`, `ids=1,2` or a single value) as texts. */
export function list(fields: Fields, name: string): string[] {
  const v = fields[name] ?? fields[`${name}[]`];
  if (v === undefined || v === null || v === '') return [];
  if (Array.isArray(v)) return v.filter((x) => x !== undefined && x !== null).map((x) => String(x).trim());
  if (typeof v === 'object') return Object.values(v as object).map((x) => String(x).trim());
  return String(v)
    .split(',')
    .map((x) => x.trim())
    .filter((x) => x !== '');
}

/** A map field (`pnum[12]=2`) as key → text; qs gives an object or, for small keys, an array. */
export function map(fields: Fields, name: string): Array<[string, string]> {
  const v = fields[name];
  const out: Array<[string, string]> = [];
  if (v && typeof v === 'object') {
    for (const [k, x] of Object.entries(v as object)) if (x !== undefined) out.push([k, String(x).trim()]);
  }
  // a client that keeps the brackets in the name: "pnum[12]"
  const prefix = `${name}[`;
  for (const [k, x] of Object.entries(fields)) {
    if (k.startsWith(prefix) && k.endsWith(']')) out.push([k.slice(prefix.length, -1), String(x).trim()]);
  }
  return out;
}

/** Trims and cuts a free text to at most `max` characters. */
export function clip(value: string, max: number): string {
  const chars = Array.from(value.trim());
  return chars.length > max ? chars.slice(0, max).join('') : value.trim();
}

/** A small shape language for replies: what the client relies on, checked field by field. */

export type Shape =
  | 'string'
  | 'number'
  | 'amount'
  | 'id'
  | 'any'
  | { opt: Shape }
  | { list: Shape }
  | { maybeList: Shape }
  | { maybe: Shape }
  | { obj: Record<string, Shape> }
  | { oneOf: unknown[] }
  | { named: string; shape: Shape };

export const opt = (s: Shape): Shape => ({ opt: s });
export const list = (s: Shape): Shape => ({ list: s });
/** A list, or an empty data reply (null, false, ''): "no (more) entries". */
export const maybeList = (s: Shape): Shape => ({ maybeList: s });
/** A record, or an empty data reply. */
export const maybe = (s: Shape): Shape => ({ maybe: s });
export const obj = (fields: Record<string, Shape>): Shape => ({ obj: fields });
export const oneOf = (...values: unknown[]): Shape => ({ oneOf: values });
/** A shape known by a name: one entry of the document's schemas, referred to wherever it is used. */
export const named = (name: string, shape: Shape): Shape => ({ named: name, shape });

/**
 * A record's shape with a shape for every one of its fields, so that a field added to the record
 * type (which client and server share) cannot be left out of the contract.
 */
export const record =
  <T>() =>
  (name: string, fields: { [K in keyof T]-?: Shape }): Shape =>
    named(name, obj(fields as Record<string, Shape>));

/** The fields of an object shape (through its name), for records that extend another. */
export function fieldsOf(shape: Shape): Record<string, Shape> {
  if (typeof shape === 'object' && 'named' in shape) return fieldsOf(shape.shape);
  if (typeof shape === 'object' && 'obj' in shape) return shape.obj;
  throw new Error('not an object shape');
}

export const NUMERIC = /^-?\d+(\.\d+)?$/;
export const AMOUNT = /^[+-]?\d+(\.\d{1,2})?$/;
export const ID = /^\d+$/;

/**
 * Zero, '0' and an empty array do not count as empty.
 */
function isEmpty(v: unknown): boolean {
  return v === null || v === undefined || v === false || v === '';
}

/** Whether a field of this shape may be left out of its object. */
export function mayBeAbsent(shape: Shape): boolean {
  if (shape === 'any') return true;
  if (typeof shape === 'string') return false;
  if ('named' in shape) return mayBeAbsent(shape.shape);
  if ('oneOf' in shape) return shape.oneOf.includes(undefined);
  return 'opt' in shape || 'maybe' in shape || 'maybeList' in shape;
}

/** The problems of `value` against `shape`; none when it fits. */
export function check(value: unknown, shape: Shape, path = 'reply'): string[] {
  if (shape === 'any') return [];
  if (shape === 'string')
    return typeof value === 'string' ? [] : [`${path}: expected a text, got ${describe(value)}`];
  if (shape === 'number')
    return typeof value === 'number' || (typeof value === 'string' && NUMERIC.test(value))
      ? []
      : [`${path}: expected a number (or its digits as text), got ${describe(value)}`];
  if (shape === 'amount')
    return (typeof value === 'number' && Number.isFinite(value)) ||
      (typeof value === 'string' && AMOUNT.test(value))
      ? []
      : [`${path}: expected a yuan amount, got ${describe(value)}`];
  if (shape === 'id')
    return (typeof value === 'number' && Number.isInteger(value)) ||
      (typeof value === 'string' && ID.test(value))
      ? []
      : [`${path}: expected an id, got ${describe(value)}`];
  if ('named' in shape) return check(value, shape.shape, path);
  if ('opt' in shape) return isEmpty(value) ? [] : check(value, shape.opt, path);
  if ('oneOf' in shape)
    return shape.oneOf.some((v) => v === value)
      ? []
      : [`${path}: expected one of ${JSON.stringify(shape.oneOf)}, got ${describe(value)}`];
  if ('maybe' in shape) return isEmpty(value) ? [] : check(value, shape.maybe, path);
  if ('maybeList' in shape) {
    if (isEmpty(value)) return [];
    // an object whose members are entries is taken the same way
    const items = Array.isArray(value)
      ? value
      : typeof value === 'object'
        ? Object.values(value as object)
        : null;
    if (!items) return [`${path}: expected a list, got ${describe(value)}`];
    return items.flatMap((v, i) => check(v, shape.maybeList, `${path}[${i}]`));
  }
  if ('list' in shape) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${describe(value)}`];
    return value.flatMap((v, i) => check(v, shape.list, `${path}[${i}]`));
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    return [`${path}: expected an object, got ${describe(value)}`];
  return Object.entries(shape.obj).flatMap(([k, s]) =>
    check((value as Record<string, unknown>)[k], s, `${path}.${k}`),
  );
}

function describe(v: unknown): string {
  // JSON.stringify gives undefined for undefined, and reading its length would throw.
  if (v === undefined) return 'nothing';
  const text = JSON.stringify(v);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

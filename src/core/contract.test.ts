/*
 * Runs one table of loosely typed values through the four reply rules, so a change to one rule
 * shows where it parts from the others. Each value is tested bare for success, truth and
 * emptiness, then wrapped as a `must_login` field. A second table covers replies that carry no
 * such field.
 */
import { describe, expect, it } from 'vitest';
import { isEmptyReply, isSuccess, isTrueLike, mustLogin } from './contract';

// odd values a server may send, and what each rule makes of them
const ODD: Array<
  [string, unknown, { success: boolean; trueLike: boolean; empty: boolean; login: string | null }]
> = [
  ['true', true, { success: false, trueLike: true, empty: false, login: 'true' }],
  ['"01"', '01', { success: false, trueLike: true, empty: false, login: '01' }],
  ['" 1"', ' 1', { success: false, trueLike: true, empty: false, login: ' 1' }],
  ['1', 1, { success: true, trueLike: true, empty: false, login: '1' }],
  ['"1"', '1', { success: true, trueLike: true, empty: false, login: '1' }],
  ['2', 2, { success: false, trueLike: true, empty: false, login: '2' }],
  ['0', 0, { success: false, trueLike: false, empty: false, login: null }],
  ['"0"', '0', { success: false, trueLike: false, empty: false, login: null }],
  ['""', '', { success: false, trueLike: false, empty: true, login: null }],
  ['false', false, { success: false, trueLike: false, empty: true, login: null }],
  ['null', null, { success: false, trueLike: false, empty: true, login: null }],
  ['undefined', undefined, { success: false, trueLike: false, empty: true, login: null }],
  ['[]', [], { success: false, trueLike: true, empty: true, login: null }],
  ['{}', {}, { success: false, trueLike: true, empty: false, login: '[object Object]' }],
];

describe('the reply rules over odd values', () => {
  // The label comes first in each row because %s prints it as the test name; its inner quotes tell
  // the text "1" from the number 1.
  it.each(ODD)('%s', (_, value, expected) => {
    // The rules disagree on purpose: 0 is not an empty reply yet demands no login, and [] is
    // true-like yet empty.
    expect({
      success: isSuccess(value),
      trueLike: isTrueLike(value),
      // as a whole reply
      empty: isEmptyReply(value),
      // as the `must_login` of a reply
      login: mustLogin({ status: 0, must_login: value }),
    }).toEqual(expected);
  });

  it.each([true, '1', 1, [], 'must_login', null, undefined])(
    'finds no login demand in the bare reply %j',
    (reply) => {
      // Non-objects and null stop at the type check; [] passes it, but its `must_login` is
      // undefined, which counts as empty.
      expect(mustLogin(reply)).toBeNull();
    },
  );
});

/*
 * Checks the counter functions with tables of numbers, texts and empty values, because quantities
 * and bounds reach them unparsed.
 */
import { describe, expect, it } from 'vitest';
import { minus, plus, showsMinus, toQuantity } from './quantity';

describe('quantity counter', () => {
  // An empty or missing quantity counts as 0, so plus gives 1. The bound 'x' also reads as 0, and
  // 1 is not below 0, so that tap is refused.
  it.each([
    { name: 'below the bound', q: 9, b: 10, value: 10, refused: false },
    { name: 'at the bound', q: 10, b: 10, value: 10, refused: true },
    { name: 'bound 0', q: 0, b: 0, value: 0, refused: true },
    { name: 'an empty quantity', q: '', b: 5, value: 1, refused: false },
    { name: 'no quantity at all', q: null, b: '3', value: 1, refused: false },
    { name: 'numeric texts', q: '2', b: '3', value: 3, refused: false },
    { name: 'an unreadable bound', q: 1, b: 'x', value: 1, refused: true },
    { name: 'the cart bound', q: 9999, b: 9999, value: 9999, refused: true },
  ])('plus: $name', ({ q, b, value, refused }) => expect(plus(q, b)).toEqual({ value, refused }));

  // Going from 1 to 0 is still accepted; refusal starts at 0.
  it.each([
    [3, { value: 2, refused: false }],
    [1, { value: 0, refused: false }],
    ['', { value: 0, refused: true }],
    [0, { value: 0, refused: true }],
  ])('minus at %j', (q, step) => expect(minus(q)).toEqual(step));

  it.each([
    ['', false],
    [0, false],
    ['0', false],
    [1, true],
    ['2', true],
    [-1, false],
  ])('shows its minus at %j: %s', (q, shown) => expect(showsMinus(q)).toBe(shown));

  // Fractions are cut, not rounded, so 2.7 gives 2.
  it('reads quantities the way servers send them', () => {
    expect([
      toQuantity('12'),
      toQuantity(' 4 '),
      toQuantity(2.7),
      toQuantity(undefined),
      toQuantity({}),
    ]).toEqual([12, 4, 2, 0, 0]);
  });
});

/*
 * Checks yuan to fen, fen to display text, and a price times a quantity.
 */
import { describe, expect, it } from 'vitest';
import {
  fenToYuan,
  formatDeduction,
  formatLineTotal,
  formatPay,
  formatSaving,
  lineFen,
  toFen,
} from './money';

describe('money', () => {
  // Float multiplication would break some rows: 0.29 * 100 is just below 29, while the digits of
  // "0.2900000000" give 29. Digits past the second are cut, not rounded, so 2.675 gives 267.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    [12.5, 1250],
    [0.29, 29],
    ['0.299', 29],
    [2.675, 267],
    ['10', 1000],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['-3.5', -350],
    [0.1 + 0.2, 30],
  ])('toFen(%j) is %i', (yuan, fen) => expect(toFen(yuan)).toBe(fen));

  it('writes the display forms', () => {
    expect([
      formatPay(1230),
      formatPay(5),
      formatDeduction(350),
      formatSaving(350),
      formatLineTotal(2500),
      formatLineTotal(690),
      fenToYuan(-150),
    ]).toEqual(['￥12.30', '￥0.05', '-￥3.5', '-￥3.50', '￥25', '￥6.9', '-1.50']);
  });

  it.each([
    [12.5, 2, '￥25'],
    ['2.3', 3, '￥6.9'],
    ['0.1', 3, '￥0.3'],
  ])('%j x %i is %s', (price, q, shown) => expect(formatLineTotal(lineFen(price, q))).toBe(shown));
});

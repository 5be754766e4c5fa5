/*
 * Runs `savingsOf` over a table of orders, each a variation on one base order, and compares the
 * lines' labels and texts in order together with the saved total.
 */
import { describe, expect, it } from 'vitest';
import { savingsOf, type SavingsInputs } from './savings';

/**
 * Goods and fees add up to exactly `totalpay` (30.50 + 2.00 + 5.00 = 37.50), so the base order has
 * no 满减; a row gets one only by lowering `totalpay`, as 37.30 leaves 0.20.
 */
const order: SavingsInputs = {
  total: '30.50',
  boxPrice: '2.00',
  distributionPrice: '5.00',
  totalpay: '37.50',
  red: null,
  coupon: null,
};

describe('savingsOf', () => {
  it.each([
    {
      name: 'nothing applied: the red packet and coupon lines stay, empty, and nothing is saved',
      inputs: order,
      lines: [
        ['红包', ''],
        ['优惠券', ''],
      ],
      saved: '',
    },
    {
      name: 'a red packet: its own line and the sum, worked in fen (0.1 + 0.2 is 0.30)',
      inputs: { ...order, red: '0.1', totalpay: '37.30' },
      lines: [
        ['满减', '-￥0.20'],
        ['红包', '-￥0.10'],
        ['优惠券', ''],
      ],
      saved: '已优惠￥0.30',
    },
    {
      name: 'a coupon on a mall order, whose amount has no packaging fee',
      inputs: { ...order, boxPrice: undefined, totalpay: '35.50', coupon: '5' },
      lines: [
        ['红包', ''],
        ['优惠券', '-￥5.00'],
      ],
      saved: '已优惠￥5.00',
    },
    {
      name: 'a server amount above goods and fees takes nothing off',
      inputs: { ...order, totalpay: '40.00' },
      lines: [
        ['红包', ''],
        ['优惠券', ''],
      ],
      saved: '',
    },
    {
      name: 'no amount from the server yet: no reduction is made up',
      inputs: { ...order, totalpay: '' },
      lines: [
        ['红包', ''],
        ['优惠券', ''],
      ],
      saved: '',
    },
  ])('$name', ({ inputs, lines, saved }) => {
    // Label and text pairs keep the line order under test; the numeric `fen` of each line is not
    // compared.
    const s = savingsOf(inputs);
    expect([s.lines.map((l) => [l.label, l.text]), s.saved]).toEqual([lines, saved]);
  });
});

/*
 * Checks the money and time rules behind the checkout's choices without a screen. The payChanges
 * cases treat it as a calculation from amounts, tick and earlier figures to new ones; the later
 * groups build a choices object and change it in place by the steps a dialog takes: open, mark,
 * confirm. Marking an entry changes neither its row nor the amount payable until it is confirmed.
 * Dates are passed in, so no result depends on the current time.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTimeChoice,
  buildTimeSlots,
  closeDialog,
  confirmDeduction,
  confirmTime,
  deductionRowsShown,
  EXCLUSIVE_ALERT,
  initialChoices,
  openDialog,
  payChanges,
  selectDeduction,
  selectTime,
  setPaytype,
  toggleBalance,
  type PayFigures,
  type PayInputs,
} from './pay';

/** The worked example: goods 30.50, packaging 2.00, delivery 5.00. */
const example: PayInputs = { total: '30.50', boxPrice: '2.00', distributionPrice: '5.00', balance: '10.00' };
const fresh = { deduction: '', balance: '0' };
/**
 * Starting from figures already held tells a kept deduction from a cleared one, which the fresh
 * state could not show.
 */
const earlier = { deduction: '-￥10', balance: '10' };

describe('payChanges', () => {
  // The balance may pay goods and packaging less red packet and coupon, but not delivery: with
  // 50.00 in the wallet, 30.50 + 2.00 = 32.50 is deducted and 5.00 remains. A red packet of 32.50
  // brings that part to 0, and one of 40 below it; the earlier deduction is then kept and the
  // delivery fee stays whole. The 0.29 row guards the cents, since 0.29 * 100 is
  // 28.999999999999996 in floating point and plain truncation would lose one.
  it.each<[string, PayInputs, boolean, Pick<PayFigures, 'deduction' | 'balance'>, PayFigures]>([
    [
      'worked example, not ticked',
      example,
      false,
      fresh,
      { deduction: '', balance: '0', payable: '￥37.50' },
    ],
    ['ticked, B = 10.00', example, true, fresh, { deduction: '-￥10', balance: '10', payable: '￥27.50' }],
    [
      'ticked, B = 50.00 pays all but the delivery fee',
      { ...example, balance: '50.00' },
      true,
      fresh,
      { deduction: '-￥32.5', balance: '32.5', payable: '￥5.00' },
    ],
    [
      'ticked, B = 0',
      { ...example, balance: '0.00' },
      true,
      fresh,
      { deduction: '-￥0', balance: '0', payable: '￥37.50' },
    ],
    [
      'ticked, balance absent',
      { ...example, balance: undefined },
      true,
      fresh,
      { deduction: '-￥0', balance: '0', payable: '￥37.50' },
    ],
    [
      'unticked clears an earlier deduction',
      example,
      false,
      earlier,
      { deduction: '', balance: '0', payable: '￥37.50' },
    ],
    [
      'G = 0.29 and no fees',
      { total: 0.29, distributionPrice: '', balance: 0 },
      false,
      fresh,
      { deduction: '', balance: '0', payable: '￥0.29' },
    ],
    [
      'numbers instead of texts',
      { total: 30.5, boxPrice: 2, distributionPrice: 5, balance: 12.34 },
      true,
      fresh,
      { deduction: '-￥12.34', balance: '12.34', payable: '￥25.16' },
    ],
    [
      'a mall order has no packaging fee',
      { total: '30.50', distributionPrice: '5.00', balance: '10.00' },
      false,
      fresh,
      { deduction: '', balance: '0', payable: '￥35.50' },
    ],
    [
      'a packaging fee that is no number',
      { ...example, boxPrice: '两元' },
      false,
      fresh,
      { deduction: '', balance: '0', payable: '￥35.50' },
    ],
    [
      'digits beyond the second decimal are dropped',
      { total: '30.509', boxPrice: '2.001', distributionPrice: '5.009', balance: '10.009' },
      true,
      fresh,
      { deduction: '-￥10', balance: '10', payable: '￥27.50' },
    ],
    [
      'red packet and coupon come off the goods',
      { ...example, red: '5', coupon: '2.5' },
      false,
      fresh,
      { deduction: '', balance: '0', payable: '￥30.00' },
    ],
    [
      'P = 0 keeps the earlier deduction',
      { ...example, red: '32.50' },
      true,
      earlier,
      { deduction: '-￥10', balance: '10', payable: '￥5.00' },
    ],
    [
      'P < 0 keeps the deduction and never eats the delivery fee',
      { ...example, red: '40' },
      false,
      earlier,
      { deduction: '-￥10', balance: '10', payable: '￥5.00' },
    ],
    [
      'a negative balance counts as none',
      { ...example, balance: '-8.00' },
      true,
      fresh,
      { deduction: '-￥0', balance: '0', payable: '￥37.50' },
    ],
  ])('%s', (_name, inputs, ticked, held, expected) => {
    expect(payChanges(inputs, ticked, held)).toEqual(expected);
  });
});

const now = new Date(2026, 0, 5, 14, 7, 33); // a Monday
const amounts = { total: '30.50', boxPrice: '2.00', distributionPrice: '5.00', balance: '10.00' };

describe('the balance tick and the payment select', () => {
  it('shows totalpay as sent until the first recomputation', () => {
    // Recomputed figures have two decimals, so the single one here shows that nothing was
    // calculated yet.
    expect(initialChoices(now, '37.5').payable).toBe('￥37.5');
  });

  it('ticks, then unticks', () => {
    const c = initialChoices(now, '37.50');
    toggleBalance(c, amounts);
    const ticked = [c.deduction, c.balance, c.payable];
    toggleBalance(c, amounts);
    expect([ticked, [c.deduction, c.balance, c.payable]]).toEqual([
      ['-￥10', '10', '￥27.50'],
      ['', '0', '￥37.50'],
    ]);
  });

  it('keeps the deduction and the figures when "货到付款" hides the rows', () => {
    const c = initialChoices(now, '37.50');
    toggleBalance(c, amounts);
    setPaytype(c, '2');
    // Hiding the rows is a matter of display: the tick stays, and 37.50 - 10 = 27.50 remains in
    // force.
    expect([deductionRowsShown(c.paytype), c.ticked, c.deduction, c.balance, c.payable]).toEqual([
      false,
      true,
      '-￥10',
      '10',
      '￥27.50',
    ]);
    setPaytype(c, 1);
    expect([c.paytype, deductionRowsShown(c.paytype)]).toEqual(['1', true]);
  });
});

describe('red packet and coupon', () => {
  // A function, since selecting and confirming change the object and each test needs its own.
  // Index 0 means not using one, with a null amount; index 1 takes 5 or 3.5 off.
  const withAmounts = () =>
    initialChoices(now, '37.50', {
      red: [
        { label: '不使用红包', amount: null },
        { label: '满30减5', amount: '5' },
      ],
      coupon: [
        { label: '不使用优惠券', amount: null },
        { label: '满20减3.5', amount: '3.5' },
      ],
    });

  it('starts with the entries for not using one, marked', () => {
    const c = initialChoices(now);
    expect([c.red.entries, c.red.selected, c.red.text, c.coupon.entries, c.coupon.text]).toEqual([
      [{ label: '不使用红包', amount: null }],
      0,
      '不使用',
      [{ label: '不使用优惠券', amount: null }],
      '不使用',
    ]);
  });

  it('cannot use both: the second is refused and the first stays', () => {
    const c = withAmounts();
    openDialog(c, 'red');
    selectDeduction(c, 'red', 1);
    expect(confirmDeduction(c, 'red', amounts)).toBeNull();
    expect([c.dialog, c.red.text, c.payable]).toEqual([null, '-￥5', '￥32.50']);

    openDialog(c, 'coupon');
    selectDeduction(c, 'coupon', 1);
    expect(confirmDeduction(c, 'coupon', amounts)).toBe(EXCLUSIVE_ALERT);
    // A refusal leaves the coupon's text and amount untouched, while its mark stays on index 1 for
    // a later confirm.
    expect([c.coupon.text, c.coupon.amount, c.red.text, c.payable]).toEqual([
      '不使用',
      null,
      '-￥5',
      '￥32.50',
    ]);

    // dropping the red packet frees the coupon, whose mark was kept
    selectDeduction(c, 'red', 0);
    // Confirming entry 0 takes the red packet out of use, so the coupon passes without being
    // marked again: 37.50 - 3.50 = 34.00.
    confirmDeduction(c, 'red', amounts);
    expect(confirmDeduction(c, 'coupon', amounts)).toBeNull();
    expect([c.red.text, c.coupon.text, c.payable]).toEqual(['不使用', '-￥3.5', '￥34.00']);
  });

  it('refuses a red packet while a coupon is in use, the other way round too', () => {
    const c = withAmounts();
    selectDeduction(c, 'coupon', 1);
    confirmDeduction(c, 'coupon', amounts);
    selectDeduction(c, 'red', 1);
    expect(confirmDeduction(c, 'red', amounts)).toBe(EXCLUSIVE_ALERT);
    expect([c.red.text, c.red.amount, c.coupon.text]).toEqual(['不使用', null, '-￥3.5']);
  });

  it('applies nothing on the close mark, and keeps the mark', () => {
    const c = withAmounts();
    openDialog(c, 'red');
    // One field holds the open dialog, so opening the coupon's replaces the red packet's.
    openDialog(c, 'coupon');
    expect(c.dialog).toBe('coupon');
    selectDeduction(c, 'coupon', 1);
    closeDialog(c);
    expect([c.dialog, c.coupon.selected, c.coupon.text, c.payable]).toEqual([null, 1, '不使用', '￥37.50']);
  });
});

describe('delivery time', () => {
  it('keeps the minute of the opening, every 20 minutes up to 23:47', () => {
    const slots = buildTimeSlots(now).map((s) => s.label);
    // The first slot is 14:07 plus 20 minutes. From 14:27 to 23:47 are 560 minutes, or 28 steps,
    // hence 29 slots; the next would be 00:07, past midnight.
    expect([slots.length, slots.slice(0, 3), slots.at(-1)]).toEqual([
      29,
      ['14:27', '14:47', '15:07'],
      '23:47',
    ]);
  });

  // Midnight itself is still a slot, compared in whole seconds: 23:40:00.700 reaches 00:00:00 and
  // counts, 23:40:01 gives 00:00:01 and does not. From 23:00:59 the third step would be 00:00:59,
  // so two slots remain. Opened at 00:00, the day holds 72 steps of 20 minutes, the last being the
  // next midnight.
  it.each([
    ['23:45', new Date(2026, 0, 5, 23, 45, 0), []],
    ['23:40:00 reaches midnight', new Date(2026, 0, 5, 23, 40, 0), ['00:00']],
    ['23:40:00.700 counts whole seconds', new Date(2026, 0, 5, 23, 40, 0, 700), ['00:00']],
    ['23:40:01 misses midnight', new Date(2026, 0, 5, 23, 40, 1), []],
    ['23:00:59 keeps its seconds', new Date(2026, 0, 5, 23, 0, 59), ['23:20', '23:40']],
    ['00:00', new Date(2026, 0, 5, 0, 0, 0), 72],
  ])('opened at %s', (_at, opened, expected) => {
    const slots = buildTimeSlots(opened).map((s) => s.label);
    if (typeof expected === 'number') expect(slots.length).toBe(expected);
    else expect(slots).toEqual(expected);
  });

  // Sunday and Saturday are the ends of getDay's range, 0 and 6, where a shifted list of names
  // would show.
  it.each([
    [new Date(2026, 0, 4, 9, 0), '星期日'],
    [now, '星期一'],
    [new Date(2026, 0, 10, 9, 0), '星期六'],
  ])('names the day tab for %s', (opened, weekday) => {
    const time = buildTimeChoice(opened);
    expect([time.weekday, time.entries[0], time.selected]).toEqual([
      weekday,
      { label: '立即送出', value: 'now' },
      'now',
    ]);
  });

  it('applies "立即送出" as about 20 minutes from the tap, past midnight too', () => {
    const c = initialChoices(new Date(2026, 0, 5, 23, 30));
    expect([c.time.field, c.time.row]).toEqual(['', '']);
    openDialog(c, 'time');
    // The moment of the tap counts: 23:50:40 plus 20 minutes gives 00:10, while the opening at
    // 23:30 would give 23:50. The row adds 送到 for display; the field does not.
    confirmTime(c, new Date(2026, 0, 5, 23, 50, 40));
    expect([c.dialog, c.time.field, c.time.row]).toEqual([null, '大约00:10', '大约00:10送到']);
  });

  it('applies a slot as its HH:MM; a value it does not hold is ignored', () => {
    const c = initialChoices(now);
    selectTime(c, '15:07');
    // Slots opened at 14:07 run 14:27, 14:47, 15:07, so 15:00 is not among them and the earlier
    // mark must survive. The confirm time of 14:20 has no effect on a chosen slot.
    selectTime(c, '15:00');
    confirmTime(c, new Date(2026, 0, 5, 14, 20));
    expect([c.time.selected, c.time.field, c.time.row]).toEqual(['15:07', '15:07', '15:07']);
  });
});

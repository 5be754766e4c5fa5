/*
 * Checks the field names of the client's forms against the route contract of the reference server.
 * Each case builds a form with the screen's own code and keeps only the names; these must all be
 * documented and come in the documented order. The values in the sample builders are filler, apart
 * from those that choose a form variant, such as `typeid` and `kind`.
 */
import { describe, expect, it } from 'vitest';
import type { Module } from './contract';
import { checkoutFields, type CheckoutForm } from '../screens/checkout/order-confirm';
import { ERRAND_KINDS } from '../screens/errands/errands';
import { errandFields, type ErrandForm } from '../screens/errands/legwork-food';
import { addCartFields, type SpecRow } from '../screens/mall/product';
import { exchangeForm } from '../screens/points/good-confirm';
import { contractOf } from '../../server/conformance/routes';

/** The documented names, with a spec's `pnum[<spec id>]` standing for every `pnum[n]`. */
function documented(m: Module, action: string): string[] {
  return contractOf(m, action).fields.map(([name]) => name);
}
/**
 * Turns `pnum[7]` and `pnum[8]` into the same documented name; names of any other form pass
 * unchanged.
 */
const asDocumented = (names: string[]) => names.map((n) => n.replace(/^pnum\[\d+\]$/, 'pnum[<spec id>]'));

/** Whether `sent` keeps the documented order, leaving out only fields a form may omit. */
function inOrder(sent: string[], order: string[]): boolean {
  // `at` only moves forward. Against the order a, b, c, the names a, c pass, while c, a fail:
  // after c the search starts at 2 and no longer finds a.
  let at = 0;
  return sent.every((name) => {
    // a repeated field (one per spec, one per address) stays at its place
    const i = order.indexOf(name, at);
    if (i >= 0) at = i;
    return i >= 0;
  });
}

const store = (typeid: string): CheckoutForm['store'] => ({
  uid: '3',
  typeid,
  distribution: '',
  total: '20',
  totalpay: '25',
  total_box_price: '1',
  total_distribution_price: '4',
});
const checkout = (typeid: string): CheckoutForm => ({
  store: store(typeid),
  uuid: '',
  addresses: [{ id: '9', head: '', addr: '' }],
  choices: { paytype: '1', balance: '0', time: { field: '大约12:30' } },
  numberMeals: '1',
  remarks: '',
});
const errand = (kind: 1 | 4): ErrandForm => ({
  kind: ERRAND_KINDS[kind],
  title: 'x',
  expectedPrice: '1',
  whereBuy: '',
  addresses: {
    my: { id: '1', head: '', addr: '' },
    receipt: { id: '2', head: '', addr: '' },
    mailing: { id: '3', head: '', addr: '' },
  },
  fee: '4',
  figures: { balance: '0', totalpay: '4' },
  remarks: '',
});
const spec = (id: string): SpecRow => ({
  id,
  name: '',
  price: '1',
  maxnum: 9,
  quantity: 1,
  highlighted: false,
  short: false,
});
/**
 * The exchange form is ready-encoded text, so it is parsed back; `keys()` keeps the order and any
 * repeats.
 */
const exchange = (): string[] => [
  ...new URLSearchParams(exchangeForm({ id: '1' }, { id: '2', head: '', addr: '' }, 1)).keys(),
];

describe('the forms the client posts', () => {
  it.each<[string, Module, string, string[]]>([
    ['a takeout checkout', 'Order', 'checkout', checkoutFields(checkout('1')).map(([n]) => n)],
    ['a mall checkout', 'Order', 'checkout', checkoutFields(checkout('2')).map(([n]) => n)],
    ['a food errand', 'Legwork', 'add', errandFields(errand(1)).map(([n]) => n)],
    ['a parcel errand', 'Legwork', 'add', errandFields(errand(4)).map(([n]) => n)],
    ['an exchange', 'Exchange', 'confirm', exchange()],
    [
      'an add to cart',
      'Order',
      'add_cart',
      asDocumented(addCartFields('5', [spec('7'), spec('8')]).map(([n]) => n)),
    ],
  ])('send %s in the documented field order', (_, m, action, sent) => {
    // Comparing with an empty list makes a failure show the undocumented names, where the order
    // check below could only say false.
    expect(sent.filter((n) => !documented(m, action).includes(n))).toEqual([]);
    expect(inOrder(sent, documented(m, action))).toBe(true);
  });
});

/*
 * Checks the detail of a points good: whether the user's points suffice for one piece, and what
 * the exchange button does in each case. Every test mounts the screen through `openDetail` with a
 * reply of its own.
 */
import { describe, expect, it } from 'vitest';
import type { ExchangeItem } from '../../core/records';
import { createTestShell } from '../../testing/test-shell';
import { create } from './exchange-good-detail';

const good: ExchangeItem = {
  id: 12,
  cover_id: 'uploads/points/kettle.png',
  title: '不锈钢保温壶',
  score: 100,
  memo: '<p>兑换后3日内发货</p>',
  content: '<p>500ml</p>',
  maxnum: 3,
  goods_distribution_price: '6.00',
  client_score: 250,
};

async function openDetail(reply: unknown) {
  const t = createTestShell({ store: { ex_id: 12 } });
  t.server.on('Exchange/detail', reply);
  const { unit } = await t.mount('product/exchange_good_detial', create, 'product/exchange_good_detial.html');
  await t.flush();
  return { t, unit };
}

describe('points good detail', () => {
  // Points may arrive as numbers or as text and must be compared by value. As strings '95' sorts
  // after '100' and '1000' before '999', so those rows would fail. Equal points are enough.
  it.each([
    [95, 100, true],
    ['95', '100', true],
    ['95.00', '100.00', true],
    [' 95', 100, true],
    [100, 100, false],
    ['250', '100', false],
    ['1000', '999', false],
  ])('points %j against a good of %j: "积分不够" is %s', async (client_score, score, short) => {
    const { unit } = await openDetail({ ...good, client_score, score });
    expect(unit.state.short).toBe(short);
  });

  it('opens the confirmation under its window id with ex_id written again', async () => {
    // The reply's id 15 differs from the stored 12, which proves that `onExchange` writes the id
    // of the loaded good.
    const { t, unit } = await openDetail({ ...good, id: 15 });
    expect(t.server.last('Exchange/detail')).toMatchObject({ id: '12' });
    unit.onExchange();
    await t.flush();
    expect([t.store.get('ex_id'), t.windowIds().at(-1)]).toEqual(['15', 'product/good_confirm.html']);
  });

  it('does nothing on the greyed "积分不够"', async () => {
    const { t, unit } = await openDetail({ ...good, client_score: '95' });
    unit.onExchange();
    await t.flush();
    expect(t.windowIds()).toEqual(['product/exchange_good_detial.html']);
  });

  // The single window left is the detail itself: without a good `onExchange` returns before
  // opening anything.
  it.each([null, false, ''])('shows nothing for the reply %j', async (reply) => {
    const { t, unit } = await openDetail(reply);
    unit.onExchange();
    await t.flush();
    expect([unit.state.good, unit.state.short, t.dialogs.messages(), t.windowIds().length]).toEqual([
      null,
      false,
      [],
      1,
    ]);
  });
});

/*
 * Checks the lit stars, the texts and the badge styles that make up a store card in a list. The
 * card is built once from a full record and once from a record with just a `uid`, and the results
 * are compared as plain values, so no component has to be mounted.
 */
import { describe, expect, it } from 'vitest';
import type { StoreSummary } from '../../core/records';
import { litCount, starsLit } from './stars';
import { badgeStyle, storeCard } from './store-card';

/**
 * `typeid` comes as a number, as text and as a kind without a picture, so the badge lookup must
 * convert before it compares: '4' gives badge 4, while 9 gives null and keeps its title.
 */
const STORE: StoreSummary = {
  uid: 12,
  face: 'uploads/store/12.png',
  title: '湖滨小馆',
  distance: '850m',
  points: '4.5',
  goods_sales: 326,
  distribution: '平台专送',
  goods_price_up: '20.00',
  goods_distribution_price: '3.50',
  distribution_time: 35,
  activity: [
    { typeid: 1, title: '满30减8' },
    { typeid: '4', title: '下单送饮料' },
    { typeid: 9, title: '未知活动' },
  ],
};

describe('stars', () => {
  it.each([
    [0, 0],
    [3.5, 3],
    ['3.5', 3],
    [4.99, 4],
    [5, 5],
    [7, 5],
    [-1, 0],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('a rating of %j lights %i stars', (points, lit) => {
    expect(litCount(points)).toBe(lit);
  });

  it('lights the stars from the first', () => {
    expect(starsLit(2)).toEqual([true, true, false, false, false]);
  });
});

describe('store card', () => {
  it('shows the fields with their words, and badges only for the kinds 1 to 4', () => {
    const card = storeCard(STORE, 'http://shop.test/');
    expect(card).toEqual({
      id: '12',
      face: 'http://shop.test/uploads/store/12.png',
      title: '湖滨小馆',
      distance: '850m',
      stars: [true, true, true, true, false],
      points: '4.5',
      sales: '月售326件',
      distribution: '平台专送',
      priceUp: '￥20.00起送',
      fee: '3.50元配送费',
      time: '35分钟',
      activity: [
        { badge: 1, title: '满30减8' },
        { badge: 4, title: '下单送饮料' },
        { badge: null, title: '未知活动' },
      ],
    });
  });

  it('shows nothing for missing fields rather than "undefined"', () => {
    // The cast stands for a reply that lacks fields the type promises. `shown` turns each missing
    // value into nothing, so the fixed words around it remain.
    const card = storeCard({ uid: 3 } as unknown as StoreSummary, 'http://shop.test/');
    expect([card.face, card.title, card.sales, card.priceUp, card.fee, card.time, card.activity]).toEqual([
      '',
      '',
      '月售件',
      '￥起送',
      '元配送费',
      '分钟',
      [],
    ]);
  });

  it('cuts each badge kind out of its cell of the strip', () => {
    expect(badgeStyle(1, 15).backgroundPositionX).toBe('0px');
    // Four cells of 16px make the strip 64px wide, and kind 3 begins two cells in: -16 * (3 - 1) =
    // -32px.
    expect(badgeStyle(3, 16, '/app/')).toEqual({
      width: '16px',
      height: '16px',
      backgroundImage:
        'image-set(url("/app/badges/badges.webp") type("image/webp"), url("/app/badges/badges.png") type("image/png"))',
      backgroundSize: '64px 16px',
      backgroundPositionX: '-32px',
    });
  });
});

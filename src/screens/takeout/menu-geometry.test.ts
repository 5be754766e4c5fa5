import { describe, expect, it } from 'vitest';
import { headFolded, screenfulRows } from './menu-geometry';

describe('screenfulRows', () => {
  // at 667 px the rows start at 125 and the bar at 615: the fifth row is cut, a sixth is not shown
  it.each([
    [667, 5],
    [844, 7],
    [568, 4],
    [200, 1],
    [0, 6],
    [Number.NaN, 6],
  ])('a screen of %s px draws %s rows first', (height, rows) => {
    expect(screenfulRows(height)).toBe(rows);
  });
});

describe('headFolded', () => {
  it.each([
    {
      name: 'folds once a long list moves, holds between the marks, opens back at the top',
      spare: 2000,
      tops: [0, 10, 30, 12, 5, 3, 12],
      folded: [false, false, true, true, true, false, false],
    },
    {
      name: 'stays open for a list that would fit without the head',
      spare: 120,
      tops: [0, 30, 120],
      folded: [false, false, false],
    },
  ])('$name', ({ spare, tops, folded }) => {
    let now = false;
    expect(tops.map((top) => (now = headFolded(top, now, spare)))).toEqual(folded);
  });
});

/*
 * Checks the sums that let a long list draw only part of its rows. Heights become offsets, the
 * scroll position turns offsets into a range of rows, and that range is widened around a focused
 * row. Ranges include start and leave out end.
 */
import { describe, expect, it } from 'vitest';
import { rowOffsets, rowsDrawn, rowsInView } from '../../../src/screens/shared/listWindow.ts';

const keys = (n: number) => Array.from({ length: n }, (_, index) => `row${index}`);
const key = (item: string) => item;

describe('the rows of a windowed list', () => {
  it('places each row by its measured height, or the estimate before it is measured', () => {
    const heights = new Map([
      ['row1', 80],
      ['row3', 20.5],
    ]);
    // Offsets add up: 0, 50, 50 + 80 = 130, 180, 200.5. The extra last entry is the total height.
    expect(rowOffsets(keys(4), key, heights, 50)).toEqual([0, 50, 130, 180, 200.5]);
    expect(rowOffsets([], key, heights, 50)).toEqual([0]);
  });

  // 1000 rows of 100 px in a scroller 700 px tall, with 800 px drawn beyond each edge.
  const offsets = rowOffsets(keys(1000), key, new Map(), 100);
  // At -5000 the drawn part runs from 4200 to 6500 px, giving rows 42 to 65.
  it.each([
    ['at the top', 0, { start: 0, end: 16 }],
    ['scrolled by 5000 px', -5000, { start: 42, end: 66 }],
    ['scrolled to the end', -(100_000 - 700), { start: 985, end: 1000 }],
    ['for a list that starts below the view', 2000, { start: 0, end: 1 }],
  ])('draws the rows in view and the margin around them: %s', (_case, top, range) => {
    expect(rowsInView(offsets, 1000, top, 700)).toEqual(range);
  });

  // Five rows either side are kept: row 30 moves start to 25, row 70 moves end to 76.
  it.each([
    ['no focused row', undefined, { start: 40, end: 60 }],
    ['a focused row inside', 50, { start: 40, end: 60 }],
    ['a focused row just above', 30, { start: 25, end: 60 }],
    ['a focused row just below', 70, { start: 40, end: 76 }],
    ['a focused row far away', 500, { start: 40, end: 60 }],
  ])('keeps the rows around %s drawn while it is near the window', (_case, focused, range) => {
    expect(rowsDrawn({ start: 40, end: 60 }, focused, 1000)).toEqual(range);
  });

  it('never draws past either end of the list', () => {
    expect(rowsDrawn({ start: 0, end: 3 }, 1, 3)).toEqual({ start: 0, end: 3 });
    expect(rowsDrawn({ start: 0, end: 16 }, undefined, 0)).toEqual({ start: 0, end: 0 });
  });
});

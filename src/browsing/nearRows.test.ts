/*
 * Checks the half-open index range that rowsNear returns for bands inside, across and outside a
 * list, with edges computed from row heights.
 */
import { describe, expect, it } from 'vitest';
import { rowsNear } from './nearRows';

/** Rows of the given heights, the first starting at 0. */
function rowsOf(heights: number[]) {
  const tops = heights.map((_, at) => heights.slice(0, at).reduce((sum, height) => sum + height, 0));
  return (index: number) => ({ top: tops[index], bottom: tops[index] + heights[index] });
}

describe('rowsNear', () => {
  const even = rowsOf(Array(100).fill(50));
  // Touching edges count: for the band 1000 to 1200, row 19 ends at 1000 and row 24 starts at
  // 1200, so both are in and the range is [19, 25].
  it.each([
    ['a band at the top', even, 100, { top: -600, bottom: 300 }, [0, 7]],
    ['a band in the middle', even, 100, { top: 1000, bottom: 1200 }, [19, 25]],
    ['a band past the end', even, 100, { top: 6000, bottom: 7000 }, [100, 100]],
    ['a band reaching past the end', even, 100, { top: 4900, bottom: 7000 }, [97, 100]],
    ['a band above the list', even, 100, { top: -900, bottom: -10 }, [0, 0]],
    ['no rows', even, 0, { top: 0, bottom: 900 }, [0, 0]],
    ['rows of different heights', rowsOf([10, 300, 10, 10, 400, 10]), 6, { top: 305, bottom: 329 }, [1, 4]],
  ])('%s', (_, edgesOf, count, band, expected) => {
    expect(rowsNear(count, edgesOf, band)).toEqual(expected);
  });
});

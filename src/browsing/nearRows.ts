// Which rows of a list stand near its visible part, found from their edges alone: rows stand one
// under the other in list order, so a binary search finds the first and a short walk the rest.

export interface Edges {
  top: number;
  bottom: number;
}

/**
 * The indexes `[from, to)` of the rows that reach into `band` (edges in one coordinate space),
 * given the number of rows and a way to read each one's edges; an empty range when none does.
 */
export function rowsNear(count: number, edgesOf: (index: number) => Edges, band: Edges): [number, number] {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (edgesOf(middle).bottom < band.top) low = middle + 1;
    else high = middle;
  }
  let to = low;
  while (to < count && edgesOf(to).top <= band.bottom) to += 1;
  return [low, to];
}

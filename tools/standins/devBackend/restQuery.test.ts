/*
 * Checks the pure helpers of ./restQuery against tables of cases, with no server or stored state
 * involved. Query text or a header goes in, and the parsed terms, sorted values, page size, status
 * or Content-Range is compared with the expected result.
 */
import { describe, expect, it } from 'vitest';
import { compareRows, contentRange, pageOf, parseOrder, parsePreferences, parseSelect, readStatus } from './restQuery';

describe('reading a table query', () => {
  // A null result means the whole order is refused. Nulls come first by default when descending
  // and last when ascending, unless a modifier says otherwise.
  it.each([
    ['title', [{ column: 'title', descending: false, nullsFirst: false }]],
    ['title.desc', [{ column: 'title', descending: true, nullsFirst: true }]],
    ['track_number.asc.nullsfirst,id', [
      { column: 'track_number', descending: false, nullsFirst: true },
      { column: 'id', descending: false, nullsFirst: false },
    ]],
    ['title.sideways', null],
    ['ti tle', null],
  ])('parses the order %s', (value, terms) => {
    expect(parseOrder(value)).toEqual(terms);
  });

  // The title case shows comparison by code unit: 'B' and 'Z' sort before 'a'.
  it.each([
    ['track_number', [3, 1, null, 2], [1, 2, 3, null]],
    ['track_number.desc', [3, 1, null, 2], [null, 3, 2, 1]],
    ['track_number.desc.nullslast', [3, null, 1], [3, 1, null]],
    ['title', ['b', 'B', 'a', 'Z'], ['B', 'Z', 'a', 'b']],
  ])('orders %s as Postgres does', (order, values, sorted) => {
    const column = order.split('.')[0];
    const rows = values.map((value) => ({ [column]: value }));
    expect(rows.sort(compareRows(parseOrder(order)!)).map((row) => row[column])).toEqual(sorted);
  });

  it.each([
    [null, ['*']],
    ['id,"title"', ['id', 'title']],
    ['id,albums(*)', null],
  ])('parses the select %s', (value, columns) => {
    expect(parseSelect(value)).toEqual(columns);
  });

  it('reads the preferences the client sends', () => {
    expect(parsePreferences('resolution=merge-duplicates, return=representation, count=exact')).toEqual({
      representation: true,
      count: true,
      resolution: 'merge',
      missingDefault: false,
    });
  });

  // An offset equal to the total is still 206 with an empty page; only a larger one gives 416. An
  // empty table at offset 0 is 200.
  it.each([
    // offset, limit, total rows, returned, status, Content-Range (counted)
    [0, null, 2345, 1000, 206, '0-999/2345'],
    [2000, 1000, 2345, 345, 206, '2000-2344/2345'],
    [0, 10, 5, 5, 200, '0-4/5'],
    [5, 10, 5, 0, 206, '*/5'],
    [6, 10, 5, 0, 416, '*/5'],
    [0, null, 0, 0, 200, '*/0'],
  ])('pages from %i with limit %s over %i rows under the 1,000-row cap', (offset, limit, total, returned, status, range) => {
    const page = pageOf(Array.from({ length: total }, (_, i) => i), offset, limit);
    expect(page.length).toBe(returned);
    expect(readStatus(offset, page.length, total)).toBe(status);
    expect(contentRange(offset, page.length, total)).toBe(range);
  });
});

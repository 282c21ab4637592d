/*
 * Runs the paged table read against small in-memory page functions and checks which ranges it asks
 * for, what it returns and how it fails. A page function takes an inclusive row range and resolves
 * to an answer shaped like the client's, so a test steers the read through its answers alone. The
 * ranges asked are kept in arrays, which show where a page was repeated and where the read
 * stopped. The timeout case runs on fake timers, which are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_ANSWER_MS, ReadTimeoutError } from './answerWithin';
import { BackendReadError, isRefusal, NOT_A_LIST, readAllPages, type TableAnswer } from './backendPages';

const row = (n: number) => ({ id: n });

/**
 * `to` is inclusive, so a page ends at the smallest of `to + 1`, `from + cap` and `count`. With
 * 2500 rows the third page asks 2000–2999, gets end 2500 and so 500 rows, and that short page ends
 * the read.
 */
function pagedTable(count: number, cap = 1000) {
  const asked: [number, number][] = [];
  const page = async (from: number, to: number): Promise<TableAnswer> => {
    asked.push([from, to]);
    const end = Math.min(to + 1, from + cap, count);
    return { data: Array.from({ length: Math.max(0, end - from) }, (_, i) => row(from + i)), error: null, status: 200 };
  };
  return { page, asked };
}

describe('readAllPages', () => {
  it.each([
    [0, [[0, 999]]],
    [999, [[0, 999]]],
    [1000, [[0, 999], [1000, 1999]]],
    [2500, [[0, 999], [1000, 1999], [2000, 2999]]],
  ])('%i rows are read in the pages %j, none skipped or repeated', async (count, pages) => {
    const { page, asked } = pagedTable(count);
    const rows = await readAllPages(page);
    // A full page cannot show that it was the last one: 1000 rows cost a second, empty page, while
    // 999 rows end after the first.
    expect(asked).toEqual(pages);
    expect(rows).toEqual(Array.from({ length: count }, (_, i) => row(i)));
  });

  // What the client gives for a 200 with no body, "null", a record, a list of other things, and a
  // body that is no JSON (HTML, or cut short): none of it says the catalogue is empty.
  it.each<[string, TableAnswer]>([
    ['no body', { data: null, error: null, status: 200 }],
    ['a 404 without a body, which the client turns into 204', { data: null, error: null, status: 204 }],
    ['a record', { data: {} as unknown as unknown[], error: null, status: 200 }],
    ['a list of other things', { data: [row(1), 2, 'x', null, [3]], error: null, status: 200 }],
    ['a body that is no JSON', { data: null, error: { message: '<html><body>Bad gateway</body></html>' }, status: 200 }],
  ])('%s fails the read as an answer, with its status', async (_name, answer) => {
    // Catching the error as a value lets one read be checked for class, fields and refusal. Should
    // the read succeed, the rows land here and the class check fails.
    const error = await readAllPages(async () => answer).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendReadError);
    expect(error).toMatchObject({ message: NOT_A_LIST, status: answer.status });
    expect(isRefusal(error)).toBe(true);
  });

  it('an empty list is an empty table', async () => {
    expect(await readAllPages(async () => ({ data: [], error: null, status: 200 }))).toEqual([]);
  });

  it('an error answer fails with its status and code', async () => {
    const read = readAllPages(async () => ({ data: null, status: 401, error: { code: 'PGRST301', message: 'JWT expired', details: 'exp', hint: '' } }));
    await expect(read).rejects.toBeInstanceOf(BackendReadError);
    await expect(read).rejects.toMatchObject({ message: 'JWT expired', status: 401, code: 'PGRST301', detail: 'exp' });
  });

  it('a request that could not be sent carries no status and is no refusal', async () => {
    const error = await readAllPages(async () => ({ data: null, status: 0, error: { message: 'TypeError: Failed to fetch', code: '' } })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendReadError);
    // Status 0 and an empty code are left off the error altogether, and `isRefusal` relies on that
    // missing status.
    expect(error).not.toHaveProperty('status');
    expect(error).not.toHaveProperty('code');
    expect(isRefusal(error)).toBe(false);
    expect(isRefusal(new BackendReadError({ data: null, status: 500, error: { message: 'boom' } }))).toBe(true);
    expect(isRefusal(new Error('thrown'))).toBe(false);
  });

  describe('a failing page', () => {
    const good = (from: number, to: number): TableAnswer => ({ data: Array.from({ length: Math.min(to + 1, 1500) - from }, (_, i) => row(from + i)), error: null, status: 200 });
    const failures: [string, () => TableAnswer | Promise<never>][] = [
      ['an error answer', () => ({ data: null, status: 500, error: { message: 'boom' } })],
      ['a body that is not a list', () => ({ data: { rows: [] } as unknown as unknown[], error: null, status: 200 })],
      ['a failure to send', () => Promise.reject(new TypeError('Failed to fetch'))],
    ];

    it.each(failures)('%s on the second page is asked once more, then the read goes on', async (_name, fail) => {
      const asked: number[] = [];
      const rows = await readAllPages(async (from, to) => {
        asked.push(from);
        // The second call is the first request for row 1000; the third repeats the same range and
        // gets the remaining 500 of 1500 rows.
        return asked.length === 2 ? fail() : good(from, to);
      });
      expect(asked).toEqual([0, 1000, 1000]);
      expect(rows).toHaveLength(1500);
    });

    it.each(failures)('%s twice fails the whole read', async (_name, fail) => {
      const asked: number[] = [];
      const read = readAllPages(async (from, to) => {
        asked.push(from);
        // Failing by range rather than by call number makes the repeat fail as well.
        return from === 1000 ? fail() : good(from, to);
      });
      // The class is only `Error` because the failure to send arrives as the `TypeError` itself,
      // not wrapped in a `BackendReadError`.
      await expect(read).rejects.toBeInstanceOf(Error);
      expect(asked).toEqual([0, 1000, 1000]);
    });

  });

  describe('a page that does not answer in time', () => {
    afterEach(() => vi.useRealTimers());

    it('is given up with its request aborted, and not asked again at once', async () => {
      vi.useFakeTimers();
      const signals: AbortSignal[] = [];
      const read = readAllPages((_from, _to, signal) => {
        signals.push(signal);
        // This promise never settles, so only the time limit can end the read.
        return new Promise<TableAnswer>(() => undefined);
      }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(READ_ANSWER_MS - 1);
      expect(signals.map((signal) => signal.aborted)).toEqual([false]);
      await vi.advanceTimersByTimeAsync(1);
      expect(await read).toBeInstanceOf(ReadTimeoutError);
      expect(await read).not.toHaveProperty('status');
      // The single entry also proves that no second request was made.
      expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    });
  });
});

// Table reads in pages: the backend answers at most its max-rows setting (1,000 rows by default)
// per request, so a read goes on page by page until one comes back short. Only a list of rows is
// an answer: anything else (no body, null, a record, a list of other things) fails the read.
import { answerWithin, isTimeout } from './answerWithin';

export const PAGE_SIZE = 1000;
export const NOT_A_LIST = 'The published catalogue answered something other than a list of rows.';

/** The error value of a table answer, as the backend's client gives it. */
export interface BackendErrorValue {
  message?: unknown;
  code?: unknown;
  details?: unknown;
  hint?: unknown;
}

export interface TableAnswer {
  data: unknown[] | null;
  error: BackendErrorValue | null;
  /** The HTTP status; 0 when nothing could be sent. */
  status?: number;
}

/**
 * A table read the backend answered with an error. `status` is the response's (absent when the
 * request could not be sent), so a refusal is never taken for a lost connection.
 */
export class BackendReadError extends Error {
  declare readonly status?: number;
  declare readonly code?: string;
  declare readonly detail?: string | null;

  constructor(answer: TableAnswer) {
    const error = answer.error ?? {};
    super(typeof error.message === 'string' && error.message !== '' ? error.message : 'The published catalogue could not be read.', { cause: answer.error });
    this.name = 'BackendReadError';
    if (typeof answer.status === 'number' && answer.status > 0) Object.assign(this, { status: answer.status });
    if (typeof error.code === 'string' && error.code !== '') Object.assign(this, { code: error.code });
    if (typeof error.details === 'string') Object.assign(this, { detail: error.details });
  }
}

/** An answer error the backend gave with a status: asking again would be refused again. */
export function isRefusal(error: unknown): boolean {
  return error instanceof BackendReadError && error.status !== undefined;
}

function isRow(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function succeeded(status: number | undefined): boolean {
  return typeof status === 'number' && status >= 200 && status < 300;
}

/**
 * A page of rows. An error answer fails with it; a success whose body is no list of rows (none, null,
 * a record, other things, or no JSON at all, which the client gives as an error holding the body)
 * fails as an answer that says nothing about the catalogue, with the status it came with.
 */
function rowsOf(answer: TableAnswer): unknown[] {
  if (answer.error && !succeeded(answer.status)) throw new BackendReadError(answer);
  if (answer.error || !Array.isArray(answer.data) || !answer.data.every(isRow)) {
    throw new BackendReadError({ data: null, status: answer.status, error: { message: NOT_A_LIST } });
  }
  return answer.data;
}

type PageRead = (from: number, to: number, signal: AbortSignal) => PromiseLike<TableAnswer>;

// A read is a GET, so asking a failing page once more is safe; a second failure fails the read.
// A page that did not answer in time is not asked again at once: that would only double the wait.
async function readPage(page: PageRead, from: number, to: number): Promise<unknown[]> {
  const ask = () => answerWithin((signal) => page(from, to, signal));
  try {
    return rowsOf(await ask());
  } catch (error) {
    if (isTimeout(error)) throw error;
    return rowsOf(await ask());
  }
}

/**
 * Asks page after page (rows from–to, both included) until a page comes back short. Each page is
 * asked at most twice; when it fails both times the whole read fails, so no half is ever answered.
 */
export async function readAllPages(page: PageRead, size = PAGE_SIZE): Promise<unknown[]> {
  const rows: unknown[] = [];
  for (;;) {
    const data = await readPage(page, rows.length, rows.length + size - 1);
    rows.push(...data);
    if (data.length < size) return rows;
  }
}

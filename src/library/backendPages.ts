// Table reads in pages: the backend answers at most its max-rows setting (1,000 rows by default)
// per request, so a read goes on page by page until one comes back short.

export const PAGE_SIZE = 1000;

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

/** Asks page after page (rows from–to, both included) until a page comes back short. */
export async function readAllPages(page: (from: number, to: number) => PromiseLike<TableAnswer>, size = PAGE_SIZE): Promise<unknown[]> {
  const rows: unknown[] = [];
  for (;;) {
    const answer = await page(rows.length, rows.length + size - 1);
    if (answer.error) throw new BackendReadError(answer);
    const data = Array.isArray(answer.data) ? answer.data : [];
    rows.push(...data);
    if (data.length < size) return rows;
  }
}

// The search field's timing and keyboard selection, apart from the page so they can be tested alone.

/** Quiet time after the last keystroke before a search runs. */
export const SEARCH_DELAY_MS = 150;

export interface SearchTimers {
  setTimeout(run: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** At most one search pending: every new request and every cancel drops the one before. */
export interface SearchTimer {
  schedule(query: string): void;
  cancel(): void;
}

export function createSearchTimer(
  run: (query: string) => void,
  delayMs = SEARCH_DELAY_MS,
  timers: SearchTimers = globalThis as unknown as SearchTimers,
): SearchTimer {
  let pending: unknown = null;
  const cancel = () => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  };
  return {
    schedule(query) {
      cancel();
      pending = timers.setTimeout(() => {
        pending = null;
        run(query);
      }, delayMs);
    },
    cancel,
  };
}

/** The row chosen after ArrowDown (stops at the last row) or ArrowUp (stops at the first; from none too). */
export function selectedIndexAfterKey(key: 'ArrowDown' | 'ArrowUp', selected: number, rowCount: number): number {
  return key === 'ArrowDown' ? Math.min(selected + 1, rowCount - 1) : Math.max(selected - 1, 0);
}

// A switch over every table read at once: one catalogue read sends several table requests, so a
// switch that answers only once cannot stand for a backend that is down or slow.

export type TableReadMode = 'fail' | 'hold';

export interface TableReadSwitch {
  /** Every table read fails with this status until cleared. */
  fail(status?: number): void;
  /** Every table read waits until cleared, and is then answered as usual. */
  hold(): void;
  /** Lets held reads go and answers the next ones as usual. */
  clear(): void;
  readonly mode: TableReadMode | null;
  /** Reads being held right now. */
  readonly waiting: number;
}

export interface TableReadGate extends TableReadSwitch {
  /** What to do with one table read: answer it, or fail it with a status; resolves once a hold is lifted. */
  pass(): Promise<{ failWith: number } | null>;
}

// Not 503: the client library retries that status on reads, which would only slow a test down.
const DEFAULT_FAILURE = 500;

export function createTableReadGate(): TableReadGate {
  let mode: TableReadMode | null = null;
  let status = DEFAULT_FAILURE;
  let released: Array<() => void> = [];
  const letGo = () => {
    const waiting = released;
    released = [];
    for (const resume of waiting) resume();
  };
  return {
    get mode() {
      return mode;
    },
    get waiting() {
      return released.length;
    },
    fail(failure = DEFAULT_FAILURE) {
      mode = 'fail';
      status = failure;
      letGo();
    },
    hold() {
      mode = 'hold';
    },
    clear() {
      mode = null;
      letGo();
    },
    async pass() {
      while (mode === 'hold') await new Promise<void>((resume) => released.push(resume));
      return mode === 'fail' ? { failWith: status } : null;
    },
  };
}

/** GET or HEAD of /rest/v1/<table>; the remote procedure is no table. */
export function isTableRead(method: string, segments: readonly string[]): boolean {
  return (method === 'GET' || method === 'HEAD') && segments.length === 3 && segments[0] === 'rest' && segments[1] === 'v1' && segments[2] !== 'rpc';
}

// A switch over every table read at once: one catalogue read sends several table requests, so a
// switch that answers only once cannot stand for a backend that is down, slow or answering badly.

export type TableReadMode = 'fail' | 'hold' | 'answer' | 'cut' | 'stall';

/** A whole answer given in place of a table's rows: any status, any body (empty, "null", a record, HTML, JSON cut short). */
export interface TableReadAnswer {
  status: number;
  body: string;
  /** Default "application/json; charset=utf-8". */
  contentType?: string;
}

export interface TableReadSwitch {
  /** Every table read fails with this status (and a JSON error body) until cleared. */
  fail(status?: number): void;
  /** Every table read waits, answering nothing, until cleared; it is then answered as usual. */
  hold(): void;
  /** Every table read is answered with exactly this until cleared. */
  answer(answer: TableReadAnswer): void;
  /** Every table read gets a 200 and the start of its body, then the connection drops. */
  cut(): void;
  /** Every table read gets a 200 and the start of its body, then nothing more until cleared. */
  stall(): void;
  /** Lets held and stalled reads go and answers the next ones as usual. */
  clear(): void;
  readonly mode: TableReadMode | null;
  /** Reads being held or stalled right now. */
  readonly waiting: number;
  /** Table reads answered by the switch (not as usual) so far. */
  readonly faulted: number;
}

/** What to do with one table read instead of answering it as usual. */
export type TableReadFault =
  | { kind: 'fail'; status: number }
  | { kind: 'answer'; answer: TableReadAnswer }
  | { kind: 'cut' }
  | { kind: 'stall'; released: Promise<void> };

export interface TableReadGate extends TableReadSwitch {
  /** One table read's fault, or null to answer it as usual; resolves once a hold is lifted. */
  pass(): Promise<TableReadFault | null>;
}

// Not 503: the client library retries that status on reads, which would only slow a test down.
const DEFAULT_FAILURE = 500;

export function createTableReadGate(): TableReadGate {
  let mode: TableReadMode | null = null;
  let status = DEFAULT_FAILURE;
  let given: TableReadAnswer | null = null;
  let faulted = 0;
  let released: Array<() => void> = [];
  const letGo = () => {
    const waiting = released;
    released = [];
    for (const resume of waiting) resume();
  };
  const switchTo = (next: TableReadMode) => {
    mode = next;
    letGo();
  };
  const waitForRelease = () => new Promise<void>((resume) => released.push(resume));
  const fault = (): TableReadFault | null => {
    switch (mode) {
      case 'fail':
        return { kind: 'fail', status };
      case 'answer':
        return { kind: 'answer', answer: given! };
      case 'cut':
        return { kind: 'cut' };
      case 'stall':
        return { kind: 'stall', released: waitForRelease() };
      default:
        return null;
    }
  };
  return {
    get mode() {
      return mode;
    },
    get waiting() {
      return released.length;
    },
    get faulted() {
      return faulted;
    },
    fail(failure = DEFAULT_FAILURE) {
      status = failure;
      switchTo('fail');
    },
    hold() {
      mode = 'hold';
    },
    answer(answer) {
      given = answer;
      switchTo('answer');
    },
    cut() {
      switchTo('cut');
    },
    stall() {
      switchTo('stall');
    },
    clear() {
      mode = null;
      letGo();
    },
    async pass() {
      while (mode === 'hold') await waitForRelease();
      const outcome = fault();
      if (outcome) faulted += 1;
      return outcome;
    },
  };
}

/** GET or HEAD of /rest/v1/<table>; the remote procedure is no table. */
export function isTableRead(method: string, segments: readonly string[]): boolean {
  return (method === 'GET' || method === 'HEAD') && segments.length === 3 && segments[0] === 'rest' && segments[1] === 'v1' && segments[2] !== 'rpc';
}

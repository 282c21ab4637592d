// A few calls in flight at once, answers taken in the order they were asked for, whatever order
// they arrive in: either each caller keeps the promise of its own answer, or a queue keeps them all.

/** Runs the calls it is given with at most `limit` of them pending; the others wait their turn, first asked first. */
export type CallLimiter = <R>(call: () => Promise<R>) => Promise<R>;

export function limitCalls(limit: number): CallLimiter {
  let running = 0;
  const waiting: (() => void)[] = [];
  const done = () => {
    running -= 1;
    waiting.shift()?.();
  };
  return <R>(call: () => Promise<R>) =>
    new Promise<R>((resolve, reject) => {
      const start = () => {
        running += 1;
        Promise.resolve().then(call).then(resolve, reject).finally(done);
      };
      if (running < Math.max(1, limit)) start();
      else waiting.push(start);
    });
}

/** Items handed over one by one, worked on a few at once; `finish` answers every result in the order handed over. */
export interface OrderedQueue<T, R> {
  add(item: T): void;
  /** Once every item is handed over: resolves when all are done, or fails with the first failure. */
  finish(): Promise<R[]>;
}

function started<R>(work: () => Promise<R>): Promise<R> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Starts `work` on each item as it is added while fewer than `limit` are pending, first added first
 * started. Unlike one limited call per item it keeps no promise for a waiting item: that is only
 * its place in the list, and the list lets go of it once its work has started.
 */
export function orderedQueue<T, R>(limit: number, work: (item: T) => Promise<R>): OrderedQueue<T, R> {
  const items: (T | undefined)[] = [];
  const results: R[] = [];
  let next = 0;
  let settled = 0;
  let failure: { error: unknown } | null = null;
  let answer: { resolve: (results: R[]) => void; reject: (error: unknown) => void } | null = null;

  const answerIfDone = () => {
    if (failure) answer?.reject(failure.error);
    else if (settled === items.length) answer?.resolve(results);
  };
  const startWaiting = (): void => {
    while (!failure && next - settled < Math.max(1, limit) && next < items.length) {
      const at = next;
      const item = items[at] as T;
      items[at] = undefined;
      next += 1;
      started(() => work(item)).then(
        (result) => {
          results[at] = result;
          settled += 1;
          startWaiting();
        },
        (error: unknown) => {
          failure ??= { error };
          answerIfDone();
        },
      );
    }
    answerIfDone();
  };

  return {
    add(item) {
      items.push(item);
      startWaiting();
    },
    finish() {
      const done = new Promise<R[]>((resolve, reject) => {
        answer = { resolve, reject };
      });
      answerIfDone();
      return done;
    },
  };
}

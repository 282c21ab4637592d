// A few calls in flight at once: each caller keeps the promise of its own answer, so answers are
// taken in the order they were asked for, whatever order they arrive in.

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

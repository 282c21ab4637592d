// A few tasks at a time: the rest wait their turn in order, and one that must not wait long can go
// ahead of every waiting one. A task that fails frees its place like one that succeeded.

export type QueuedTask = (waited: boolean) => Promise<unknown> | unknown;

export interface TaskQueue {
  /** Starts the task at once when a place is free, else queues it; `first` puts it ahead of the waiting ones. */
  add(task: QueuedTask, first?: boolean): void;
  running(): number;
  waiting(): number;
}

export function createTaskQueue(limit: number): TaskQueue {
  const queued: QueuedTask[] = [];
  let running = 0;

  function start(task: QueuedTask, waited: boolean): void {
    running += 1;
    let outcome: Promise<unknown>;
    try {
      outcome = Promise.resolve(task(waited));
    } catch {
      outcome = Promise.resolve();
    }
    void outcome
      .catch(() => undefined)
      .then(() => {
        running -= 1;
        const next = queued.shift();
        if (next) start(next, true);
      });
  }

  return {
    add(task, first = false) {
      if (running < limit) start(task, false);
      else if (first) queued.unshift(task);
      else queued.push(task);
    },
    running: () => running,
    waiting: () => queued.length,
  };
}

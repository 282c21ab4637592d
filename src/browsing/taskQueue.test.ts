/*
 * Drives the queue with promises settled by hand, so a test decides when a place frees. A task
 * that finds a place free starts inside add itself, but a waiting one starts from a promise
 * callback, so each test awaits a turn between settling and checking.
 */
import { describe, expect, it } from 'vitest';
import { createTaskQueue } from './taskQueue';

function deferred() {
  // The Promise constructor runs its callback at once, so settle is assigned before deferred
  // returns.
  let settle!: (fail?: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (fail) => (fail ? reject(new Error('failed')) : resolve());
  });
  return { promise, settle };
}

/** Lets every settled task hand its place on. */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createTaskQueue', () => {
  it('runs at most the limit at once, the rest in order as places free, and says which waited', async () => {
    const queue = createTaskQueue(2);
    const started: [number, boolean][] = [];
    const tasks = Array.from({ length: 5 }, () => deferred());
    // The comma expression records the start, then returns the promise, which holds the place
    // until that task is settled.
    tasks.forEach((task, i) => queue.add((waited) => (started.push([i, waited]), task.promise)));
    expect(started).toEqual([[0, false], [1, false]]);
    expect([queue.running(), queue.waiting()]).toEqual([2, 3]);
    tasks[1].settle(true); // a failure frees its place too
    await turn();
    expect(started.map(([i]) => i)).toEqual([0, 1, 2]);
    tasks[0].settle();
    tasks[2].settle();
    await turn();
    expect(started).toEqual([[0, false], [1, false], [2, true], [3, true], [4, true]]);
  });

  it('puts a task marked first ahead of the waiting ones', async () => {
    const queue = createTaskQueue(1);
    const order: string[] = [];
    const blocker = deferred();
    queue.add(() => (order.push('running'), blocker.promise));
    queue.add(() => void order.push('card'));
    // Added last but put at the front of the queue, so it overtakes the card and not the task
    // already running.
    queue.add(() => void order.push('detail'), true);
    blocker.settle();
    await turn();
    expect(order).toEqual(['running', 'detail', 'card']);
  });

  it('a task that throws at once frees its place', async () => {
    const queue = createTaskQueue(1);
    queue.add(() => {
      throw new Error('at once');
    });
    let ran = false;
    queue.add(() => void (ran = true));
    await turn();
    expect(ran).toBe(true);
    expect(queue.running()).toBe(0);
  });
});

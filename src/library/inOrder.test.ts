/*
 * Checks that both ways of running a few calls at once give their answers in the order asked,
 * although the calls finish out of order. A shared helper makes calls of uneven length and records
 * the highest number pending together, which the size tables compare with the limit. Failures are
 * checked with a limit of 1: the limiter goes on after one, the queue stops.
 */
import { describe, expect, it } from 'vitest';
import { limitCalls, orderedQueue } from './inOrder';

/** Calls that finish in an order of their own, recording how many were pending at most. */
function unevenCalls(delays: number[]) {
  let pending = 0;
  let most = 0;
  const each = async (at: number) => {
    pending += 1;
    most = Math.max(most, pending);
    // Turns of the event loop, not time: calls finish out of order however busy the machine is.
    for (let turn = 0; turn <= delays[at]; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    pending -= 1;
    return `item ${at}`;
  };
  return { each, most: () => most };
}

describe('limitCalls', () => {
  it.each([
    { items: 20, limit: 8, most: 8 },
    { items: 3, limit: 8, most: 3 },
    { items: 5, limit: 1, most: 1 },
    { items: 0, limit: 8, most: 0 },
  ])('answers $items results in order with at most $limit pending', async ({ items, limit, most }) => {
    // Gives 0, 2, 4, 1, 3 and repeats; a call takes one turn more than its number, so item 3 (two
    // turns) overtakes item 2 (five).
    const delays = Array.from({ length: items }, (_, at) => (at * 7) % 5);
    const calls = unevenCalls(delays);
    const limited = limitCalls(limit);
    const answer = await Promise.all(Array.from({ length: items }, (_, at) => limited(() => calls.each(at))));
    expect(answer).toEqual(Array.from({ length: items }, (_, at) => `item ${at}`));
    expect(calls.most()).toBe(most);
  });

  it('passes a failure to its own caller and goes on with the others', async () => {
    const limited = limitCalls(1);
    // With one slot, the fourth call runs only if the slot is freed after a rejection and after a
    // synchronous throw alike.
    const answers = await Promise.allSettled([limited(async () => 'first'), limited(() => Promise.reject(new Error('second'))), limited(() => { throw new Error('third'); }), limited(async () => 'fourth')]);
    expect(answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : (answer.reason as Error).message))).toEqual(['first', 'second', 'third', 'fourth']);
  });
});

describe('orderedQueue', () => {
  it.each([
    { items: 20, limit: 8, most: 8, paced: false },
    { items: 3, limit: 8, most: 3, paced: false },
    { items: 5, limit: 1, most: 1, paced: false },
    { items: 0, limit: 8, most: 0, paced: false },
    { items: 20, limit: 8, most: 8, paced: true },
  ])('answers $items results in the order added with at most $limit pending (added while others run: $paced)', async ({ items, limit, most, paced }) => {
    const calls = unevenCalls(Array.from({ length: items }, (_, at) => (at * 7) % 5));
    const queue = orderedQueue(limit, calls.each);
    for (let at = 0; at < items; at += 1) {
      queue.add(at);
      if (paced && at % 3 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await queue.finish()).toEqual(Array.from({ length: items }, (_, at) => `item ${at}`));
    // Unpaced adds run without a break, so the first calls all start before one can finish and the
    // peak is exact; pauses let calls finish between adds, which leaves only an upper bound.
    if (paced) expect(calls.most()).toBeLessThanOrEqual(most);
    else expect(calls.most()).toBe(most);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('broken'))],
    ['throws', () => {
      throw new Error('broken');
    }],
  ])('fails with the first failure when a call %s, and starts nothing after it', async (_how, fail: () => Promise<number>) => {
    const begun: number[] = [];
    const queue = orderedQueue(1, (item: number) => {
      begun.push(item);
      return item === 1 ? fail() : Promise.resolve(item);
    });
    // Item 0 takes the only slot at once; its success starts item 1, whose failure keeps item 2
    // from starting.
    [0, 1, 2].forEach((item) => queue.add(item));
    await expect(queue.finish()).rejects.toThrow('broken');
    expect(begun).toEqual([0, 1]);
  });
});

import { describe, expect, it } from 'vitest';
import { limitCalls } from './inOrder';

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
    const delays = Array.from({ length: items }, (_, at) => (at * 7) % 5);
    const calls = unevenCalls(delays);
    const limited = limitCalls(limit);
    const answer = await Promise.all(Array.from({ length: items }, (_, at) => limited(() => calls.each(at))));
    expect(answer).toEqual(Array.from({ length: items }, (_, at) => `item ${at}`));
    expect(calls.most()).toBe(most);
  });

  it('passes a failure to its own caller and goes on with the others', async () => {
    const limited = limitCalls(1);
    const answers = await Promise.allSettled([limited(async () => 'first'), limited(() => Promise.reject(new Error('second'))), limited(() => { throw new Error('third'); }), limited(async () => 'fourth')]);
    expect(answers.map((answer) => (answer.status === 'fulfilled' ? answer.value : (answer.reason as Error).message))).toEqual(['first', 'second', 'third', 'fourth']);
  });
});

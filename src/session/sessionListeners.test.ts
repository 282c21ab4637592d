/*
 * Checks the order, failure handling and membership of the listener set by recording what each
 * listener hears.
 */
import { describe, expect, it, vi } from 'vitest';
import { createListenerSet } from './sessionListeners';

describe('the listener set', () => {
  it('calls in subscription order, once per function, and goes on past one that fails', async () => {
    const failures: unknown[] = [];
    const set = createListenerSet<[string]>((error) => failures.push(error));
    const heard: string[] = [];
    const first = (event: string) => heard.push(`first ${event}`);
    set.add(first);
    set.add(() => {
      throw new Error('boom');
    });
    set.add(async () => {
      throw new Error('later');
    });
    // Adding a function already held changes nothing: it keeps its first place and is called once.
    set.add(first);
    set.add((event) => heard.push(`last ${event}`));
    set.notify('A');
    // The async listener's rejection reaches the failure handler in a microtask, after `notify`
    // has returned; without this wait "later" would be missing.
    await Promise.resolve();
    expect(heard).toEqual(['first A', 'last A']);
    expect(failures.map((error) => (error as Error).message)).toEqual(['boom', 'later']);
  });

  it('stops calling after unsubscribing, and one subscribed during a round hears only later rounds', () => {
    const set = createListenerSet<[string]>(() => undefined);
    const late = vi.fn();
    const unsubscribe = set.add(() => set.add(late));
    set.notify('A');
    expect(late).not.toHaveBeenCalled();
    // This removes the outer listener but leaves `late`, which it added during round A.
    unsubscribe();
    set.notify('B');
    expect(late.mock.calls).toEqual([['B']]);
  });
});

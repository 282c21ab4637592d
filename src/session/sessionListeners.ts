// The ordered set of session listeners: one function is held at most once, in subscription order.

export interface ListenerSet<A extends unknown[]> {
  /** Answers the function that unsubscribes it. */
  add(listener: (...args: A) => unknown): () => void;
  /** Calls every listener in subscription order; one that fails does not stop the others. */
  notify(...args: A): void;
  /** Calls one listener with the same protection. */
  call(listener: (...args: A) => unknown, ...args: A): void;
}

export function createListenerSet<A extends unknown[]>(onFailure: (error: unknown) => void): ListenerSet<A> {
  const listeners = new Set<(...args: A) => unknown>();

  function call(listener: (...args: A) => unknown, ...args: A): void {
    try {
      const outcome = listener(...args);
      // Listeners are not awaited, but an asynchronous one that fails is reported like one that throws.
      if (outcome instanceof Promise) outcome.catch(onFailure);
    } catch (error) {
      onFailure(error);
    }
  }

  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notify(...args) {
      // A snapshot: a listener subscribed during this round hears only later rounds.
      for (const listener of [...listeners]) call(listener, ...args);
    },
    call,
  };
}

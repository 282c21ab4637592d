// Small rules of playing one track.

/** An address the engine can load now, one still on its way, or nothing. */
export type AddressAnswer<T = unknown> = { kind: 'address'; url: string } | { kind: 'pending'; pending: PromiseLike<T> } | { kind: 'none' };

function isPending(answer: unknown): answer is PromiseLike<unknown> {
  return typeof (answer as { then?: unknown } | null)?.then === 'function';
}

/** Sorts what an address source answered: only a non-empty text or a pending answer counts. */
export function addressAnswer(answer: unknown): AddressAnswer {
  if (isPending(answer)) return { kind: 'pending', pending: answer };
  if (typeof answer === 'string' && answer !== '') return { kind: 'address', url: answer };
  return { kind: 'none' };
}

/** A play request interrupted by a new load is not a playback failure. */
export function isInterruptedPlay(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'AbortError';
}

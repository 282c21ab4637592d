// A catalogue read that has not answered in time is given up and its request aborted: a backend
// that never answers, or a body that stalls, must not hold the read (and every read that would
// share it) for good.
import { settleWithin } from '../session';

/** How long one catalogue request may take to answer whole: a page of published rows, or a listing. */
export const READ_ANSWER_MS = 15_000;

/** The read did not answer in time. It carries no status: nothing was answered, nor is the connection known to be lost. */
export class ReadTimeoutError extends Error {
  readonly timedOut = true;

  constructor() {
    super(`The catalogue did not answer within ${READ_ANSWER_MS / 1000} s.`);
    this.name = 'ReadTimeoutError';
  }
}

export function isTimeout(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { timedOut?: unknown }).timedOut === true;
}

/** The answer of `start`, or a `ReadTimeoutError` once `ms` passed, with the request aborted. */
export async function answerWithin<T>(start: (signal: AbortSignal) => PromiseLike<T>, ms = READ_ANSWER_MS): Promise<T> {
  const transfer = new AbortController();
  const outcome = await settleWithin(Promise.resolve(start(transfer.signal)), ms);
  if (outcome.settled) return outcome.value;
  transfer.abort();
  throw new ReadTimeoutError();
}

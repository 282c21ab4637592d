// A closed system picker is the listener's answer, not a fault; and what of a failure may be logged.

/** The picker was closed: nothing is shown or logged for it. */
export function isPickerClosed(error: unknown): boolean {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return name === 'AbortError' || name === 'NotAllowedError';
}

/** Only the failure's own message goes to the console: never the handle, file or value that failed. */
export function messageOfFailure(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return 'unknown failure';
}

// The one error rule of every request sent through the catalogue client.

export const FALLBACK_MESSAGE = 'Catalogue request failed with status ';

/** The failure of a server request: `status` is the HTTP status; `detail` as the body gave it. */
export class CatalogRequestError extends Error {
  readonly status: number;
  /** The body's `detail`; null when the body was not JSON; absent when the body had none. */
  declare readonly detail?: string | null;

  constructor(message: string, status: number, detail?: string | null) {
    super(message);
    this.name = 'CatalogRequestError';
    this.status = status;
    if (detail !== undefined) this.detail = detail;
  }
}

/** A body field as text: a text as it is, any other present value as JSON; null when missing. */
function fieldText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function nonEmpty(text: string | null): string | null {
  return text === '' ? null : text;
}

function parsedBody(text: string): { body: Record<string, unknown> | null; readable: boolean } {
  try {
    const body: unknown = JSON.parse(text);
    return { body: typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null, readable: true };
  } catch {
    return { body: null, readable: false };
  }
}

/** The message of a failed answer: `error`, with a differing `detail` in parentheses; else `detail`; else the status. */
export function failureMessage(status: number, error: string | null, detail: string | null): string {
  if (error !== null) return detail !== null && detail !== error ? `${error} (${detail})` : error;
  return detail ?? `${FALLBACK_MESSAGE}${status}`;
}

/** The failure for an answer with a status outside 200–299 and the text of its body. */
export function requestFailure(status: number, bodyText: string): CatalogRequestError {
  const { body, readable } = parsedBody(bodyText);
  const detail = fieldText(body?.detail);
  const message = failureMessage(status, nonEmpty(fieldText(body?.error)), nonEmpty(detail));
  if (!readable) return new CatalogRequestError(message, status, null);
  return new CatalogRequestError(message, status, body && 'detail' in body ? detail : undefined);
}

/** The HTTP status a failure carries, if any. */
export function statusOf(error: unknown): number | undefined {
  const status = typeof error === 'object' && error !== null ? (error as { status?: unknown }).status : undefined;
  return typeof status === 'number' ? status : undefined;
}

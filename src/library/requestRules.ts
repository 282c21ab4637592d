// Where a catalogue request goes, whether it is sent again, and how its answer is read.

const HELPER_ROUTES = '/api/library';
const PLAIN_RETRY_METHODS = new Set(['GET', 'HEAD']);

/** Device routes of a published copy go to the local helper; everything else stays as it is. */
export function addressFor(address: string, published: boolean, helperOrigin: string): string {
  if (typeof address !== 'string' || !address.startsWith(HELPER_ROUTES)) return address;
  if (!published || helperOrigin === '') return address;
  return helperOrigin + address;
}

/** Only a request that changes nothing is sent a second time after it could not be sent. */
export function retriesAsPlain(method: string | undefined): boolean {
  return PLAIN_RETRY_METHODS.has((method ?? 'GET').toUpperCase());
}

/** A successful body: JSON, or null when there is none (204, or an empty 2xx). */
export function successBody(text: string): unknown {
  return text.trim() === '' ? null : JSON.parse(text);
}

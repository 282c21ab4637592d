// Where the session's bearer token may go: the page's own origin and the local helper's, nowhere else.

/** The origin of an absolute address, or null for one that has none. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * `helperOrigin` is the deployment's local-helper origin; the empty text means the helper answers
 * at the page's own origin, so it adds nothing.
 */
export function carriesBearer(target: string, pageAddress: string, helperOrigin: string): boolean {
  let destination: string | null;
  try {
    destination = originOf(new URL(target, pageAddress).href);
  } catch {
    return false;
  }
  if (destination === null) return false;
  if (destination === originOf(pageAddress)) return true;
  return helperOrigin !== '' && destination === originOf(helperOrigin);
}

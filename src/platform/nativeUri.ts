// The address handed to Android's native player. The shell serves a device file to the web view on
// the page's own origin under one of two path markers; the native player reads the file itself.

export const CONTENT_MARKER = '/_shell_content_/';
export const FILE_MARKER = '/_shell_file_';

/**
 * Only an own-origin address whose path begins with a marker is turned back into a device
 * address: a published address that merely holds a marker must never aim the player at a file.
 */
export function nativeUri(address: unknown, origin: string): string | null {
  if (typeof address !== 'string' || address === '') return null;
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return address;
  }
  if (url.origin !== origin) return address;
  if (url.pathname.startsWith(CONTENT_MARKER)) return `content://${after(address, CONTENT_MARKER)}`;
  if (url.pathname.startsWith(`${FILE_MARKER}/`)) return `file://${after(address, FILE_MARKER)}`;
  return address;
}

function after(address: string, marker: string): string {
  return address.slice(address.indexOf(marker) + marker.length);
}

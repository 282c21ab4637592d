// An e-mail link that failed (expired, already used) comes back as "#error=…&error_code=…" in the fragment.

const LINK_ERROR_KEYS = ['error', 'error_code', 'error_description'];

function fragmentParams(address: URL): URLSearchParams {
  return new URLSearchParams(address.hash.replace(/^#/, ''));
}

export function hasLinkError(address: string): boolean {
  try {
    const params = fragmentParams(new URL(address));
    return LINK_ERROR_KEYS.some((key) => params.has(key));
  } catch {
    return false;
  }
}

/** The address without the link's error fields; other fragment fields stay, an empty fragment goes. */
export function withoutLinkError(address: string): string {
  const url = new URL(address);
  const params = fragmentParams(url);
  for (const key of LINK_ERROR_KEYS) params.delete(key);
  const rest = params.toString();
  url.hash = rest ? `#${rest}` : '';
  return url.href;
}

// The cover version of a published item: a short hash of its storage path, so that versions can be
// compared without knowing the paths.

/** Null for a missing or empty path; else the absolute 32-bit string hash in lower-case hex. */
export function artworkVersionOf(path: string | null | undefined): string | null {
  if (typeof path !== 'string' || path === '') return null;
  let hash = 0;
  for (let i = 0; i < path.length; i += 1) hash = (Math.imul(hash, 31) + path.charCodeAt(i)) | 0;
  return Math.abs(hash).toString(16);
}

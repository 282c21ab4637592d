// What may be put into an address path: ids into request paths, object paths into signing requests.
import { CatalogRequestError } from './catalogErrors';

const REFUSED_SEGMENTS = new Set(['', '.', '..']);

/** An id that can stand as one path component: a text other than "", "." and "..". */
export function isUsablePathId(id: unknown): id is string {
  return typeof id === 'string' && !REFUSED_SEGMENTS.has(id);
}

/**
 * An id encoded as one path component. "", "." and ".." would name another route once the address
 * is resolved, so they are refused before anything is sent.
 */
export function encodePathId(id: unknown): string {
  if (!isUsablePathId(id)) throw new CatalogRequestError('Catalogue request refused: the id cannot be put into an address.', 400);
  return encodeURIComponent(id);
}

/**
 * The backend client puts object paths into the signing address unencoded, so "#", "?" and "%"
 * would sign another object than the one named.
 */
export function isSignableObjectPath(path: unknown): path is string {
  return typeof path === 'string' && path !== '' && !/[#?%]/.test(path);
}

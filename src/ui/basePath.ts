// The prefix of the page's own assets when the player is served below a sub-path.
import { DEFAULT_COVER_SRC } from '../types/catalog';

/** A first segment with this name is our own publishing path, never an asset prefix. */
export const PUBLISHING_NAME = 'brelvane';

export function basePathFor(pathname: string): string {
  const segments = pathname.split('/').filter((segment) => segment !== '' && !segment.endsWith('.html'));
  if (segments.length > 1 && segments[0] !== PUBLISHING_NAME) return `/${segments[0]}/`;
  return '';
}

/** Fixed when the page script loads. */
export const basePath = basePathFor(typeof location === 'undefined' ? '/' : location.pathname);


/** The default cover under the page's base path, or under the one given. */
export function defaultCoverSrc(prefix: string = basePath): string {
  return `${prefix}${DEFAULT_COVER_SRC}`;
}

// Which cover values an image element may load, which may be written down, and the covers that
// can be shown at once. Nothing here asks anyone anything or touches the page.
import { basePath as pageBasePath, defaultCoverSrc } from '../ui';

export type ArtworkKind = 'album' | 'track';

/** The parts of the catalogue client these rules consult; each may be missing. */
export interface CoverClient {
  artworkImageUrl?(id: string, options: { kind: ArtworkKind; version: string | null }): string | null;
  ownsObjectUrl?(address: unknown): boolean;
}

/** What a library model holds that the first-song fallback reads. */
export interface CoverModel {
  predefinedSongs: ReadonlyMap<string, readonly string[]>;
  libraryTracks: ReadonlyMap<string, { artworkUrl?: string | null }>;
}

/** The first-song fallback never looks further into a collection than this. */
export const FIRST_TRACKS_LOOKED_AT = 24;

const DRIVE_PATH = /^[a-z]:[\\/]/i;
const SHARE_PATH = /^\\\\/;
const FILE_SCHEME = /^file:/i;
const IN_MEMORY = /^(blob|data):/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const WEB_ADDRESS = /^https?:\/\//i;
/** Two leading slashes, in either direction, name a host to the browser. */
const HOST_FIRST = /^[\\/]{2}/;
const CATALOGUE_PREFIX = '/api/catalog/';
/** The catalogue's picture of one album or track: an id of one segment, then nothing or a query. */
const CATALOGUE_IMAGE = /^\/api\/catalog\/(?:albums|tracks)\/([^/\\?#]+)\/artwork\/image(?:\?.*)?$/;
/** "." and "..", also percent-encoded, which the browser resolves away instead of taking as an id. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;
// The address parser drops tabs and line breaks anywhere and control characters at the ends, so
// "java\tscript:" would load as "javascript:": a value holding any of them is no address at all.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** The value trimmed, or null when it is not text, is empty, or holds a control character. */
function addressText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text !== '' && !CONTROL_CHARACTER.test(text) ? text : null;
}

export function looksLikeFilePath(value: unknown): boolean {
  return typeof value === 'string' && (DRIVE_PATH.test(value) || SHARE_PATH.test(value) || FILE_SCHEME.test(value));
}

function isCatalogueImage(text: string): boolean {
  const match = CATALOGUE_IMAGE.exec(text);
  return match !== null && !DOT_SEGMENT.test(match[1]);
}

/** An address an image element may load, or null. */
export function usableArtworkUrl(value: unknown, basePath: string = pageBasePath): string | null {
  const text = addressText(value);
  if (!text || looksLikeFilePath(text) || IN_MEMORY.test(text)) return null;
  if (ANY_SCHEME.test(text) && !WEB_ADDRESS.test(text)) return null;
  if (isCatalogueImage(text)) return text;
  // The catalogue's other artwork routes answer a signed address in JSON, not a picture.
  if (text.startsWith(CATALOGUE_PREFIX)) return null;
  if (text.startsWith('/') || WEB_ADDRESS.test(text)) return text;
  return `${basePath}${text}`;
}

/** A cover reference that may be stored: never an absolute, signed, versioned or in-memory address. */
export function stableArtworkReference(value: unknown): string | null {
  const text = addressText(value);
  if (!text || looksLikeFilePath(text) || ANY_SCHEME.test(text) || HOST_FIRST.test(text)) return null;
  return /[?#]/.test(text) ? null : text;
}

/** The album's usable cover, or null. */
export function albumCoverIfAny(info: { cover?: unknown } | null | undefined, basePath: string = pageBasePath): string | null {
  return usableArtworkUrl(info?.cover, basePath);
}

/** Which picture is already read for a cover address, if any (the client holds it). */
export type HeldCover = (address: string) => string | null;

/**
 * The cover to show at once: the album's usable cover when its picture is already held, else the
 * default; never empty, and never an address an element would still have to read.
 */
export function albumCoverSrcNow(info: { cover?: unknown } | null | undefined, held: HeldCover, basePath: string = pageBasePath): string {
  const cover = albumCoverIfAny(info, basePath);
  return (cover === null ? null : held(cover)) ?? defaultCoverSrc(basePath);
}

/** The client's same-origin picture address of a published item, when it makes one; sends nothing. */
export function publishedArtworkUrl(
  client: CoverClient | null | undefined,
  id: unknown,
  kind: ArtworkKind,
  metadata: { artworkVersion?: unknown } | null | undefined,
  basePath: string = pageBasePath,
): string | null {
  if (typeof client?.artworkImageUrl !== 'function' || typeof id !== 'string' || id === '') return null;
  const version = typeof metadata?.artworkVersion === 'string' && metadata.artworkVersion !== '' ? metadata.artworkVersion : null;
  return usableArtworkUrl(client.artworkImageUrl(id, { kind, version }), basePath);
}

/** An address the painter may show: a kept picture's in-memory address only when the client made it. */
export function displayableArtworkUrl(
  address: unknown,
  client: CoverClient | null | undefined,
  basePath: string = pageBasePath,
): string | null {
  if (typeof address === 'string' && client?.ownsObjectUrl?.(address) === true) return address;
  return usableArtworkUrl(address, basePath);
}

/** The first usable song picture among the first songs the collection lists, or null. */
export function firstTrackArtwork(
  folder: string | null | undefined,
  model: CoverModel,
  basePath: string = pageBasePath,
): string | null {
  if (!folder) return null;
  const ids = model.predefinedSongs.get(folder) ?? [];
  for (const id of ids.slice(0, FIRST_TRACKS_LOOKED_AT)) {
    const address = usableArtworkUrl(model.libraryTracks.get(id)?.artworkUrl, basePath);
    if (address) return address;
  }
  return null;
}

// The cover helpers every screen paints with: signing a published cover on demand, the default
// cover on an image element, and the numbering of paint requests.
import { getCatalogClient } from '../library';
import { DEFAULT_COVER_SRC } from '../types/catalog';
import { displayableArtworkUrl, type ArtworkKind, type CoverClient } from './coverAddress';
import { basePath, defaultCoverSrc } from '../ui';

/** The parts of the catalogue client that signing uses. */
export interface SigningClient extends CoverClient {
  resolveArtworkUrl?(id: string, options: { kind: ArtworkKind; version: string | null; fallback: null }): Promise<string | null>;
}

/** The parts of the catalogue client that read a cover within its limit. */
export interface PictureClient extends CoverClient {
  coverPicture?(address: string): Promise<string | null>;
  heldCoverPicture?(address: string): string | null;
}

function pictureClient(): PictureClient | null {
  return getCatalogClient() as PictureClient | null;
}

/** The client's answer when it found no picture; it stands for nothing, never for a cover. */
function isDefaultCover(address: string): boolean {
  return address === defaultCoverSrc() || address === DEFAULT_COVER_SRC;
}

/** A displayable signed (or kept) address of a published cover, or null; never fails. */
export async function signArtwork(
  client: SigningClient | null | undefined,
  id: string | null | undefined,
  kind: ArtworkKind,
  version: unknown,
): Promise<string | null> {
  if (typeof client?.resolveArtworkUrl !== 'function' || !id) return null;
  try {
    const answer = await client.resolveArtworkUrl(id, {
      kind,
      version: typeof version === 'string' && version !== '' ? version : null,
      fallback: null,
    });
    const shown = displayableArtworkUrl(answer, client, basePath);
    return shown && !isDefaultCover(shown) ? shown : null;
  } catch {
    return null;
  }
}

export function showDefaultArtwork(image: HTMLImageElement): void {
  image.dataset.artworkState = 'default';
  image.dataset.artworkUrl = '';
  image.src = defaultCoverSrc();
}

/** The next paint request's token; an answer carrying an older one is stale. */
let artworkRequests = 0;

export function takeArtworkToken(): string {
  artworkRequests += 1;
  return String(artworkRequests);
}

/**
 * What an element may be given at once for a cover address: the default cover and the client's own
 * object addresses as they are, a picture the client already read within the limit, else null.
 */
export function heldCover(address: string): string | null {
  if (isDefaultCover(address)) return address;
  const client = pictureClient();
  if (client?.ownsObjectUrl?.(address) === true) return address;
  return client?.heldCoverPicture?.(address) ?? null;
}

/**
 * A cover address as an element may load it: read by the client no further than the cover limit,
 * so that no picture element ever reads a cover whole. Null when it cannot be shown.
 */
export async function boundedCover(address: string): Promise<string | null> {
  const now = heldCover(address);
  if (now) return now;
  const client = pictureClient();
  if (typeof client?.coverPicture !== 'function') return null;
  try {
    return await client.coverPicture(address);
  } catch {
    return null;
  }
}

/**
 * Shows the default cover until the picture was read within the limit, then the picture, while the
 * element still wants it. Answers false when the picture cannot be shown (too large, no picture,
 * unreadable).
 */
export async function showBoundedCover(image: HTMLImageElement, address: string): Promise<boolean> {
  image.dataset.coverWanted = address;
  const now = heldCover(address);
  image.src = now ?? defaultCoverSrc();
  if (now) return true;
  const picture = await boundedCover(address);
  if (picture && image.dataset.coverWanted === address) image.src = picture;
  return picture !== null;
}

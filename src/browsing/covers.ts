// The cover helpers every screen paints with: signing a published cover on demand, the default
// cover on an image element, and the numbering of paint requests.
import { DEFAULT_COVER_SRC } from '../types/catalog';
import { displayableArtworkUrl, type ArtworkKind, type CoverClient } from './coverAddress';
import { basePath, defaultCoverSrc } from '../ui';

/** The parts of the catalogue client that signing uses. */
export interface SigningClient extends CoverClient {
  resolveArtworkUrl?(id: string, options: { kind: ArtworkKind; version: string | null; fallback: null }): Promise<string | null>;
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

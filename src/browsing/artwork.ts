// Putting covers on image elements: the default first, the resolved picture when it arrives and
// only for the latest request of that element, one fresh try after a picture fails, then the
// default for good. Also the repaint of covers still on the default, and a listener's own cover.
import { getCatalogClient } from '../library';
import {
  state,
} from '../player';
import { isPublishedCopy } from '../settings';
import { boundedCover, showDefaultArtwork, takeArtworkToken } from './covers';
import { resolveArtworkWith, type ResolveRequest } from './artworkResolver';
import { displayableArtworkUrl } from './coverAddress';
import { createTaskQueue } from './taskQueue';
import type { AlbumInfo } from '../types/modelRecords';
import { basePath, defaultCoverSrc } from '../ui';
import { type FolderKey, libraryFolderForAlbum } from '../types/catalog';

export type ArtworkResolver = () => Promise<string | null> | string | null;

export const PUBLISHED_COVER_REFUSAL = 'Custom covers need Brelvane running on your computer. The album is saved without one.';
export const COVER_NOT_SAVED = 'Could not save the cover image';
const ARTWORK_UPLOAD_ROUTE = '/api/library/artwork';

/** Covers signed and fetched at once; a grid of thousands otherwise floods the backend and the browser. */
export const COVER_LOADS_AT_ONCE = 8;
/** A picture that has not loaded by then (one the browser defers) gives up its place all the same. */
export const COVER_LOAD_WAIT_MS = 4000;
const coverLoads = createTaskQueue(COVER_LOADS_AT_ONCE);

export function resolveArtwork(request: ResolveRequest): Promise<string | null> {
  return resolveArtworkWith(request, { client: getCatalogClient(), model: state, basePath });
}

function ownsElement(image: HTMLImageElement, token: string): boolean {
  return image.dataset.artworkToken === token;
}

async function askResolver(image: HTMLImageElement, token: string, resolver: ArtworkResolver, failed: string | null): Promise<void> {
  let answer: string | null;
  try {
    answer = await resolver();
  } catch {
    // After a failed picture the default is already up.
    if (failed === null && ownsElement(image, token)) showDefaultArtwork(image);
    return;
  }
  if (!ownsElement(image, token)) return;
  const shown = displayableArtworkUrl(answer, getCatalogClient(), basePath);
  if (!shown) return;
  // The element gets the picture only once it was read within the cover limit, never the address.
  const picture = await boundedCover(shown);
  if (!picture || picture === failed || !ownsElement(image, token)) return;
  image.dataset.artworkState = 'resolved';
  image.dataset.artworkUrl = picture;
  image.src = picture;
}

function onPictureFailed(image: HTMLImageElement, token: string, resolver: ArtworkResolver, forget?: () => void): void {
  // The default failing ends it: trying it again would loop.
  if (!ownsElement(image, token) || image.dataset.artworkState !== 'resolved') return;
  const failed = image.dataset.artworkUrl ?? '';
  showDefaultArtwork(image);
  forget?.();
  if (image.dataset.artworkRetried === 'yes') return;
  image.dataset.artworkRetried = 'yes';
  void askResolver(image, token, resolver, failed);
}

/** For a picture set once and never resolved again: a failure shows the default cover, once. */
export function fallBackToDefaultCover(image: HTMLImageElement): void {
  image.addEventListener('error', () => (image.src = defaultCoverSrc()), { once: true });
}

/**
 * Settles once the picture loaded or failed, or after `ms` when the browser holds it back (a
 * lazily loaded picture far from view still shows the previous one and counts as complete).
 */
function pictureSettled(image: HTMLImageElement, ms: number): Promise<void> {
  if (image.complete && image.currentSrc === image.src) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      image.removeEventListener('load', done);
      image.removeEventListener('error', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    image.addEventListener('load', done);
    image.addEventListener('error', done);
  });
}

/** One place in the queue: the answer, and the fetch of the picture it names. */
async function loadCover(image: HTMLImageElement, token: string, resolver: ArtworkResolver, waited: boolean): Promise<void> {
  // A card that was drawn over while it waited needs nothing any more.
  if (!ownsElement(image, token) || (waited && !image.isConnected)) return;
  await askResolver(image, token, resolver, null);
  // A card that left the page meanwhile (the grid holds only those near its view) waits for nothing.
  if (ownsElement(image, token) && image.dataset.artworkState === 'resolved' && image.isConnected) await pictureSettled(image, COVER_LOAD_WAIT_MS);
}

export function paintResolvedArtwork(image: HTMLImageElement | null | undefined, resolver: ArtworkResolver, forget?: () => void): void {
  if (!image) return;
  const token = takeArtworkToken();
  image.dataset.artworkToken = token;
  image.dataset.artworkRetried = '';
  // Replaces any fallback the element was built with, and stays for every later failure.
  image.onerror = () => onPictureFailed(image, token, resolver, forget);
  showDefaultArtwork(image);
  // Album cards take their turn; any other picture (the open album, search, the playbar) goes first.
  coverLoads.add((waited) => loadCover(image, token, resolver, waited), image.closest('.cardcontainer') === null);
}

/**
 * Takes any picture away from an element: its paint request loses the element first, so no late
 * answer or error handler puts one back; an empty `src` would itself fire "error".
 */
export function clearArtwork(image: HTMLImageElement | null | undefined): void {
  if (!image) return;
  image.dataset.artworkToken = takeArtworkToken();
  image.dataset.artworkState = 'default';
  image.onerror = null;
  image.removeAttribute('src');
}

/** The catalogue client drops every address and kept copy it holds for the song and the album. */
export function forgetArtworkFor({ trackId, info }: { trackId?: string | null; info?: AlbumInfo | null }): void {
  const client = getCatalogClient();
  if (typeof client?.forgetArtwork !== 'function') return;
  if (trackId) client.forgetArtwork(trackId);
  if (info?.albumId) client.forgetArtwork(info.albumId);
}

export function paintAlbumArtwork(image: HTMLImageElement | null | undefined, info: AlbumInfo | null | undefined, folder: FolderKey | null | undefined): void {
  if (!image) return;
  paintResolvedArtwork(
    image,
    () => resolveArtwork({ info: info ?? null, folder: folder ?? null }),
    () => forgetArtworkFor({ info: info ?? null }),
  );
}

/** A song's picture, worked out from the track every time: the playbar never copies a card. */
export function paintTrackArtwork(image: HTMLImageElement | null | undefined, trackId: string | null | undefined, folder: FolderKey | null | undefined): void {
  if (!image) return;
  const albumId = trackId ? state.libraryTracks.get(trackId)?.albumId : null;
  const albumFolder = albumId ? libraryFolderForAlbum(albumId) : folder ?? null;
  const info = (albumFolder ? state.albumInfo.get(albumFolder) : undefined) ?? (folder ? state.albumInfo.get(folder) : undefined);
  const resolver: ArtworkResolver = trackId ? () => resolveArtwork({ trackId, folder: albumFolder }) : () => null;
  paintResolvedArtwork(image, resolver, () => forgetArtworkFor({ trackId, info }));
}

/** Cards still on the default whose album may have a picture are painted again; answers how many. */
export async function repaintMissingArtwork(): Promise<number> {
  let painted = 0;
  for (const card of document.querySelectorAll<HTMLElement>('.cardcontainer[data-folder]')) {
    const folder = card.dataset.folder ?? '';
    const info = state.albumInfo.get(folder);
    const image = card.querySelector('img');
    if (!info || info.hasArtwork === false || image?.dataset.artworkState !== 'default') continue;
    paintAlbumArtwork(image, info, folder);
    painted += 1;
  }
  return painted;
}

async function uploadRefusal(answer: Response): Promise<string> {
  try {
    const body = (await answer.json()) as { error?: unknown };
    return typeof body?.error === 'string' && body.error !== '' ? body.error : COVER_NOT_SAVED;
  } catch {
    return COVER_NOT_SAVED;
  }
}

/**
 * Sends the image's own bytes to this machine's server and answers the address it keeps the
 * picture under; the failure's message is written for the listener.
 */
export async function saveLocalAlbumArtwork(file: Blob): Promise<string> {
  if (isPublishedCopy()) throw new Error(PUBLISHED_COVER_REFUSAL);
  let answer: Response;
  try {
    answer = await fetch(ARTWORK_UPLOAD_ROUTE, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': file.type || 'application/octet-stream' },
      body: file,
    });
  } catch {
    throw new Error(COVER_NOT_SAVED);
  }
  if (!answer.ok) throw new Error(await uploadRefusal(answer));
  const saved = (await answer.json().catch(() => null)) as { url?: unknown } | null;
  if (typeof saved?.url !== 'string' || saved.url === '') throw new Error(COVER_NOT_SAVED);
  return saved.url;
}

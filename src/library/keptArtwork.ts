// Kept covers: on a published copy a cover's bytes are stored in the response cache under a key
// made of the item id and its cover version, so the next visit paints it with nothing signed.
// The store holds image bytes only, never the signed address they came from.
import { isUsablePathId } from './addressPaths';

export const ARTWORK_CACHE = 'brelvane-artwork-v1';
/** Never contacted: it only makes every key a well-formed address. */
export const ARTWORK_KEY_BASE = 'https://kept-artwork.brelvane.invalid/';
const NO_VERSION = 'current';
/** No cover is read past this many bytes, on any road into the page; a larger one is never kept or shown. */
export const KEPT_COVER_LIMIT_BYTES = 8 * 1024 * 1024;
/** Pictures read for painting are held up to this many bytes in all; the oldest give way first. */
export const HELD_PICTURE_BYTES = 64 * 1024 * 1024;

/** The key prefix every version of the item's cover begins with; null for an id that cannot be a path part. */
export function artworkKeyPrefix(id: unknown): string | null {
  return isUsablePathId(id) ? new URL(`${encodeURIComponent(id)}/`, ARTWORK_KEY_BASE).href : null;
}

/** The kept-cover key of one version of an item's cover ("current" when none is given). */
export function artworkKeyFor(id: unknown, version: string | null | undefined): string | null {
  const prefix = artworkKeyPrefix(id);
  const part = version === null || version === undefined || version === '' ? NO_VERSION : version;
  if (prefix === null || !isUsablePathId(part)) return null;
  return new URL(encodeURIComponent(part), prefix).href;
}

export interface ArtworkKeeper {
  artworkStore(): Promise<Cache | null>;
  /**
   * The picture at a cover address read within the limit, as an object address this keeper holds,
   * or null (too large, not a picture, unreadable). An address found too large is never read again.
   */
  pictureAt(address: string): Promise<string | null>;
  /** The object address already held for a cover address, or null; asks nothing. */
  heldPicture(address: string): string | null;
  keptArtwork(key: string | null, id: string): Promise<string | null>;
  keepArtwork(key: string | null, id: string, address: string): Promise<boolean>;
  forgetOtherVersions(store: Cache, id: string, keep: string | null): Promise<true>;
  releaseKeptArtwork(id: string): void;
  ownsObjectUrl(address: unknown): boolean;
  /** Whether this version of a cover was found larger than the limit in this page. */
  isTooLarge(key: string | null): boolean;
}

function isImageType(type: string | null): boolean {
  return type === null || type.startsWith('image/');
}

function declaredSize(response: Response): number | null {
  const length = Number(response.headers.get('Content-Length') ?? Number.NaN);
  return Number.isFinite(length) ? length : null;
}

/**
 * The body as a picture, or null as soon as more than `limit` bytes arrived: the transfer is then
 * aborted, so a huge cover costs no more than the limit in memory and traffic.
 */
async function pictureWithin(response: Response, limit: number, abort: () => void): Promise<Blob | null> {
  const size = declaredSize(response);
  if (size !== null && size > limit) {
    abort();
    return null;
  }
  if (!response.body) {
    const whole = await response.blob();
    return whole.size > limit ? null : whole;
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      abort();
      void reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return new Blob(chunks as BlobPart[], { type: response.headers.get('Content-Type') ?? '' });
}

/** What reading one cover address gave: its picture, or why there is none. */
type PictureRead = Blob | 'too-large' | null;

/** One read of a cover address, never past the limit. */
async function readPicture(address: string): Promise<PictureRead> {
  try {
    const transfer = new AbortController();
    const response = await fetch(address, { mode: 'cors', credentials: 'omit', signal: transfer.signal });
    if (!response || !response.ok || !isImageType(response.headers.get('Content-Type'))) {
      transfer.abort();
      return null;
    }
    return (await pictureWithin(response, KEPT_COVER_LIMIT_BYTES, () => transfer.abort())) ?? 'too-large';
  } catch {
    return null;
  }
}

/** A picture read from a cover address, and the object address it is shown under. */
interface HeldPicture {
  url: string;
  picture: Blob;
}

/** An address worth reading: not empty, and not a picture in memory already. */
function isReadable(address: unknown): address is string {
  return typeof address === 'string' && address !== '' && !/^(data|blob):/.test(address);
}

function revokeQuietly(address: string): void {
  try {
    URL.revokeObjectURL(address);
  } catch {
    // already gone
  }
}

/** The kept covers of one page: its object addresses and the items whose kept copy failed. */
export function createArtworkKeeper(): ArtworkKeeper {
  const artworkObjectUrls = new Map<string, string>();
  const artworkDropped = new Set<string>();
  const tooLarge = new Set<string>();
  // Pictures read from cover addresses, by address, least recently used first.
  const reads = new Map<string, Promise<HeldPicture | 'too-large' | null>>();
  const tooLargeAddresses = new Set<string>();
  const heldPictures = new Map<string, HeldPicture>();
  let heldBytes = 0;

  function heldEntry(address: string): HeldPicture | null {
    const held = heldPictures.get(address);
    if (!held) return null;
    heldPictures.delete(address);
    heldPictures.set(address, held);
    return held;
  }

  function heldPicture(address: string): string | null {
    return heldEntry(address)?.url ?? null;
  }

  /** A picture shown from memory stays shown when its address is revoked; a later paint reads it again. */
  function holdPicture(address: string, picture: Blob): HeldPicture {
    const held = { url: URL.createObjectURL(picture), picture };
    heldPictures.set(address, held);
    heldBytes += picture.size;
    for (const [oldest, entry] of heldPictures) {
      if (heldBytes <= HELD_PICTURE_BYTES || oldest === address) break;
      heldPictures.delete(oldest);
      heldBytes -= entry.picture.size;
      revokeQuietly(entry.url);
    }
    return held;
  }

  /**
   * One address is read once while its picture is held: the keeping and the painting of a cover
   * share the transfer, and an address found too large is never read again.
   */
  function readOnce(address: string): Promise<HeldPicture | 'too-large' | null> {
    const held = heldEntry(address);
    if (held) return Promise.resolve(held);
    if (tooLargeAddresses.has(address)) return Promise.resolve('too-large');
    const inFlight = reads.get(address);
    if (inFlight) return inFlight;
    const read = readPicture(address).then((answer) => {
      reads.delete(address);
      if (answer === 'too-large') tooLargeAddresses.add(address);
      return answer instanceof Blob ? holdPicture(address, answer) : answer;
    });
    reads.set(address, read);
    return read;
  }

  async function pictureAt(address: string): Promise<string | null> {
    if (!isReadable(address)) return null;
    const read = await readOnce(address);
    return typeof read === 'object' && read !== null ? read.url : null;
  }

  async function artworkStore(): Promise<Cache | null> {
    try {
      const storage = (globalThis as { caches?: CacheStorage }).caches;
      return storage && typeof storage.open === 'function' ? await storage.open(ARTWORK_CACHE) : null;
    } catch {
      return null;
    }
  }

  function releaseObjectUrl(key: string): void {
    const address = artworkObjectUrls.get(key);
    if (address === undefined) return;
    artworkObjectUrls.delete(key);
    revokeQuietly(address);
  }

  async function keptArtwork(key: string | null, id: string): Promise<string | null> {
    if (key === null || artworkDropped.has(id)) return null;
    const held = artworkObjectUrls.get(key);
    if (held) return held;
    try {
      const store = await artworkStore();
      const response = store ? await store.match(key) : undefined;
      if (!response || !response.ok) return null;
      const picture = await response.blob();
      // A drop that came while the store was read wins: the failed copy is not served again.
      if (picture.size === 0 || artworkDropped.has(id)) return null;
      const address = URL.createObjectURL(picture);
      artworkObjectUrls.set(key, address);
      return address;
    } catch {
      return null;
    }
  }

  async function keepArtwork(key: string | null, id: string, address: string): Promise<boolean> {
    if (key === null || !isReadable(address)) return false;
    try {
      const store = await artworkStore();
      if (!store) return false;
      // Read whole before it is stored, so an aborted transfer leaves nothing half-written behind.
      const read = await readOnce(address);
      if (read === 'too-large') tooLarge.add(key);
      if (typeof read !== 'object' || read === null) return false;
      const { picture } = read;
      // A fresh response, so the signed address it was fetched from is not stored with it.
      await store.put(key, new Response(picture, { headers: picture.type === '' ? {} : { 'Content-Type': picture.type } }));
      artworkDropped.delete(id);
      await forgetOtherVersions(store, id, key);
      return true;
    } catch {
      return false;
    }
  }

  async function forgetOtherVersions(store: Cache, id: string, keep: string | null): Promise<true> {
    const prefix = artworkKeyPrefix(id);
    if (!id || prefix === null) return true;
    try {
      const stored = await store.keys();
      await Promise.all(
        stored
          .map((request) => request.url)
          .filter((key) => key.startsWith(prefix) && key !== keep)
          .map(async (key) => {
            releaseObjectUrl(key);
            await store.delete(key).catch(() => false);
          }),
      );
    } catch {
      // listing failed: the old copies are simply left
    }
    return true;
  }

  function releaseKeptArtwork(id: string): void {
    artworkDropped.add(id);
    const prefix = artworkKeyPrefix(id);
    if (prefix === null) return;
    for (const key of [...artworkObjectUrls.keys()]) if (key.startsWith(prefix)) releaseObjectUrl(key);
    void artworkStore()
      .then((store) => store && forgetOtherVersions(store, id, null))
      .catch(() => undefined);
  }

  function ownsObjectUrl(address: unknown): boolean {
    if (typeof address !== 'string' || !address.startsWith('blob:')) return false;
    for (const held of artworkObjectUrls.values()) if (held === address) return true;
    for (const held of heldPictures.values()) if (held.url === address) return true;
    return false;
  }

  function isTooLarge(key: string | null): boolean {
    return key !== null && tooLarge.has(key);
  }

  return { artworkStore, pictureAt, heldPicture, keptArtwork, keepArtwork, forgetOtherVersions, releaseKeptArtwork, ownsObjectUrl, isTooLarge };
}

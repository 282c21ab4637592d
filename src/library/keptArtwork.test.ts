/*
 * Runs the cover keys and the artwork keeper against a fake response cache and a mocked fetch.
 * Covers are kept, read back, replaced, dropped and refused for their size, and the outcome is
 * read from the stored keys, the object addresses the keeper owns and the number of fetches. The
 * keeper remembers held pictures and oversized addresses, so every test starts with a new keeper
 * and a new store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARTWORK_CACHE, ARTWORK_KEY_BASE, artworkKeyFor, artworkKeyPrefix, createArtworkKeeper, HELD_PICTURE_BYTES, KEPT_COVER_LIMIT_BYTES, type ArtworkKeeper } from './keptArtwork';
import { fakeCacheStorage, type FakeCacheStorage } from './testing/fakeCacheStorage';

const SIGNED = 'https://storage.test/catalog-artwork/art/a.jpg?token=secret';
/**
 * The keeper judges a picture by its Content-Type and size and never looks into the bytes, so
 * these matter only when the stored copy is compared with them.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * A null type leaves the header out altogether; a byte array body adds none of its own, as a
 * string body would.
 */
function picture(type: string | null = 'image/png', body: BodyInit = PNG, status = 200): Response {
  return new Response(body, { status, headers: type === null ? {} : { 'Content-Type': type } });
}

describe('kept-cover keys', () => {
  // A missing and an empty version share the key "current". Encoding leaves dots as they are and
  // address resolution takes ".." as a step up, so an id or version of ".." gets no key instead of
  // one outside its item's prefix.
  it.each([
    ['global-album:1', '61', `${ARTWORK_KEY_BASE}global-album%3A1/61`],
    ['global:2', null, `${ARTWORK_KEY_BASE}global%3A2/current`],
    ['global:2', '', `${ARTWORK_KEY_BASE}global%3A2/current`],
    ['a/b#c', 'v 1', `${ARTWORK_KEY_BASE}a%2Fb%23c/v%201`],
    ['..', '61', null],
    ['global:2', '..', null],
  ])('%j at version %j → %j', (id, version, key) => {
    expect(artworkKeyFor(id, version)).toBe(key);
  });

  it('every version of an item shares its prefix, and no other item does', () => {
    // The prefix ends in a slash, which keeps "global:22" out, and a slash inside an id is encoded
    // as %2F, which keeps "global:2/x" out.
    const prefix = artworkKeyPrefix('global:2')!;
    expect(artworkKeyFor('global:2', 'abc')!.startsWith(prefix)).toBe(true);
    expect(artworkKeyFor('global:22', 'abc')!.startsWith(prefix)).toBe(false);
    expect(artworkKeyFor('global:2/x', 'abc')!.startsWith(prefix)).toBe(false);
  });
});

describe('the artwork keeper', () => {
  let caches: FakeCacheStorage;
  let keeper: ArtworkKeeper;
  const fetchMock = vi.fn<(input: string, init?: RequestInit) => Promise<Response>>();
  const keyA = artworkKeyFor('global:2', 'aaaa')!;
  const keyB = artworkKeyFor('global:2', 'bbbb')!;
  // Empty both when the cache was never opened and when it holds nothing, so "nothing kept" needs
  // no opened store.
  const stored = () => [...(caches.stores.get(ARTWORK_CACHE)?.keys() ?? [])];

  beforeEach(() => {
    caches = fakeCacheStorage();
    vi.stubGlobal('caches', caches);
    vi.stubGlobal('fetch', fetchMock);
    // Builds a new response for each call, because a response body can be read only once.
    fetchMock.mockReset().mockImplementation(async () => picture());
    keeper = createArtworkKeeper();
  });
  afterEach(() => vi.unstubAllGlobals());

  it('keeps a picture without credentials and answers it as an object address it owns', async () => {
    expect(await keeper.keepArtwork(keyA, 'global:2', SIGNED)).toBe(true);
    expect(fetchMock).toHaveBeenCalledWith(SIGNED, expect.objectContaining({ mode: 'cors', credentials: 'omit' }));
    const address = await keeper.keptArtwork(keyA, 'global:2');
    expect(address).toMatch(/^blob:/);
    expect(keeper.ownsObjectUrl(address)).toBe(true);
    // The second answer comes from the address remembered for the key, so showing a cover again
    // makes no further object address.
    expect(await keeper.keptArtwork(keyA, 'global:2')).toBe(address);
  });

  it('stores the bytes and their type only, never the signed address', async () => {
    await keeper.keepArtwork(keyA, 'global:2', SIGNED);
    const response = caches.stores.get(ARTWORK_CACHE)!.get(keyA)!;
    // The keeper stores a response it constructs from the picture, which has an empty url and
    // carries only the header it is given.
    expect(response.url).toBe('');
    expect([...response.headers.keys()].map((name) => name.toLowerCase())).toEqual(['content-type']);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(PNG);
  });

  it('keeping version B deletes version A and releases its object address', async () => {
    await keeper.keepArtwork(keyA, 'global:2', SIGNED);
    // All the keeps in this test use one address, so the picture is read once and then reused;
    // only the key and id tell the covers apart.
    await keeper.keepArtwork(artworkKeyFor('global:3', 'aaaa'), 'global:3', SIGNED);
    const addressA = await keeper.keptArtwork(keyA, 'global:2');
    await keeper.keepArtwork(keyB, 'global:2', SIGNED);
    // Version B is written before the other versions are cleared, so it comes last, and the other
    // item's cover is untouched because its prefix differs.
    expect(stored()).toEqual([artworkKeyFor('global:3', 'aaaa'), keyB]);
    expect(keeper.ownsObjectUrl(addressA)).toBe(false);
    expect(await keeper.keptArtwork(keyA, 'global:2')).toBeNull();
  });

  // Each row stops at a different point: the type check, the status check and the caught
  // rejection. All of them end as "no picture" before anything is written to the store.
  it.each([
    ['a text answer', () => picture('text/html')],
    ['an unsuccessful status', () => picture('image/png', PNG, 403)],
    ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is not kept', async (_name, answer) => {
    fetchMock.mockImplementation(answer as () => Promise<Response>);
    expect(await keeper.keepArtwork(keyA, 'global:2', SIGNED)).toBe(false);
    expect(stored()).toEqual([]);
  });

  it('an answer without a content type is kept', async () => {
    fetchMock.mockImplementation(async () => picture(null));
    expect(await keeper.keepArtwork(keyA, 'global:2', SIGNED)).toBe(true);
  });

  // The address is checked before the store is opened: data and blob pictures are in memory
  // already, and an empty address names nothing.
  it.each([['data:image/png;base64,AAAA'], ['blob:http://localhost/x'], ['']])('%j is never fetched for keeping', async (address) => {
    expect(await keeper.keepArtwork(keyA, 'global:2', address)).toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('a stored entry with an empty body counts as no picture', async () => {
    fetchMock.mockImplementation(async () => picture('image/png', new Uint8Array(0)));
    // The keeping itself goes through, since an empty body still makes a picture of size 0; the
    // size is tested when the copy is read back.
    await keeper.keepArtwork(keyA, 'global:2', SIGNED);
    expect(await keeper.keptArtwork(keyA, 'global:2')).toBeNull();
  });

  it('a released item skips the store in every version until a fresh copy is kept', async () => {
    await keeper.keepArtwork(keyA, 'global:2', SIGNED);
    const address = await keeper.keptArtwork(keyA, 'global:2');
    keeper.releaseKeptArtwork('global:2');
    expect(keeper.ownsObjectUrl(address)).toBe(false);
    // The drop is marked at once, so this is null even while the stored copy is still being
    // deleted.
    expect(await keeper.keptArtwork(keyA, 'global:2')).toBeNull();
    // Releasing returns before the store is cleared, so the deletion has to be waited for.
    await vi.waitFor(() => expect(stored()).toEqual([]));
    // The drop is marked by item and not by version, so a successful keep of any version lifts it.
    await keeper.keepArtwork(keyB, 'global:2', SIGNED);
    expect(await keeper.keptArtwork(keyB, 'global:2')).toMatch(/^blob:/);
  });

  describe('a cover past the size limit', () => {
    const MiB = 1024 * 1024;
    /** A body sent in 1 MiB chunks, counting how many were pulled, with no declared length. */
    function streamed(bytes: number) {
      const sent = { chunks: 0 };
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          // What remains after the chunks already sent; for 8 MiB it reaches 0 after eight chunks
          // and the next pull closes the stream.
          const left = bytes - sent.chunks * MiB;
          if (left <= 0) return controller.close();
          sent.chunks += 1;
          controller.enqueue(new Uint8Array(Math.min(MiB, left)));
        },
      });
      return { sent, body };
    }
    // The signal handed to the latest fetch, which shows whether the keeper aborted that transfer.
    const signalOf = () => fetchMock.mock.calls.at(-1)![1]!.signal!;

    it('declared in its length is not read at all: the transfer is aborted and nothing kept', async () => {
      // The body is only 16 bytes long, so the refusal can come from the declared length alone.
      fetchMock.mockImplementation(async () => new Response(new Uint8Array(16), { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(KEPT_COVER_LIMIT_BYTES + 1) } }));
      expect(await keeper.keepArtwork(keyA, 'global:2', SIGNED)).toBe(false);
      expect(signalOf().aborted).toBe(true);
      expect(stored()).toEqual([]);
      // The mark belongs to the key being kept, so the item's other version is not called too
      // large.
      expect([keeper.isTooLarge(keyA), keeper.isTooLarge(keyB)]).toEqual([true, false]);
    });

    it('found while reading is aborted at the limit: no more is read and nothing kept', async () => {
      const { sent, body } = streamed(1024 * MiB);
      fetchMock.mockImplementation(async () => new Response(body, { headers: { 'Content-Type': 'image/jpeg' } }));
      expect(await keeper.keepArtwork(keyA, 'global:2', SIGNED)).toBe(false);
      expect(signalOf().aborted).toBe(true);
      // The ninth chunk brings the total to 9 MiB and stops the reading; the stream may have
      // pulled one more ahead, which makes 10, the limit's 8 plus 2.
      expect(sent.chunks).toBeLessThanOrEqual(KEPT_COVER_LIMIT_BYTES / MiB + 2);
      expect(stored()).toEqual([]);
      expect(keeper.isTooLarge(keyA)).toBe(true);
    });

    it('exactly at the limit is kept', async () => {
      // Eight chunks add up to the limit itself, and only a total above it is refused.
      const { body } = streamed(KEPT_COVER_LIMIT_BYTES);
      fetchMock.mockImplementation(async () => new Response(body, { headers: { 'Content-Type': 'image/jpeg' } }));
      expect(await keeper.keepArtwork(keyA, 'global:2', SIGNED)).toBe(true);
      expect((await caches.stores.get(ARTWORK_CACHE)!.get(keyA)!.arrayBuffer()).byteLength).toBe(KEPT_COVER_LIMIT_BYTES);
      expect(keeper.isTooLarge(keyA)).toBe(false);
    });
  });

  describe('pictures read for painting', () => {
    it('are read once within the limit and held as object addresses the keeper owns; keeping the same address shares the read', async () => {
      // Painting registers its read at once, while keeping first waits for the store and then
      // finds that read in flight or its picture held. Either way there is one fetch.
      const [painted] = await Promise.all([keeper.pictureAt(SIGNED), keeper.keepArtwork(keyA, 'global:2', SIGNED)]);
      expect(painted).toMatch(/^blob:/);
      expect(keeper.ownsObjectUrl(painted)).toBe(true);
      expect([await keeper.pictureAt(SIGNED), keeper.heldPicture(SIGNED)]).toEqual([painted, painted]);
      expect(fetchMock).toHaveBeenCalledTimes(1);
      expect(stored()).toEqual([keyA]);
    });

    it('past the limit: null, and the address is never read again in this page', async () => {
      fetchMock.mockImplementation(async () => new Response(new Uint8Array(16), { headers: { 'Content-Type': 'image/jpeg', 'Content-Length': String(1024 ** 3) } }));
      expect(await keeper.pictureAt(SIGNED)).toBeNull();
      expect(await keeper.pictureAt(SIGNED)).toBeNull();
      // The address was remembered as too large by the painting, so keeping it marks the key
      // without another fetch.
      expect(await keeper.keepArtwork(keyA, 'global:2', SIGNED)).toBe(false);
      expect(keeper.isTooLarge(keyA)).toBe(true);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    // Unlike an oversized cover, these failures are not remembered: the finished read is
    // forgotten, and the next call fetches again.
    it.each([
      ['a text answer', () => picture('text/html')],
      ['a refusal', () => picture('image/png', PNG, 404)],
      ['a failed fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('%s gives null and may be read again', async (_name, answer) => {
      fetchMock.mockImplementation(answer as () => Promise<Response>);
      expect(await keeper.pictureAt(SIGNED)).toBeNull();
      fetchMock.mockImplementation(async () => picture());
      expect(await keeper.pictureAt(SIGNED)).toMatch(/^blob:/);
    });

    it.each([['data:image/png;base64,AAAA'], ['blob:http://localhost/x'], ['']])('%j is never read', async (address) => {
      expect(await keeper.pictureAt(address)).toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
    });

    it('are held up to a total size: the least recently shown gives way and its address is revoked', async () => {
      fetchMock.mockImplementation(async () => picture('image/png', new Uint8Array(KEPT_COVER_LIMIT_BYTES)));
      const revoked = vi.spyOn(URL, 'revokeObjectURL');
      // 64 MiB of room over 8 MiB a picture makes 8 that fit, so the ninth address is the one that
      // overflows.
      const fitting = HELD_PICTURE_BYTES / KEPT_COVER_LIMIT_BYTES;
      const addresses = Array.from({ length: fitting + 1 }, (_, i) => `https://storage.test/${i}`);
      const held: (string | null)[] = [];
      // Read one after another, so that the order of use is known.
      for (const address of addresses.slice(0, fitting)) held.push(await keeper.pictureAt(address));
      // The first is shown again, so the second is now the least recently shown.
      expect(keeper.heldPicture(addresses[0])).toBe(held[0]);
      expect(revoked).not.toHaveBeenCalled();
      await keeper.pictureAt(addresses[fitting]);
      // The ninth picture brings the total to 72 MiB; dropping the second returns it to 64 MiB,
      // where the clearing stops.
      expect(revoked.mock.calls).toEqual([[held[1]]]);
      expect([keeper.ownsObjectUrl(held[0]), keeper.ownsObjectUrl(held[1]), keeper.heldPicture(addresses[1])]).toEqual([true, false, null]);
      // The shared clean-up undoes stubbed globals only, so the spy is taken off here.
      revoked.mockRestore();
    });
  });

  it('ownsObjectUrl answers false for addresses made elsewhere', () => {
    // A blob address is not enough: the keeper answers only for those it still holds itself.
    expect(keeper.ownsObjectUrl(URL.createObjectURL(new Blob(['x'])))).toBe(false);
    expect(keeper.ownsObjectUrl(null)).toBe(false);
  });

  it.each([
    ['no response cache', () => vi.stubGlobal('caches', undefined)],
    ['a refused store', () => { caches.refuse = true; }],
  ])('with %s nothing is kept or found, and nothing fails', async (_name, arrange) => {
    // Works after the keeper was made because it looks up the response cache anew on each use.
    arrange();
    expect(await keeper.artworkStore()).toBeNull();
    expect(await keeper.keepArtwork(keyA, 'global:2', SIGNED)).toBe(false);
    expect(await keeper.keptArtwork(keyA, 'global:2')).toBeNull();
    expect(() => keeper.releaseKeptArtwork('global:2')).not.toThrow();
    // Keeping opens the store before it reads the address, so without a store no picture is
    // transferred for nothing.
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

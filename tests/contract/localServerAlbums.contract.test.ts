// @vitest-environment node
// The local-server stand-in's album routes: per-account overrides of published albums, checked
// with tokens of the real client library against the development backend, and stored covers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogClientFor, catalogItems, signedInAccount, useStandIns } from './support/standIns';

/**
 * One backend and one server serve all tests here: accounts are created on the backend, and their
 * tokens are then sent to the server.
 */
const standIns = useStandIns();

/**
 * The colon in the id is deliberate, since the recorded request path below must show it encoded as
 * %3A.
 */
const ALBUM = { id: 'global-album:u1', source: 'global', title: 'Pub', artist: 'Band', description: 'Everyone', artworkUrl: '/pub.png' };

// The client asks the page's deployment; a page with none is a locally run copy.
beforeEach(() => vi.stubGlobal('window', {}));

const token = async (email: string) => (await signedInAccount(standIns.backend, email)).token;
const clientFor = (bearer?: string) => catalogClientFor(standIns.server, bearer);
const albumsSeenBy = (bearer?: string) => catalogItems(standIns.server, 'albums', bearer);

describe('overrides of published albums', () => {
  it('refuses a request without an account', async () => {
    // Sending no token and sending a malformed one must end alike, with a 401.
    await expect(clientFor().setAlbumOverride(ALBUM.id, { title: 'Mine' })).rejects.toMatchObject({ status: 401 });
    await expect(clientFor('not-a-token').clearAlbumOverride(ALBUM.id)).rejects.toMatchObject({ status: 401 });
  });

  it('keeps one per account, lists it for that account only, and a reset answers 204', async () => {
    standIns.server.catalog.albums = [ALBUM];
    const ada = await token('ada@example.com');
    const bo = await token('bo@example.com');
    const reference = '0123456789abcdef0123456789abcdef';
    // A null field means "keep the published value", so only the title and the cover are replaced
    // here.
    const answer = await clientFor(ada).setAlbumOverride(ALBUM.id, { title: 'Mine', artist: null, description: null, artworkReference: reference });
    expect(answer).toMatchObject({ override: { title: 'Mine', artist: null, description: null, artwork: { reference } } });
    expect(standIns.server.apiRequests('/api/catalog/overrides/')[0].path).toBe('/api/catalog/overrides/global-album%3Au1');
    // The title comes from the override, while the null description falls back to 'Everyone'. The
    // 32-digit reference turns into a cover address, and the untouched originals stay readable
    // under `published`.
    expect((await albumsSeenBy(ada))[0]).toMatchObject({
      title: 'Mine',
      description: 'Everyone',
      artworkUrl: `/api/library/artwork/${reference}`,
      hasLocalEdits: true,
      localEdits: { title: 'Mine', artist: null, description: null, artwork: reference },
      published: { title: 'Pub', artist: 'Band', description: 'Everyone', artworkUrl: '/pub.png' },
    });
    // Comparing the whole album means a leaked `hasLocalEdits` or `localEdits` would fail the
    // test, both for another account and for a guest.
    expect((await albumsSeenBy(bo))[0]).toEqual(ALBUM);
    expect((await albumsSeenBy())[0]).toEqual(ALBUM);
    // After a reset the account must see exactly the published album again, with no edit markers
    // left behind.
    await expect(clientFor(ada).clearAlbumOverride(ALBUM.id)).resolves.toBeNull();
    expect((await albumsSeenBy(ada))[0]).toEqual(ALBUM);
  });
});

describe('stored covers', () => {
  it('keeps an image under a 32-digit id, serves it back and refuses anything else', async () => {
    // The bytes 0x89 and 0xff are not valid UTF-8 in this sequence, so a server that passed the
    // body through a string would return something different.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    const stored = await fetch(`${standIns.server.origin}/api/library/artwork`, { method: 'POST', headers: { 'Content-Type': 'image/png' }, body: bytes });
    const { url } = (await stored.json()) as { url: string };
    // The answer is a path without an origin, which is why the next fetch puts the server's origin
    // in front.
    expect(url).toMatch(/^\/api\/library\/artwork\/[0-9a-f]{32}$/);
    const served = await fetch(`${standIns.server.origin}${url}`);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    // The declared content type decides here: text/plain is turned away with 415.
    const refused = await fetch(`${standIns.server.origin}/api/library/artwork`, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'hello' });
    expect(refused.status).toBe(415);
    expect((await fetch(`${standIns.server.origin}/api/library/artwork/unknown`)).status).toBe(404);
  });
});

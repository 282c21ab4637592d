/*
 * Checks the addresses the library client builds, the settings it hands to its request function
 * and the errors it raises. Most tests go through clientAnswering, whose mock stands in for the
 * page's fetch, so the calls recorded on it show what would have been sent. The address tests
 * expect no call at all, and the failure tests tell refusals made before sending from errors that
 * follow an answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { LibraryClient, type LibraryFetch } from './libraryClient';

/**
 * The response comes from a callback because the body of a Response can be read only once; each
 * call gets a fresh one. Leaving out baseUrl passes undefined, which the client replaces with its
 * default.
 */
function clientAnswering(response: () => Response, baseUrl?: string) {
  const send = vi.fn<LibraryFetch>(async () => response());
  return { send, client: new LibraryClient({ baseUrl, fetch: send }) };
}

const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status });

describe('LibraryClient addresses', () => {
  it.each([
    ['abc', '/api/library/tracks/abc/stream', '/api/library/tracks/abc/artwork'],
    ['a/b c', '/api/library/tracks/a%2Fb%20c/stream', '/api/library/tracks/a%2Fb%20c/artwork'],
    ['', null, null],
    ['.', null, null],
    ['..', null, null],
    [undefined, null, null],
  ])('track id %j gives %s and sends nothing', (id, stream, artwork) => {
    const { send, client } = clientAnswering(json({}));
    expect(client.getStreamUrl(id)).toBe(stream);
    expect(client.getArtworkUrl(id)).toBe(artwork);
    expect(send).not.toHaveBeenCalled();
  });

  it.each([
    ['getStatus', [], '/api/library/status'],
    ['getTracks', [], '/api/library/tracks'],
    ['getTracks', [{}], '/api/library/tracks'],
    ['getTracks', [{ album: 'A & B', limit: 50, offset: 100 }], '/api/library/tracks?album=A+%26+B&limit=50&offset=100'],
    ['getTrack', ['x/y'], '/api/library/tracks/x%2Fy'],
    ['getAlbums', [], '/api/library/albums'],
    ['getArtists', [], '/api/library/artists'],
  ] as const)('%s%j asks %s with no settings', async (member, args, address) => {
    const { send, client } = clientAnswering(json({ total: 1 }));
    await expect((client[member] as (...a: unknown[]) => Promise<unknown>)(...args)).resolves.toEqual({ total: 1 });
    expect(send).toHaveBeenCalledWith(address);
    // A plain read must pass one argument, not an explicit undefined as its settings; _request
    // calls send in two ways to keep these apart.
    expect(send.mock.calls[0]).toHaveLength(1);
  });

  it('rescan posts with no body; an empty success answers null', async () => {
    // A 204 response may not carry a body, so this one is built with null. Its text reads as '',
    // which JSON.parse would reject, so _request answers null before parsing.
    const { send, client } = clientAnswering(() => new Response(null, { status: 204 }));
    await expect(client.rescan()).resolves.toBeNull();
    expect(send).toHaveBeenCalledWith('/api/library/rescan', { method: 'POST' });
  });

  it('puts every path after its base address', async () => {
    const { send, client } = clientAnswering(json({ total: 0 }), '/x');
    // The given base replaces all of '/api/library', not just its start.
    await client.getAlbums();
    expect(send).toHaveBeenCalledWith('/x/albums');
  });
});

describe('LibraryClient failures', () => {
  it.each(['', '.', '..'])('getTrack of %j fails unsent', async (id) => {
    const { send, client } = clientAnswering(json({}));
    // The 400 is set by the client itself; no server answered. Because getTrack is async, the
    // refusal arrives as a rejection, not as a synchronous throw.
    await expect(client.getTrack(id)).rejects.toMatchObject({ status: 400 });
    expect(send).not.toHaveBeenCalled();
  });

  it('a status outside 2xx fails with the status, its body unread', async () => {
    const body = vi.fn();
    // The mock is set on the response itself and hides the inherited text method, so an attempt to
    // read the body as text would be recorded.
    const { client } = clientAnswering(() => Object.assign(new Response('{}', { status: 404 }), { text: body }));
    await expect(client.getTracks()).rejects.toMatchObject({ message: 'Library request failed with status 404', status: 404 });
    expect(body).not.toHaveBeenCalled();
  });

  it('a body that is not JSON fails with the parser error', async () => {
    // Status 200 passes the ok check, so the failure comes from JSON.parse and is not wrapped in a
    // LibraryRequestError.
    const { client } = clientAnswering(() => new Response('<html>', { status: 200 }));
    await expect(client.getStatus()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('without a request function fails at once', async () => {
    // Null means no request function; undefined would make the constructor fall back to the page's
    // fetch.
    const client = new LibraryClient({ fetch: null });
    await expect(client.getAlbums()).rejects.toThrow('No fetch implementation available');
  });

  it('a network failure passes through', async () => {
    const client = new LibraryClient({ fetch: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(client.getAlbums()).rejects.toThrow('Failed to fetch');
  });
});

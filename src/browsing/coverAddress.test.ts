/*
 * Holds the cover rules to tables of accepted and refused values, with plain objects in place of a
 * real client. Where a rule builds an address, the cases pass their own base path, so a relative
 * cover comes out with a visible prefix. The later groups lean on the loading rule checked near
 * the top, so a change to usableArtworkUrl can fail cases far below it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  albumCoverIfAny,
  albumCoverSrcNow,
  displayableArtworkUrl,
  firstTrackArtwork,
  looksLikeFilePath,
  publishedArtworkUrl,
  stableArtworkReference,
  usableArtworkUrl,
  type CoverModel,
} from './coverAddress';

/**
 * The trailing slash matters: base path and relative cover are joined with nothing between, so
 * img/cover.jpg becomes /player/img/cover.jpg.
 */
const SUB = '/player/';

describe('looksLikeFilePath', () => {
  // A drive letter counts only with a slash after the colon, so C:cover.jpg is no file path here;
  // usableArtworkUrl would still refuse it, because C: reads as a scheme other than http or https.
  it.each([
    ['C:/Music/cover.jpg', true],
    ['C:\\Music\\cover.jpg', true],
    ['d:\\cover.jpg', true],
    ['\\\\nas\\music\\cover.jpg', true],
    ['file:///home/me/cover.jpg', true],
    ['FILE:///C:/cover.jpg', true],
    ['/api/library/artwork/abc123', false],
    ['img/music.svg', false],
    ['C:cover.jpg', false],
    ['https://example.org/c.jpg', false],
    [42, false],
    [null, false],
  ])('%j is a file path: %s', (value, expected) => {
    expect(looksLikeFilePath(value)).toBe(expected);
  });
});

describe('usableArtworkUrl', () => {
  // The order of the checks decides several rows. After trimming, a control character refuses the
  // value before its scheme is looked at. http:/example.org has a scheme but lacks the second
  // slash, while http-covers/a.jpg has no colon and stays relative. The %2E%2e row fits the
  // picture pattern, fails on its dot id, and then meets the /api/catalog/ refusal instead of
  // passing as a rooted path.
  it.each([
    // kept unchanged
    ['/api/catalog/albums/a1/artwork/image', '/api/catalog/albums/a1/artwork/image'],
    ['/api/catalog/tracks/t%2F9/artwork/image?v=abc', '/api/catalog/tracks/t%2F9/artwork/image?v=abc'],
    ['  /api/library/artwork/abc  ', '/api/library/artwork/abc'],
    ['//cdn.example.org/c.jpg', '//cdn.example.org/c.jpg'],
    ['https://example.org/c.jpg?sig=1', 'https://example.org/c.jpg?sig=1'],
    ['HTTP://EXAMPLE.ORG/C.JPG', 'HTTP://EXAMPLE.ORG/C.JPG'],
    // relative to the page
    ['img/cover.jpg', '/player/img/cover.jpg'],
    ['library/x/cover.jpg', '/player/library/x/cover.jpg'],
    ['http-covers/a.jpg', '/player/http-covers/a.jpg'],
    // never loaded
    ['', null],
    ['   ', null],
    ['C:/Music/cover.jpg', null],
    ['\\\\nas\\cover.jpg', null],
    ['file:///etc/passwd', null],
    ['blob:https://site/123', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['  JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['java\nscript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['vbscript:msgbox', null],
    ['ftp://example.org/c.jpg', null],
    ['chrome-extension://abc/c.png', null],
    ['http:/example.org/c.jpg', null],
    ['https:c.jpg', null],
    ['/api/catalog/albums/a1/artwork', null],
    ['/api/catalog/albums/a/b/artwork/image', null],
    ['/api/catalog/albums/../artwork/image', null],
    ['/api/catalog/albums/%2E%2e/artwork/image', null],
    ['/api/catalog/albums/a1/artwork/image/x', null],
    ['/api/catalog/albums', null],
    [42, null],
    [undefined, null],
    [{ toString: () => '/x.jpg' }, null],
  ])('%j → %j', (value, expected) => {
    expect(usableArtworkUrl(value, SUB)).toBe(expected);
  });
});

describe('stableArtworkReference', () => {
  // Storing is stricter than loading for web addresses and queries, yet
  // /api/catalog/albums/a1/artwork may be stored and not loaded. A relative reference comes back
  // without a base path. A slash followed by a backslash is refused because browsers read the pair
  // as the start of a host.
  it.each([
    ['/api/library/artwork/abc_12-x', '/api/library/artwork/abc_12-x'],
    [' /api/catalog/albums/a1/artwork ', '/api/catalog/albums/a1/artwork'],
    ['img/cover.jpg', 'img/cover.jpg'],
    ['/api/catalog/albums/a1/artwork/image?v=3', null],
    ['https://example.org/c.jpg', null],
    ['https://project.supabase.co/storage/v1/object/sign/catalog-artwork/a.jpg?token=x', null],
    ['//cdn.example.org/c.jpg', null],
    ['/\\cdn.example.org/c.jpg', null],
    ['blob:https://site/123', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['C:\\Music\\cover.jpg', null],
    ['/covers/a.jpg#top', null],
    ['', null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(stableArtworkReference(value)).toBe(expected);
  });
});

describe('covers shown at once', () => {
  it.each([
    [undefined, '/player/img/music.svg'],
    [{ cover: '' }, '/player/img/music.svg'],
    [{ cover: 'C:/Music/cover.jpg' }, '/player/img/music.svg'],
    [{ cover: 'blob:https://site/1' }, '/player/img/music.svg'],
    [{ cover: 'data:image/png;base64,AAAA' }, '/player/img/music.svg'],
    [{ cover: 'javascript:alert(1)' }, '/player/img/music.svg'],
    [{ cover: '/api/library/artwork/abc' }, '/api/library/artwork/abc'],
    [{ cover: 'covers/a.jpg' }, '/player/covers/a.jpg'],
  ])('albumCoverIfAny(%j) → %j', (info, expected) => {
    // The default cover in the expected column marks a refused address: albumCoverIfAny answers
    // null, and albumCoverSrcNow is what turns that null into the default.
    expect(albumCoverIfAny(info, SUB)).toBe(expected.endsWith('music.svg') ? null : expected);
    // Shown at once only as the picture already read; the address itself never goes on an element.
    expect(albumCoverSrcNow(info, (address) => `blob:held/${address}`, SUB)).toBe(expected.endsWith('music.svg') ? expected : `blob:held/${expected}`);
    expect(albumCoverSrcNow(info, () => null, SUB)).toBe('/player/img/music.svg');
  });

  it('the default cover sits at the site root without a sub-path', () => {
    expect(albumCoverSrcNow(null, () => null, '')).toBe('img/music.svg');
  });
});

describe('publishedArtworkUrl', () => {
  const local = { artworkImageUrl: vi.fn((id: string, { kind, version }: { kind: string; version: string | null }) =>
    `/api/catalog/${kind === 'album' ? 'albums' : 'tracks'}/${id}/artwork/image${version ? `?v=${version}` : ''}`) };

  // Null arises in three ways: the client, its operation or the id is absent, and nothing is
  // called; the client itself answers null; or the loading rule refuses the address the client
  // made.
  it.each([
    ['a locally run copy, with a version', local, 'a1', 'album', { artworkVersion: 'v7' }, '/api/catalog/albums/a1/artwork/image?v=v7'],
    ['a track without a version', local, 't1', 'track', { artworkVersion: null }, '/api/catalog/tracks/t1/artwork/image'],
    ['no metadata', local, 't1', 'track', null, '/api/catalog/tracks/t1/artwork/image'],
    ['a published copy, which makes none', { artworkImageUrl: () => null }, 'a1', 'album', {}, null],
    ['a client that makes an unusable address', { artworkImageUrl: () => 'javascript:alert(1)' }, 'a1', 'album', {}, null],
    ['a client without the operation', {}, 'a1', 'album', {}, null],
    ['no client', null, 'a1', 'album', {}, null],
    ['no id', local, '', 'album', {}, null],
  ] as const)('%s → %j', (_name, client, id, kind, metadata, expected) => {
    expect(publishedArtworkUrl(client, id, kind, metadata, SUB)).toBe(expected);
  });

  it('hands the client the kind and the version', () => {
    publishedArtworkUrl(local, 'a1', 'album', { artworkVersion: 'v7' }, SUB);
    // The mock has also recorded the table's calls, so the check looks at the last one, made just
    // above.
    expect(local.artworkImageUrl).toHaveBeenLastCalledWith('a1', { kind: 'album', version: 'v7' });
  });
});

describe('displayableArtworkUrl', () => {
  const kept = 'blob:https://site/kept-1';
  const client = { ownsObjectUrl: (address: unknown) => address === kept };

  // The same in-memory address passes with the client that owns it and fails without one, since
  // the loading rule refuses blob addresses. A client lacking ownsObjectUrl still gets ordinary
  // covers through.
  it.each([
    ['a kept picture the client made', kept, client, kept],
    ['an in-memory address the client did not make', 'blob:https://site/other', client, null],
    ['an in-memory address without a client', kept, null, null],
    ['a signed address', 'https://project.supabase.co/sign/a.jpg?token=x', client, 'https://project.supabase.co/sign/a.jpg?token=x'],
    ['a file path', 'C:/cover.jpg', client, null],
    ['a client without the operation', 'covers/a.jpg', {}, '/player/covers/a.jpg'],
  ])('%s → %j', (_name, address, owner, expected) => {
    expect(displayableArtworkUrl(address, owner, SUB)).toBe(expected);
  });
});

describe('firstTrackArtwork', () => {
  // Thirty songs exceed the limit of 24, so t24, at index 23, is the last one looked at and t25
  // the first left out.
  const ids = Array.from({ length: 30 }, (_, i) => `t${i + 1}`);
  function modelWith(pictures: Record<string, string | null>): CoverModel {
    return {
      predefinedSongs: new Map([['library/a', ids], ['library/empty', []]]),
      libraryTracks: new Map(ids.map((id) => [id, { artworkUrl: pictures[id] ?? null }])),
    };
  }

  // In the first row t1 has no picture, t2 is a file path and t3 has a refused scheme, so t4 wins
  // and t5 is not reached.
  it.each([
    ['the first usable picture, skipping unusable ones', { t2: 'C:/a.jpg', t3: 'javascript:x', t4: '/api/library/artwork/t4', t5: '/api/library/artwork/t5' }, 'library/a', '/api/library/artwork/t4'],
    ['a picture on the 24th song', { t24: 'covers/24.jpg' }, 'library/a', '/player/covers/24.jpg'],
    ['a picture only on the 25th song', { t25: 'covers/25.jpg' }, 'library/a', null],
    ['a collection without songs', { t1: 'covers/1.jpg' }, 'library/empty', null],
    ['a key the model lacks', { t1: 'covers/1.jpg' }, 'library/missing', null],
    ['no key', { t1: 'covers/1.jpg' }, null, null],
  ])('%s', (_name, pictures, folder, expected) => {
    expect(firstTrackArtwork(folder, modelWith(pictures), SUB)).toBe(expected);
  });

  it('skips ids the model holds no track for', () => {
    // A listed id without a track yields undefined, which the loading rule turns into null, so the
    // search moves on to t1 instead of throwing.
    const model: CoverModel = {
      predefinedSongs: new Map([['library/a', ['gone', 't1']]]),
      libraryTracks: new Map([['t1', { artworkUrl: '/api/library/artwork/t1' }]]),
    };
    expect(firstTrackArtwork('library/a', model, SUB)).toBe('/api/library/artwork/t1');
  });
});

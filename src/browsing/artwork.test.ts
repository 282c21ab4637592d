/*
 * Paints covers on image elements and checks what ends up on them through a first paint, failures,
 * overlapping requests, the queue, the repaint of cards and the upload of a listener's own cover.
 * A fake catalogue client sits on the window for each test, and its `coverPicture` turns an
 * address into a recognisable blob address. Painting goes on in promises, so tests look at once
 * for the default and after `settled` for the outcome. The queue of cover loads belongs to the
 * module and outlives a test, which is why the clean-up sends load events to the pictures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyCatalogData, describeCollection } from '../player';
import { COVER_LOADS_AT_ONCE, forgetArtworkFor, paintResolvedArtwork, repaintMissingArtwork, saveLocalAlbumArtwork } from './artwork';

/**
 * Two different addresses, because a retry that leads to the same picture as the failed one is
 * dropped.
 */
const A = 'https://cdn.test/a.jpg';
const B = 'https://cdn.test/b.jpg';

/** Resolves once every pending answer has been shown. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const made: HTMLImageElement[] = [];

/**
 * The element starts outside the page and outside any card: its request goes ahead of waiting
 * cards, and its place in the queue frees without a load event.
 */
function image(): HTMLImageElement {
  const element = document.createElement('img');
  made.push(element);
  return element;
}

/** This document loads no pictures: each one shown is told it loaded, so its place in the queue frees. */
function picturesLoaded(): void {
  // `splice(0)` empties the list while handing it over. The query adds images written through
  // `innerHTML`, which never passed through `image`.
  for (const element of [...made.splice(0), ...document.querySelectorAll('img')]) element.dispatchEvent(new Event('load'));
}

// The client goes last: a load that gets its place from these events may still ask for it.
afterEach(async () => {
  picturesLoaded();
  await settled();
  delete window.brelvaneCatalog;
});

/**
 * The handler runs during the dispatch, so the default is back before `fail` returns; only the
 * retry needs `settled`.
 */
function fail(element: HTMLImageElement): void {
  element.dispatchEvent(new Event('error'));
}

/**
 * Reads the attribute, since the `src` property would give the relative default path back as an
 * absolute address.
 */
const painted = (element: HTMLImageElement) => ({
  src: element.getAttribute('src'),
  state: element.dataset.artworkState,
  url: element.dataset.artworkUrl,
});

const DEFAULT = { src: 'img/music.svg', state: 'default', url: '' };

/** The object address the stand-in client gives a picture it read within the cover limit. */
const read = (address: string) => `blob:read/${address}`;
const tooLarge = 'https://cdn.test/huge.jpg';
const coverPicture = vi.fn(async (address: string) => (address === tooLarge ? null : read(address)));

/**
 * `more` is spread last, so a test can replace any of these answers.
 */
function standInClient(more: Record<string, unknown> = {}): void {
  window.brelvaneCatalog = {
    coverPicture,
    heldCoverPicture: () => null,
    ownsObjectUrl: (address: unknown) => typeof address === 'string' && address.startsWith('blob:read/'),
    ...more,
  } as unknown as typeof window.brelvaneCatalog;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementation, so each test counts only its own
  // reads.
  coverPicture.mockClear();
  standInClient();
});

describe('paintResolvedArtwork', () => {
  it('puts the default up at once and the resolved picture when it arrives', async () => {
    const element = image();
    paintResolvedArtwork(element, async () => A);
    expect(painted(element)).toEqual(DEFAULT);
    await settled();
    expect(painted(element)).toEqual({ src: read(A), state: 'resolved', url: read(A) });
    expect(coverPicture).toHaveBeenCalledWith(A);
  });

  // Both cases get a usable address from the resolver; what is lacking is the picture read from
  // it, and `askResolver` then returns before touching the element.
  it('never gives the element the address itself: without a client, or past the cover limit, the default stays', async () => {
    const element = image();
    paintResolvedArtwork(element, async () => tooLarge);
    await settled();
    expect(painted(element)).toEqual(DEFAULT);
    delete window.brelvaneCatalog;
    paintResolvedArtwork(element, async () => A);
    await settled();
    expect(painted(element)).toEqual(DEFAULT);
  });

  it('after a failed picture forgets it, tries once more, and keeps the default after a second failure', async () => {
    const element = image();
    // The first paint takes A and the retry takes B. The third address would be used only by a
    // second retry, so two resolver calls at the end prove there was none.
    const answers = [A, B, 'https://cdn.test/c.jpg'];
    const resolver = vi.fn(async () => answers.shift() ?? null);
    const forget = vi.fn();
    paintResolvedArtwork(element, resolver, forget);
    await settled();
    fail(element);
    expect(painted(element)).toEqual(DEFAULT);
    expect(forget).toHaveBeenCalledTimes(1);
    await settled();
    expect(painted(element)).toEqual({ src: read(B), state: 'resolved', url: read(B) });
    expect(element.dataset.artworkRetried).toBe('yes');
    fail(element);
    await settled();
    expect(painted(element)).toEqual(DEFAULT);
    // The second failure still forgets the picture, because `forget` runs before the check that a
    // retry was already made.
    expect(forget).toHaveBeenCalledTimes(2);
    expect(resolver).toHaveBeenCalledTimes(2);
  });

  // The retry reads A again and gets `blob:read/` plus A, equal to the address kept from the
  // failed picture, so it is dropped. The next error finds the state `default` and asks nothing:
  // the count stays at 2.
  it('keeps the default when the fresh answer is the address that failed, and ends when the default fails', async () => {
    const element = image();
    const resolver = vi.fn(async () => A);
    paintResolvedArtwork(element, resolver);
    await settled();
    fail(element);
    await settled();
    expect(painted(element)).toEqual(DEFAULT);
    fail(element);
    await settled();
    expect(resolver).toHaveBeenCalledTimes(2);
  });

  it('shows only the latest request\'s answer when two paints of one element overlap', async () => {
    const element = image();
    // Holds the first request's `resolve`, so the test can answer it after the second has painted.
    // By then the element carries the second token and the late A is ignored.
    let answerFirst: (value: string) => void = () => undefined;
    paintResolvedArtwork(element, () => new Promise<string>((resolve) => (answerFirst = resolve)));
    paintResolvedArtwork(element, async () => B);
    await settled();
    answerFirst(A);
    await settled();
    expect(painted(element)).toEqual({ src: read(B), state: 'resolved', url: read(B) });
    // A new request takes the retry back.
    fail(element);
    await settled();
    expect(element.dataset.artworkRetried).toBe('yes');
    paintResolvedArtwork(element, async () => B);
    expect(element.dataset.artworkRetried).toBe('');
  });

  // The fake `coverPicture` would turn any of these strings into a blob address, so the default
  // stays only if the answer is turned down before the read.
  it.each([
    ['a file path', 'C:\\Music\\cover.jpg'],
    ['a script address', 'javascript:alert(1)'],
    ['a foreign scheme', 'ftp://example.org/c.jpg'],
    ['inline picture data', 'data:image/png;base64,AAAA'],
    ['a temporary address the client did not make', 'blob:http://127.0.0.1/1234'],
    ['nothing', null],
  ])('never puts %s on the element', async (_, answer) => {
    const element = image();
    paintResolvedArtwork(element, async () => answer);
    await settled();
    expect(painted(element)).toEqual(DEFAULT);
  });

  it('shows the default when the resolver fails, and replaces a fallback written into the element', async () => {
    const element = image();
    const fallback = vi.fn();
    // Set as the property, not with `addEventListener`: painting assigns `onerror` and so replaces
    // it, while a listener would stay.
    element.onerror = fallback;
    paintResolvedArtwork(element, async () => {
      throw new Error('no');
    });
    await settled();
    expect(painted(element)).toEqual(DEFAULT);
    fail(element);
    expect(fallback).not.toHaveBeenCalled();
  });
});

describe('covers loaded a few at a time', () => {
  // The `cardcontainer` parent makes the request wait its turn; a picture without one goes ahead
  // of the waiting cards.
  function cardImage(grid: HTMLElement): HTMLImageElement {
    const card = document.createElement('div');
    card.className = 'cardcontainer';
    const picture = image();
    card.append(picture);
    grid.append(card);
    return picture;
  }

  // Cards 0 to 7 take the eight places. Two answers free two of them: `detail` goes first, cards 8
  // and 9 are skipped as no longer in the page, and card 10 follows. Cards 11 to 19 then bring the
  // total to 8 + 2 + 9 = 19.
  it('asks at most eight resolvers at once, lets any other picture go first, and skips cards drawn over', async () => {
    const grid = document.createElement('div');
    document.body.append(grid);
    const answers: ((address: string | null) => void)[] = [];
    const asked: string[] = [];
    let answerAtOnce = false;
    const resolverFor = (name: string) => () => {
      asked.push(name);
      return answerAtOnce ? null : new Promise<string | null>((resolve) => answers.push(resolve));
    };
    const cards = Array.from({ length: 20 }, () => cardImage(grid));
    cards.forEach((picture, i) => paintResolvedArtwork(picture, resolverFor(`card ${i}`)));
    expect(asked).toHaveLength(COVER_LOADS_AT_ONCE);
    const detail = image();
    document.body.append(detail);
    paintResolvedArtwork(detail, resolverFor('detail'));
    // Cards 8 and 9 are drawn over before their turn: their requests are never made.
    cards[8].closest('.cardcontainer')!.remove();
    cards[9].closest('.cardcontainer')!.remove();
    answers[0](null);
    answers[1](null);
    await settled();
    expect(asked.slice(COVER_LOADS_AT_ONCE)).toEqual(['detail', 'card 10']);
    answerAtOnce = true;
    // Settling the first two promises again does nothing, so the whole list can be answered.
    answers.forEach((answer) => answer(null));
    await settled();
    expect(asked).toHaveLength(19);
    grid.remove();
    detail.remove();
  });
});

describe('the catalogue client on the page', () => {
  const forgetArtwork = vi.fn();
  beforeEach(() => {
    standInClient({ forgetArtwork, ownsObjectUrl: (address: unknown) => address === 'blob:kept' });
  });
  afterEach(() => {
    delete window.brelvaneCatalog;
    forgetArtwork.mockReset();
    // Must come before the page is emptied: images written as markup are found only through the
    // document, and one missed here could hold its place until the load wait runs out.
    picturesLoaded();
    document.body.replaceChildren();
    applyCatalogData(null);
  });

  it('shows a temporary address only when the client made it', async () => {
    const element = image();
    paintResolvedArtwork(element, async () => 'blob:kept');
    await settled();
    expect(painted(element).src).toBe('blob:kept');
    expect(coverPicture).not.toHaveBeenCalled();
  });

  // The first call names a song and an album, the second neither, so exactly two calls are
  // expected, the song's first.
  it('forgets the song and the album, never an album without an id', () => {
    forgetArtworkFor({ trackId: 't1', info: { title: 'A', artist: '', description: '', cover: '', albumId: 'global-album:a' } });
    forgetArtworkFor({ info: { title: 'Mine', artist: '', description: '', cover: '' } });
    expect(forgetArtwork.mock.calls).toEqual([['t1'], ['global-album:a']]);
  });

  it('repaints only cards still on the default whose album may have a picture', async () => {
    // `hasArtwork` is left out by default, which counts as "may have a picture"; only an explicit
    // `false` rules a card out.
    const info = (extra = {}) => ({ title: 'A', artist: '', description: '', cover: '/api/library/artwork/x', ...extra });
    describeCollection('library/a', info());
    describeCollection('library/none', info({ hasArtwork: false }));
    describeCollection('library/shown', info());
    document.body.innerHTML =
      '<div class="cardcontainer" data-folder="library/a"><img data-artwork-state="default"></div>' +
      '<div class="cardcontainer" data-folder="library/none"><img data-artwork-state="default"></div>' +
      '<div class="cardcontainer" data-folder="library/shown"><img data-artwork-state="resolved"></div>' +
      '<div class="cardcontainer" data-folder="library/unknown"><img data-artwork-state="default"></div>';
    // Only `library/a` qualifies: `none` has no artwork, `shown` is already resolved and `unknown`
    // has no album info. The count comes before the picture does, hence the wait after it.
    expect(await repaintMissingArtwork()).toBe(1);
    await settled();
    expect(document.querySelector('[data-folder="library/a"] img')?.getAttribute('src')).toBe(read('/api/library/artwork/x'));
    document.body.replaceChildren();
    expect(await repaintMissingArtwork()).toBe(0);
  });
});

describe('saveLocalAlbumArtwork', () => {
  const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.brelvaneDeployment;
  });

  it('refuses on a published copy without sending anything', async () => {
    const sent = vi.fn();
    vi.stubGlobal('fetch', sent);
    window.brelvaneDeployment = { isPublished: () => true } as unknown as typeof window.brelvaneDeployment;
    await expect(saveLocalAlbumArtwork(picture)).rejects.toThrow('Custom covers need Brelvane running on your computer. The album is saved without one.');
    expect(sent).not.toHaveBeenCalled();
  });

  it('sends the bytes with their media type and no bearer header, and answers the kept address', async () => {
    const sent = vi.fn(async () => new Response(JSON.stringify({ url: '/api/library/artwork/abc' }), { status: 201 }));
    vi.stubGlobal('fetch', sent);
    expect(await saveLocalAlbumArtwork(picture)).toBe('/api/library/artwork/abc');
    // The mock declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [route, init] = sent.mock.calls[0] as unknown as [string, RequestInit];
    expect(route).toBe('/api/library/artwork');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'image/png' }, body: picture });
  });

  // Each answer is a function, so it is made inside its own test; a rejected promise built in the
  // table would have no handler yet.
  it.each([
    ['the server\'s error', () => new Response(JSON.stringify({ error: 'Image too large' }), { status: 413 }), 'Image too large'],
    ['the fixed sentence for a refusal without one', () => new Response('nope', { status: 500 }), 'Could not save the cover image'],
    ['the fixed sentence for a success without an address', () => new Response('{}', { status: 200 }), 'Could not save the cover image'],
    ['the fixed sentence when nothing could be sent', () => Promise.reject(new TypeError('Failed to fetch')), 'Could not save the cover image'],
  ])('fails with %s', async (_, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(saveLocalAlbumArtwork(picture)).rejects.toThrow(message);
  });
});

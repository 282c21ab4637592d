// Songs that no album record describes: their album row is missing, they name no album, or the
// albums answer holds things that are not records. They are filed under an album named from the
// song itself, and no card or detail title is ever drawn from an empty text or a raw key.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import { detailShown, openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const AT = '2024-01-01T00:00:00Z';
const ALBUM_ROW = '00000000-0000-4000-8000-00000000a101';
/**
 * No album row is ever inserted with this id; only a track points at it, which makes its album the
 * missing one.
 */
const GONE_ROW = '00000000-0000-4000-8000-00000000a1ff';

/**
 * A null albumId is a song that names no album. album_artist is null throughout, so the artist
 * shown for a song without an album row has to come from its artist field.
 */
function trackRow(id: string, albumId: string | null, title: string, artist: string) {
  return { id, album_id: albumId, title, artist, album_artist: null, track_number: 1, disc_number: 1, duration: 30, mime_type: 'audio/wav', audio_path: `songs/${id}.wav`, artwork_path: null, created_at: AT, updated_at: AT };
}

/** Every collection's card in the grid as its title, its line and its picture's alternative text. */
function cards(page: Page) {
  return page.$$eval('.cardsarea > .cardcontainer[data-folder]', (all) =>
    all.map((card) => ({
      folder: card.getAttribute('data-folder'),
      title: card.querySelector('h2')?.textContent ?? '',
      line: card.querySelector('p')?.textContent ?? '',
      alt: card.querySelector('img')?.getAttribute('alt') ?? '',
    })),
  );
}

/**
 * Waits for the detail view of this very folder before reading, as the texts could otherwise be
 * those from before the click. The picture's text ends in "cover" here, but in "album cover" on a
 * card.
 */
async function openDetail(page: Page, folder: string) {
  await page.click(`.cardcontainer[data-folder="${folder}"] h2`);
  await detailShown(page, folder);
  return page.evaluate(() => ({
    title: document.getElementById('albumDetailTitle')!.textContent,
    artist: document.getElementById('albumDetailArtist')!.textContent,
    cover: document.getElementById('albumDetailCover')!.getAttribute('alt'),
  }));
}

describe.skipIf(chromiumMissing)('songs whose album row is missing', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('on a published copy, are filed under "Unknown Album" of their artist, for a missing row and for no album at all', async () => {
    // Without the demo content the grid holds just the rows inserted below, which the comparison
    // of the whole grid depends on.
    site = await startSite({ published: true, demo: false });
    site.backend.insertRows('catalog_albums', [{ id: ALBUM_ROW, title: 'Harbour Lights', artist: 'Quay', album_artist: null, description: null, artwork_path: null, created_at: AT, updated_at: AT }]);
    // One track for each case: an album that has its row, an album id without a row, and no album
    // id at all.
    site.backend.insertRows('catalog_tracks', [
      trackRow('00000000-0000-4000-8000-00000000b101', ALBUM_ROW, 'Pier', 'Quay'),
      trackRow('00000000-0000-4000-8000-00000000b102', GONE_ROW, 'Driftwood', 'Lost Sailor'),
      trackRow('00000000-0000-4000-8000-00000000b103', null, 'Foghorn', 'Nobody Knows'),
    ]);
    const { page } = await openPlayer(site);
    await page.waitForSelector(`.cardcontainer[data-folder="library/global-album:${GONE_ROW}"]`);
    // The two unknown albums share a title but not a folder: a missing row keeps its id in the
    // key, while a song without an album goes to "library/no-album". The line names each song's
    // own artist.
    expect(await cards(page)).toEqual([
      { folder: `library/global-album:${ALBUM_ROW}`, title: 'Harbour Lights', line: 'Quay', alt: 'Harbour Lights album cover' },
      { folder: `library/global-album:${GONE_ROW}`, title: 'Unknown Album', line: 'Lost Sailor', alt: 'Unknown Album album cover' },
      { folder: 'library/no-album', title: 'Unknown Album', line: 'Nobody Knows', alt: 'Unknown Album album cover' },
    ]);
    expect(await openDetail(page, `library/global-album:${GONE_ROW}`)).toEqual({ title: 'Unknown Album', artist: 'Lost Sailor', cover: 'Unknown Album cover' });
  });

  it('on a locally run copy whose albums answer holds no records, are filed under the album their songs name', async () => {
    site = await startSite();
    // A null, a text, a number and a list: the answer is an array, but nothing in it is a record.
    // It is set before the player opens, so the first load already meets it.
    site.server.catalog.albums = [null, 'Stray Tapes', 7, []];
    // The first song carries an album name and gets it as its title. The second has an empty album
    // and albumArtist, so it falls back to "Unknown Album" and to its artist, "Flutter".
    site.server.catalog.tracks = [
      { id: 'local:s1', source: 'local', title: 'Hiss', artist: 'Cassette Club', albumArtist: 'Cassette Club', album: 'Stray Tapes', albumId: 'local-album:stray', duration: 30, streamUrl: null, artworkUrl: null, metadata: {} },
      { id: 'local:s2', source: 'local', title: 'Wow', artist: 'Flutter', albumArtist: '', album: '', albumId: 'local-album:blank', duration: 30, streamUrl: null, artworkUrl: null, metadata: {} },
    ];
    const { page } = await openPlayer(site);
    await page.waitForSelector('.cardcontainer[data-folder="library/local-album:blank"]');
    const drawn = await cards(page);
    // Narrowed to local albums, since the grid may hold other cards on this copy.
    expect(drawn.filter((card) => card.folder?.startsWith('library/local-album:'))).toEqual([
      { folder: 'library/local-album:stray', title: 'Stray Tapes', line: 'Cassette Club', alt: 'Stray Tapes album cover' },
      { folder: 'library/local-album:blank', title: 'Unknown Album', line: 'Flutter', alt: 'Unknown Album album cover' },
    ]);
    // Checked on every card, including those filtered out above. An empty title would give the
    // picture the text " album cover", which the leading space gives away.
    expect(drawn.every((card) => card.title.trim() !== '' && !card.alt.startsWith(' '))).toBe(true);
    expect(await openDetail(page, 'library/local-album:blank')).toEqual({ title: 'Unknown Album', artist: 'Flutter', cover: 'Unknown Album cover' });
  });
});

// The personal library on a locally run copy: what a guest gets, and signing in on the open page
// bringing up Liked Songs, the playlists and Recently Played from the local-server stand-in.
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumMissing } from './support/chromium';
import type { LocalCopyCatalogue } from './support/playback';
import { accountWith, cardDrawn, heart, openLocalCopy, personalCollections, personalRequests, signInAs, toastSaying } from './support/personal';
import { startSite, type TestSite } from './support/site';

/**
 * An id that no seeded track carries, used to see how a liked song that cannot be found is listed.
 */
const GONE = 'global:00000000-0000-4000-8000-0000000000ff';

/**
 * Reports true for hidden. An element that does not exist counts as hidden too, so a guest's
 * controls may be either absent or concealed. Menus marked with data-system are kept apart,
 * because Local Music keeps its menu for guests.
 */
function gatedControls(page: import('playwright-core').Page) {
  return page.evaluate(() => {
    const isHidden = (element: Element | null) => element === null || element.classList.contains('hidden');
    const menus = [...document.querySelectorAll<HTMLElement>('.cardcontainer .card-menu')];
    return {
      heart: isHidden(document.getElementById('likeCurrentSong')),
      addSongs: isHidden(document.getElementById('addSongsToLibraryBtn')),
      publishedMenus: menus.filter((menu) => !menu.dataset.system).map(isHidden),
      localMusicMenu: menus.filter((menu) => menu.dataset.system).map(isHidden),
    };
  });
}

/**
 * Gives each row as id, title and artist joined by bars. Only the title's first child is read, so
 * anything placed after the text in that cell stays out, and a missing cell becomes an empty
 * string.
 */
function listedRows(page: import('playwright-core').Page) {
  return page.$$eval('.songslist ul > li[data-track]', (items) =>
    items.map((item) => {
      const [title, artist] = item.querySelectorAll('.musicinfo > div');
      return `${item.getAttribute('data-track')}|${title?.firstChild?.textContent ?? ''}|${artist?.textContent ?? ''}`;
    }),
  );
}

describe.skipIf(chromiumMissing)('the personal library of a locally run copy', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  afterEach(async () => site?.close());

  async function openedLocalCopy() {
    site = await startSite();
    const opened = await openLocalCopy(site);
    catalogue = opened.catalogue;
    return opened;
  }

  it('gives a guest no personal controls after a redraw, the sign-in words, and sends nothing personal', async () => {
    const { page, pageErrors } = await openedLocalCopy();
    // Draws the list and the cards again as a guest, since controls hidden at start-up could come
    // back with new elements.
    await page.evaluate(async () => {
      window.getsongs(window.currentFolder!);
      await window.refreshAlbumCards();
    });
    expect(await gatedControls(page)).toEqual({ heart: true, addSongs: true, publishedMenus: [true], localMusicMenu: [false] });
    // The refusal is a plain false together with a toast, so callers can stop without handling an
    // error.
    expect(await page.evaluate(() => window.requireAccount!())).toBe(false);
    await toastSaying(page, 'Sign in to use this');
    expect(personalRequests(site)).toEqual([]);
    expect(await personalCollections(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('signing in shows the controls at once, reads the library with the token and redraws the grid with it', async () => {
    const { page, consoleLines, pageErrors } = await openedLocalCopy();
    const [device] = catalogue.deviceTracks;
    const [published] = catalogue.publishedTracks;
    // The data holds the awkward cases: an id with a space and a slash, a track twice in one
    // playlist, a mix of published and device tracks, and a liked id that cannot be found.
    accountWith(site, 'ada@example.com', {
      liked: [published, GONE],
      playlists: [{ id: 'road trip/1', title: 'Road Trip', trackIds: [published, device, published] }],
      recent: [device],
    });
    // Keeps the library unanswered for 1.5 seconds, so that the controls can be seen while no
    // personal collection exists yet.
    site.server.delay.set('/api/catalog/me', 1500);
    await signInAs(page, 'ada@example.com');
    // The controls come before the library has answered.
    await page.waitForFunction(() => !document.getElementById('likeCurrentSong')!.classList.contains('hidden'));
    expect(await personalCollections(page)).toEqual([]);

    // Recently Played is the last of the three collections in the model, and its card shows that
    // the delayed answer has been drawn.
    await cardDrawn(page, 'system:recently-played');
    expect(await personalCollections(page)).toEqual([
      '__liked_songs__=Liked Songs',
      'playlist/road trip/1=Road Trip',
      'system:recently-played=Recently Played',
    ]);
    const reads = site.server.apiRequests('/api/catalog/me');
    const token = await page.evaluate(() => window.brelvaneAuth!.getAccessToken());
    // The latest read is the one compared, as it has to carry the token of the session now open.
    expect(reads.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);
    // The guest had one such menu, hidden. Liked Songs, the playlist and Recently Played add
    // three, and all four now show.
    expect((await gatedControls(page)).publishedMenus).toEqual([false, false, false, false]);

    await page.evaluate(() => window.getsongs('playlist/road trip/1'));
    await page.waitForFunction(() => window.currentFolder === 'playlist/road trip/1');
    // Order and repeats must survive: the same track stands first and third, so neither sorting
    // nor removing duplicates is allowed.
    expect((await listedRows(page)).map((row) => row.split('|')[0])).toEqual([published, device, published]);

    await page.evaluate(() => window.getsongs('__liked_songs__'));
    await page.waitForFunction(() => window.currentFolder === '__liked_songs__');
    // The id that cannot be found keeps its row, with words in place of title and artist, instead
    // of silently vanishing from the list.
    expect(await listedRows(page)).toEqual([`${published}|Published 1|Ada Quill`, `${GONE}|Unavailable|This song is not on this device`]);
    expect((await heart(page)).hidden).toBe(false);
    expect(consoleLines.filter((line) => token && line.includes(token))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

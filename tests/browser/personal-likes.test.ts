// The playbar heart against the local-server stand-in: flipped before the server answers, settled
// by its answer or taken back, never rebuilding the grid for an ordinary like; and what a published
// copy, and a server answering badly, make of it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { chromiumMissing } from './support/chromium';
import { rowsListed, seedLocalCopy, type LocalCopyCatalogue } from './support/playback';
import { openPlayer, type PlayerPage } from './support/playerPage';
import { accountWith, cardDrawn, heart, openLocalCopy, personalCollections, personalRequests, signInAs, toastSaying } from './support/personal';
import { startSite, type TestSite } from './support/site';

/** Marks every card drawn now, so a rebuilt grid shows as cards without the mark. */
function markCards(page: Page): Promise<void> {
  return page.evaluate(() => document.querySelectorAll('.cardcontainer').forEach((card) => card.setAttribute('data-test-mark', '1')));
}

/**
 * Counts cards added since markCards. A card that was merely removed does not show here.
 */
function unmarkedCards(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.cardcontainer:not([data-test-mark])').length);
}

/** Two turns of the page's event loop, so every zero-delay redraw asked for until now has run. */
function laterTurns(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => setTimeout(resolve, 0), 0)));
}

/**
 * A click made inside the page skips Playwright's waiting for a visible, uncovered button, so the
 * heart can be read straight after the press.
 */
function clickHeart(page: Page): Promise<void> {
  return page.evaluate(() => document.getElementById('likeCurrentSong')!.click());
}

describe.skipIf(chromiumMissing)('the playbar heart', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  afterEach(async () => site?.close());

  // Leaves a signed-in page with a loaded track, which is what the heart acts on. One published
  // track is liked beforehand, so the Liked Songs card already exists and the next like is an
  // ordinary one that needs no new card.
  async function signedInPlayer(email = 'ada@example.com'): Promise<PlayerPage & { loaded: string }> {
    site = await startSite();
    const opened = await openLocalCopy(site);
    catalogue = opened.catalogue;
    accountWith(site, email, { liked: [catalogue.publishedTracks[0]] });
    await signInAs(opened.page, email);
    await cardDrawn(opened.page, '__liked_songs__');
    const loaded = await opened.page.evaluate(() => window.getCurrentEncodedTrack());
    // Without a current track the heart would have nothing to like, and the test would fail later
    // for a less obvious reason.
    if (!loaded) throw new Error('No track was loaded at start-up');
    return { ...opened, loaded };
  }

  it('flips before the server answers, says so after, and rebuilds no grid for an ordinary like', async () => {
    const { page, loaded, pageErrors } = await signedInPlayer();
    // Also shows that the loaded track is not the one liked beforehand, so the first press adds
    // and the second removes.
    expect(await heart(page)).toEqual({ hidden: false, liked: false, title: 'Add to Liked Songs' });
    await markCards(page);
    // Holds the answer for a second, the span in which the heart must already read as liked. The
    // delay is set after sign-in so that it slows nothing earlier.
    site.server.delay.set('/api/catalog/liked', 1000);
    await clickHeart(page);
    expect(await heart(page)).toEqual({ hidden: false, liked: true, title: 'Remove from Liked Songs' });
    // The server's own list still lacks the track at this point, which proves the heart flipped
    // ahead of the answer. The first account is the only one this test makes.
    expect(site.server.personal.library([...site.server.personal.accounts.keys()][0]).liked).not.toContain(loaded);
    await toastSaying(page, 'Added to Liked Songs');
    // A redraw may be queued behind the toast; counting at once could miss it.
    await laterTurns(page);
    expect(await unmarkedCards(page)).toBe(0);

    site.server.delay.clear();
    await clickHeart(page);
    await toastSaying(page, 'Removed from Liked Songs');
    await laterTurns(page);
    // The track liked beforehand is still there, so Liked Songs does not become empty and its card
    // can stay. The marks from before the first press must hold through both presses.
    expect([await heart(page), await unmarkedCards(page)]).toEqual([{ hidden: false, liked: false, title: 'Add to Liked Songs' }, 0]);
    expect(pageErrors).toEqual([]);
  });

  // The server's error texts differ from the expected toasts, so a page that simply passed the
  // server's words on would fail. A 401 asks for sign-in, a 500 for another try.
  it.each([
    ['a 500', { status: 500, body: { error: 'Database down' } }, 'Could not save that. Try again.'],
    ['a 401', { status: 401, body: { error: 'Sign in to use your library.' } }, 'Sign in to like songs'],
  ])('goes back after %s, with the page\'s own words', async (_name, failure, words) => {
    const { page, consoleLines, pageErrors } = await signedInPlayer();
    site.server.failNext.set('/api/catalog/liked', failure);
    await clickHeart(page);
    await toastSaying(page, words);
    // Read after the toast, because until the failure arrives the heart still shows the early
    // flip.
    expect((await heart(page)).liked).toBe(false);
    const token = await page.evaluate(() => window.brelvaneAuth!.getAccessToken());
    // The access token must not be written to the console, even on a failed request. A missing
    // token makes the filter keep nothing.
    expect(consoleLines.filter((line) => token && line.includes(token))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('a body that is not JSON is a failure too', async () => {
    const { page } = await signedInPlayer();
    // Status and content type both look like success, so the failure can come only from parsing
    // the body.
    site.server.routes.set('POST /api/catalog/liked', () => ({ status: 200, body: '<html>', headers: { 'Content-Type': 'application/json' } }));
    await clickHeart(page);
    await toastSaying(page, 'Could not save that. Try again.');
    expect((await heart(page)).liked).toBe(false);
  });
});

describe.skipIf(chromiumMissing)('a server answering the library badly', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('a playlist without an id, and a stored Liked Songs name that is unreadable, draw what they can', async () => {
    site = await startSite();
    const catalogue = seedLocalCopy(site, makeWav({ seconds: 2 }), mediaPath);
    accountWith(site, 'ada@example.com');
    // Replaces the answer for the account with one that is partly broken. Of the liked items the
    // null is dropped; of the playlists only the one with an id survives, its null tracks read as
    // none; the text in place of recent items gives no Recently Played. That leaves the two
    // collections expected below.
    site.server.routes.set('GET /api/catalog/me', () => ({
      status: 200,
      body: {
        signedIn: true,
        liked: { items: [{ id: catalogue.publishedTracks[0], source: 'global', missing: true }, null] },
        playlists: [{ title: 'No id', tracks: [] }, 'junk', { id: 'a/b c', title: 'Odd', tracks: null }],
        recentlyPlayed: { items: 'nothing' },
      },
    }));
    // The first value cannot be parsed at all; the second is valid JSON but a list instead of an
    // object. Both must lead to the default name, Liked Songs.
    for (const stored of ['not json', '["a list"]']) {
      // An init script runs before the page's own scripts, so the stored value is already there at
      // start-up.
      await site.context.addInitScript((value) => localStorage.setItem('likedSongsAlbumConfig', value), stored);
      const { page, pageErrors } = await openPlayer(site);
      await rowsListed(page);
      await signInAs(page, 'ada@example.com');
      await cardDrawn(page, 'playlist/a/b c');
      expect(await personalCollections(page)).toEqual(['__liked_songs__=Liked Songs', 'playlist/a/b c=Odd']);
      expect(pageErrors).toEqual([]);
      // Ends the session so that the second value is also tried from a guest page through a fresh
      // sign-in.
      await page.evaluate(() => window.brelvaneAuth!.signOut());
      await page.close();
    }
  });

  it('ids holding "/", spaces or ".." reach the server as one component, or not at all', async () => {
    site = await startSite();
    const { page } = await openLocalCopy(site);
    accountWith(site, 'ada@example.com', { playlists: [{ id: 'a/b c', title: 'Odd', trackIds: ['x y'] }] });
    await signInAs(page, 'ada@example.com');
    await cardDrawn(page, 'playlist/a/b c');
    const outcomes = await page.evaluate(async () => {
      const personal = window.brelvanePersonal!;
      // Turns each result into plain text, so one refusal does not stop the calls after it: a
      // rejection with status 400 becomes "refused 400".
      const outcome = (call: Promise<unknown>) => call.then(() => 'sent', (error: { status?: number }) => `refused ${error.status}`);
      return [
        await outcome(personal.removeTrack('a/b c', '..')),
        await outcome(personal.removeTrack('..', 'x y')),
        await outcome(personal.updatePlaylist('.', { title: 'x' })),
        await outcome(personal.removeTrack('a/b c', 'x y', 0)),
      ];
    });
    // Percent-encoding leaves dots as they are, and URL parsing resolves "." and ".." as path
    // steps, so such an id would point at another address. A slash or a space can be encoded, so
    // the last call goes out.
    expect(outcomes).toEqual(['refused 400', 'refused 400', 'refused 400', 'sent']);
    // A single request besides the reads shows that the three refusals happened in the page,
    // before anything was sent.
    expect(personalRequests(site).filter((line) => !line.startsWith('GET'))).toEqual(['DELETE /api/catalog/playlists/a%2Fb%20c/tracks/x%20y']);
    // Position 0 is a real position, the first track, and must not be dropped as if no position
    // had been given.
    expect(site.server.apiRequests('/api/catalog/playlists/a%2Fb%20c/tracks/x%20y')[0].search).toBe('?position=0');
  });
});

describe.skipIf(chromiumMissing)('a published copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('has no personal library: load tells once and sends nothing, and the heart says it could not save', async () => {
    site = await startSite({ published: true });
    site.backend.createUser('ada@example.com', 'secret-pass-1');
    const { page, pageErrors } = await openPlayer(site);
    await rowsListed(page);
    await signInAs(page, 'ada@example.com');
    // The heart appears for a signed-in listener here too, so pressing it has to give an answer
    // even without a server behind it.
    await page.waitForFunction(() => !document.getElementById('likeCurrentSong')!.classList.contains('hidden'));
    const client = await page.evaluate(async () => {
      // A client of its own starts the count at zero, apart from whatever the page's client has
      // already told.
      const personal = new window.PersonalClient!();
      let told = 0;
      personal.onChange(() => (told += 1));
      await personal.load();
      const afterLoad = told;
      const failure = await personal.toggleLike('global:x').catch((error: { message: string; published?: boolean }) => ({ message: error.message, published: error.published }));
      return { afterLoad, afterToggle: told, signedIn: personal.signedIn, failure };
    });
    // The listener runs once for load and twice more during the failed toggle, hence 1 and then 3.
    // The published flag lets a caller tell this refusal from a server error.
    expect(client).toEqual({
      afterLoad: 1,
      afterToggle: 3,
      signedIn: false,
      failure: { message: 'This copy has no personal-library server.', published: true },
    });
    await clickHeart(page);
    await toastSaying(page, 'Could not save that. Try again.');
    expect((await heart(page)).liked).toBe(false);
    // Covers the whole visit: signing in, loading, the toggle and the pressed heart sent no
    // personal request.
    expect(personalRequests(site)).toEqual([]);
    expect(await personalCollections(page)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

// Bad input and the mended faults of playing one track: a stream route that fails, a signed address
// refused, a track the catalogue does not hold, a play request interrupted by the next choice, a
// load that failed and is asked again, and no signed address ever written to the console.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { chromiumMissing } from './support/chromium';
import {
  audioPathOf,
  audioSignings,
  clickRow,
  controlsShowingPause,
  countToasts,
  engineState,
  followAnswers,
  linesWithSignedAddress,
  listCollection,
  listedTracks,
  nextEngineEvent,
  rowsListed,
  seedLocalCopy,
  toastSays,
  type LocalCopyCatalogue,
} from './support/playback';
import { openWidePage } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

const NOT_AVAILABLE = 'This track is not available right now';
const NOT_IN_CATALOGUE = 'This track is no longer in your catalogue. Refresh to update.';
const CONNECT = 'Connect to the internet to play published songs';
const WENT_OFFLINE = 'Offline. Music on this device keeps playing; published songs need a connection.';

/**
 * Ids carry a colon, which is encoded: 'global:x' gives /api/catalog/tracks/global%3Ax/stream.
 * Faults are set and requests counted under this one string, so both always mean the same address.
 */
const streamRoute = (id: string) => `/api/catalog/tracks/${encodeURIComponent(id)}/stream`;

/**
 * The clock has to pass 0.2 s because paused being false proves nothing here: it stays false on an
 * element whose source has failed.
 */
function playingTrack(page: Page, id: string): Promise<unknown> {
  return page.waitForFunction((track) => window.getCurrentEncodedTrack() === track && window.currentsong!.currentTime > 0.2, id, { timeout: 10_000 });
}

describe.skipIf(chromiumMissing)('a locally run copy', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  afterEach(async () => site?.close());

  async function open(): Promise<{ page: Page; consoleLines: string[] }> {
    site = await startSite();
    catalogue = seedLocalCopy(site, makeWav({ seconds: 4, notes: [440, 550, 660, 770] }), mediaPath);
    const opened = await openWidePage(site);
    await rowsListed(opened.page);
    // The start-up loads the first device track by itself; a test's own choice comes after that
    // load.
    await opened.page.waitForFunction((first) => window.getCurrentEncodedTrack() === first, catalogue.deviceTracks[0]);
    return opened;
  }

  it('a stream route answering 500 is asked once more afresh, then says the track is not available; the page keeps playing', async () => {
    const { page, consoleLines } = await open();
    const [broken, working] = catalogue.publishedTracks;
    // The fault stays in place for the whole test, so the repeated request fails too: two requests
    // and two console lines, but a single toast.
    site.server.routes.set(`GET ${streamRoute(broken)}`, () => ({ status: 500, body: { error: 'The store is down' } }));
    // The start-up opens on device tracks, so the published folder has to be listed before its
    // rows can be clicked.
    await listCollection(page, catalogue.publishedFolder);
    const toasts = await countToasts(page);

    await clickRow(page, broken);
    await page.waitForFunction((text) => document.querySelector('.toast-notification')?.textContent === text, NOT_AVAILABLE);
    expect(site.server.apiRequests(streamRoute(broken))).toHaveLength(2);
    expect(consoleLines.filter((line) => line === 'Could not resolve this track: The store is down')).toHaveLength(2);
    expect(await engineState(page)).toMatchObject({ src: null, playing: false });
    expect(await controlsShowingPause(page)).toBe(0);
    expect(await toasts()).toEqual([NOT_AVAILABLE]);
    // A refusal is an answer from a server: the connection still counts as working.
    expect(await page.evaluate(() => window.isOnline())).toBe(true);

    // The other published track uses a route without a fault, so it shows that the failure stayed
    // with one song.
    await clickRow(page, working);
    await playingTrack(page, working);
  });

  it('a stream route that cannot be reached at all takes the page offline, without a retry of its own', async () => {
    const { page } = await open();
    const [track] = catalogue.publishedTracks;
    // Unlike a 500, this route gives no answer at all, and the page takes that as a lost
    // connection for all published songs.
    site.server.offline.add(streamRoute(track));
    await listCollection(page, catalogue.publishedFolder);
    const toasts = await countToasts(page);
    await clickRow(page, track);
    await page.waitForFunction(() => document.body.classList.contains('is-offline'));
    await toastSays(page, CONNECT);
    // The order is part of the check: first the page says it went offline, then why this song does
    // not play.
    expect(await toasts()).toEqual([WENT_OFFLINE, CONNECT]);
    // Taken after both toasts and compared again below, so a retry sent later would show up as an
    // extra request.
    const asked = site.server.apiRequests(streamRoute(track)).length;

    // From now on published tracks are refused at once, without a request.
    await clickRow(page, catalogue.publishedTracks[1]);
    // This second route was not made unreachable; an empty list therefore means the page turned
    // the song away before asking.
    expect(site.server.apiRequests(streamRoute(catalogue.publishedTracks[1]))).toEqual([]);
    expect(site.server.apiRequests(streamRoute(track))).toHaveLength(asked);
    expect(await toasts()).toEqual([WENT_OFFLINE, CONNECT, CONNECT]);
  });

  it('a track the catalogue does not hold is reported, and what plays keeps playing', async () => {
    const { page, consoleLines } = await open();
    const [first] = catalogue.deviceTracks;
    await clickRow(page, first);
    await playingTrack(page, first);
    const toasts = await countToasts(page);
    // The refusal is made before playmusic returns; the song then goes on past where it was.
    const time = await page.evaluate(() => {
      // The id has the usual form, so it is refused for being absent from the catalogue and not
      // for its shape.
      window.playmusic('global:00000000-0000-4000-8000-0000000000ff');
      return window.currentsong!.currentTime;
    });
    expect(await toasts()).toEqual([NOT_IN_CATALOGUE]);
    expect(consoleLines).toContain('Track is not in the catalogue: global:00000000-0000-4000-8000-0000000000ff');
    // Moving 0.2 s past the time read at the refusal shows the song went on, neither stopped nor
    // begun again.
    await page.waitForFunction((before) => window.currentsong!.currentTime > before + 0.2, time);
    expect(await engineState(page)).toMatchObject({ playing: true, loaded: first });

    // An empty id is turned away with a console line of its own, and the engine keeps the first
    // song just the same.
    await page.evaluate(() => window.playmusic(''));
    expect(consoleLines).toContain('Invalid track provided');
    expect(await engineState(page)).toMatchObject({ playing: true, loaded: first });
  });

  it('a play request interrupted by the next choice is not a failure', async () => {
    const { page, consoleLines } = await open();
    const [, second, third] = catalogue.deviceTracks;
    await clickRow(page, catalogue.deviceTracks[0]);
    await playingTrack(page, catalogue.deviceTracks[0]);
    // The second song's address is handed over and its start asked for; the third's load interrupts it.
    await page.evaluate(([a, b]) => {
      // Nothing is awaited between the two calls, so the second song cannot finish loading before
      // the third is asked for.
      window.playmusic(a);
      window.playmusic(b);
    }, [second, third]);
    // The interrupted request was answered when the third load began, long before the third plays.
    await playingTrack(page, third);
    // A browser rejects a pending play() with an AbortError when a new load replaces the source.
    // The first filter looks for the page's own failure line, the second for that error under any
    // other wording.
    expect(consoleLines.filter((line) => line.startsWith('Playback failed:'))).toEqual([]);
    expect(consoleLines.filter((line) => /AbortError|interrupted/i.test(line))).toEqual([]);
  });
});

describe.skipIf(chromiumMissing)('a published copy', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  async function open(): Promise<{ page: Page; consoleLines: string[]; tracks: string[] }> {
    site = await startSite({ published: true });
    const opened = await openWidePage(site);
    await rowsListed(opened.page);
    const tracks = await listedTracks(opened.page);
    await opened.page.waitForFunction((first) => window.getCurrentEncodedTrack() === first, tracks[0]);
    // The ids come from the drawn list, so each one has a row that can be clicked.
    return { ...opened, tracks };
  }

  it('a signed address answering 403 leaves the controls on Play, writes no signed address, and the page keeps playing', async () => {
    const { page, consoleLines, tracks } = await open();
    const refused = audioPathOf(site, tracks[1]);
    let downloads = 0;
    await site.context.route(`**/storage/v1/object/sign/catalog-audio/${refused}?token=*`, (route) => {
      // Signing this song still works; only the download by the signed address is refused, so the
      // failure arises in the audio element and not in the catalogue client.
      if (route.request().method() !== 'GET') return route.fallback();
      downloads += 1;
      return route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":"InvalidSignature"}' });
    });
    const toasts = await countToasts(page);
    // The listener is attached before the click, as an error fired earlier would be missed. The
    // same order is kept for Play below.
    let failed = await nextEngineEvent(page, 'error');
    await clickRow(page, tracks[1]);
    await failed();
    expect(await engineState(page)).toMatchObject({ playing: false });
    expect(await controlsShowingPause(page)).toBe(0);
    expect(await toasts()).toEqual([]);
    // A signed address carries its token in the query, so a failure line quoting the source would
    // give it away.
    expect(linesWithSignedAddress(consoleLines)).toEqual([]);

    // The audio element keeps `paused` false after its source failed: Play loads the track again.
    const tried = downloads;
    failed = await nextEngineEvent(page, 'error');
    await page.click('#play');
    await failed();
    expect(downloads).toBeGreaterThan(tried);
    expect(await controlsShowingPause(page)).toBe(0);
    expect(linesWithSignedAddress(consoleLines)).toEqual([]);

    // After two failures on one song, another one has to load and play in the same engine.
    await clickRow(page, tracks[2]);
    await playingTrack(page, tracks[2]);
  });

  it('play after a signing the backend refused asks for that track again instead of an empty engine', async () => {
    const { page, consoleLines, tracks } = await open();
    const path = audioPathOf(site, tracks[1]);
    // The refusal is used up by the next signing of this path, so the one that Play asks for later
    // is answered normally.
    site.backend.failNext.set(`/storage/v1/object/sign/catalog-audio/${path}`, 403);
    const toasts = await countToasts(page);
    // No toast appears in this case, so the end of the attempt is taken from the answer of
    // resolveStreamUrl.
    const signed = await followAnswers(page, 'brelvaneCatalog', 'resolveStreamUrl');
    await clickRow(page, tracks[1]);
    await signed(1);
    // The chosen track is remembered while the engine has no source. Play must act on the
    // remembered id, since starting the empty engine would give nothing.
    expect(await page.evaluate(() => [window.currentPlayingTrack, window.currentsong!.getAttribute('src')])).toEqual([tracks[1], null]);
    // On a published copy the catalogue client answers nothing for a refused signing: nothing is said.
    expect(await toasts()).toEqual([]);
    expect(await controlsShowingPause(page)).toBe(0);
    // One signing so far: the refusal did not lead to a retry by itself.
    expect(audioSignings(site).filter((request) => request.endsWith(path))).toHaveLength(1);

    await page.click('#play');
    await playingTrack(page, tracks[1]);
    // The count goes from 1 to 2, so the second signing came from pressing Play.
    expect(audioSignings(site).filter((request) => request.endsWith(path))).toHaveLength(2);
    expect(consoleLines.filter((line) => line.startsWith('Playback failed:'))).toEqual([]);
    expect(linesWithSignedAddress(consoleLines)).toEqual([]);
  });
});

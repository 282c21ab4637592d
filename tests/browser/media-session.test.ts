// The browser's media session on a locally run copy. Chromium has the session but no system
// controls, so an init script records the action handlers, the test calls them as the system
// would, and reads back the metadata and the playback state.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { makeWav } from '../../tools/audio/wav';
import { mediaPath } from '../../tools/standins/localServer';
import { chromiumMissing } from './support/chromium';
import { AUTOPLAY_ALLOWED, clickRow, listCollection, rowsListed, seedLocalCopy, type LocalCopyCatalogue } from './support/playback';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Tags, an ampersand and double quotes all have to come back unchanged, so escaping the title or
 * stripping its tags would both fail the comparison.
 */
const HOSTILE = '<b>Loud</b> & "clear" <script>1</script>';

/**
 * A plain copy of the session, because page.evaluate can only hand back serialisable values and a
 * live MediaMetadata object would not survive the trip. The three text fields are null when no
 * metadata is set, which keeps that case apart from an empty string.
 */
interface SessionView {
  title: string | null;
  artist: string | null;
  album: string | null;
  artwork: string[];
  state: string;
  actions: string[];
}

/**
 * Needs the recorder that open() installs, since Object.keys throws when __mediaHandlers is
 * missing. The action names are sorted so that the order of registration does not matter, and a
 * name stays listed even if its handler is later set to null.
 */
function sessionView(page: Page): Promise<SessionView> {
  return page.evaluate(() => {
    const session = navigator.mediaSession;
    const metadata = session.metadata;
    return {
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      album: metadata?.album ?? null,
      artwork: metadata ? [...metadata.artwork].map((picture) => picture.src) : [],
      state: session.playbackState,
      actions: Object.keys((window as unknown as { __mediaHandlers: object }).__mediaHandlers).sort(),
    };
  });
}

/** Calls a recorded handler as the system would. */
function systemPresses(page: Page, action: string, details: object = {}): Promise<void> {
  // An action that was not recorded makes this call throw in the page, which rejects here and
  // fails the test. Playwright carries NaN across as NaN, which the seek check below relies on.
  return page.evaluate(
    ([name, extra]) => (window as unknown as { __mediaHandlers: Record<string, (details: object) => void> }).__mediaHandlers[name]({ action: name, ...extra }),
    [action, details] as const,
  );
}

describe.skipIf(chromiumMissing)('the browser\'s media session', () => {
  let site: TestSite;
  let catalogue: LocalCopyCatalogue;
  // The optional call covers a startSite that rejected before site was ever assigned.
  afterEach(async () => site?.close());

  // Order matters here: the catalogue is seeded and edited, and both init scripts are added,
  // before openPlayer, because an init script only runs in documents loaded after it was added.
  // Leaves the device folder listed, ready for a row to be clicked.
  async function open(initScript?: () => void): Promise<{ page: Page; pageErrors: string[] }> {
    site = await startSite({ chromiumArgs: AUTOPLAY_ALLOWED });
    catalogue = seedLocalCopy(site, makeWav({ seconds: 4, notes: [440, 550, 660, 770] }), mediaPath);
    const record = (site.server.catalog.tracks as { id: string }[]).find((track) => track.id === catalogue.deviceTracks[1])!;
    // The empty artist is what brings out the 'Unknown Artist' label expected below.
    Object.assign(record, { title: HOSTILE, artist: '' });
    await site.context.addInitScript(() => {
      // The record is created before the check for MediaSession, so __mediaHandlers exists even
      // where the interface does not.
      const handlers: Record<string, unknown> = {};
      (window as unknown as { __mediaHandlers: object }).__mediaHandlers = handlers;
      if (!('MediaSession' in window)) return;
      const original = MediaSession.prototype.setActionHandler;
      // Recording comes before forwarding, so an action the browser refuses by throwing is still
      // listed. A plain function is used rather than an arrow because the original needs the
      // session as its this.
      MediaSession.prototype.setActionHandler = function (action, handler) {
        handlers[action] = handler;
        return original.call(this, action, handler);
      };
    });
    if (initScript) await site.context.addInitScript(initScript);
    const { page, pageErrors } = await openPlayer(site);
    await rowsListed(page);
    await listCollection(page, catalogue.deviceFolder);
    return { page, pageErrors };
  }

  async function playSecondSong(page: Page): Promise<string> {
    const song = catalogue.deviceTracks[1];
    await clickRow(page, song);
    // Both conditions are needed: sound alone could belong to another song, and the id alone does
    // not show that it has started.
    await page.waitForFunction((id) => window.isAudioPlaying() && window.getCurrentEncodedTrack() === id, song);
    return song;
  }

  it('shows the playing song exactly as written with one picture, follows the engine, and its buttons act like the page\'s', async () => {
    const { page } = await open();
    await playSecondSong(page);
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing');
    const view = await sessionView(page);
    expect(view).toMatchObject({ title: HOSTILE, artist: 'Unknown Artist', album: 'Local Music', state: 'playing' });
    expect(view.artwork).toHaveLength(1);
    // An exact list, so registering a further action such as seekbackward fails here as well as
    // dropping one.
    expect(view.actions).toEqual(['nexttrack', 'pause', 'play', 'previoustrack', 'seekto']);

    // Reads the server's request log afresh on each call, so the count taken before the pause can
    // be compared with later ones.
    const saves = () => site.server.apiRequests('/api/catalog/progress').filter((request) => request.method === 'PUT');
    const savedBefore = saves().length;
    await page.waitForFunction(() => window.currentsong!.currentTime > 0.5);
    await systemPresses(page, 'pause');
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused' && window.currentsong!.paused);
    expect(await page.evaluate(() => document.getElementById('play')!.getAttribute('aria-label'))).toBe('Play');
    // Where it was left is saved at once, not at the next interval.
    await expect.poll(() => saves().length).toBeGreaterThan(savedBefore);
    // Only the type of the position is checked, because the exact second depends on how fast the
    // machine got to the pause.
    expect(JSON.parse(saves().at(-1)!.body!)).toMatchObject({ id: catalogue.deviceTracks[1], position: expect.any(Number) });

    // The stand-in serves no byte ranges, so the element cannot really move: what it was asked is read back.
    await page.evaluate(() => {
      const seeks: number[] = [];
      (window as unknown as { __seeks: number[] }).__seeks = seeks;
      const engine = window.currentsong!;
      const own = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
      // An own property on the element shadows the prototype's accessor. Both halves still go
      // through the original with the element as receiver, so the page keeps reading real times
      // while each assignment is noted.
      Object.defineProperty(engine, 'currentTime', { get: () => own.get!.call(engine), set: (value: number) => (seeks.push(value), own.set!.call(engine, value)), configurable: true });
    });
    await systemPresses(page, 'seekto', { seekTime: 2 });
    // The second seek must be dropped before it reaches the element, so the list is [2] and not
    // [2, NaN]; assigning NaN to currentTime would throw.
    await systemPresses(page, 'seekto', { seekTime: Number.NaN });
    expect(await page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks)).toEqual([2]);

    await systemPresses(page, 'play');
    await page.waitForFunction(() => navigator.mediaSession.playbackState === 'playing' && window.isAudioPlaying());
    expect(await page.evaluate(() => document.getElementById('play')!.getAttribute('aria-label'))).toBe('Pause');

    // Next and previous follow the page's own play order, and the words follow the song.
    await systemPresses(page, 'nexttrack');
    // The index counts from zero, so moving on from deviceTracks[1] gives deviceTracks[2], which
    // is titled 'Device 3'.
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id && window.isAudioPlaying(), catalogue.deviceTracks[2]);
    expect((await sessionView(page)).title).toBe('Device 3');
    await systemPresses(page, 'previoustrack');
    await page.waitForFunction((id) => window.getCurrentEncodedTrack() === id, catalogue.deviceTracks[1]);
    expect((await sessionView(page)).title).toBe(HOSTILE);
  });

  it('a page without a media session plays the same', async () => {
    const { page, pageErrors } = await open(() => {
      // The accessor lives on the prototype, so deleting it from navigator itself would change
      // nothing. The check after loading confirms that it is really gone.
      delete (Navigator.prototype as { mediaSession?: unknown }).mediaSession;
    });
    expect(await page.evaluate(() => 'mediaSession' in navigator)).toBe(false);
    await playSecondSong(page);
    expect(pageErrors).toEqual([]);
  });

  it('a media session whose every call throws leaves the page playing', async () => {
    const { page, pageErrors } = await open(() => {
      const refuse = () => {
        throw new DOMException('refused', 'NotSupportedError');
      };
      // Registering an action, setting the metadata and setting the state all throw, while the
      // getters answer like a session nobody has used. The empty pageErrors at the end shows that
      // none of these exceptions went uncaught.
      MediaSession.prototype.setActionHandler = refuse;
      Object.defineProperty(MediaSession.prototype, 'metadata', { get: () => null, set: refuse });
      Object.defineProperty(MediaSession.prototype, 'playbackState', { get: () => 'none', set: refuse });
    });
    await playSecondSong(page);
    // Pausing through the page's own button shows that its controls still work after the refusals.
    await page.click('#play');
    await page.waitForFunction(() => window.currentsong!.paused);
    expect(pageErrors).toEqual([]);
  });
});

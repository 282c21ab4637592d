/*
 * Asks the catalogue client in the page for playable stream addresses and cover addresses, and
 * checks what it signs, reuses and keeps in Cache Storage. The tests seed an album with one song
 * into an otherwise empty backend and call the client directly. For covers, a read of the albums
 * comes first: it gives the version and notes the artwork paths that signing needs. The backend's
 * request log then shows how often an address was signed or a picture fetched, and the cache keys
 * show which version was kept.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { artworkKeyFor } from '../../src/library/keptArtwork';
import { makeCoverSvg } from '../../tools/audio/cover';
import { makeWav } from '../../tools/audio/wav';
import { keptCoverKeys, storedText, troubleLines, withoutPageScript } from './support/catalogue';
import { chromiumMissing } from './support/chromium';
import { startSite, type SiteOptions, type TestSite } from './support/site';

const ALBUM_ROW = '00000000-0000-4000-8000-0000000000a1';
const TRACK_ROW = '00000000-0000-4000-8000-0000000000b1';
/**
 * The client's ids are the row ids with a prefix, and albums and tracks have different ones. Calls
 * to the client need these, while inserted rows take the bare id.
 */
const ALBUM = `global-album:${ALBUM_ROW}`;
const TRACK = `global:${TRACK_ROW}`;
const encoder = new TextEncoder();

/** One published album with one song, its cover at `coverPath`. */
function seedOneAlbum(site: TestSite, coverPath: string, coverTitle = 'First cover') {
  site.backend.putObject('catalog-artwork', coverPath, encoder.encode(makeCoverSvg(coverTitle, 1)), 'image/svg+xml');
  // The sound lasts 4 seconds, the same as the duration in the track row, so the length the audio
  // element reports can be checked against it.
  site.backend.putObject('catalog-audio', 'songs/one.wav', makeWav({ seconds: 4, notes: [440, 550, 660] }), 'audio/wav');
  site.backend.insertRows('catalog_albums', [{ id: ALBUM_ROW, title: 'Kept', artist: 'Ada', artwork_path: coverPath }]);
  site.backend.insertRows('catalog_tracks', [{ id: TRACK_ROW, album_id: ALBUM_ROW, title: 'One', duration: 4, mime_type: 'audio/wav', audio_path: 'songs/one.wav' }]);
}

/**
 * The method matters: a signed address is fetched by GET under the same path, so counting by path
 * alone would mix downloads with signings.
 */
const signings = (site: TestSite) => site.backend.requests.filter((request) => request.method === 'POST' && request.path.startsWith('/storage/v1/object/sign/'));

/** The album's cover version as the page's catalogue read gives it, with the paths noted as the page does. */
function albumVersion(page: Page): Promise<string> {
  return page.evaluate(async (id) => {
    const client = window.brelvaneCatalog!;
    const albums = await client.getAlbums();
    // Must run before a cover is asked for by signing, because the client learns here which stored
    // path belongs to which album.
    client.rememberArtworkPaths(albums.items);
    return albums.items.find((album) => album.id === id)!.metadata.artworkVersion as string;
  }, ALBUM);
}

/**
 * The answer takes one of three forms in these tests: a signed address, a blob: address for a kept
 * picture, or the default img/music.svg.
 */
function coverFor(page: Page, version: string | null): Promise<string | null> {
  return page.evaluate(([id, v]) => window.brelvaneCatalog!.resolveArtworkUrl(id!, { kind: 'album', version: v }), [ALBUM, version] as const);
}

/** Whether an image element paints the address, and how wide it is. */
function paints(page: Page, address: string): Promise<number> {
  // A failed load resolves to 0 instead of rejecting, so a test can compare the width in both
  // cases. The handlers are attached before src is set, so neither event can be missed.
  return page.evaluate((src) => new Promise<number>((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => resolve(0);
    img.src = src;
  }), address);
}

describe.skipIf(chromiumMissing)('published stream and cover addresses', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  // The script setting has to be on the context before the page opens. Tests can seed after this
  // call because they ask for the catalogue themselves.
  async function start(options: SiteOptions = {}): Promise<Page> {
    site = await startSite({ published: true, demo: false, ...options });
    await withoutPageScript(site.context);
    return (await site.open('/')).page;
  }

  it('a published track plays from its signed address in an audio element', async () => {
    // Without this flag Chromium may refuse play(), since no user gesture comes before it.
    const page = await start({ chromiumArgs: ['--autoplay-policy=no-user-gesture-required'] });
    seedOneAlbum(site, 'covers/kept.svg');
    const played = await page.evaluate(async (id) => {
      const url = await window.brelvaneCatalog!.resolveStreamUrl(id);
      const again = await window.brelvaneCatalog!.resolveStreamUrl(id);
      const audio = new Audio(url!);
      await audio.play();
      // Waits until playback has moved past 0.35 s, which shows that sound data really is being
      // played, not merely that play() resolved.
      await new Promise<void>((resolve) => {
        const heard = () => {
          if (audio.currentTime <= 0.35) return;
          audio.removeEventListener('timeupdate', heard);
          resolve();
        };
        audio.addEventListener('timeupdate', heard);
      });
      audio.pause();
      return { signed: url!.includes('/storage/v1/object/sign/catalog-audio/songs/one.wav?token='), reused: again === url, time: audio.currentTime, duration: audio.duration };
    }, TRACK);
    expect(played).toMatchObject({ signed: true, reused: true, duration: 4 });
    expect(played.time).toBeGreaterThan(0.3);
    // Two questions about the same track cost one signing, because the second is answered with the
    // address already made.
    expect(signings(site)).toHaveLength(1);
    expect(await storedText(page)).not.toContain('token=');
  });

  it('a cover kept on the first visit is a blob: address on the next visit, before anything is signed', async () => {
    const page = await start();
    seedOneAlbum(site, 'covers/kept.svg');
    const version = await albumVersion(page);
    const signed = await coverFor(page, version);
    expect(signed).toContain('/storage/v1/object/sign/catalog-artwork/covers/kept.svg?token=');
    // The signed address is returned before the picture has been stored, so the keys are polled.
    await expect.poll(() => keptCoverKeys(page)).toEqual([artworkKeyFor(ALBUM, version)]);
    expect(await storedText(page)).not.toContain('token=');

    // A second page in the same context shares Cache Storage but starts with empty script memory,
    // so a cover found there must come from the cache.
    const { page: nextVisit } = await site.open('/');
    const before = site.backend.requests.length;
    // No albums are read on this visit, so the id and the version alone must be enough to find the
    // kept picture.
    const kept = await nextVisit.evaluate(async ([id, v]) => {
      const client = window.brelvaneCatalog!;
      const address = await client.resolveArtworkUrl(id!, { kind: 'album', version: v });
      return { address, owned: client.ownsObjectUrl(address), reader: client.cloudCatalogue() !== null };
    }, [ALBUM, version] as const);
    expect(kept.address).toMatch(/^blob:/);
    expect(kept).toMatchObject({ owned: true, reader: false });
    expect(await paints(nextVisit, kept.address!)).toBe(512);
    // Looks only at requests made after the page opened, and only at table and storage paths, so
    // the loading of the site's own files does not count.
    expect(site.backend.requests.slice(before).filter((request) => /^\/(rest|storage)\//.test(request.path))).toEqual([]);
  });

  it('keeping version B deletes version A, and B keeps the new picture', async () => {
    const page = await start();
    seedOneAlbum(site, 'covers/a.svg', 'Cover A');
    const versionA = await albumVersion(page);
    await coverFor(page, versionA);
    // Version A must be in the cache before the cover changes, or its later deletion would prove
    // nothing.
    await expect.poll(() => keptCoverKeys(page)).toEqual([artworkKeyFor(ALBUM, versionA)]);

    // The album gets a new cover: the next catalogue read brings a new path and version.
    site.backend.reset();
    // The reset cleared the old picture as well. With it back, a client still using the old path
    // would get cover A, and the checks below would show it.
    site.backend.putObject('catalog-artwork', 'covers/a.svg', encoder.encode(makeCoverSvg('Cover A', 1)), 'image/svg+xml');
    seedOneAlbum(site, 'covers/b.svg', 'Cover B');
    const versionB = await albumVersion(page);
    expect(versionB).not.toBe(versionA);
    expect(await coverFor(page, versionB)).toContain('/catalog-artwork/covers/b.svg?token=');
    // The list must hold B's key and nothing else, so this proves both that B was stored and that
    // A was deleted.
    await expect.poll(() => keptCoverKeys(page)).toEqual([artworkKeyFor(ALBUM, versionB)]);
    const keptPicture = await page.evaluate(async (key) => (await (await caches.open('brelvane-artwork-v1')).match(key))!.text(), artworkKeyFor(ALBUM, versionB)!);
    expect(keptPicture).toContain('Cover B');
  });

  it('a cover past the size limit is never kept: once found too large the default stands in, nothing is fetched again, and no Cache Storage is used', async () => {
    const page = await start();
    seedOneAlbum(site, 'covers/huge.svg');
    // A real picture of 12 MiB: the cover with white space after it.
    const huge = encoder.encode(makeCoverSvg('Huge', 2) + ' '.repeat(12 * 1024 * 1024));
    // Replaces the small seeded cover at the same path, so the album row stays valid.
    site.backend.putObject('catalog-artwork', 'covers/huge.svg', huge, 'image/svg+xml');
    const downloads = () => site.backend.requests.filter((request) => request.method === 'GET' && request.path.endsWith('/covers/huge.svg')).length;
    const version = await albumVersion(page);
    const signed = await coverFor(page, version);
    expect(signed).toContain('/catalog-artwork/covers/huge.svg?token=');
    expect(await paints(page, signed!)).toBe(512);
    // The keep gave up at the limit; from then on the default cover stands in, with nothing fetched.
    await expect.poll(() => coverFor(page, version)).toBe('img/music.svg');
    // One download was made by the image element and one by the attempt to keep the picture. The
    // count must still be 2 after another question.
    expect(downloads()).toBe(2);
    expect(await coverFor(page, version)).toBe('img/music.svg');
    expect(downloads()).toBe(2);
    expect(signings(site)).toHaveLength(1);
    expect(await keptCoverKeys(page)).toEqual([]);
    // usageDetails is a Chromium addition missing from the standard type, hence the cast. When no
    // cache usage is reported, the value falls back to 0.
    const cacheBytes = await page.evaluate(async () => ((await navigator.storage.estimate()) as { usageDetails?: { caches?: number } }).usageDetails?.caches ?? 0);
    expect(cacheBytes).toBeLessThan(1024 * 1024);
  });

  it('without Cache Storage every cover is signed, and nothing fails', async () => {
    // start() is not used here, because the script that removes Cache Storage must be added before
    // the page opens.
    site = await startSite({ published: true, demo: false });
    await withoutPageScript(site.context);
    await site.context.addInitScript(() => {
      delete (window as { caches?: unknown }).caches;
    });
    const { page, consoleLines } = await site.open('/');
    seedOneAlbum(site, 'covers/kept.svg');
    const version = await albumVersion(page);
    expect(await page.evaluate(() => typeof window.caches)).toBe('undefined');
    const first = await coverFor(page, version);
    expect(first).toContain('token=');
    expect(await paints(page, first!)).toBe(512);
    const { page: nextVisit } = await site.open('/');
    const again = await nextVisit.evaluate(([id, v]) => window.brelvaneCatalog!.resolveArtworkUrl(id!, { kind: 'album', version: v }), [ALBUM, version] as const);
    expect(again).toContain('token=');
    // With nowhere to keep the picture, each of the two visits signs once.
    expect(signings(site)).toHaveLength(2);
    expect(troubleLines(consoleLines)).toEqual([]);
  });

  it('a refused signature gives the default cover and no stream; an expired one is not kept', async () => {
    const page = await start();
    seedOneAlbum(site, 'covers/kept.svg');
    const version = await albumVersion(page);
    site.backend.failNext.set('/storage/v1/object/sign/', 400);
    expect(await coverFor(page, version)).toBe('img/music.svg');
    site.backend.failNext.set('/storage/v1/object/sign/', 403);
    expect(await page.evaluate((id) => window.brelvaneCatalog!.resolveStreamUrl(id), TRACK)).toBeNull();

    // The signature is made, but the storage refuses it when the picture is fetched.
    await site.context.route('**/storage/v1/object/sign/**', (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ statusCode: '400', error: 'InvalidJWT', message: '"exp" claim timestamp check failed' }) })
        : route.continue());
    // Signing is a POST and still passes, so the client receives a signed address. Only the later
    // GET for the picture is refused.
    const signed = await coverFor(page, version);
    expect(signed).toContain('token=');
    expect(await paints(page, signed!)).toBe(0);
    // The page forgets a picture that failed to load; the next question signs anew.
    const signedSoFar = signings(site).length;
    await page.evaluate((id) => window.brelvaneCatalog!.forgetArtwork(id), ALBUM);
    expect(await coverFor(page, version)).toContain('token=');
    // Exactly one more signing shows that the forgotten address was not handed out again.
    expect(signings(site)).toHaveLength(signedSoFar + 1);
    // The attempt to keep the picture met the same 400 answer, and an error body must not be
    // stored as a cover.
    expect(await keptCoverKeys(page)).toEqual([]);
    expect(await storedText(page)).not.toContain('token=');
  });
});

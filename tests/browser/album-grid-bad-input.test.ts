// Cover values and titles the grid must not trust, on a locally run copy whose server answers the
// catalogue: addresses an image may not load are never painted, a cover that answers 404 or is not
// a picture falls back to the default, and markup in titles shows as text.
import { afterEach, describe, expect, it } from 'vitest';
import { makeCoverSvg } from '../../tools/audio/cover';
import { chromiumMissing } from './support/chromium';
import { coversSettled, countCoverRequests, drawnCards, imageSources, recordImageSources } from './support/albumGrid';
import { openPlayer } from './support/playerPage';
import { startSite, type TestSite } from './support/site';

/**
 * Runs one page load over a catalogue of bad and good entries, then checks what the page did with
 * them. Each value in UNUSABLE becomes the cover of its own album, next to four more albums: a
 * missing cover, a garbage one, a good one and one with markup for a title. The recorder of image
 * addresses and the request counter are attached to the context before the player opens, so that
 * addresses set and covers fetched during startup are seen too.
 */
const MARKUP = '<img src=x onerror="window.__injected=1">';
const UNUSABLE = {
  drive: 'C:\\Music\\cover.jpg',
  share: '\\\\nas\\music\\cover.jpg',
  file: 'file:///home/me/cover.jpg',
  script: 'javascript:window.__injected=1',
  scriptHidden: 'java\tscript:window.__injected=2',
  foreign: 'ftp://example.org/cover.jpg',
  inline: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>',
  memory: 'blob:http://127.0.0.1/5f0c1a2e-0000-4000-8000-000000000000',
  signingRoute: '/api/catalog/albums/local-album:json/artwork',
};

function album(id: string, title: string, artworkUrl: string | null, artist = 'Someone') {
  return { id, source: 'local', title, artist, albumArtist: artist, description: '<script>never shown</script>', artworkUrl, trackCount: 0, duration: 0, metadata: {} };
}

describe.skipIf(chromiumMissing)('covers and titles the grid does not trust', () => {
  let site: TestSite;
  afterEach(async () => site?.close());

  it('never paints an unusable address, falls back on 404 and garbage, and shows markup as text', async () => {
    site = await startSite();
    const encoder = new TextEncoder();
    site.server.files.set('/covers/good.svg', { body: encoder.encode(makeCoverSvg('Good', 1)), contentType: 'image/svg+xml' });
    site.server.files.set('/covers/garbage.svg', { body: encoder.encode('not a picture at all'), contentType: 'image/svg+xml' });
    site.server.catalog = {
      albums: [
        ...Object.entries(UNUSABLE).map(([name, cover]) => album(`local-album:${name}`, name, cover)),
        album('local-album:missing', 'missing', '/covers/missing.svg'),
        album('local-album:garbage', 'garbage', '/covers/garbage.svg'),
        album('local-album:good', 'good', '/covers/good.svg'),
        album('local-album:markup', MARKUP, null, 'Ada <b>Bold</b>'),
      ],
      tracks: [],
      local: null,
    };
    await recordImageSources(site.context);
    const requestsFor = countCoverRequests(site.context);
    const { page, pageErrors } = await openPlayer(site);
    const covers = await coversSettled(page);
    // The nine unusable covers and the four other albums make 13; the create card adds no entry
    // here.
    expect(covers).toHaveLength(Object.keys(UNUSABLE).length + 4);

    expect(covers.find((cover) => cover.folder === 'library/local-album:good')).toMatchObject({ state: 'resolved', src: expect.stringMatching(/^blob:/), loaded: true });
    expect(requestsFor('/covers/good.svg')).toBe(1);
    expect(covers.filter((cover) => cover.folder !== 'library/local-album:good').every((cover) => cover.state === 'default' && cover.src === 'img/music.svg')).toBe(true);
    // At least one request shows the default came after a real attempt to load; two is the first
    // attempt and a single retry.
    for (const path of ['/covers/missing.svg', '/covers/garbage.svg']) {
      expect(requestsFor(path)).toBeGreaterThanOrEqual(1);
      expect(requestsFor(path)).toBeLessThanOrEqual(2);
    }
    const painted = await imageSources(page);
    for (const unusable of Object.values(UNUSABLE)) expect(painted.some((source) => source.includes(unusable) || source.includes(unusable.trim()))).toBe(false);
    // The whitespace allowed inside java script catches the tabbed form. The blob: scheme is left
    // out because the good cover is itself painted from a blob: address.
    expect(painted.some((source) => /^(javascript|java\s*script|file|ftp|data):/i.test(source) || /^[a-z]:\\/i.test(source))).toBe(false);

    const markupCard = (await drawnCards(page)).find((card) => card.folder === 'library/local-album:markup')!;
    expect(markupCard).toMatchObject({ title: MARKUP, line: 'Ada <b>Bold</b>' });
    expect(await page.$$eval('.cardsarea b, .cardsarea script, .cardsarea h2 img', (found) => found.length)).toBe(0);
    // MARKUP holds double quotes, which would end the attribute early if the card were put
    // together as an HTML string.
    expect(await page.getAttribute('.cardsarea > [data-folder="library/local-album:markup"] img', 'alt')).toBe(`${MARKUP} album cover`);
    // The onerror handler and both script addresses set this same property, so undefined shows
    // that none of them ran.
    expect(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });
});

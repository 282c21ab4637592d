/*
 * Renders search results to markup, parses that markup into a detached element and compares what
 * the DOM then holds with the values put in. Builder functions supply results with sensible
 * defaults, which a test overrides field by field, and a small reader turns each drawn row into a
 * plain object. Going through the parser means that escaped text is compared as a reader would see
 * it, not as entities. The tests cover section order, omitted parts, text holding markup, and the
 * block shown when nothing matches.
 */
import { describe, expect, it } from 'vitest';
import { highlightMatch } from './searchHighlight';
import type { AlbumSearchResult, ArtistSearchResult, SearchResults, SongSearchResult } from './searchIndex';
import { noResultsHTML, searchResultsHTML } from './searchResultsMarkup';

/**
 * `fields` is spread last, so a test can replace any default, `matchedText` included. With no
 * override `matchedText` is made from `title` with no words to mark.
 */
const album = (title: string, fields: Partial<AlbumSearchResult> = {}): AlbumSearchResult => ({
  type: 'album', folder: `library/${title}`, title, artist: '', cover: '', isPlaylist: false, matchScore: 110, matchedText: highlightMatch(title, []), ...fields,
});
const artist = (name: string, trackCount: number): ArtistSearchResult => ({
  type: 'artist', name, folder: 'library/a', trackCount, matchScore: 110, matchedText: highlightMatch(name, []),
});
/**
 * The title goes into `file` as well, so each song row can be told apart by its key.
 * `sourceFolder` equals `folder` unless a test overrides it.
 */
const song = (title: string, fields: Partial<SongSearchResult> = {}): SongSearchResult => ({
  type: 'song', folder: 'library/a', file: `global:${title}`, title, artist: '', album: 'Tape', cover: '', matchScore: 110,
  matchedText: highlightMatch(title, []), sourceFolder: 'library/a', ...fields,
});
const none: SearchResults = { albums: [], songs: [], artists: [] };
/**
 * Knows one address only, so a single fixture gives both outcomes: the album's cover is held and
 * drawn at once, while any other address yields null and the row falls back to the default
 * picture.
 */
const held = (address: string) => (address === '/api/catalog/albums/1/artwork/image?v=2' ? 'blob:held/1' : null);

/**
 * Parsing decodes the entities, so `textContent`, `dataset` and `getAttribute` give back the
 * original strings.
 */
function drawn(markup: string): HTMLElement {
  const list = document.createElement('div');
  list.innerHTML = markup;
  return list;
}

/**
 * Reads back what the assertions compare. The dataset is copied into a plain object, where
 * `data-source-folder` appears as `sourceFolder`, and `src` is read as the attribute because the
 * property would be resolved to a full address. A row drawn without a detail has one entry in
 * `meta`, not an empty second one.
 */
function rowsOf(list: HTMLElement) {
  return [...list.querySelectorAll<HTMLElement>('.search-result-item')].map((item) => ({
    classes: item.className,
    data: { ...item.dataset },
    title: item.querySelector('.search-result-title')?.textContent,
    meta: [...item.querySelectorAll('.search-result-meta > span')].map((part) => part.textContent),
    picture: [item.querySelector('img')?.getAttribute('src'), item.querySelector('img')?.getAttribute('alt'), item.querySelector('img')?.className],
    play: item.querySelector('.search-result-play') !== null,
  }));
}

describe('the results list markup', () => {
  it('draws albums, playlists, artists and songs in that order, each under its header', () => {
    // The playlist is given before the album, yet the album must come out first, since
    // `searchResultsHTML` splits `albums` by `isPlaylist`. Song "One" has an empty `sourceFolder`,
    // which falls back to its `folder`, and a `file:` cover, which must leave no `cover` in its
    // data.
    const list = drawn(
      searchResultsHTML({
        albums: [album('Mix', { isPlaylist: true, artist: 'Playlist' }), album('Tape', { artist: 'Ada', cover: '/api/catalog/albums/1/artwork/image?v=2' })],
        artists: [artist('Ada', 1), artist('Bo', 1000)],
        songs: [song('One', { cover: 'file:///C:/x.jpg', sourceFolder: '' }), song('Two', { cover: '/api/catalog/tracks/2/artwork/image' })],
      }, held, ''),
    );
    expect([...list.querySelectorAll('.search-results-header')].map((header) => header.textContent)).toEqual(['Albums', 'Playlists', 'Artists', 'Songs']);
    // The order is part of the check: rows are numbered as drawn, over all sections. Counts of 1
    // and 1000 pin the singular and the plural without a thousands separator.
    expect(rowsOf(list)).toEqual([
      { classes: 'search-result-item album', data: { type: 'album', folder: 'library/Tape' }, title: 'Tape', meta: ['Album', 'Ada'], picture: ['blob:held/1', 'Tape', 'search-result-image'], play: true },
      { classes: 'search-result-item album', data: { type: 'album', folder: 'library/Mix' }, title: 'Mix', meta: ['Album', 'Playlist'], picture: ['img/music.svg', 'Mix', 'search-result-image'], play: true },
      { classes: 'search-result-item artist', data: { type: 'artist', folder: 'library/a' }, title: 'Ada', meta: ['Artist', '1 song'], picture: ['img/music.svg', '', 'search-result-image invert'], play: false },
      { classes: 'search-result-item artist', data: { type: 'artist', folder: 'library/a' }, title: 'Bo', meta: ['Artist', '1000 songs'], picture: ['img/music.svg', '', 'search-result-image invert'], play: false },
      { classes: 'search-result-item song', data: { type: 'song', folder: 'library/a', file: 'global:One', sourceFolder: 'library/a' }, title: 'One', meta: ['Song', 'Tape'], picture: ['img/music.svg', 'One', 'search-result-image'], play: true },
      // A cover not read yet is named for the row to read within the limit; the element shows the default meanwhile.
      { classes: 'search-result-item song', data: { type: 'song', folder: 'library/a', file: 'global:Two', sourceFolder: 'library/a', cover: '/api/catalog/tracks/2/artwork/image' }, title: 'Two', meta: ['Song', 'Tape'], picture: ['img/music.svg', 'Two', 'search-result-image'], play: true },
    ]);
  });

  it('leaves out empty sections and an empty artist line', () => {
    // The default empty `artist` leaves out the detail span, so `meta` holds only the tag; the
    // empty playlists, artists and songs leave no header.
    const list = drawn(searchResultsHTML({ ...none, albums: [album('Solo')] }, held, ''));
    expect([...list.querySelectorAll('.search-results-header')].map((header) => header.textContent)).toEqual(['Albums']);
    expect(rowsOf(list)[0].meta).toEqual(['Album']);
  });

  it('shows titles, keys and album texts holding markup exactly as written', () => {
    // The literal `&amp;` must come back as those five characters: unescaped it would be read as
    // `&`, and escaped twice it would show extra text.
    const title = '<b>Bold</b> &amp; "quoted" \'it\'';
    // The quote and bracket would end the `data-folder` attribute and its tag if they were written
    // out raw.
    const key = 'user_albums/"><img src=x>_1';
    const list = drawn(
      searchResultsHTML({
        albums: [album(title, { folder: key, artist: '<i>me</i>', matchedText: highlightMatch(title, ['b', '&amp;']) })],
        artists: [],
        songs: [song(title, { album: '&lt;x&gt;', file: '"><script>', matchedText: highlightMatch(title, ['quoted']) })],
      }, held, ''),
    );
    // One picture per row; a third would mean that the `<img` inside the key had been parsed as an
    // element.
    expect(list.querySelectorAll('img')).toHaveLength(2);
    expect(list.querySelectorAll('b, i, script')).toHaveLength(0);
    const [albumRow, songRow] = rowsOf(list);
    expect([albumRow.title, albumRow.data.folder, albumRow.meta[1], albumRow.picture[1]]).toEqual([title, key, '<i>me</i>', title]);
    expect([songRow.title, songRow.data.file, songRow.meta[1]]).toEqual([title, '"><script>', '&lt;x&gt;']);
    // Makes sure the title comparisons above ran on lines split by highlight elements, whose text
    // still joins up to the exact title.
    expect(list.querySelectorAll('.highlight').length).toBeGreaterThan(0);
  });

  it('says nothing was found with the query as typed', () => {
    // The query has its own quotes inside the quoted message, so the expected text ends with two
    // quotes in a row.
    const block = drawn(noResultsHTML('zz&q "<b>"')).querySelector('.no-results')!;
    expect([...block.children].map((line) => [line.className, line.textContent])).toEqual([
      ['no-results-icon', '🔍'],
      ['no-results-text', 'No results found for "zz&q "<b>""'],
      ['no-results-hint', 'Try different keywords or check the spelling'],
    ]);
  });
});

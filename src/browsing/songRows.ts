// What a song row is and does, in the sidebar's list and in the album detail alike: its markup,
// built with every text through escapeHTML; the list it stands in, which draws only the rows near
// its view (a listing of 100,000 songs draws a few dozen rows) and has one tab stop; playing,
// pausing or resuming its song by click or key; and handing the song menu the song it stands for.
import type { SongEntry } from '../library';
import {
  getCurrentEncodedTrack,
  playmusic,
  playPauseIconSrc,
  playControlLabel,
  PLAYS_ATTRIBUTE,
  provideTrackRows,
  setCurrentLibButton,
  state,
  syncPlaybackUI,
  togglePlayback,
} from '../player';
import { bindRowKeys, defaultCoverSrc, escapeHTML, rowWindowOf, type RowWindow } from '../ui';
import { fallBackToDefaultCover } from './artwork';
import { getLongPress } from './pageObjects';
import { browsingActions, type ContextSong } from './pageActions';
import { showBoundedCover } from './covers';
import { trackArtworkSrc } from './trackArtwork';
import type { FolderKey } from '../types/catalog';

/** The class a row takes when its song could not be played (a device file gone). */
export const UNAVAILABLE_CLASS = 'is-unavailable';

/** What every song row carries for playing it and for the song menu (`playRow`, `contextSongOf`). */
export function songRowDataHTML(entry: SongEntry, sourceFolder: string): string {
  return ` data-track="${escapeHTML(entry.track)}" data-source-folder="${escapeHTML(sourceFolder)}"${entry.isUserAdded ? ' data-user-added="true"' : ''}`;
}

/** A row's picture, given its source as the row is put into the page. */
export function rowPictureHTML(className: string, size: number): string {
  return `<img class="${escapeHTML(className)}" alt="" width="${size}" height="${size}" loading="lazy" decoding="async">`;
}

/**
 * The play picture of a song row, built as the playback drawing draws Play, named with the song
 * it plays ("Play Last Tram"), so that drawing the controls after a listing walks no row.
 */
export function rowPlayImageHTML(title: string): string {
  const label = escapeHTML(playControlLabel(false, title));
  return `<img class="libPlayButton" src="${escapeHTML(playPauseIconSrc(false))}" alt="${label}" aria-label="${label}" ${PLAYS_ATTRIBUTE}="${escapeHTML(title)}">`;
}

/**
 * The menu button of a song row, left out while the song menu is not on the page; the style sheet
 * draws its dots. The row is the list's stop for the keyboard, which opens the menu from there.
 */
export function rowMenuButtonHTML(className: string): string {
  if (!browsingActions().showContextMenu) return '';
  return `<button type="button" class="${escapeHTML(className)}" aria-label="More options" tabindex="-1"></button>`;
}

/** The song playing from this same folder pauses or resumes; any other starts from the row's folder. */
export function playRow(row: HTMLElement, listFolder: FolderKey | null): void {
  const track = row.dataset.track ?? '';
  const sourceFolder = row.dataset.sourceFolder || listFolder;
  const control = row.querySelector<HTMLElement>('.libPlayButton');
  if (getCurrentEncodedTrack() === track && state.currentPlayingSourceFolder === sourceFolder) {
    setCurrentLibButton(control);
    void togglePlayback();
    return;
  }
  playmusic(track, control, false, sourceFolder);
}

export function contextSongOf(row: HTMLElement, listFolder: FolderKey | null): ContextSong {
  const song: ContextSong = {
    folder: listFolder,
    track: row.dataset.track ?? '',
    sourceFolder: row.dataset.sourceFolder || listFolder,
    isUserAdded: row.dataset.userAdded === 'true',
  };
  const position = Number(row.dataset.position);
  if (row.dataset.position !== undefined && Number.isInteger(position)) song.position = position;
  return song;
}

/** What sets one song list apart from the other. */
export interface SongListShape {
  kind: 'sidebar' | 'detail';
  /** The picture of a row, found inside it. */
  picture: string;
  /** The menu button of a row. */
  menuButton: string;
  /** A row's height with the gap after it, as the style sheet draws it. */
  pitch: number;
  /** The collection the list shows, read when a row is pressed or its menu opens. */
  listFolder(): FolderKey | null;
  /** What a press on a row does besides playing it. */
  beforePlay?(): void;
  /** A touch held on a menu button opens the menu at the finger, through the page's long press. */
  hold?: boolean;
}

export interface SongList {
  /** Draws the rows of a listing after the `lead` elements (a notice). */
  draw(entries: readonly SongEntry[], folder: FolderKey, rowHTML: (entry: SongEntry, index: number) => string, lead?: readonly Node[]): void;
  /** Shows these elements alone: the empty row, a notice. */
  show(nodes: readonly Node[]): void;
  /** Marks the song's rows as not playable, those drawn later too, until the list is drawn again. */
  markUnavailable(trackId: string): void;
  /** The rows in the page standing for the track, in list order. */
  rowsOfTrack(trackId: string): HTMLElement[];
}

const lists = new Map<HTMLElement, SongList>();
/** Pictures that would not load: a row drawn again as the list scrolls shows the default cover at once, asking for nothing. */
const failedPictures = new Set<string>();

function givePicture(picture: HTMLImageElement, source: string): void {
  if (failedPictures.has(source)) {
    picture.src = defaultCoverSrc();
    return;
  }
  picture.addEventListener('error', () => failedPictures.add(source), { once: true });
  fallBackToDefaultCover(picture);
  void showBoundedCover(picture, source).then((shown) => {
    if (!shown) failedPictures.add(source);
  });
}

function rowKey(entry: SongEntry | undefined): string {
  return entry ? `${entry.track}\n${entry.position ?? ''}` : '';
}

/** The song list of that element, made once: the element outlives every drawing of it. */
export function songListIn(element: HTMLElement, shape: SongListShape): SongList {
  const made = lists.get(element);
  if (made) return made;
  const list = createSongList(element, shape);
  lists.set(element, list);
  return list;
}

/** The songs's rows in every song list, now and when drawn later, are marked as not playable. */
export function markTrackUnavailable(trackId: string): void {
  for (const list of lists.values()) list.markUnavailable(trackId);
}

function createSongList(element: HTMLElement, shape: SongListShape): SongList {
  let folder: FolderKey = '';
  let unavailable = new Set<string>();
  const rows: RowWindow = rowWindowOf(element, {
    pitchGuess: shape.pitch,
    // Rows drawn as the list scrolls get their picture, their marks and their Play or Pause at once.
    placed(placed) {
      for (const row of placed) {
        const picture = row.querySelector<HTMLImageElement>(shape.picture);
        if (picture) givePicture(picture, trackArtworkSrc(row.dataset.track ?? '', folder));
        if (unavailable.has(row.dataset.track ?? '')) row.classList.add(UNAVAILABLE_CLASS);
      }
      syncPlaybackUI();
    },
  });
  const rowsOfTrack = (trackId: string) => rows.drawnRows().filter((row) => row.dataset.track === trackId);
  provideTrackRows(shape.kind, { rowsOfTrack });

  const play = (row: HTMLElement) => {
    shape.beforePlay?.();
    playRow(row, shape.listFolder());
  };
  element.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest(shape.menuButton)) return;
    const row = target.closest<HTMLElement>('li[data-track]');
    if (row && rows.indexOfRow(row) >= 0) play(row);
  });
  let menusBound = false;
  const bindMenusOnce = () => {
    menusBound ||= bindSongMenus(element, shape.menuButton, shape);
  };
  bindRowKeys(rows, {
    activate: play,
    // Opened from the keyboard, the menu stands under the row, and the focus comes back to the row when it closes.
    menu: (row) => browsingActions().openSongMenuFrom?.(row, contextSongOf(row, shape.listFolder())),
  });

  return {
    draw(entries, listed, rowHTML, lead = []) {
      folder = listed;
      unavailable = new Set();
      bindMenusOnce();
      rows.draw({ count: entries.length, rowHTML: (index) => rowHTML(entries[index], index), keyOf: (index) => rowKey(entries[index]) }, lead);
    },
    show(nodes) {
      unavailable = new Set();
      rows.draw({ count: 0, rowHTML: () => '', keyOf: () => '' }, nodes);
    },
    markUnavailable(trackId) {
      unavailable.add(trackId);
      for (const row of rowsOfTrack(trackId)) row.classList.add(UNAVAILABLE_CLASS);
    },
    rowsOfTrack,
  };
}

interface SongMenuOptions {
  listFolder(): FolderKey | null;
  hold?: boolean;
}

/** One listener per list, bound once the song menu is there; answers whether it was. */
function bindSongMenus(list: HTMLElement, buttonSelector: string, options: SongMenuOptions): boolean {
  const { showContextMenu } = browsingActions();
  if (!showContextMenu) return false;
  const open = (button: Element, event: Event) => {
    const row = button.closest<HTMLElement>('[data-track]');
    if (row) showContextMenu(event, contextSongOf(row, options.listFolder()));
  };
  list.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.(buttonSelector);
    if (!button || !list.contains(button)) return;
    event.stopPropagation();
    open(button, event);
  });
  if (options.hold) getLongPress()?.bind(list, { selector: buttonSelector, onLongPress: (button, _point, event) => open(button, event) });
  return true;
}

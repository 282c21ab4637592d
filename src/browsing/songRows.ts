// What a song row does, in the sidebar's list and in the album detail alike: play, pause or resume
// its song, and hand the song menu the song the row stands for.
import { escapeHTML, getCurrentEncodedTrack, playmusic, playPauseIconSrc, state, togglePlayback, type FolderKey } from '../player';
import { browsingActions, type ContextSong } from './pageActions';

/** The three dots of a row's menu button are drawn by the style sheet: long lists clone no SVG per row. */
const DOTS_ICON = '<span class="menu-dots" aria-hidden="true"></span>';

/** A row of fixed markup, made once per drawing and cloned for every song, so a long list stays cheap. */
export function rowTemplate(className: string, markup: string): HTMLLIElement {
  const row = document.createElement('li');
  row.className = className;
  row.innerHTML = markup;
  return row;
}

/** The play picture of a song row; playback redraws it. */
export function rowPlayImageHTML(alt: string): string {
  return `<img class="libPlayButton" src="${escapeHTML(playPauseIconSrc(false))}" alt="${escapeHTML(alt)}">`;
}

/** The menu button of a song row, left out while the song menu is not on the page. */
export function rowMenuButtonHTML(className: string): string {
  if (!browsingActions().showContextMenu) return '';
  return `<button type="button" class="${escapeHTML(className)}" aria-label="More options">${DOTS_ICON}</button>`;
}

/** The song playing from this same folder pauses or resumes; any other starts from the row's folder. */
export function playRow(row: HTMLElement, listFolder: FolderKey | null): void {
  const track = row.dataset.track ?? '';
  const sourceFolder = row.dataset.sourceFolder || listFolder;
  const control = row.querySelector<HTMLElement>('.libPlayButton');
  if (getCurrentEncodedTrack() === track && state.currentPlayingSourceFolder === sourceFolder) {
    state.currentLibButton = control;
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

export interface SongMenuOptions {
  /** The collection the list shows, read when the menu opens. */
  listFolder(): FolderKey | null;
  /** A touch held on a menu button opens the menu at the finger, through the page's long press. */
  hold?: boolean;
}

/** One listener per list, bound once: the list element stays while its rows are drawn again. */
export function bindSongMenus(list: HTMLElement, buttonSelector: string, options: SongMenuOptions): void {
  const { showContextMenu } = browsingActions();
  if (!showContextMenu || list.dataset.songMenus === 'bound') return;
  list.dataset.songMenus = 'bound';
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
  if (options.hold) window.brelvaneLongPress?.bind(list, { selector: buttonSelector, onLongPress: (button, _point, event) => open(button, event) });
}

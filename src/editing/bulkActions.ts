// Doing one thing to the songs selected in the Local Music manager: like or unlike them, or add them
// to a playlist or an album of one's own. One song at a time; one refusal never stops the rest.
import { requireAccount, setCollectionSongs, state, userAlbums } from '../player';
import { saveUserAlbums } from './userAlbumOverlays';
import { chooseFromList, showNotification, showToast } from '../ui';
import { getsongs, refreshAlbumCards } from '../browsing';
import { getPersonal } from '../library';
import { refreshPersonalViews } from './personalCollections';
import { localManager, renderLocalTracks } from './localManager';
import { addSongsTitle, songsAddedLine } from './localManagerRules';
import { isValidFolder, type FolderKey } from '../types/catalog';

const NOTHING_CHOSEN = 'Choose some songs first';

export function selectedLocalTracks(): string[] {
  return [...localManager.selected];
}

/** The selection to act on, once the listener is signed in and has chosen some songs; else null. */
function selectionFor(guestMessage: string): string[] | null {
  if (!requireAccount(guestMessage)) return null;
  const ids = selectedLocalTracks();
  if (ids.length > 0) return ids;
  showToast(NOTHING_CHOSEN);
  return null;
}

/** Counts the songs `act` accepted; a refusal or failure leaves one out. */
async function countAccepted(ids: readonly string[], act: (id: string) => Promise<boolean>): Promise<number> {
  let count = 0;
  for (const id of ids) {
    try {
      if (await act(id)) count += 1;
    } catch {
      // Refused: the count leaves it out.
    }
  }
  return count;
}

export async function bulkLike(wanted: boolean): Promise<void> {
  if (!requireAccount('Sign in to like songs')) return;
  const personal = getPersonal();
  if (!personal) return;
  const ids = selectionFor('Sign in to like songs');
  if (!ids) return;
  // Only a toggle answered in the wanted state counts.
  const toToggle = ids.filter((id) => personal.isLiked(id) !== wanted);
  const count = await countAccepted(toToggle, async (id) => (await personal.toggleLike(id)) === wanted);
  showNotification(wanted ? `${count} added to Liked Songs` : `${count} removed from Liked Songs`);
  renderLocalTracks();
}

export async function bulkAddToPlaylist(): Promise<void> {
  const ids = selectionFor('Sign in to make playlists');
  if (!ids) return;
  const personal = getPersonal();
  const playlists = personal?.getPlaylists() ?? [];
  if (!personal || playlists.length === 0) {
    showToast('Make a playlist first');
    return;
  }
  const chosen = await chooseFromList({
    title: addSongsTitle(ids.length),
    options: playlists.map((playlist) => ({ label: playlist.title, value: playlist.id })),
  });
  if (!chosen) return;
  const count = await countAccepted(ids, async (id) => {
    await personal.addTrack(chosen, id);
    return true;
  });
  showNotification(songsAddedLine(count));
  await refreshPersonalViews();
}

function ownAlbums(): [FolderKey, string][] {
  const albums: [FolderKey, string][] = [];
  for (const [folder, info] of state.albumInfo) {
    if (info.isUserAlbum && !info.isPlaylist) albums.push([folder, info.title || 'Untitled album']);
  }
  return albums;
}

export async function bulkAddToAlbum(): Promise<void> {
  const ids = selectionFor('Sign in to make albums');
  if (!ids) return;
  const albums = ownAlbums();
  if (albums.length === 0) {
    showToast('Make an album first');
    return;
  }
  const folder = await chooseFromList({ title: addSongsTitle(ids.length), options: albums.map(([value, label]) => ({ label, value })) });
  if (!folder || !isValidFolder(folder) || !albums.some(([key]) => key === folder)) return;
  const list = [...(state.predefinedSongs.get(folder) ?? [])];
  const held = new Set(list);
  const added = ids.filter((id) => !held.has(id));
  const updated = [...list, ...added];
  setCollectionSongs(folder, updated);
  const record = userAlbums.get(folder);
  if (record) record.files = [...updated];
  // A refused write has already said so; the new songs stay on screen until the next load.
  const saved = saveUserAlbums();
  if (saved) {
    if (added.length === 0) showToast('Already in that album');
    else showNotification(songsAddedLine(added.length));
  }
  await refreshAlbumCards();
  if (state.currentFolder === folder) await getsongs(folder);
}

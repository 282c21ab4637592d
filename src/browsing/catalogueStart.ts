// The start-up's read of the whole catalogue, bounded in time. A read that fails, or has not
// answered in time, leaves the music on this device on screen with the failure notice; an answer
// that comes later is still drawn, and the read is tried once more each time the connection returns.
import { settleWithin } from '../session';
import { loadSongsConfig, showDeviceHalfOnly, state } from '../player';
import { refreshAlbumCards } from './albumGrid';
import { showLibrarySkeleton } from './placeholders';
import { listCollectionOrEmpty } from './trackList';

/** Past this the page goes on without the catalogue (a backend that never answers must not keep it shut). */
export const CATALOGUE_WAIT_MS = 8000;

let recheck: Promise<void> | null = null;

/** The grid, then the open collection when it is still there, else the first one. */
async function redrawLibrary(): Promise<void> {
  await refreshAlbumCards();
  const open = state.currentFolder;
  await listCollectionOrEmpty(open !== null && state.predefinedSongs.has(open) ? open : state.predefinedSongs.keys().next().value);
}

/** A read that succeeded after the page went on without it: its library replaces what is shown. */
async function drawLateAnswer(read: Promise<boolean>): Promise<void> {
  if (await read) await redrawLibrary();
}

/** The start-up step: placeholders, then the catalogue, or the device half once the wait is over. */
export async function readCatalogueAtStartup(): Promise<void> {
  showLibrarySkeleton();
  const read = loadSongsConfig();
  const outcome = await settleWithin(read, CATALOGUE_WAIT_MS);
  if (outcome.settled && outcome.value) return;
  if (!outcome.settled) {
    console.warn(`The music catalogue did not answer within ${CATALOGUE_WAIT_MS / 1000} s; going on without it.`);
    void drawLateAnswer(read);
  }
  await showDeviceHalfOnly();
}

/** When the connection returns: one read at a time, and only while the library on screen lacks the catalogue. */
export function recheckFailedCatalogue(): Promise<void> {
  if (!state.catalogueReadFailed) return Promise.resolve();
  recheck ??= loadSongsConfig()
    .then((ok) => (ok ? redrawLibrary() : undefined))
    .catch(() => undefined)
    .finally(() => {
      recheck = null;
    });
  return recheck;
}

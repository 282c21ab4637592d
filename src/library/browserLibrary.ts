// brelvaneBrowserLibrary: the music on the device, from folders handed over through the browser's
// directory picker. It keeps a short index in IndexedDB so the next visit draws it without opening
// a file, and opens a song's file only when it is played.
import { readTags, songValues } from './audioTags';
import { LOCAL_MUSIC_ALBUM_ID, type DeviceCatalogue } from '../types/catalog';
import { afterScan, logScanFailure, deviceCatalogue, emptyRefreshSummary, loadOnce, deviceTrackId, deviceTrackRow, isAudioName, isSkippedEntry, keepsRow, MAX_DEPTH, MAX_FILES, musicFolderOf, newFolderId, refreshFolders, scanSummary, type DeviceTrackRecord, type FolderLibrary, type FolderRefreshSummary, type FolderScanSummary, type MusicFolderRecord } from './deviceLibrary';
import { createDeviceStore, folderWrites } from './deviceStore';
import { fromFileName } from './fileNames';
import { limitCalls, orderedQueue, type CallLimiter } from './inOrder';

export const DB_NAME = 'brelvane-device-library';
export const UNSUPPORTED_MESSAGE = 'This browser cannot open a folder for Brelvane.';
const PICKER_OPTIONS = { id: 'brelvane-music', mode: 'read', startIn: 'music' } as const;
const READ = { mode: 'read' } as const;
/** Files whose facts and tags are read at once: each read waits on the browser's file system, not on us. */
export const FILES_IN_FLIGHT = 8;
const LISTINGS_IN_FLIGHT = 8;

type Permission = 'granted' | 'denied' | 'prompt';

/** The parts of the browser's file handles the library uses. */
export interface FileEntry {
  kind: 'file';
  name: string;
  getFile(): Promise<File>;
}

export interface FolderEntry {
  kind: 'directory';
  name: string;
  values(): AsyncIterable<FileEntry | FolderEntry>;
  getDirectoryHandle(name: string): Promise<FolderEntry>;
  getFileHandle(name: string): Promise<FileEntry>;
  isSameEntry?(other: FolderEntry): Promise<boolean>;
  queryPermission?(descriptor: typeof READ): Promise<Permission>;
  requestPermission?(descriptor: typeof READ): Promise<Permission>;
}

/** What the library needs of the page: the picker, storage, the digest and object addresses. */
export interface LibraryWindow {
  isSecureContext: boolean;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  showDirectoryPicker?(options: typeof PICKER_OPTIONS): Promise<FolderEntry>;
}

type HeldFolder = MusicFolderRecord<FolderEntry> & { needsPermission: boolean };

interface FoundFile {
  entry: FileEntry;
  path: string;
}

export interface BrowserLibraryOptions {
  now?: () => number;
  random?: () => number;
}

declare global {
  interface Window {
    brelvaneBrowserLibrary?: FolderLibrary;
  }
}

/** Lists a directory completely before any entry is taken, so a listing that fails part-way takes none. */
async function listEntries(folder: FolderEntry): Promise<(FileEntry | FolderEntry)[] | null> {
  try {
    const entries: (FileEntry | FolderEntry)[] = [];
    for await (const entry of folder.values()) entries.push(entry);
    return entries;
  } catch {
    return null;
  }
}

/** What a walk shares: the files found so far, in walk order, and the limit on listings at once. */
interface Walk {
  found: number;
  onFile: (file: FoundFile) => void;
  list: CallLimiter;
}

/**
 * The audio files below `folder`, handed to `onFile` in the order the browser lists them, down to
 * `MAX_DEPTH` levels. The sub-folders of a folder are listed while its earlier entries are walked,
 * since each listing waits on the browser; they are still taken one after another.
 */
async function walk(listing: Promise<(FileEntry | FolderEntry)[] | null>, names: string[], depth: number, at: Walk): Promise<void> {
  const entries = await listing;
  if (!entries) return;
  const taken = entries.filter((entry) => !isSkippedEntry(entry.name));
  const listings = taken.map((entry) => (entry.kind === 'directory' && depth + 1 <= MAX_DEPTH && at.found < MAX_FILES ? at.list(() => listEntries(entry)) : null));
  for (const [i, entry] of taken.entries()) {
    if (at.found >= MAX_FILES) return;
    const subListing = listings[i];
    if (subListing) await walk(subListing, [...names, entry.name], depth + 1, at);
    else if (entry.kind === 'file' && isAudioName(entry.name)) {
      at.found += 1;
      at.onFile({ entry, path: [...names, entry.name].join('/') });
    }
  }
}

/** Steps down the row's path from the folder and opens the file, creating nothing. */
async function fileFor(folder: FolderEntry, path: string): Promise<File> {
  const names = path.split('/');
  let directory = folder;
  for (const name of names.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
  return (await directory.getFileHandle(names[names.length - 1])).getFile();
}

async function permissionFor(folder: HeldFolder): Promise<Permission> {
  if (!folder.handle?.queryPermission) return 'prompt';
  try {
    return await folder.handle.queryPermission(READ);
  } catch {
    return 'prompt';
  }
}

async function grantedOnRequest(handle: FolderEntry): Promise<boolean> {
  try {
    return (await handle.requestPermission?.(READ)) === 'granted';
  } catch {
    return false;
  }
}

async function isSameFolder(held: HeldFolder, chosen: FolderEntry): Promise<boolean> {
  if (!held.handle?.isSameEntry) return held.name === chosen.name;
  try {
    return await held.handle.isSameEntry(chosen);
  } catch {
    return false;
  }
}

function storedRecord({ id, name, handle, addedAt, lastScanAt }: HeldFolder): MusicFolderRecord<FolderEntry> {
  return { id, name, handle, addedAt, lastScanAt };
}

export function createBrowserLibrary(win: LibraryWindow, options: BrowserLibraryOptions = {}): FolderLibrary {
  const now = options.now ?? Date.now;
  const random = options.random ?? Math.random;
  const store = createDeviceStore({ factory: () => win.indexedDB, name: DB_NAME });
  const writes = folderWrites(store);

  let heldFolders: HeldFolder[] = [];
  let heldRows: DeviceTrackRecord[] = [];
  let playing: { trackId: string; url: string } | null = null;

  function supported(): boolean {
    return typeof win.showDirectoryPicker === 'function' && win.isSecureContext === true && store.reachable() && typeof win.crypto?.subtle?.digest === 'function';
  }

  async function readStores(): Promise<void> {
    try {
      const [folders, rows] = await Promise.all([store.readFolders<FolderEntry>(), store.readTracks()]);
      heldFolders = folders.map((folder) => ({ ...folder, needsPermission: false }));
      heldRows = rows;
      writes.read(folders);
    } catch (error) {
      console.warn('Could not read the music folders kept in this browser:', error);
    }
  }

  const load = loadOnce(supported, readStores);

  async function rowFor(folderId: string, found: FoundFile, old: DeviceTrackRecord | undefined): Promise<DeviceTrackRecord | null> {
    try {
      const file = await found.entry.getFile();
      if (old && keepsRow(old, file)) return old;
      const [id, tags] = await Promise.all([deviceTrackId(win.crypto!.subtle, folderId, found.path, file.size), readTags(file)]);
      return deviceTrackRow({ id, folderId, path: found.path, file, values: songValues(tags, fromFileName(file.name)), addedAt: old?.addedAt ?? now() });
    } catch {
      return null;
    }
  }

  async function index(folder: HeldFolder, oldRows: DeviceTrackRecord[]): Promise<DeviceTrackRecord[]> {
    const oldByPath = new Map(oldRows.map((row) => [row.path, row]));
    // Each file is read as soon as the walk finds it, a few at once; the rows keep walk order.
    const rows = orderedQueue(FILES_IN_FLIGHT, (file: FoundFile) => rowFor(folder.id, file, oldByPath.get(file.path)));
    if (folder.handle) await walk(listEntries(folder.handle), [], 0, { found: 0, onFile: rows.add, list: limitCalls(LISTINGS_IN_FLIGHT) });
    return (await rows.finish()).filter((row): row is DeviceTrackRecord => row !== null);
  }

  async function scanFolder(folder: HeldFolder): Promise<FolderScanSummary> {
    const oldRows = heldRows.filter((row) => row.folderId === folder.id);
    const basis = writes.basis(folder.id, oldRows);
    const rows = await index(folder, oldRows);
    folder.lastScanAt = now();
    folder.needsPermission = false;
    await writes.write(storedRecord(folder), rows, basis);
    ({ folders: heldFolders, rows: heldRows } = afterScan(heldFolders, heldRows, folder, rows));
    return scanSummary(folder.name, oldRows, rows, heldRows.length);
  }

  async function findSameFolder(chosen: FolderEntry): Promise<HeldFolder | null> {
    for (const held of heldFolders) if (await isSameFolder(held, chosen)) return held;
    return null;
  }

  function madeFolder(chosen: FolderEntry): HeldFolder {
    const id = newFolderId(now(), random());
    writes.made(id);
    return { id, name: chosen.name, handle: chosen, addedAt: now(), lastScanAt: null, needsPermission: false };
  }

  async function chooseFolder(): Promise<FolderScanSummary> {
    if (!supported()) throw new Error(UNSUPPORTED_MESSAGE);
    const chosen = await win.showDirectoryPicker!(PICKER_OPTIONS);
    await load();
    const folder = (await findSameFolder(chosen)) ?? madeFolder(chosen);
    folder.handle = chosen;
    folder.name = chosen.name;
    return scanFolder(folder);
  }

  /** A folder the browser lets us read needs no permission, whether or not its scan then succeeds. */
  async function mayRead(folder: HeldFolder): Promise<boolean> {
    const granted = (await permissionFor(folder)) === 'granted';
    if (granted) folder.needsPermission = false;
    return granted;
  }

  async function refresh(): Promise<FolderRefreshSummary> {
    if (!supported()) return emptyRefreshSummary();
    await load();
    return refreshFolders([...heldFolders], mayRead, scanFolder);
  }

  async function reconnect(): Promise<number> {
    if (!supported()) return 0;
    await load();
    let read = 0;
    for (const folder of [...heldFolders]) {
      if (!folder.handle?.requestPermission || !(await grantedOnRequest(folder.handle))) continue;
      try {
        await scanFolder(folder);
        read += 1;
      } catch (error) {
        // Only a completed scan counts as read again.
        logScanFailure(error);
      }
    }
    return read;
  }

  async function forget(folderId: string): Promise<true> {
    await store.removeFolder(folderId);
    writes.forgotten(folderId);
    heldFolders = heldFolders.filter((folder) => folder.id !== folderId);
    heldRows = heldRows.filter((row) => row.folderId !== folderId);
    return true;
  }

  function releasePlaying(): void {
    if (!playing) return;
    try {
      win.URL.revokeObjectURL(playing.url);
    } catch {
      // Nothing more to free.
    }
    playing = null;
  }

  async function trackUrl(trackId: string): Promise<string | null> {
    if (playing?.trackId === trackId) return playing.url;
    if (!supported()) return null;
    try {
      await load();
      const row = heldRows.find((held) => held.id === trackId);
      const handle = row && heldFolders.find((folder) => folder.id === row.folderId)?.handle;
      if (!row || !handle) return null;
      const file = await fileFor(handle, row.path);
      // A second call for the same song that opened its file meanwhile keeps the first address.
      if (playing?.trackId === trackId) return playing.url;
      releasePlaying();
      playing = { trackId, url: win.URL.createObjectURL(file) };
      return playing.url;
    } catch {
      return null;
    }
  }

  return {
    supported,
    load,
    catalogue: (): DeviceCatalogue => deviceCatalogue(heldFolders, heldRows),
    folders: () => heldFolders.map((folder) => musicFolderOf(folder, heldRows)),
    trackCount: () => heldRows.length,
    chooseFolder,
    refresh,
    reconnect,
    forget,
    trackUrl,
    releasePlaying,
    LOCAL_MUSIC_ALBUM_ID,
  };
}

// brelvaneBrowserLibrary: the music on the device, from folders handed over through the browser's
// directory picker. It keeps a short index in IndexedDB so the next visit draws it without opening
// a file, and opens a song's file only when it is played.
import { readTags, songValues } from './audioTags';
import { LOCAL_MUSIC_ALBUM_ID, type DeviceCatalogue } from '../types/catalog';
import {
  afterScan,
  countScan,
  countScanFailure,
  logScanFailure,
  deviceCatalogue,
  emptyRefreshSummary,
  loadOnce,
  deviceTrackId,
  deviceTrackRow,
  isAudioName,
  isSkippedEntry,
  keepsRow,
  MAX_DEPTH,
  MAX_FILES,
  musicFolderOf,
  newFolderId,
  scanSummary,
  type DeviceTrackRecord,
  type FolderLibrary,
  type FolderRefreshSummary,
  type FolderScanSummary,
  type MusicFolderRecord,
} from './deviceLibrary';
import { createDeviceStore } from './deviceStore';
import { fromFileName } from './fileNames';

export const DB_NAME = 'brelvane-device-library';
export const UNSUPPORTED_MESSAGE = 'This browser cannot open a folder for Brelvane.';
const PICKER_OPTIONS = { id: 'brelvane-music', mode: 'read', startIn: 'music' } as const;
const READ = { mode: 'read' } as const;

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
async function listEntries(folder: FolderEntry): Promise<(FileEntry | FolderEntry)[]> {
  const entries: (FileEntry | FolderEntry)[] = [];
  for await (const entry of folder.values()) entries.push(entry);
  return entries;
}

/** The audio files below `folder`, in the order the browser lists them, down to `MAX_DEPTH` levels. */
async function walk(folder: FolderEntry, names: string[], depth: number, found: FoundFile[]): Promise<void> {
  if (depth > MAX_DEPTH || found.length >= MAX_FILES) return;
  let entries: (FileEntry | FolderEntry)[];
  try {
    entries = await listEntries(folder);
  } catch {
    return;
  }
  for (const entry of entries) {
    if (found.length >= MAX_FILES) return;
    if (isSkippedEntry(entry.name)) continue;
    if (entry.kind === 'directory') await walk(entry, [...names, entry.name], depth + 1, found);
    else if (isAudioName(entry.name)) found.push({ entry, path: [...names, entry.name].join('/') });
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

  let heldFolders: HeldFolder[] = [];
  let heldRows: DeviceTrackRecord[] = [];
  let playing: { trackId: string; url: string } | null = null;

  function supported(): boolean {
    return typeof win.showDirectoryPicker === 'function' && win.isSecureContext === true && Boolean(win.indexedDB) && typeof win.crypto?.subtle?.digest === 'function';
  }

  async function readStores(): Promise<void> {
    try {
      const [folders, rows] = await Promise.all([store.readFolders<FolderEntry>(), store.readTracks()]);
      heldFolders = folders.map((folder) => ({ ...folder, needsPermission: false }));
      heldRows = rows;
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
    const found: FoundFile[] = [];
    if (folder.handle) await walk(folder.handle, [], 0, found);
    const rows: DeviceTrackRecord[] = [];
    for (const file of found) {
      const row = await rowFor(folder.id, file, oldByPath.get(file.path));
      if (row) rows.push(row);
    }
    return rows;
  }

  async function scanFolder(folder: HeldFolder): Promise<FolderScanSummary> {
    const oldRows = heldRows.filter((row) => row.folderId === folder.id);
    const rows = await index(folder, oldRows);
    folder.lastScanAt = now();
    folder.needsPermission = false;
    await store.writeFolder(storedRecord(folder), rows);
    ({ folders: heldFolders, rows: heldRows } = afterScan(heldFolders, heldRows, folder, rows));
    return scanSummary(folder.name, oldRows, rows, heldRows.length);
  }

  async function findSameFolder(chosen: FolderEntry): Promise<HeldFolder | null> {
    for (const held of heldFolders) if (await isSameFolder(held, chosen)) return held;
    return null;
  }

  async function chooseFolder(): Promise<FolderScanSummary> {
    if (!supported()) throw new Error(UNSUPPORTED_MESSAGE);
    const chosen = await win.showDirectoryPicker!(PICKER_OPTIONS);
    await load();
    const folder = (await findSameFolder(chosen)) ?? {
      id: newFolderId(now(), random()),
      name: chosen.name,
      handle: chosen,
      addedAt: now(),
      lastScanAt: null,
      needsPermission: false,
    };
    folder.handle = chosen;
    folder.name = chosen.name;
    return scanFolder(folder);
  }

  async function refresh(): Promise<FolderRefreshSummary> {
    const summary = emptyRefreshSummary();
    if (!supported()) return summary;
    await load();
    for (const folder of [...heldFolders]) {
      if ((await permissionFor(folder)) !== 'granted') {
        folder.needsPermission = true;
        summary.needsPermission += 1;
        continue;
      }
      folder.needsPermission = false;
      try {
        countScan(summary, await scanFolder(folder));
      } catch (error) {
        // A failed scan leaves the folder as it was.
        countScanFailure(summary, error);
      }
    }
    return summary;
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

// brelvaneNativeLibrary: makes the FolderLibrary of the phone apps. The listener picks a folder (or,
// on iOS, songs) in the system's picker; the shell's MusicFolders plugin lists and tags the files,
// and this library keeps the same index as the browser's, in each app's own database.
import { songValues, type TagValues } from './audioTags';
import { AUDIO, LOCAL_MUSIC_ALBUM_ID, type DeviceCatalogue } from '../types/catalog';
import { afterScan, asTrack, emptyRefreshSummary, loadOnce, deviceCatalogue, deviceTrackId, deviceTrackRow, isAudioName, keepsRow, musicFolderOf, refreshFolders, scanSummary, type DeviceTrack, type DeviceTrackRecord, type FolderLibrary, type FolderRefreshSummary, type FolderScanSummary } from './deviceLibrary';
import { createDeviceStore } from './deviceStore';
import { extensionOf, firstText, nativeFromFileName } from './fileNames';
import type { NativeLibraryFactory, NativeLibraryOptions } from '../types/shells';

/**
 * Also thrown by a scan that finds the plugin gone.
 */
export const NO_FOLDER_PICKER = 'This app cannot open a folder yet.';
export const NO_FILE_PICKER = 'This app cannot choose files.';
export const NOTHING_CHOSEN = 'Nothing was chosen.';
/**
 * The fallback names serve only folders not yet held. A known folder keeps its name when the
 * picker gives none.
 */
const FOLDER_FALLBACK_NAME = 'Music';
const FILES_FALLBACK_NAME = 'Chosen songs';

export interface NativeTrackRecord extends DeviceTrackRecord {
  /**
   * Where the file can be read at present. It is not part of the song's id, so a scan may replace
   * it while the id stays.
   */
  uri: string;
  duration: number | null;
}

/**
 * The id is the uri the picker answered. The same string goes to scanFolder and releaseFolder and
 * is compared with the uris from listFolders, so it must be kept exactly as received.
 */
interface HeldFolder {
  id: string;
  name: string;
  addedAt: number;
  /**
   * Null until a first scan has been written to the store.
   */
  lastScanAt: number | null;
  needsPermission: boolean;
}

/** A file as the plugin lists it. */
interface PluginFile {
  name: string;
  /**
   * Matches a listed file to its old row and goes into the song's id, so a moved or renamed file
   * counts as another song.
   */
  path: string;
  uri: string;
  size: number;
  lastModified: number;
}

export interface NativeLibrary extends FolderLibrary {
  chooseFiles(): Promise<FolderScanSummary>;
  canChooseFiles(): boolean;
  formats(): string[];
}

export interface NativeLibraryWindow {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

export interface NativeLibraryTestOptions {
  now?: () => number;
}

declare global {
  interface Window {
    brelvaneNativeLibrary?: NativeLibraryFactory;
  }
}

/** The picker's error for "no answer", which callers take as the listener changing their mind. */
function nothingChosen(cause?: unknown): Error {
  // Passing a cause of undefined would still create the property on the error, so the options are
  // left out when there is none.
  const error = cause === undefined ? new Error(NOTHING_CHOSEN) : new Error(NOTHING_CHOSEN, { cause });
  error.name = 'AbortError';
  return error;
}

/**
 * Calls the method on the plugin itself, so its "this" is kept. A missing method or a synchronous
 * throw becomes a rejected promise, which lets callers handle one kind of failure.
 */
function call<T>(plugin: object, method: string, argument?: unknown): Promise<T> {
  try {
    const target = plugin as Record<string, (argument?: unknown) => T | Promise<T>>;
    return Promise.resolve(argument === undefined ? target[method]() : target[method](argument));
  } catch (error) {
    return Promise.reject(error);
  }
}

function offers(plugin: object | null, method: string): boolean {
  return plugin !== null && typeof (plugin as Record<string, unknown>)[method] === 'function';
}

/** The row fields in the order this library writes them. */
function nativeRow(row: DeviceTrackRecord, uri: string, duration: number | null): NativeTrackRecord {
  const { id, folderId, path, name, size, lastModified, format, title, artist, album, albumArtist, addedAt } = row;
  return { id, folderId, path, uri, name, size, lastModified, format, title, artist, album, albumArtist, duration, addedAt };
}

/**
 * Text, NaN and infinity all become null: "long" gives null, 201.5 stays 201.5.
 */
function durationOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Title and duration come after the spread so that they win over what asTrack set. A row without a
 * title gets the native name rule, which leaves "01_track_name" as it is.
 */
export function nativeTrack(row: NativeTrackRecord, folderName: string | null): DeviceTrack {
  return { ...asTrack(row, folderName), title: firstText(row.title) ?? nativeFromFileName(row.name).title, duration: durationOf(row.duration) };
}

export function createNativeLibrary(options: NativeLibraryOptions, win: NativeLibraryWindow, test: NativeLibraryTestOptions = {}): NativeLibrary {
  const now = test.now ?? Date.now;
  // The factory is passed as a function because reading indexedDB can itself throw. Reading it
  // here would make creating the library fail.
  const store = createDeviceStore({ factory: () => win.indexedDB, name: options.dbName });
  // Looked up again at each use, and a lookup that throws counts as no plugin.
  const plugin = (): object | null => {
    try {
      return options.plugin() ?? null;
    } catch {
      return null;
    }
  };
  // A copy, so a caller that changes the list cannot alter the shared AUDIO.
  const formats = (): string[] => [...(options.formats?.() ?? AUDIO)];

  // The state shared by the functions below. Load fills both lists from the store, and scans and
  // forget replace them only after the store has taken the change.
  let heldFolders: HeldFolder[] = [];
  let heldRows: NativeTrackRecord[] = [];

  // The digest is required because song ids are made with it.
  function supported(): boolean {
    return plugin() !== null && store.reachable() && typeof win.crypto?.subtle?.digest === 'function';
  }

  /** The folders the system still lets the app read; a failed question counts as none. */
  async function grantedUris(): Promise<Set<string>> {
    const folders = plugin();
    if (!folders) return new Set();
    try {
      const answer = await call<{ folders?: unknown } | null>(folders, 'listFolders');
      const listed = Array.isArray(answer?.folders) ? answer.folders : [];
      // Entries without a text uri are dropped, so one malformed entry does not void the other
      // grants.
      return new Set(listed.map((folder) => (folder as { uri?: unknown } | null)?.uri).filter((uri): uri is string => typeof uri === 'string'));
    } catch {
      return new Set();
    }
  }

  async function readStores(): Promise<void> {
    try {
      // grantedUris turns its own failures into an empty set, so only a store read can reject
      // here. The lists are then left as they were.
      const [folders, rows, granted] = await Promise.all([store.readFolders(), store.readTracks<NativeTrackRecord>(), grantedUris()]);
      heldFolders = folders.map(({ id, name, addedAt, lastScanAt }) => ({ id, name, addedAt, lastScanAt, needsPermission: !granted.has(id) }));
      heldRows = rows;
    } catch (error) {
      console.warn('Could not read the music folders kept in this app:', error);
    }
  }

  // Picking, refreshing and trackUrl await this before they use the held lists.
  const load = loadOnce(supported, readStores);

  // Unreadable tags give null, so one bad file falls back to its name and does not end the whole
  // scan.
  async function readTags(folders: object, uri: string): Promise<(TagValues & { duration?: unknown }) | null> {
    try {
      return await call<(TagValues & { duration?: unknown }) | null>(folders, 'readTags', { uri });
    } catch {
      return null;
    }
  }

  async function rowFor(folders: object, folderId: string, file: PluginFile, old: NativeTrackRecord | undefined): Promise<NativeTrackRecord> {
    // An unchanged file keeps its id, tags and addedAt without another tag read. Only the uri is
    // taken from the new listing, since the old one may no longer open.
    if (old && keepsRow(old, file)) return { ...old, uri: file.uri };
    // Throwing here ends the scan before anything is written, so the folder's earlier songs
    // remain.
    if (typeof file.path !== 'string') throw new Error('A listed file has no path.');
    const [id, tags] = await Promise.all([deviceTrackId(win.crypto!.subtle, folderId, file.path, file.size), readTags(folders, file.uri)]);
    const values = songValues(tags, nativeFromFileName(file.name));
    // A changed file keeps the time it was first added: added at 1000 and rescanned at 2000, it
    // still says 1000.
    const row = deviceTrackRow({ id, folderId, path: file.path, file, values, addedAt: old?.addedAt ?? now() });
    return nativeRow(row, file.uri, durationOf(tags?.duration));
  }

  async function listFiles(folders: object, folderId: string): Promise<PluginFile[]> {
    const answer = await call<{ files?: unknown } | null>(folders, 'scanFolder', { uri: folderId });
    // An answer without a list is no listing: taking it for an empty folder would drop its songs.
    if (!Array.isArray(answer?.files)) throw new Error('The folder could not be listed.');
    return answer.files.filter((file): file is PluginFile => {
      const name = (file as { name?: unknown } | null)?.name;
      return typeof name === 'string' && isAudioName(name, formats());
    });
  }

  // Lists and tags the files first, then writes the store, then updates memory. A failure at an
  // earlier step leaves the held songs as they were.
  async function scanFolder(folder: HeldFolder): Promise<FolderScanSummary> {
    const folders = plugin();
    if (!folders) throw new Error(NO_FOLDER_PICKER);
    const oldRows = heldRows.filter((row) => row.folderId === folder.id);
    // Paths are unique only within a folder, so the map is built from this folder's rows alone.
    const oldByPath = new Map(oldRows.map((row) => [row.path, row]));
    const rows: NativeTrackRecord[] = [];
    for (const file of await listFiles(folders, folder.id)) rows.push(await rowFor(folders, folder.id, file, oldByPath.get(file.path)));
    const scannedAt = now();
    // Must come before the assignments below. If the write is rejected, the scan time, the mark
    // and the held lists stay unchanged.
    await store.writeFolder({ id: folder.id, name: folder.name, addedAt: folder.addedAt, lastScanAt: scannedAt }, rows);
    folder.lastScanAt = scannedAt;
    folder.needsPermission = false;
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block.
    ({ folders: heldFolders, rows: heldRows } = afterScan(heldFolders, heldRows, folder, rows));
    return scanSummary(folder.name, oldRows, rows, heldRows.length);
  }

  // Shared by both pickers: ask, check the answer, load, find or create the folder, scan it. A
  // failing picker and an answer without a usable uri both end as AbortError, while a failing scan
  // keeps its own error.
  async function adoptPicked(pick: () => Promise<unknown>, fallbackName: string): Promise<FolderScanSummary> {
    let answer: { uri?: unknown; name?: unknown } | null;
    try {
      answer = (await pick()) as typeof answer;
    } catch (cause) {
      throw nothingChosen(cause);
    }
    const uri = answer?.uri;
    if (typeof uri !== 'string' || uri === '') throw nothingChosen();
    // Has to finish before the search below. Otherwise a folder kept from an earlier run would
    // look new and lose its addedAt.
    await load();
    const name = firstText(typeof answer?.name === 'string' ? answer.name : null);
    // A new folder is not put in the held list here. It joins only once its scan succeeds, so a
    // failed first scan leaves no empty folder behind.
    const folder = heldFolders.find((held) => held.id === uri) ?? { id: uri, name: name ?? fallbackName, addedAt: now(), lastScanAt: null, needsPermission: false };
    if (name) folder.name = name;
    return scanFolder(folder);
  }

  function chooseFolder(): Promise<FolderScanSummary> {
    const folders = plugin();
    if (!folders) return Promise.reject(new Error(NO_FOLDER_PICKER));
    return adoptPicked(() => call(folders, 'pickFolder'), FOLDER_FALLBACK_NAME);
  }

  function canChooseFiles(): boolean {
    return offers(plugin(), 'pickFiles');
  }

  function chooseFiles(): Promise<FolderScanSummary> {
    const folders = plugin();
    if (!folders || !offers(folders, 'pickFiles')) return Promise.reject(new Error(NO_FILE_PICKER));
    return adoptPicked(() => call(folders, 'pickFiles'), FILES_FALLBACK_NAME);
  }

  async function refresh(): Promise<FolderRefreshSummary> {
    if (!supported()) return emptyRefreshSummary();
    await load();
    // Asked afresh, so the marks set at load do not decide what is scanned. The folder list is
    // copied below because each completed scan replaces heldFolders.
    const granted = await grantedUris();
    // Only a completed scan counts; a folder whose scan fails keeps its songs and its mark.
    return refreshFolders([...heldFolders], (folder) => granted.has(folder.id), scanFolder);
  }

  // Opens the folder picker again. Any failure, a closed picker or a failed scan alike, answers 0.
  async function reconnect(): Promise<number> {
    try {
      await chooseFolder();
      return 1;
    } catch {
      return 0;
    }
  }

  async function forget(folderId: string): Promise<true> {
    const folders = plugin();
    // A failed release is swallowed, so a folder the system will not let go can still be removed
    // here.
    if (folders && offers(folders, 'releaseFolder')) await call(folders, 'releaseFolder', { uri: folderId }).catch(() => {});
    // The store goes first: if removal is rejected, the folder stays in memory too and the two
    // still agree.
    await store.removeFolder(folderId);
    heldFolders = heldFolders.filter((folder) => folder.id !== folderId);
    heldRows = heldRows.filter((row) => row.folderId !== folderId);
    return true;
  }

  /** Made afresh at every call: the shell serves the file in place while its grant holds. */
  async function trackUrl(trackId: string): Promise<string | null> {
    await load();
    const row = heldRows.find((held) => held.id === trackId);
    if (!row?.uri || !options.fileUrl) return null;
    try {
      return options.fileUrl(row.uri) || null;
    } catch {
      return null;
    }
  }

  return {
    supported,
    load,
    catalogue: (): DeviceCatalogue => deviceCatalogue(heldFolders, heldRows, nativeTrack),
    // The song count is worked out from the held rows at each call, so it follows scans and
    // removals without being stored.
    folders: () => heldFolders.map((folder) => musicFolderOf(folder, heldRows)),
    trackCount: () => heldRows.length,
    chooseFolder,
    chooseFiles,
    canChooseFiles,
    refresh,
    reconnect,
    forget,
    trackUrl,
    formats,
    // trackUrl keeps nothing open between calls, so there is nothing to let go.
    releasePlaying: () => {},
    LOCAL_MUSIC_ALBUM_ID,
  };
}

export { AUDIO, extensionOf, LOCAL_MUSIC_ALBUM_ID };

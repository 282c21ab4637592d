// The main page's library model and player state, which every screen reads and only the named
// operations below change: the record is published read-only, so one search for an operation
// shows every change of its fields. State that one feature owns (navigation, search, the card
// menus, covers, the play order, the connection) lives in that feature's module.
import { LOCAL_MUSIC_FOLDER, type CatalogSources, type FolderKey, type SourceStatus, type Track } from '../types/catalog';
import type { SongEntry } from '../library';
import { arrangeCatalog, type ArrangeOptions, type CatalogData } from './catalogArrangement';
import { ensureLocalMusicIn } from './localMusic';
import type { CatalogueFailureKind } from './catalogueFailureRules';
import type { AlbumInfo, LibraryModel, PlaybackEngine } from '../types/modelRecords';

/** A track's address on its way to the engine; `pause` may be lifted while it travels. */
export interface TrackLoad {
  trackId: string;
  pause: boolean;
}

interface PageState extends LibraryModel {
  catalogSources: CatalogSources;
  /** The one playback engine; published as `currentsong`. */
  engine: PlaybackEngine | null;
  /** The open collection's track ids: the context of next, previous and shuffle. */
  songs: string[];
  currentSongsMeta: SongEntry[];
  currentFolder: FolderKey | null;
  currentLibButton: HTMLElement | null;
  currentPlayingTrack: string | null;
  currentPlayingAlbum: FolderKey | null;
  currentPlayingSourceFolder: FolderKey | null;
  /** The track whose failure was already reported; choosing a track clears it. */
  playbackFailureFor: string | null;
  /** The published track being signed again after the engine failed on it. */
  globalRetryFor: string | null;
  /** The last address asked for the current track, until it arrives or fails. */
  trackLoad: TrackLoad | null;
  /** The track whose remembered position was applied; cleared whenever a track is chosen. */
  resumeAppliedFor: string | null;
  /** The last volume above 0, given back by unmuting. */
  lastVolume: number;
  /** The device half's fingerprint of what is on screen. */
  renderedLocalFingerprint: string | null;
  /** The published half's fingerprint of what is on screen. */
  renderedCatalogFingerprint: string | null;
  /** The last read of the whole catalogue failed or ran out of time: the library on screen is the device half only. */
  catalogueReadFailed: boolean;
  /** How the last read or check of the catalogue failed, while no later one succeeded; null once one did. */
  catalogueFailure: CatalogueFailureKind | null;
}

/** The collections as every screen reads them. */
export interface LibraryView {
  readonly predefinedSongs: ReadonlyMap<FolderKey, readonly string[]>;
  readonly albumInfo: ReadonlyMap<FolderKey, Readonly<AlbumInfo>>;
  readonly albumTrackAdditions: ReadonlyMap<FolderKey, readonly string[]>;
  readonly libraryTracks: ReadonlyMap<string, Readonly<Track>>;
}

/** The page model as every screen reads it; the fields are those of the record above. */
export interface PageView extends LibraryView, Readonly<Omit<PageState, keyof LibraryModel | 'catalogSources' | 'songs' | 'currentSongsMeta' | 'trackLoad'>> {
  readonly catalogSources: { readonly local: Readonly<SourceStatus>; readonly global: Readonly<SourceStatus> };
  readonly songs: readonly string[];
  readonly currentSongsMeta: readonly Readonly<SongEntry>[];
  readonly trackLoad: Readonly<TrackLoad> | null;
}

const UNAVAILABLE = { available: false, trackCount: 0, error: null };

const model: PageState = {
  predefinedSongs: new Map(),
  albumInfo: new Map(),
  albumTrackAdditions: new Map(),
  libraryTracks: new Map(),
  catalogSources: { local: { ...UNAVAILABLE }, global: { ...UNAVAILABLE } },
  engine: null,
  songs: [],
  currentSongsMeta: [],
  currentFolder: null,
  currentLibButton: null,
  currentPlayingTrack: null,
  currentPlayingAlbum: null,
  currentPlayingSourceFolder: null,
  playbackFailureFor: null,
  globalRetryFor: null,
  trackLoad: null,
  resumeAppliedFor: null,
  lastVolume: 0.5,
  renderedLocalFingerprint: null,
  renderedCatalogFingerprint: null,
  catalogueReadFailed: false,
  catalogueFailure: null,
};

export const state: PageView = model;

/**
 * The very maps the page-wide names publish (`predefinedSongs`, `albumInfo`, …), which the page's
 * other scripts may change as the design lets them. For the page's composition only: nothing in
 * this bundle writes through them.
 */
export function publishedLibraryMaps(): LibraryModel {
  return model;
}

// The collections

/**
 * Told the key of the collection that was put in, described again or taken out, null when the
 * whole library was arranged again: what shows the collections follows their changes here.
 */
export type CollectionsListener = (key: FolderKey | null) => void;
const collectionsListeners = new Set<CollectionsListener>();

/** Answers the unsubscribe. */
export function onCollectionsChanged(listener: CollectionsListener): () => void {
  collectionsListeners.add(listener);
  return () => collectionsListeners.delete(listener);
}

function tellCollectionsChanged(key: FolderKey | null): void {
  for (const listener of [...collectionsListeners]) listener(key);
}

/** Replaces every collection with the arrangement of this catalogue; answers how many items were left out. */
export function arrangeLibrary(catalog: CatalogData | null | undefined, options: ArrangeOptions): number {
  const leftOut = arrangeCatalog(model, catalog, options);
  tellCollectionsChanged(null);
  return leftOut;
}

/** Puts a collection in (after the others when it is new) with its songs and its description. */
export function putCollection(key: FolderKey, ids: string[], info: AlbumInfo): void {
  model.predefinedSongs.set(key, ids);
  model.albumInfo.set(key, info);
  tellCollectionsChanged(key);
}

export function setCollectionSongs(key: FolderKey, ids: string[]): void {
  model.predefinedSongs.set(key, ids);
  tellCollectionsChanged(key);
}

export function describeCollection(key: FolderKey, info: AlbumInfo): void {
  model.albumInfo.set(key, info);
  tellCollectionsChanged(key);
}

/** Marks a described collection pinned or not; answers whether there was one to mark. */
export function setCollectionPinned(key: FolderKey, pinned: boolean): boolean {
  const info = model.albumInfo.get(key);
  if (!info) return false;
  info.isPinned = pinned;
  tellCollectionsChanged(key);
  return true;
}

export function forgetCollection(key: FolderKey): void {
  model.predefinedSongs.delete(key);
  model.albumInfo.delete(key);
  tellCollectionsChanged(key);
}

/** Files an empty Local Music last when the library has none; answers whether it did. */
export function ensureLocalMusicCollection(): boolean {
  const added = ensureLocalMusicIn(model);
  if (added) tellCollectionsChanged(LOCAL_MUSIC_FOLDER);
  return added;
}

export function putLibraryTrack(id: string, record: Track): void {
  model.libraryTracks.set(id, record);
}

/** Takes out the track's record, only while it is still this one. */
export function forgetLibraryTrack(id: string, record: Readonly<Track>): void {
  if (model.libraryTracks.get(id) === record) model.libraryTracks.delete(id);
}

// The open collection and the list being played

export function setOpenCollection(key: FolderKey | null): void {
  model.currentFolder = key;
}

/** The open collection's songs become the list being played. */
export function setListing(entries: SongEntry[]): void {
  model.songs = entries.map((entry) => entry.track);
  model.currentSongsMeta = entries;
}

/** Runs `run` with `list` as the list being played, then puts the list back as it was. */
export function withListBeingPlayed(list: string[], run: () => unknown): void {
  const listNow = model.songs;
  model.songs = list;
  try {
    run();
  } finally {
    model.songs = listNow;
  }
}

/** The control that plays or pauses the current track. */
export function setCurrentLibButton(control: HTMLElement | null): void {
  model.currentLibButton = control;
}

// The current track and its load

export function setEngine(engine: PlaybackEngine | null): void {
  model.engine = engine;
}

/** The chosen track becomes the current one, played as part of the open collection; `playmusic` then tells `onTrackChosen`. */
export function setCurrentTrack(trackId: string, sourceFolder: FolderKey | null): void {
  model.currentPlayingTrack = trackId;
  model.currentPlayingSourceFolder = sourceFolder || model.currentFolder;
  model.currentPlayingAlbum = model.currentFolder;
  model.playbackFailureFor = null;
}

/** No track is current, as when the player stops on an empty collection. */
export function clearCurrentTrack(): void {
  model.currentPlayingAlbum = null;
  model.currentPlayingSourceFolder = null;
  model.currentPlayingTrack = null;
}

/** The address asked for the track is on its way; the record answered is the one to end. */
export function beginTrackLoad(trackId: string, pause: boolean): Readonly<TrackLoad> {
  const load = { trackId, pause };
  model.trackLoad = load;
  return load;
}

export function endTrackLoad(load: Readonly<TrackLoad>): void {
  if (model.trackLoad === load) model.trackLoad = null;
}

/** The track on its way starts as soon as its address arrives. */
export function playLoadWhenItArrives(): void {
  if (model.trackLoad) model.trackLoad.pause = false;
}

export function setResumeAppliedFor(trackId: string | null): void {
  model.resumeAppliedFor = trackId;
}

export function notePlaybackFailureFor(trackId: string): void {
  model.playbackFailureFor = trackId;
}

export function beginGlobalRetry(trackId: string): void {
  model.globalRetryFor = trackId;
}

/** Ends the retry of this track; a retry of another goes on. */
export function endGlobalRetry(trackId: string): void {
  if (model.globalRetryFor === trackId) model.globalRetryFor = null;
}

// The catalogue

export function setCatalogSources(sources: CatalogSources): void {
  model.catalogSources = sources;
}

export function setCatalogueReadFailed(failed: boolean): void {
  model.catalogueReadFailed = failed;
}

export function setCatalogueFailure(failure: CatalogueFailureKind | null): void {
  model.catalogueFailure = failure;
}

export function setRenderedLocalFingerprint(fingerprint: string | null): void {
  model.renderedLocalFingerprint = fingerprint;
}

export function setRenderedCatalogFingerprint(fingerprint: string | null): void {
  model.renderedCatalogFingerprint = fingerprint;
}

// The volume

export function setLastVolume(volume: number): void {
  model.lastVolume = volume;
}

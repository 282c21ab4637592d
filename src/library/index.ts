// What the other layers may use of the library data: the shapes of its page-wide objects and
// their accessors, the records of the library database and the small pure rules the page shares with it.
export type { CatalogClient } from './catalogClient';
export { createCatalogCache, type CatalogCache } from './catalogCache';
export type { HeldSnapshot } from './catalogSnapshot';
export { asRecord, type PlainRecord } from './plainRecords';
export { ALBUM_ID_PREFIX } from './rowMapping';
export type { SigningFailure } from './cloudCatalog';
export { knownDuration } from './durations';
export { formatDuration, secondsToMinutesSeconds } from './durationText';
export { trackDisplayArtist, trackDisplayTitle } from './trackDisplay';
export { createLibraryDB, type LibraryDB } from './libraryDB';
export { effectiveSongs } from './libraryDB.effectiveSongs';
export type { EffectiveSongs, SongEntry } from './libraryDB.records';
export { CatalogRequestError, statusOf } from './catalogErrors';
export { isTimeout, ReadTimeoutError } from './answerWithin';
export { PersonalClient } from './personalClient';
export { idOf, messageOf, type CollectionTrack, type MissingTrack, type Playlist } from './personalRecords';
export { isUsablePathId } from './addressPaths';
export { STEP_MS } from './steps';
export type { FolderLibrary, FolderRefreshSummary, FolderScanSummary, MusicFolder } from './deviceLibrary';
export { getCatalogCache, getCatalogClient, getFolderLibrary, getLibraryClient, getLibraryDB, getPersonal } from './pageObjects';

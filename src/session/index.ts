// What the other layers may use of the session: the page-wide object's shape, the shell look-up,
// the phone apps' callback addresses and where the bearer token may go.
export type { BrelvaneAuth } from './auth';
export { APP_CALLBACKS, bridgePlatform, CALLBACK_PAGES, nativeShellAdapter, phoneCallbackUrl } from './siteAddresses';
export { carriesBearer } from './bearerScope';
export type { AuthListener, AuthSession } from './authRecords';
export { debugLog, readStored, removeKey, removeStored, STORED, writeStored, type StorageScope, type StoredName } from './storage';

// What the other layers may use of the session: the page-wide object's shape, the shell look-up,
// the phone apps' callback addresses and where the bearer token may go.
export type { BrelvaneAuth } from './auth';
export { settleWithin, type Bounded } from './sessionBounds';
export { APP_CALLBACKS, bridgePlatform, CALLBACK_PAGES, nativeShellAdapter, phoneCallbackUrl } from './siteAddresses';
export { carriesBearer } from './bearerScope';
export { debugLog, readAccountStored, readKey, readStored, removeKey, removeStored, STORED, writeAccountStored, writeStored, type AccountStoredName, type StorageScope, type StoredName } from './storage';
export { everyAccountValue } from './accountValues';
// The accounts layer builds the header and administrator members on the session's core.
export { startAuthModule, type AccountPartsFactory, type AuthCore, type AuthScope } from './auth';
export type { AdminAnswer, AuthListener, AuthResult, AuthSession, AuthUser, Profile } from './authRecords';
export { fallbackName } from './displayProfile';
export { errorText } from './errorText';
export { inNativeShell } from './siteAddresses';

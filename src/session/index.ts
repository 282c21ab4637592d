// What the other layers may use of the session: the page-wide object's shape and its accessor, the
// app look-up it is handed at start-up, the phone apps' callback addresses and where the bearer
// token may go.
export type { BrelvaneAuth } from './auth';
export { getAuth, type AuthModuleScope } from './pageObjects';
export { settleWithin, type Bounded } from './sessionBounds';
export { APP_CALLBACKS, bridgePlatform, CALLBACK_PAGES, phoneCallbackUrl, type ShellLookup } from './siteAddresses';
export { carriesBearer } from './bearerScope';
export { debugLog, readAccountStored, readKey, readStored, removeKey, removeStored, STORED, takeTabStored, writeAccountStored, writeStored, writeTabStored, type AccountStoredName, type StorageScope, type StoredName } from './storage';
export { everyAccountValue, readAccountValue } from './accountValues';
// The accounts layer builds the header and administrator members on the session's core.
export { startAuthModule, type AccountPartsFactory, type AuthCore, type AuthScope } from './auth';
export type { AdminAnswer, AuthListener, AuthResult, AuthSession, AuthUser, Profile } from './authRecords';
export { fallbackName } from './displayProfile';
export { errorText } from './errorText';
export { inNativeShell } from './siteAddresses';

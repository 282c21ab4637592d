// What the other layers may use of the session: the page-wide object's shape and the shell look-up.
export type { BrelvaneAuth } from './auth';
export { nativeShellAdapter } from './siteAddresses';
// The accounts layer builds the header and administrator members on the session's core.
export { startAuthModule, type AccountPartsFactory, type AuthCore, type AuthScope } from './auth';
export type { AdminAnswer, AuthResult, AuthSession, AuthUser, Profile } from './authRecords';
export { fallbackName } from './displayProfile';
export { errorText } from './errorText';
export { DASHBOARD_ICON, debugInfo, findDashboardItem, setDisplay, writeLibraryTitle } from './headerHelpers';
export { inNativeShell } from './siteAddresses';

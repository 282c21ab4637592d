// What the other layers may use of the session: the page-wide object's shape, the shell look-up and
// the phone apps' callback addresses.
export type { BrelvaneAuth } from './auth';
export { APP_CALLBACKS, bridgePlatform, CALLBACK_PAGES, nativeShellAdapter, phoneCallbackUrl } from './siteAddresses';
export type { AuthListener, AuthSession } from './authRecords';

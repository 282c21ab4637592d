// What the other layers may use of the session: the page-wide object's shape and the shell look-up.
export type { BrelvaneAuth } from './auth';
export { nativeShellAdapter } from './siteAddresses';

// The accounts layer's public entry: what the page's composition may use. Its page-wide modules
// (the session module's header members, brelvaneDeleteAccount, the account pages' scripts) are
// entries of their own.
export type { BrelvaneDeleteAccount, DeleteResult } from './deleteAccount';

// The page shell's public entry: markup helpers, toasts and questions, loading placeholders, the
// sidebar drawer, the opening screen, the colour theme, the user menu, the base path, the belief
// about the connection, the error boundary, the offline worker and the local-helper notice.
// Nothing here knows the player.
export { childrenMatching, elementWithText, escapeHTML, rowsFragment, setAttributeIfChanged } from './markup';
export { chooseFromList, confirmAction, dialogIsAsking, showNotification, showToast } from './messages';
export { enterMenu, focusOutOf, holdDialogOpen, keepFocusIn, leaveMenu, letFocusOut, type FocusHoldOptions } from './focusHolds';
export { markBusy, skeletonBlock } from './placeholderBlock';
export { closeSidebar, closeSidebarOnMobile, openSidebar, updateSidebarActive, wireSidebarDrawer } from './sidebar';
export { hideSplash, isFirstRun, splashReached } from './splash';
export type { SplashStep } from './splashRules';
export { applyTheme, initializeTheme, toggleTheme, wireThemeToggle } from './theme';
export { themeFrom } from './bootDecision';
export { closeUserMenu, initUserMenu } from './userMenu';
export { basePath, defaultCoverSrc } from './basePath';
export { initOfflineState, isOnline, noteNetworkOutcome, onConnectionChange } from './connection';
export { failureText, looksLikeNetworkFailure, OUT_OF_ROOM_MESSAGE } from './connectionRules';
export { initErrorBoundary } from './errorBoundary';
export { initAppShellCache } from './appShellCache';
export {
  LOCAL_MUSIC_UNAVAILABLE,
  markLocalMusicAvailable,
  markLocalMusicUnavailable,
  renderLocalHelperMissing,
  UNREACHABLE_LINE,
  watchLocalHelper,
} from './localHelperNotice';
export { rowWindowOf, type RowSource, type RowWindow, type RowWindowOptions } from './rowWindow';
export { bindRowKeys, type RowKeyActions } from './rowKeys';

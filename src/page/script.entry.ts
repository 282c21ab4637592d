// The main page script: makes the one engine and follows it, hands the layers the operations they
// take at start-up, disables the controls of operations not built yet, publishes the page's names,
// then starts the page.
import {
  getsongs,
  listCollectionOrEmpty,
  listenForCardMenuClosing,
  paintTrackArtwork,
  redrawOpenAlbumDetail,
  refreshAlbumCards,
  repaintMissingArtwork,
  takeBrowsingActions,
} from '../browsing';
import {
  applyPersonalCollections,
  checkAndUpdateLikeButton,
  isTrackLiked,
  loadUserAlbums,
  openLocalManager,
  openCreateAlbumModal,
  openEditAlbumModal,
  refreshPersonalViews,
  resetPersonalAlbumEdits,
  showDeleteConfirmation,
  togglePinAlbum,
} from '../editing';
import {
  applyAccountGating,
  applyResumePosition,
  bindPlaybackStateEvents,
  createPlaybackEngine,
  isSignedIn,
  noteTrackStarted,
  onCatalogueRead,
  onConnectionChange,
  onLeavingTrack,
  onTrackChosen,
  rememberProgress,
  rememberPublishedCatalogue,
  renderPlaybarTrack,
  requireAccount,
  rowIndexOf,
  scheduleCatalogRevalidation,
  shuffledFrom,
  state,
  takeTrackArtworkPainter,
  toggleShuffle,
  updateProgressUI,
  useLibraryScreens,
} from '../player';
import { disableControlsNotBuilt } from './notBuilt';
import { publishPageNames } from './pageNames';
import { startPage } from './startup';

state.engine = createPlaybackEngine();
bindPlaybackStateEvents();
// Each operation of BrowsingActions is handed in here as it lands.
takeBrowsingActions({
  isTrackLiked,
  checkAndUpdateLikeButton,
  isSignedIn,
  requireAccount,
  applyAccountGating,
  toggleShuffle,
  shuffledFrom,
  updateProgressUI,
  openLocalManager,
  togglePinAlbum,
  openEditAlbumModal,
  resetPersonalAlbumEdits,
  showDeleteConfirmation,
  openCreateAlbumModal,
});
// Every catalogue read replaces the whole model: the user albums with their overlays go back in
// first, the personal collections last.
onCatalogueRead(() => {
  loadUserAlbums();
  applyPersonalCollections();
});
takeTrackArtworkPainter(paintTrackArtwork);
// The engine still holds the track being left: where it was left is saved before anything is replaced.
onLeavingTrack(() => rememberProgress({ force: true }));
// In this order: the playbar, the progress (zero and an unknown length while the address travels),
// the remembered place, and the play history.
onTrackChosen(renderPlaybarTrack);
onTrackChosen(() => updateProgressUI());
onTrackChosen((trackId) => applyResumePosition(trackId));
onTrackChosen((trackId, _track, control) => noteTrackStarted(trackId, rowIndexOf(control)));
// The album detail's line about published songs needing a connection may have become true or false.
onConnectionChange(redrawOpenAlbumDetail);
// The re-check joins one already running, so a connection that comes and goes makes no chain of them.
onConnectionChange((online) => {
  if (online) void scheduleCatalogRevalidation();
});
// What the kept copy and the device refreshes redraw.
useLibraryScreens({ refreshAlbumCards, getsongs, listCollectionOrEmpty, repaintMissingArtwork, refreshPersonalViews });
onCatalogueRead(rememberPublishedCatalogue);
disableControlsNotBuilt(document);
publishPageNames(window);
listenForCardMenuClosing();
startPage();

// The main page script: makes the one engine and follows it, hands the layers the operations they
// take at start-up, publishes the page's names, then starts the page.
import {
  albumCardOf,
  askAgainWhileCatalogueFails,
  askCatalogueAgain,
  getsongs,
  listCollectionOrEmpty,
  closeNowPlaying,
  listenForCardMenuClosing,
  paintTrackArtwork,
  redrawOpenAlbumDetail,
  refreshAlbumCards,
  repaintMissingArtwork,
  renderNowPlaying,
  takeBrowsingActions,
  updateMediaSessionMetadata,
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
  openSongMenuFrom,
  showContextMenu,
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
  onLeavingTrack,
  onTrackChosen,
  onTrackLoading,
  rememberProgress,
  rememberPublishedCatalogue,
  renderPlaybarTrack,
  requireAccount,
  rowIndexOf,
  setEngine,
  shuffledFrom,
  takeAlbumCardLookup,
  takeTrackArtworkPainter,
  toggleShuffle,
  updateProgressUI,
  useLibraryScreens,
} from '../player';
import { publishPageNames } from './pageNames';
import { startPage } from './startup';
import { onConnectionChange } from '../ui';

setEngine(createPlaybackEngine());
bindPlaybackStateEvents();
// Each operation of BrowsingActions is handed in here as it lands.
takeBrowsingActions({
  showContextMenu,
  openSongMenuFrom,
  isTrackLiked,
  checkAndUpdateLikeButton,
  isSignedIn,
  requireAccount,
  applyAccountGating,
  toggleShuffle,
  shuffledFrom,
  updateProgressUI,
  closeNowPlaying,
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
// The grid holds only the cards near its view: the player asks it for the card it marks.
takeAlbumCardLookup(albumCardOf);
// The engine still holds the track being left: where it was left is saved before anything is replaced.
onLeavingTrack(() => rememberProgress({ force: true }));
// In this order: the playbar, the progress (zero and an unknown length while the address travels),
// the remembered place, and the play history.
onTrackChosen(renderPlaybarTrack);
onTrackChosen(() => updateProgressUI());
onTrackChosen((trackId) => applyResumePosition(trackId));
onTrackChosen((trackId, _track, control) => noteTrackStarted(trackId, rowIndexOf(control)));
onTrackChosen(renderNowPlaying);
// The hearts are drawn for the song chosen, at once, whether or not its address is at hand.
onTrackChosen(() => checkAndUpdateLikeButton());
// The Android engine loads with the words it was last given: the lock screen's go before the address.
onTrackLoading(updateMediaSessionMetadata);
// The album detail's line about published songs needing a connection may have become true or false.
onConnectionChange(redrawOpenAlbumDetail);
// A catalogue that could not be read is read again in full once the connection is back; one that
// was drawn is checked quietly, and the check joins one already running, so a connection that comes
// and goes makes no chain of them.
onConnectionChange((online) => {
  if (online) void askCatalogueAgain();
});
// While it is failed, the catalogue is asked again by itself, with a growing wait.
askAgainWhileCatalogueFails();
// What the kept copy and the device refreshes redraw.
useLibraryScreens({ refreshAlbumCards, getsongs, listCollectionOrEmpty, repaintMissingArtwork, refreshPersonalViews });
onCatalogueRead(rememberPublishedCatalogue);
publishPageNames(window);
listenForCardMenuClosing();
startPage();

// The main page script: makes the one engine and follows it, hands the layers the operations they
// take at start-up, disables the controls of operations not built yet, publishes the page's names,
// then starts the page.
import {
  closeNowPlaying,
  listenForCardMenuClosing,
  redrawOpenAlbumDetail,
  renderNowPlaying,
  takeBrowsingActions,
  updateMediaSessionMetadata,
} from '../browsing';
import { applyPersonalCollections, checkAndUpdateLikeButton, isTrackLiked } from '../editing';
import {
  applyAccountGating,
  bindPlaybackStateEvents,
  createPlaybackEngine,
  isSignedIn,
  onCatalogueRead,
  onConnectionChange,
  onTrackChosen,
  onTrackLoading,
  requireAccount,
  state,
} from '../player';
import { disableControlsNotBuilt } from './notBuilt';
import { publishPageNames } from './pageNames';
import { startPage } from './startup';

state.engine = createPlaybackEngine();
bindPlaybackStateEvents();
// Each operation of BrowsingActions is handed in here as it lands.
takeBrowsingActions({ isTrackLiked, checkAndUpdateLikeButton, isSignedIn, requireAccount, applyAccountGating, closeNowPlaying });
// Every catalogue read replaces the whole model; the personal collections go back in last.
onCatalogueRead(() => applyPersonalCollections());
// The Android engine loads with the words it was last given: the lock screen's go before the address.
onTrackLoading(updateMediaSessionMetadata);
onTrackChosen(renderNowPlaying);
// The album detail's line about published songs needing a connection may have become true or false.
onConnectionChange(redrawOpenAlbumDetail);
disableControlsNotBuilt(document);
publishPageNames(window);
listenForCardMenuClosing();
startPage();

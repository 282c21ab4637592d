// The main page script: makes the one engine and follows it, hands the layers the operations they
// take at start-up, disables the controls of operations not built yet, publishes the page's names,
// then starts the page.
import {
  getsongs,
  listenForCardMenuClosing,
  redrawOpenAlbumDetail,
  refreshAlbumCards,
  repaintMissingArtwork,
  showEmptyLibraryState,
  takeBrowsingActions,
} from '../browsing';
import {
  bindPlaybackStateEvents,
  createPlaybackEngine,
  onCatalogueRead,
  onConnectionChange,
  rememberPublishedCatalogue,
  scheduleCatalogRevalidation,
  state,
  useLibraryScreens,
} from '../player';
import { disableControlsNotBuilt } from './notBuilt';
import { publishPageNames } from './pageNames';
import { startPage } from './startup';

state.engine = createPlaybackEngine();
bindPlaybackStateEvents();
// Each operation of BrowsingActions is handed in here as it lands.
takeBrowsingActions({});
// The album detail's line about published songs needing a connection may have become true or false.
onConnectionChange(redrawOpenAlbumDetail);
// The re-check joins one already running, so a connection that comes and goes makes no chain of them.
onConnectionChange((online) => {
  if (online) void scheduleCatalogRevalidation();
});
// What the kept copy and the device refreshes redraw; the personal views are handed in once they land.
useLibraryScreens({ refreshAlbumCards, getsongs, showEmptyLibraryState, repaintMissingArtwork, refreshPersonalViews: async () => undefined });
onCatalogueRead(rememberPublishedCatalogue);
disableControlsNotBuilt(document);
publishPageNames(window);
listenForCardMenuClosing();
startPage();

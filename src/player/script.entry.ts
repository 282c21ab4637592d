// The main page script: makes the one engine and follows it, publishes the page's names, then starts the page.
import { listenForCardMenuClosing } from '../browsing/cardMenus';
import { publishPersonalOperations } from '../editing/personalPage';
import { createPlaybackEngine } from './engine';
import { publishPageNames } from './pageNames';
import { bindPlaybackStateEvents } from './playbackDrawing';
import { startPage } from './startup';
import { state } from './state';

state.currentsong = createPlaybackEngine();
bindPlaybackStateEvents();
publishPageNames(window);
publishPersonalOperations(window);
listenForCardMenuClosing();
startPage();

// The main page script: makes the one engine and follows it, publishes the page's names, then starts the page.
import { listenForCardMenuClosing } from '../browsing/cardMenus';
import { createPlaybackEngine } from './engine';
import { publishKeptCopyNames } from './keptCopyNames';
import { publishPageNames } from './pageNames';
import { bindPlaybackStateEvents } from './playbackDrawing';
import { startPage } from './startup';
import { state } from './state';

state.currentsong = createPlaybackEngine();
bindPlaybackStateEvents();
publishPageNames(window);
publishKeptCopyNames(window);
listenForCardMenuClosing();
startPage();

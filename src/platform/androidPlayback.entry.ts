/*
 * Publishes the playback module; no engine exists until `create` is called.
 */
import { createAndroidPlayback } from './androidPlayback';

window.brelvaneAndroidPlayback = createAndroidPlayback(window);

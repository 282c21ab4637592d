/*
 * Publishes the long-press gesture on `window`, using that window's own timers.
 */
import { createLongPress } from './longPress';

window.brelvaneLongPress = createLongPress(window);

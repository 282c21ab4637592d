/*
 * Puts the page's platform object and its building blocks on window.
 */
import { BrelvanePlatform, createPlatform } from './platform';

window.brelvanePlatform = createPlatform(window);
window.BrelvanePlatform = BrelvanePlatform;

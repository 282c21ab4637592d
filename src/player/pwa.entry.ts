/*
 * Creates the shell object on loading and publishes it as `window.brelvanePwa`.
 */
import { createPwa } from './pwa';

window.brelvanePwa = createPwa(window);

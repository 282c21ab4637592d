/*
 * Builds the desktop shell over the real window and publishes it as `window.brelvaneDesktop` when
 * loaded.
 */
import { createDesktopShell } from './desktopNative';

window.brelvaneDesktop = createDesktopShell(window);

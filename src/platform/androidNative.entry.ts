/*
 * Builds the Android shell, starts its listeners, then publishes it globally.
 */
import { createAndroidShell, startAndroidShell } from './androidNative';

const shell = createAndroidShell(window);
startAndroidShell(window, shell);
window.brelvaneAndroid = shell;

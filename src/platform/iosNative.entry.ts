/*
 * Builds the shell, starts it, then publishes it on window.
 */
import { createIOSShell, startIOSShell } from './iosNative';

const shell = createIOSShell(window);
startIOSShell(window, shell);
window.brelvaneIOS = shell;

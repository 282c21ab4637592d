/*
 * Publishes the deletion client on the window it also works on.
 */
import { createDeleteAccount } from './deleteAccount';

window.brelvaneDeleteAccount = createDeleteAccount(window);

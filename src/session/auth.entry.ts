/*
 * Starts the auth module and publishes it as window.brelvaneAuth.
 */
import { startAuthModule } from './auth';

window.brelvaneAuth = startAuthModule(window, document);

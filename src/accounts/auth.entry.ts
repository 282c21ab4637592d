import { startAuthModule } from '../session/auth';
import { accountParts } from './accountParts';

window.brelvaneAuth = startAuthModule(window, document, accountParts(document));

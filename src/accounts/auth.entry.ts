import { startAuthModule } from '../session';
import { accountParts } from './accountParts';

window.brelvaneAuth = startAuthModule(window, document, accountParts(document));

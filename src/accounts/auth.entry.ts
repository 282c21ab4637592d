// The session module, with the header and administrator members of this layer joined to it and the
// platform's look-up of the app the page runs in.
import { nativeShellAdapter } from '../platform';
import { startAuthModule } from '../session';
import { accountParts } from './accountParts';

window.brelvaneAuth = startAuthModule(window, document, accountParts(document), () => nativeShellAdapter(window));

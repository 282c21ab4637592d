import { createAuth, startClientWhenParsed } from './auth';

const auth = createAuth(window);
startClientWhenParsed(auth, document);
window.brelvaneAuth = auth;

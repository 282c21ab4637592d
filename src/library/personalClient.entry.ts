/*
 * Puts the class and one shared instance on `window`.
 */
import { PersonalClient } from './personalClient';

window.PersonalClient = PersonalClient;
window.brelvanePersonal = new PersonalClient();

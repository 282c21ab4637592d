// The developer page: the theme once more and its toggle, and the menu.
import { initializeTheme } from '../ui';
import { wireMobileMenu } from './infoPage';

initializeTheme();
wireMobileMenu();

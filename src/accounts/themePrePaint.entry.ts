// The about page's own theme rule, run in its head before any style: only "light" gives light.
import { themeFrom } from '../player';
import { readStored } from '../session';

document.documentElement.setAttribute('data-theme', themeFrom(readStored('theme')));

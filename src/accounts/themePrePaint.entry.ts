// The about page's own theme rule, run in its head before any style: only "light" gives light.
import { themeFrom } from '../ui';
import { readStored } from '../session';

document.documentElement.setAttribute('data-theme', themeFrom(readStored('theme')));

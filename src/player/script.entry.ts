// The main page script: publishes the page's names, then starts the page.
import { publishPageNames } from './pageNames';
import { startPage } from './startup';

publishPageNames(window);
startPage();

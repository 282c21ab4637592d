/*
 * Puts the deployment object on window, with settings looked up per call.
 */
import { createDeployment } from './deployment';

window.brelvaneDeployment = createDeployment(() => window.__BRELVANE_CONFIG__);

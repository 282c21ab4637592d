// What the other layers may use of the settings: the deployment kind, decided once.
export { createDeployment, isPublishedCopy, LOCAL_HELPER_ORIGIN, type BrelvaneDeployment } from './deployment';
export { getDeployment, type DeploymentScope } from './pageObjects';

// The settings layer's page-wide object, read here alone: what the other layers take of it goes
// through this accessor, an import like any other.
import type { BrelvaneDeployment } from './deployment';

/** A page, or a stand-in for one, as far as it carries the deployment. */
export interface DeploymentScope {
  brelvaneDeployment?: BrelvaneDeployment;
}

export function getDeployment(scope: DeploymentScope = window): BrelvaneDeployment | null {
  return scope.brelvaneDeployment ?? null;
}

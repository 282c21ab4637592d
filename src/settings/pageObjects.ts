// The settings layer's page-wide object, read here alone: what the other layers take of it goes
// through this accessor, an import like any other.
import type { Published } from '../types/globals';

/** A page, or a stand-in for one, as far as it carries the deployment. */
export type DeploymentScope = Pick<Window, 'brelvaneDeployment'>;

export function getDeployment(scope: DeploymentScope = window): Published<'brelvaneDeployment'> | null {
  return scope.brelvaneDeployment ?? null;
}

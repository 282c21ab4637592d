// Builds the site once for the whole browser test run.
import { buildSite } from '../../../tools/build';
import { TEST_SITE_DIR } from './paths';

export default async function setup(): Promise<void> {
  await buildSite({ outDir: TEST_SITE_DIR, env: {} });
}

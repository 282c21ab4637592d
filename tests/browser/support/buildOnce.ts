// Builds the site once for the whole browser test run.
import { rm } from 'node:fs/promises';
import type { TestProject } from 'vitest/node';
import { buildSite } from '../../../tools/build';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const outDir = `.cache/test-site-${process.pid}`;
  await buildSite({ outDir, env: {} });
  project.provide('testSiteDir', outDir);
  return () => rm(outDir, { recursive: true, force: true });
}

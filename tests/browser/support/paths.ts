// Where the browser tests find the site they test: each test run builds its own copy, so that
// runs side by side never read a folder another run is rebuilding.
import { inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    testSiteDir: string;
  }
}

export function testSiteDir(): string {
  return inject('testSiteDir');
}

// Bundled into the benchmark's page only: the same library and measurements as in Node.
import { generateLibrary } from './searchRecords';
import { benchSteppedBuild, runSearchBench, type BenchFigures, type SteppedBuildFigures } from './searchRun';

declare global {
  interface Window {
    searchBench?: () => BenchFigures;
    steppedBuildBench?: () => SteppedBuildFigures;
  }
}

window.searchBench = () => runSearchBench(generateLibrary());
window.steppedBuildBench = () => benchSteppedBuild(generateLibrary());

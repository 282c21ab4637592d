// Bundled into the benchmark's page only: the same library and measurements as in Node.
import { generateLibrary } from './searchRecords';
import { runSearchBench, type BenchFigures } from './searchRun';

declare global {
  interface Window {
    searchBench?: () => BenchFigures;
  }
}

window.searchBench = () => runSearchBench(generateLibrary());

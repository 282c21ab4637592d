// The search index kept over the page's library model: built in steps while the page is idle, so
// that it is ready before the first keystroke needs it and no build holds the page, and built
// afresh whenever the whole library is arranged again. A search that comes during a build is
// answered from what the build has made, every entry scored as the finished index would.
import { getLibraryTrack, onCollectionsChanged, state } from '../player';
import { STEP_MS, trackDisplayTitle } from '../library';
import { albumCardArtist } from './albumGridRules';
import { stableArtworkReference } from './coverAddress';
import { ensureSearchIndex, SearchIndexBuild, type SearchableIndex, type SearchIndexSources } from './searchIndex';
import { searchState } from './searchResults';

const sources: SearchIndexSources = {
  predefinedSongs: state.predefinedSongs,
  albumInfo: state.albumInfo,
  getLibraryTrack,
  trackDisplayTitle,
  albumCardArtist,
  stableArtworkReference,
};

/** A page that is never idle still gets its index: a step runs at the latest this long after the last. */
const STEP_WITHIN_MS = 1000;

let build: SearchIndexBuild | null = null;
/** A build is wanted: it takes the model as it is when it begins, after what changed it has settled. */
let buildWanted = false;
let stepWaiting = false;

interface IdleTime {
  timeRemaining(): number;
}

function whenIdle(run: (idle: IdleTime) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: STEP_WITHIN_MS });
  else setTimeout(() => run({ timeRemaining: () => STEP_MS }), 0);
}

function runningBuild(): SearchIndexBuild | null {
  if (buildWanted) {
    buildWanted = false;
    build = new SearchIndexBuild(sources);
  }
  return build;
}

function stepWhenIdle(): void {
  if (stepWaiting) return;
  stepWaiting = true;
  whenIdle((idle) => {
    stepWaiting = false;
    const running = runningBuild();
    if (!running) return;
    const index = running.step(Math.min(STEP_MS, idle.timeRemaining()));
    if (!index) {
      stepWhenIdle();
      return;
    }
    searchState.index = index;
    build = null;
  });
}

/** Asks for a build of the whole model, dropping an index and a build of the model as it was. */
function buildAfresh(): void {
  searchState.index = null;
  build = null;
  buildWanted = true;
  stepWhenIdle();
}

/**
 * What a search reads: the index brought up to a model changed since (a collection added, a song
 * liked: a few collections made again), or the build under way, which answers at once.
 */
export function searchableIndex(): SearchableIndex {
  if (searchState.index) {
    searchState.index = ensureSearchIndex(searchState.index, sources);
    return searchState.index;
  }
  if (!build && !buildWanted) buildAfresh();
  return runningBuild()!.searchable();
}

/** Builds the index while the page is idle, and again whenever the whole library is arranged anew. */
export function keepSearchIndex(): void {
  onCollectionsChanged((key) => {
    if (key === null) buildAfresh();
  });
  if (!searchState.index && !build && !buildWanted) buildAfresh();
}

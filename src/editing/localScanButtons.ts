// The Local Music manager's scan buttons and their state line: on the folder road a rescan chooses
// a folder and a check rereads the folders handed over; on the server road both start a scan.
import { getCatalogClient } from '../library';
import { platformSaysLocalMusic, refreshAfterDeviceChange } from '../player';
import { showNotification, showToast, markLocalMusicAvailable } from '../ui';
import { addedLine, changesLine, filesAddedLine, reconnectLine } from './deviceScanRules';
import { getBrowserLibrary, libraryCanChooseFiles, startDeviceScan, updateScanMenuLabel } from './deviceScan';
import { refreshLocalManager } from './localManager';
import { isPickerClosed, messageOfFailure } from './pickerRules';
import { numberOf } from './deviceScanCounts';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Each message also unhides the line, so callers need not care whether it has been shown before.
 */
function say(line: string): void {
  const scanState = byId('localScanState');
  if (!scanState) return;
  scanState.textContent = line;
  scanState.classList.remove('hidden');
}

/**
 * Passing the state to `toggle` makes repeated calls harmless, so a scan's end and a cancel may
 * both hide the button.
 */
function showStop(shown: boolean): void {
  byId('localCancelScanBtn')?.classList.toggle('hidden', !shown);
}

/**
 * The steps run in turn, and a failed refresh skips the rest and reaches the caller's catch.
 */
async function redrawAfterAdding(): Promise<void> {
  await refreshAfterDeviceChange();
  await refreshLocalManager();
  updateScanMenuLabel();
  markLocalMusicAvailable();
  platformSaysLocalMusic('available');
}

export async function rescanBrowserFolder(): Promise<boolean> {
  const library = getBrowserLibrary();
  if (!library) return false;
  // Counted before the picker opens, because choosing may add a folder. Going from 2 to 3 reads as
  // added; staying at 2 means a known folder was read again, so its changes are reported instead.
  const before = library.folders().length;
  say('Choose the folder to look at…');
  try {
    const summary = await library.chooseFolder();
    await redrawAfterAdding();
    const name = summary.folder;
    if (library.folders().length > before) {
      say(addedLine(name, numberOf(summary.trackCount)));
      showNotification(`${name} added to Local Music`);
    } else {
      const changes = changesLine(summary.added, summary.removed);
      say(`Up to date · ${changes}`);
      showNotification(`${name} checked · ${changes}`);
    }
    return true;
  } catch (error) {
    // Closing the picker rejects like a real failure does, so the two are told apart here. Both
    // return false.
    say(isPickerClosed(error) ? 'Nothing chosen.' : 'That folder could not be read.');
    return false;
  }
}

export async function checkBrowserFolders(): Promise<boolean> {
  const library = getBrowserLibrary();
  if (!library) return false;
  say('Checking for changes…');
  try {
    const summary = await library.refresh();
    await refreshAfterDeviceChange();
    await refreshLocalManager();
    const lapsed = numberOf(summary.needsPermission);
    // Folders that need permission again take precedence: with even one of them, the counts of
    // changes are not shown.
    say(lapsed > 0 ? reconnectLine(lapsed) : `Up to date · ${changesLine(summary.added, summary.removed)}`);
    return true;
  } catch {
    say('Could not check those folders.');
    return false;
  }
}

export async function chooseBrowserFiles(): Promise<boolean> {
  const library = getBrowserLibrary();
  if (!library || !libraryCanChooseFiles(library) || !library.chooseFiles) return false;
  try {
    const summary = await library.chooseFiles();
    await redrawAfterAdding();
    const count = numberOf(summary.trackCount);
    say(addedLine(summary.folder || 'Chosen songs', count));
    // Zero songs is still a completed choice and returns true; only the kind of message differs.
    if (count > 0) showNotification(filesAddedLine(count));
    else showToast(filesAddedLine(count));
    return true;
  } catch (error) {
    // A closed picker leaves the state line as it was, with no message.
    if (isPickerClosed(error)) return false;
    console.warn('Those files could not be read:', messageOfFailure(error));
    showToast('Those files could not be read');
    return false;
  }
}

/**
 * Having a browser library decides the road. That road returns early, so the stop button appears
 * only for a scan started through `startDeviceScan`.
 */
export async function runLocalScan(options: { mode: 'check' | 'full' }): Promise<void> {
  if (getBrowserLibrary()) {
    await (options.mode === 'full' ? rescanBrowserFolder() : checkBrowserFolders());
    return;
  }
  const full = options.mode === 'full';
  say(full ? 'Searching this device…' : 'Checking for changes…');
  showStop(true);
  let worked = false;
  try {
    // A scan that answers false still refreshes the lists before the failure is told.
    worked = await startDeviceScan(full ? { mode: 'full' } : { silent: true });
    await refreshAfterDeviceChange();
    await refreshLocalManager();
  } catch {
    // The scan may have answered true before a refresh threw; without this reset the line would
    // say "Up to date."
    worked = false;
  }
  say(worked ? 'Up to date.' : 'Could not search this device.');
  showStop(false);
}

export async function cancelLocalScan(): Promise<void> {
  const client = getCatalogClient();
  // The client may be absent or have no cancel method; then nothing is said, but the button is
  // still hidden.
  if (client && typeof client.cancelDeviceScan === 'function') {
    try {
      await client.cancelDeviceScan();
      say('Stopped.');
    } catch {
      // A scan that has already ended cannot be stopped.
    }
  }
  showStop(false);
}

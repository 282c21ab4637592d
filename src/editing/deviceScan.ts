// Finding the music on this device: the one-time question, the menu entry, starting a scan and
// following it with its progress panel, and the folder road of a published copy.
import { getCatalogClient, getFolderLibrary, type FolderLibrary } from '../library';
import { getPlatform } from '../platform';
import {
  ensureLocalMusicCollection,
  isAudioPlaying,
  localMusicPermission,
  platformSaysLocalMusic,
  refreshAfterDeviceChange,
  refreshLibraryQuietly,
  rememberLocalMusicPermission,
} from '../player';
import { closeUserMenu, showToast, markLocalMusicAvailable, markLocalMusicUnavailable } from '../ui';
import { isPublishedCopy } from '../settings';
import { refreshAlbumCards } from '../browsing';
import type { DeviceScanReport } from '../types/catalog';
import { folderChosenLine, quietScanLine, scanMenuLabel, scanPanelOf, type ScanRecord } from './deviceScanRules';
import { isPickerClosed, messageOfFailure } from './pickerRules';
import { DEVICE_SCAN_DONE_VISIBLE_MS, DEVICE_SCAN_POLL_MS, DEVICE_SCAN_TOAST_MS, deviceScan, stopWatchingDeviceScan } from './deviceScanState';
import { deviceScanChanges, numberOf } from './deviceScanCounts';

/**
 * Compared with two separate sources: the permission this page remembers on a published copy, and
 * the permission field in the server's report elsewhere. Anything but this exact text counts as
 * not agreed yet and leads to the prompt.
 */
const ALLOWED = 'allowed';
/** More than this between two library reloads while a scan runs. */
const RELOAD_GAP_MS = 4000;

/** The phone app's folder plugin may also pick songs one by one. */
export interface DeviceFolderLibrary extends FolderLibrary {
  canChooseFiles?(): boolean;
  chooseFiles?(): Promise<{ folder: string; trackCount: number }>;
}

/** What this page keeps of the scan it watches, beside the shared scan state. */
const watch = {
  /** Counts poll starts: an answer of an earlier poll is dropped. */
  generation: 0,
  /** "Hide scan progress" was pressed during this scan. */
  panelDismissed: false,
  hideTimer: null as number | null,
};

/**
 * The element type is only asserted, not tested. A missing id gives null, and callers skip that
 * part with optional chaining or an early return, so a page without the scan markup still runs.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** A published copy's folder library, when its browser can hand folders over. */
export function getBrowserLibrary(): DeviceFolderLibrary | null {
  // Null sends callers down the road of the server scan or the platform's request. Only an exact
  // true from supported() counts, and one that throws is treated like a library that is not
  // supported.
  if (!isPublishedCopy()) return null;
  const library = getFolderLibrary() as DeviceFolderLibrary | null;
  try {
    return library && typeof library.supported === 'function' && library.supported() === true ? library : null;
  } catch {
    return null;
  }
}

/** The phone app's folder plugin can pick songs one by one; a browser cannot. */
export function libraryCanChooseFiles(library: DeviceFolderLibrary | null): boolean {
  try {
    return typeof library?.canChooseFiles === 'function' && library.canChooseFiles() === true;
  } catch {
    return false;
  }
}

export function syncChooseFilesButton(): void {
  byId('localChooseFilesBtn')?.classList.toggle('hidden', !libraryCanChooseFiles(getBrowserLibrary()));
}

/**
 * No library and a library that throws both count as zero folders, so the menu label can be drawn
 * in either case.
 */
function folderCount(library: FolderLibrary | null): number {
  try {
    return library?.folders().length ?? 0;
  } catch {
    return 0;
  }
}

export function updateScanMenuLabel(): void {
  const label = byId('scanDeviceLabel');
  if (!label) return;
  const { text, tooltip } = scanMenuLabel({
    published: isPublishedCopy(),
    folderCount: folderCount(getBrowserLibrary()),
    lastScanAt: deviceScan.deviceScanReport?.lastScanAt,
  });
  label.textContent = text;
  // The tooltip goes on the button around the label when there is one, so it shows over the whole
  // entry and not just over its text.
  (label.closest('button') ?? label).title = tooltip;
}

/**
 * Only the outer shape is tested here. The fields stay unchecked, which is why counters taken from
 * a report go through numberOf or deviceScanChanges before they are used.
 */
function asReport(answer: unknown): DeviceScanReport | null {
  return typeof answer === 'object' && answer !== null ? (answer as DeviceScanReport) : null;
}

function scanOf(report: DeviceScanReport | null): ScanRecord | null {
  const scan = report?.scan;
  return typeof scan === 'object' && scan !== null ? scan : null;
}

function hidePanel(): void {
  byId('deviceScanProgress')?.classList.add('hidden');
}

export function renderDeviceScanProgress(scan: ScanRecord | null | undefined): void {
  if (!scan || typeof scan !== 'object') return;
  const panel = byId('deviceScanProgress');
  if (!panel) return;
  const drawn = scanPanelOf(scan);
  // A dismissed panel is still filled in below and merely stays hidden, so the next scan to clear
  // the flag finds nothing else to restore.
  if (!watch.panelDismissed) panel.classList.remove('hidden');
  byId('deviceScanCancel')?.classList.toggle('hidden', !drawn.showCancel);
  const title = byId('deviceScanTitle');
  if (title) title.textContent = drawn.title;
  const detail = byId('deviceScanDetail');
  if (detail) detail.textContent = drawn.detail;
  byId('deviceScanBar')?.classList.toggle('indeterminate', drawn.indeterminate);
  const fill = byId('deviceScanFill');
  if (fill) fill.style.width = `${drawn.fill}%`;
}

/** A new shown scan shows its panel again, and no earlier ending hides it. */
function showPanelAgain(): void {
  watch.panelDismissed = false;
  // Without this, the timer set by a scan that ended moments ago would hide the panel of the new
  // one while it runs.
  if (watch.hideTimer !== null) window.clearTimeout(watch.hideTimer);
  watch.hideTimer = null;
}

/**
 * Polling stops before the library reload is awaited, so no further poll starts while the ending
 * is handled. A quiet scan clears its flag, says at most one line and returns before the hide
 * timer, since it has no panel to take away. A shown scan keeps its last panel up for a while.
 */
async function endOfScan(report: DeviceScanReport): Promise<void> {
  stopWatchingDeviceScan();
  updateScanMenuLabel();
  const scan = scanOf(report);
  if (deviceScanChanges(scan) > 0) await refreshLibraryQuietly();
  if (deviceScan.deviceScanSilent) {
    deviceScan.deviceScanSilent = false;
    const line = quietScanLine(scan?.newTracks);
    if (line) showToast(line, DEVICE_SCAN_TOAST_MS);
    return;
  }
  watch.hideTimer = window.setTimeout(() => {
    watch.hideTimer = null;
    hidePanel();
  }, DEVICE_SCAN_DONE_VISIBLE_MS);
}

/**
 * Runs on every tick of the interval, and a slow answer can overlap the next request. That is why
 * the generation and the timer are tested again after the await, before any shared state is
 * written.
 */
async function pollOnce(generation: number): Promise<void> {
  const client = getCatalogClient();
  if (!client) return;
  let answer: unknown;
  try {
    answer = await client.getDeviceScanStatus({ playing: isAudioPlaying() });
  } catch {
    // A late failure from an earlier poll must not stop the watch that has since been started for
    // another scan.
    if (generation === watch.generation) stopWatchingDeviceScan();
    return;
  }
  // An answer that comes back after its scan's end was acted on, or after its poll stopped, is stale.
  if (generation !== watch.generation || deviceScan.deviceScanTimer === null) return;
  const report = asReport(answer);
  deviceScan.deviceScanReport = report;
  if (!deviceScan.deviceScanSilent) renderDeviceScanProgress(scanOf(report));
  // Anything but an explicit true ends the scan, including an answer that is not an object; that
  // one is passed on as a bare report with no counts, so it causes no reload.
  if (report?.running !== true) {
    await endOfScan(report ?? ({ running: false } as DeviceScanReport));
    return;
  }
  // The gap must be exceeded, not just reached: after a reload at 10000, a poll at 14000 waits and
  // one at 14001 reloads. The count is not compared with the one at the last reload, so any count
  // above zero qualifies again after each gap.
  if (deviceScanChanges(scanOf(report)) > 0 && Date.now() - deviceScan.deviceScanRefreshAt > RELOAD_GAP_MS) {
    // Stamped before the await, so an overlapping poll sees the new time and does not start a
    // second reload.
    deviceScan.deviceScanRefreshAt = Date.now();
    await refreshLibraryQuietly();
  }
}

export function watchDeviceScan(): void {
  // One interval at a time: a second call leaves the running one and its generation alone. The
  // first status request goes out only after one full interval, so callers draw the first state
  // themselves.
  if (deviceScan.deviceScanTimer !== null) return;
  watch.generation += 1;
  const generation = watch.generation;
  deviceScan.deviceScanTimer = window.setInterval(() => void pollOnce(generation), DEVICE_SCAN_POLL_MS);
}

export interface ScanStart {
  mode?: 'full';
  silent?: boolean;
}

/**
 * Resolves to true once the scan is started, not when it is finished; the ending arrives through
 * the polls. The silent option stays on this page, and only the mode is sent to the server.
 */
export async function startDeviceScan(options: ScanStart = {}): Promise<boolean> {
  const client = getCatalogClient();
  if (!client) return false;
  let report: DeviceScanReport | null;
  try {
    report = asReport(await client.startDeviceScan(options.mode === 'full' ? { mode: 'full' } : {}));
  } catch (error) {
    console.warn('Could not scan this device:', messageOfFailure(error));
    if (!options.silent) showToast('Could not scan this device');
    return false;
  }
  deviceScan.deviceScanReport = report;
  // Songs already reported as removed in the start answer are taken out of the view at once,
  // without waiting for the scan's own counts.
  if (numberOf(report?.reconciled?.removed) > 0) await refreshAfterDeviceChange();
  const scan = scanOf(report);
  // The server's mode has the last word: a start asked to be silent is still shown when the answer
  // says the scan is a full one.
  deviceScan.deviceScanSilent = options.silent === true && scan?.mode !== 'full';
  if (!deviceScan.deviceScanSilent) {
    showPanelAgain();
    renderDeviceScanProgress(scan);
  }
  updateScanMenuLabel();
  watchDeviceScan();
  return true;
}

/**
 * Only sends the request. The panel and the polling are left as they are until a later status
 * answer reports that the scan is no longer running.
 */
async function cancelDeviceScan(): Promise<void> {
  try {
    await getCatalogClient()?.cancelDeviceScan();
  } catch (error) {
    console.warn('Could not stop the scan:', messageOfFailure(error));
  }
}

function saysLocalMusicAvailable(): void {
  platformSaysLocalMusic('available');
  markLocalMusicAvailable();
}

function noLocalMusic(): void {
  platformSaysLocalMusic('unavailable');
  markLocalMusicUnavailable();
}

/**
 * True means a folder was read or, without a folder library, that a scan was started. The library
 * is reloaded before Local Music is declared available.
 */
export async function chooseMusicFolder(): Promise<boolean> {
  const library = getBrowserLibrary();
  if (!library) return chooseWithoutFolderLibrary();
  showToast('Choose the folder your music is in');
  try {
    const summary = await library.chooseFolder();
    await refreshAfterDeviceChange();
    saysLocalMusicAvailable();
    updateScanMenuLabel();
    showToast(folderChosenLine(numberOf(summary.trackCount), summary.folder));
    return true;
  } catch (error) {
    // Closing the picker is a choice, not a failure, so it ends without a toast or a warning.
    if (isPickerClosed(error)) return false;
    console.warn('That folder could not be read:', messageOfFailure(error));
    showToast('That folder could not be read');
    return false;
  }
}

async function chooseWithoutFolderLibrary(): Promise<boolean> {
  const platform = getPlatform();
  if (platform) {
    // A rejected request counts as a refusal. Refusal and a page with no platform then end in the
    // same message below.
    if (await platform.requestLocalMusic().catch(() => false)) return startDeviceScan();
    platform.setLocalMusic('unavailable');
  }
  markLocalMusicUnavailable();
  showToast('Local folder scanning is not supported by this browser yet');
  return false;
}

/** Local Music is there, even empty, once the device agreed; the grid is redrawn when it was added. */
async function makeSureOfLocalMusic(): Promise<void> {
  if (ensureLocalMusicCollection()) await refreshAlbumCards();
}

async function agreeAndChoose(): Promise<void> {
  rememberLocalMusicPermission();
  await makeSureOfLocalMusic();
  await chooseMusicFolder();
}

function showPrompt(): void {
  if (!deviceScan.deviceScanDismissedThisSession) byId('deviceScanPrompt')?.classList.remove('hidden');
}

function hidePrompt(): void {
  byId('deviceScanPrompt')?.classList.add('hidden');
}

/**
 * The action's promise is not awaited, and an id that is not on the page is skipped.
 */
function onClick(id: string, action: () => unknown): void {
  byId(id)?.addEventListener('click', () => void action());
}

export function initDeviceScanControls(): void {
  onClick('deviceScanStart', async () => {
    hidePrompt();
    rememberLocalMusicPermission();
    await makeSureOfLocalMusic();
    return isPublishedCopy() ? chooseMusicFolder() : startDeviceScan();
  });
  onClick('deviceScanLater', () => {
    hidePrompt();
    deviceScan.deviceScanDismissedThisSession = true;
    showToast('You can scan for music later from the menu');
  });
  onClick('scanDeviceLink', () => {
    closeUserMenu();
    if (isPublishedCopy()) return agreeAndChoose();
    // A full scan is asked for only when the last report names an earlier successful one;
    // otherwise the server is left to pick the mode.
    return startDeviceScan(deviceScan.deviceScanReport?.lastSuccessfulScanAt ? { mode: 'full' } : {});
  });
  onClick('deviceScanCancel', cancelDeviceScan);
  onClick('deviceScanDismiss', () => {
    // Hides the panel but not the scan: polling goes on, and the flag keeps later answers from
    // showing it again.
    watch.panelDismissed = true;
    hidePanel();
  });
}

/** Rereads the folders the browser still lets us read, in the background. */
function refreshFoldersQuietly(library: FolderLibrary): void {
  // Nothing waits for this, and a failure leaves the library as it was. The view is reloaded only
  // when at least one item was scanned.
  void library
    .refresh()
    .then((summary) => (numberOf(summary?.scanned) > 0 ? refreshAfterDeviceChange() : undefined))
    .catch(() => undefined);
}

async function folderRoadStep(library: FolderLibrary): Promise<void> {
  updateScanMenuLabel();
  if (folderCount(library) === 0) return;
  if (getPlatform()) saysLocalMusicAvailable();
  refreshFoldersQuietly(library);
}

async function canReachDeviceMusic(): Promise<boolean> {
  const platform = getPlatform();
  if (!platform) return true;
  // A published copy asks for access, while the other kind only detects what is possible. Without
  // a platform the answer is yes, and the status request decides instead.
  const reachable = await (isPublishedCopy() ? platform.requestLocalMusic() : platform.detectLocalCapability()).catch(() => false);
  if (!reachable) noLocalMusic();
  return reachable;
}

/** A scan the server runs already (another tab, before a reload) is joined, not started again. */
function joinRunningScan(report: DeviceScanReport): void {
  const scan = scanOf(report);
  deviceScan.deviceScanSilent = scan?.mode !== 'full';
  if (!deviceScan.deviceScanSilent) {
    showPanelAgain();
    renderDeviceScanProgress(scan);
  }
  watchDeviceScan();
}

/**
 * The order matters. A published copy without agreement stops at the prompt, a folder library ends
 * the road before any server request, and only then is the server's status read. A running scan is
 * joined, an allowed one starts silently, and otherwise the question is shown.
 */
export async function initDeviceMusicScan(): Promise<void> {
  if (!byId('deviceScanPrompt')) return;
  const client = getCatalogClient();
  if (!client) return;
  const published = isPublishedCopy();
  if (published && localMusicPermission() !== ALLOWED) {
    // The menu entry already chooses a folder here, so its label says so before the agreement too.
    updateScanMenuLabel();
    return showPrompt();
  }
  if (published) await makeSureOfLocalMusic();
  const library = getBrowserLibrary();
  if (library) return folderRoadStep(library);
  if (!(await canReachDeviceMusic())) return;
  let report: DeviceScanReport | null;
  try {
    report = asReport(await client.getDeviceScanStatus());
  } catch {
    noLocalMusic();
    return;
  }
  deviceScan.deviceScanReport = report;
  platformSaysLocalMusic('available');
  updateScanMenuLabel();
  if (report?.running === true) return joinRunningScan(report);
  if (report?.permission === ALLOWED) {
    await startDeviceScan({ silent: true });
    return;
  }
  showPrompt();
}

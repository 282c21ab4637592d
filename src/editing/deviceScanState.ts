// What the device-scan prompt, the scan, its progress and the helper watch share while the page is open.
import type { DeviceScanReport } from '../types/catalog';

export const DEVICE_SCAN_POLL_MS = 1200;
/** How long the progress panel of a shown scan stays after the scan stopped running. */
export const DEVICE_SCAN_DONE_VISIBLE_MS = 8000;
/** How long the one sentence of a quiet scan stays on screen. */
export const DEVICE_SCAN_TOAST_MS = 2000;

export interface DeviceScanState {
  /** The running status poll; a poll is never started while one is held. */
  deviceScanTimer: number | null;
  /** When the library was last reloaded during a running scan. */
  deviceScanRefreshAt: number;
  /** The running scan shows no progress panel; a full scan is never silent. */
  deviceScanSilent: boolean;
  /** "Not Now" during this visit; nothing is stored, so the prompt comes back next visit. */
  deviceScanDismissedThisSession: boolean;
  deviceScanReport: DeviceScanReport | null;
}

export const deviceScan: DeviceScanState = {
  deviceScanTimer: null,
  deviceScanRefreshAt: 0,
  deviceScanSilent: false,
  deviceScanDismissedThisSession: false,
  deviceScanReport: null,
};

export function stopWatchingDeviceScan(): void {
  if (deviceScan.deviceScanTimer === null) return;
  window.clearInterval(deviceScan.deviceScanTimer);
  deviceScan.deviceScanTimer = null;
}

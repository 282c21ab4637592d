/*
 * Checks that stopping the device-scan watch clears the held interval and empties its field, and
 * that a second stop is harmless, by running fake time past several poll periods.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceScan, stopWatchingDeviceScan } from './deviceScanState';

describe('stopWatchingDeviceScan', () => {
  it('stops the running poll once, and does nothing without one', () => {
    vi.useFakeTimers();
    const poll = vi.fn();
    deviceScan.deviceScanTimer = window.setInterval(poll, 1200);
    stopWatchingDeviceScan();
    stopWatchingDeviceScan();
    vi.advanceTimersByTime(5000);
    expect(poll).not.toHaveBeenCalled();
    expect(deviceScan.deviceScanTimer).toBeNull();
    vi.useRealTimers();
  });
});

/*
 * Pins down the exact words and bar widths a listener sees for a scan, a menu entry or a folder
 * choice. Tables feed plain records to pure functions, so no page or server is needed. Many rows
 * pass malformed counters or times, because those values come from a report whose fields are not
 * checked earlier.
 */
import { describe, expect, it } from 'vitest';
import { changesLine, filesAddedLine, folderChosenLine, quietScanLine, reconnectLine, scanMenuLabel, scanPanelOf, type ScanRecord } from './deviceScanRules';

describe('the scan panel', () => {
  // Percent and counters are treated differently. A percent given as text is not converted, so
  // '50' leaves the title without a number and the fill at 0, and 250 is cut to 100. Counters are
  // converted first, and junk, null or -2 all read as 0. A status the switch does not know, such
  // as 'weird', ends as a failed scan.
  it.each<[string, ScanRecord, Partial<ReturnType<typeof scanPanelOf>>]>([
    ['a full discovery', { status: 'discovering', mode: 'full' }, { title: 'Finding local music…', detail: 'Looking through permitted music locations', fill: 100, indeterminate: true, showCancel: true }],
    ['an incremental discovery', { status: 'discovering' }, { title: 'Checking for new music…', indeterminate: true }],
    ['a scan at 40 %', { status: 'scanning', percent: 40, filesChecked: 1247, total: 3000, newTracks: 1 }, { title: 'Scanning Local Music — 40%', detail: '1,247 / 3,000 files checked · 1 new song found', fill: 40, indeterminate: false, showCancel: true }],
    ['a scan with percent null', { status: 'scanning', percent: null as unknown as number }, { title: 'Scanning Local Music — ', detail: '0 / 0 files checked · 0 new songs found', fill: 0 }],
    ['a percent that is text', { status: 'scanning', percent: '50' as unknown as number }, { title: 'Scanning Local Music — ', fill: 0 }],
    ['a percent over 100', { status: 'scanning', percent: 250 }, { fill: 100 }],
    ['a negative percent', { status: 'scanning', percent: -3 }, { fill: 0 }],
    ['counters as text, null or negative', { status: 'scanning', percent: 1, filesChecked: 'x' as unknown as number, total: null as unknown as number, newTracks: -2 }, { detail: '0 / 0 files checked · 0 new songs found' }],
    ['complete with one new song and three skipped', { status: 'complete', newTracks: 1, filesChecked: 10, filesSkipped: 3 }, { title: 'Local Music updated', detail: '1 new song found · 10 files checked · 3 files skipped', fill: 100, showCancel: false }],
    ['complete with nothing new, one file', { status: 'complete', newTracks: 0, filesChecked: 1 }, { title: 'Local Music is up to date', detail: '1 files checked' }],
    ['cancelled', { status: 'cancelled', newTracks: 2 }, { title: 'Scan stopped', detail: '2 new songs found', showCancel: false }],
    ['failed with an error', { status: 'failed', error: '<b>disk</b> gone' }, { title: 'Scan failed', detail: '<b>disk</b> gone' }],
    ['failed without one', { status: 'weird' }, { title: 'Scan failed', detail: 'The scan could not finish' }],
  ])('%s', (_name, scan, panel) => {
    // Only the keys named in a row are compared, so a row can leave out what it is not about.
    expect(scanPanelOf(scan)).toMatchObject(panel);
  });
});

describe('the menu label', () => {
  // The second row shows that a published copy ignores the time of the last scan. In the last row
  // the text makes an invalid date, which counts as never scanned.
  it.each([
    [{ published: true, folderCount: 1, lastScanAt: null }, 'Choose another music folder', 'Add another folder of music from this device'],
    [{ published: true, folderCount: 0, lastScanAt: '2026-01-01T00:00:00Z' }, 'Choose music folder', 'Choose a folder on this device for Brelvane to read'],
    [{ published: false, folderCount: 0, lastScanAt: null }, 'Scan device for music', 'Scan permitted music locations on this device'],
    [{ published: false, folderCount: 0, lastScanAt: 'not a time' }, 'Scan device for music', 'Scan permitted music locations on this device'],
  ])('%j reads %s', (situation, text, tooltip) => {
    expect(scanMenuLabel(situation)).toEqual({ text, tooltip });
  });

  it('names the last scan in the local date and time', () => {
    const at = '2026-01-01T10:00:00Z';
    // The expected text is built with the same local formatting, so the test holds in any time
    // zone.
    expect(scanMenuLabel({ published: false, folderCount: 0, lastScanAt: at })).toEqual({ text: 'Rescan Local Music', tooltip: `Last scanned ${new Date(at).toLocaleString()}` });
  });
});

describe('what is said at the end', () => {
  // Null means that no toast is shown. The grouped 1,500 follows the runtime's default locale, so
  // this row needs one that groups with commas.
  it.each([
    [0, null],
    ['none', null],
    [1, '1 new song added to Local Music'],
    [1500, '1,500 new songs added to Local Music'],
  ])('a quiet scan finding %j says %s', (count, line) => {
    expect(quietScanLine(count)).toBe(line);
  });

  // A count of zero changes the whole sentence and not just the number, since an empty folder is a
  // result worth telling.
  it.each([
    [1, 'Music', '1 song added from Music'],
    [2, 'Music', '2 songs added from Music'],
    [0, 'Empty', 'No music was found in Empty'],
  ])('a chosen folder with %i songs', (count, name, line) => {
    expect(folderChosenLine(count, name)).toBe(line);
  });

  // These lines insert the number directly, so 1500 stays ungrouped, unlike in the quiet scan's
  // line. A missing count reads as 0 in the changes line.
  it('writes the manager lines with plain digits', () => {
    expect(changesLine(2, undefined)).toBe('2 new, 0 gone');
    expect(reconnectLine(1)).toBe('1 folder needs reconnecting - rescan to choose it again');
    expect(reconnectLine(2)).toBe('2 folders need reconnecting - rescan to choose it again');
    expect(filesAddedLine(0)).toBe('None of those files can be played here');
    expect(filesAddedLine(1)).toBe('1 song added to Local Music');
    expect(filesAddedLine(1500)).toBe('1500 songs added to Local Music');
  });
});

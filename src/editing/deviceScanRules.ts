// The texts of a device scan: its progress panel, the menu entry, and what is said at the end of a
// scan or a folder choice.
import type { DeviceScanReport } from '../types/catalog';
import { countOf, numberOf } from './deviceScanCounts';

export type ScanRecord = NonNullable<DeviceScanReport['scan']>;

export interface ScanPanel {
  title: string;
  detail: string;
  /** Width of the fill, 0–100. */
  fill: number;
  indeterminate: boolean;
  showCancel: boolean;
}

const FULL = 100;

/** A percentage the bar can show, or null for one that is not a finite number. */
export function percentOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.min(FULL, Math.max(0, value));
}

/** A server's counter as the listener sees it: a negative one is taken as none. */
function counterOf(value: unknown): number {
  return Math.max(0, numberOf(value));
}

function shown(value: unknown): string {
  return countOf(counterOf(value));
}

function songWord(count: unknown): string {
  return counterOf(count) === 1 ? 'song' : 'songs';
}

function foundPart(scan: ScanRecord): string {
  return `${shown(scan.newTracks)} new ${songWord(scan.newTracks)} found`;
}

function filesPart(scan: ScanRecord): string {
  const checked = `${shown(scan.filesChecked)} files checked`;
  return counterOf(scan.filesSkipped) === 0 ? checked : `${checked} · ${shown(scan.filesSkipped)} files skipped`;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function scanPanelOf(scan: ScanRecord): ScanPanel {
  const status = textOf(scan.status);
  const showCancel = status === 'discovering' || status === 'scanning';
  const done = { fill: FULL, indeterminate: false, showCancel };
  switch (status) {
    case 'discovering':
      return {
        title: scan.mode === 'full' ? 'Finding local music…' : 'Checking for new music…',
        detail: 'Looking through permitted music locations',
        fill: FULL,
        indeterminate: true,
        showCancel,
      };
    case 'scanning': {
      const percent = percentOf(scan.percent);
      return {
        title: `Scanning Local Music — ${percent === null ? '' : `${percent}%`}`,
        detail: `${shown(scan.filesChecked)} / ${shown(scan.total)} files checked · ${foundPart(scan)}`,
        fill: percent ?? 0,
        indeterminate: false,
        showCancel,
      };
    }
    case 'complete':
      return counterOf(scan.newTracks) > 0
        ? { ...done, title: 'Local Music updated', detail: `${foundPart(scan)} · ${filesPart(scan)}` }
        : { ...done, title: 'Local Music is up to date', detail: filesPart(scan) };
    case 'cancelled':
      return { ...done, title: 'Scan stopped', detail: foundPart(scan) };
    default:
      return { ...done, title: 'Scan failed', detail: textOf(scan.error) || 'The scan could not finish' };
  }
}

export interface ScanMenuLabel {
  text: string;
  tooltip: string;
}

export interface ScanMenuSituation {
  published: boolean;
  folderCount: number;
  lastScanAt: unknown;
}

/** A time the browser can write; an unreadable one counts as none. */
function readableTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = new Date(value);
  return Number.isFinite(at.getTime()) ? at : null;
}

export function scanMenuLabel({ published, folderCount, lastScanAt }: ScanMenuSituation): ScanMenuLabel {
  if (published) {
    return folderCount > 0
      ? { text: 'Choose another music folder', tooltip: 'Add another folder of music from this device' }
      : { text: 'Choose music folder', tooltip: 'Choose a folder on this device for Brelvane to read' };
  }
  const scanned = readableTime(lastScanAt);
  return scanned
    ? { text: 'Rescan Local Music', tooltip: `Last scanned ${scanned.toLocaleString()}` }
    : { text: 'Scan device for music', tooltip: 'Scan permitted music locations on this device' };
}

/** What a quiet scan says at its end: only when it found new songs. */
export function quietScanLine(newTracks: unknown): string | null {
  const count = counterOf(newTracks);
  if (count === 0) return null;
  return `${countOf(count)} ${count === 1 ? 'new song added to Local Music' : 'new songs added to Local Music'}`;
}

/** The toast after a folder was chosen and read. */
export function folderChosenLine(songCount: number, folderName: string): string {
  if (songCount <= 0) return `No music was found in ${folderName}`;
  return `${songCount} ${songCount === 1 ? 'song added from' : 'songs added from'} ${folderName}`;
}

function plainSongs(count: number): string {
  return `${count} ${count === 1 ? 'song' : 'songs'}`;
}

/** The manager's line after a folder or a pick of files was added. */
export function addedLine(name: string, songCount: number): string {
  return `${name} added · ${plainSongs(songCount)}`;
}

export function changesLine(added: unknown, removed: unknown): string {
  return `${numberOf(added)} new, ${numberOf(removed)} gone`;
}

export function reconnectLine(count: number): string {
  return `${count} ${count === 1 ? 'folder needs' : 'folders need'} reconnecting - rescan to choose it again`;
}

export function filesAddedLine(count: number): string {
  if (count <= 0) return 'None of those files can be played here';
  return `${count} ${count === 1 ? 'song added to Local Music' : 'songs added to Local Music'}`;
}

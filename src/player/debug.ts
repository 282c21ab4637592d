// Progress notes for developers, printed only while storage holds brelvane_debug = "1".
import { readStored } from './storage';

export const DEBUG_KEY = 'brelvane_debug';

export function debugLog(...values: unknown[]): void {
  if (readStored(DEBUG_KEY) !== '1') return;
  console.log(...values);
}

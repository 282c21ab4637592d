// The keys of a list with one tab stop: the arrows, Page Up and Down, Home and End move the focus
// from row to row, Enter and Space do what a click on the row does, and the context-menu key or
// Shift+F10 opens the row's menu. A control inside a row keeps its own keys.
import { indexAfterKey, isMenuKey } from './rowWindowRules';
import type { RowWindow } from './rowWindow';

export interface RowKeyActions {
  /** Enter and Space: what a click on the row does. */
  activate(row: HTMLElement): void;
  /** The row's menu, opened from the keyboard. */
  menu?(row: HTMLElement): void;
}

/** What keeps the arrows for itself: a text field or a choice. */
const OWN_ARROWS = 'input:not([type="checkbox"]):not([type="radio"]), textarea, select, [contenteditable]';

/** The row of the list holding `target`, and whether the target is the row itself. */
function rowHolding(rows: RowWindow, target: EventTarget | null): { row: HTMLElement; index: number; itself: boolean } | null {
  for (let at = target instanceof HTMLElement ? target : null; at && at !== rows.list; at = at.parentElement) {
    const index = rows.indexOfRow(at);
    if (index >= 0) return { row: at, index, itself: at === target };
  }
  return null;
}

export function bindRowKeys(rows: RowWindow, actions: RowKeyActions): void {
  const { list } = rows;
  /** The browser's own menu that the same key press may still bring is not shown over the row's. */
  let menuOpenedByKey = false;
  list.addEventListener('keydown', (event) => {
    menuOpenedByKey = false;
    const held = rowHolding(rows, event.target);
    if (!held) return;
    const { row, index, itself } = held;
    // A control inside a row keeps Enter, Space and its menu; the arrows still move from row to row.
    if (!itself && (event.target as HTMLElement).matches(OWN_ARROWS)) return;
    if (itself && actions.menu && isMenuKey(event)) {
      event.preventDefault();
      menuOpenedByKey = true;
      actions.menu(row);
      return;
    }
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const next = indexAfterKey(event.key, index, rows.count, rows.rowsShown());
    if (next !== null) {
      event.preventDefault();
      rows.focusRow(next);
    } else if (itself && (event.key === 'Enter' || event.key === ' ')) {
      event.preventDefault();
      actions.activate(row);
    }
  });
  list.addEventListener('pointerdown', () => (menuOpenedByKey = false));
  list.addEventListener('contextmenu', (event) => {
    if (!menuOpenedByKey) return;
    menuOpenedByKey = false;
    event.preventDefault();
  });
}

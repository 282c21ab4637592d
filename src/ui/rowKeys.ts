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

export function bindRowKeys(rows: RowWindow, actions: RowKeyActions): void {
  const { list } = rows;
  /** The browser's own menu that the same key press may still bring is not shown over the row's. */
  let menuOpenedByKey = false;
  list.addEventListener('keydown', (event) => {
    menuOpenedByKey = false;
    const row = event.target instanceof HTMLElement ? event.target : null;
    const index = rows.indexOfRow(row);
    if (!row || index < 0) return;
    if (actions.menu && isMenuKey(event)) {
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
    } else if (event.key === 'Enter' || event.key === ' ') {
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

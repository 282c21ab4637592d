/*
 * Checks the helpers that write the library title, find the dashboard item, log debug lines and
 * set an element's display, using the test environment's own document. Local storage, the document
 * body and the console spy are reset after each test, so no test sees another's leftovers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugEnabled, debugInfo, findDashboardItem, setDisplay, writeLibraryTitle } from './headerHelpers';

describe('the header helpers', () => {
  afterEach(() => {
    localStorage.clear();
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('writes the library title with the name as text and the heart after it', () => {
    const title = document.createElement('h2');
    // A name holding markup must come out as literal text: the tags show up in textContent and no
    // b element exists.
    writeLibraryTitle(title, '<b>Ann</b>');
    expect(title.textContent).toBe("<b>Ann</b>'s Library \u2764");
    expect(title.querySelector('b')).toBeNull();
    expect(title.lastElementChild?.className).toBe('emoji-large');
    // The second write replaces the first instead of adding to it, so one child element, the
    // heart, remains.
    writeLibraryTitle(title, null);
    expect(title.textContent).toBe("'s Library \u2764");
    expect(title.children).toHaveLength(1);
  });

  it('finds the dashboard item by id, else by its action', () => {
    expect(findDashboardItem(document)).toBeNull();
    expect(findDashboardItem(null)).toBeNull();
    document.body.innerHTML = '<a data-action="admin-dashboard" class="by-action"></a>';
    expect(findDashboardItem(document)?.className).toBe('by-action');
    // Both items now exist and the one found by action stands first, so the answer shows that the
    // id wins over document order.
    document.body.innerHTML += '<a id="dashboardLink" class="by-id"></a>';
    expect(findDashboardItem(document)?.className).toBe('by-id');
  });

  it('writes debug lines only while the switch is "1"', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    debugInfo(window, 'quiet');
    // The switch compares with the exact text "1", so "true" leaves it off; only the line sent
    // after the change reaches the console.
    localStorage.setItem('brelvane_debug', 'true');
    expect(debugEnabled(window)).toBe(false);
    localStorage.setItem('brelvane_debug', '1');
    debugInfo(window, 'heard');
    expect(info.mock.calls).toEqual([['heard']]);
  });

  it('sets the display of an element that exists', () => {
    const element = document.createElement('div');
    setDisplay(element, 'none');
    // A null element is ignored without an error, so a caller can pass a failed look-up straight
    // in.
    setDisplay(null, 'none');
    expect(element.style.display).toBe('none');
  });
});

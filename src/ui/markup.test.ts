/*
 * Checks that escapeHTML gives an empty string for missing values, keeps zero, and replaces each
 * special character exactly once.
 */
import { describe, expect, it } from 'vitest';
import { escapeHTML } from './markup';

describe('escapeHTML', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['&lt;', '&amp;lt;'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['say "hi" onmouseover="x"', 'say &quot;hi&quot; onmouseover=&quot;x&quot;'],
    ["rock 'n' roll", 'rock &#39;n&#39; roll'],
  ])('%j gives %j', (value, expected) => {
    expect(escapeHTML(value)).toBe(expected);
  });

  it('keeps an attribute value closed whatever the text holds', () => {
    const holder = document.createElement('div');
    // Left unescaped, the quote after `a` would close the title and the rest would parse as an
    // onclick attribute.
    holder.innerHTML = `<span title="${escapeHTML('a" onclick="alert(1)')}"></span>`;
    const span = holder.querySelector('span')!;
    expect(span.getAttribute('onclick')).toBeNull();
    expect(span.title).toBe('a" onclick="alert(1)');
  });
});

// A block of a style sheet left open swallows every rule after it: a merge once left the header's
// narrow-screen block open, and the rest of the page's styles applied on narrow screens only.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const PUBLIC = path.resolve(import.meta.dirname, '../public');

/** How deep the blocks still open at the end are, and the first line closing one that was never opened. */
function openBlocks(css: string): { depth: number; strayAt: number | null } {
  const code = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' ')).replace(/"(?:\\.|[^"\\\n])*"|'(?:\\.|[^'\\\n])*'/g, '""');
  let depth = 0;
  let line = 1;
  for (const char of code) {
    if (char === '\n') line += 1;
    else if (char === '{') depth += 1;
    else if (char === '}' && (depth -= 1) < 0) return { depth, strayAt: line };
  }
  return { depth, strayAt: null };
}

describe('the style sheets', () => {
  const sheets = readdirSync(PUBLIC).filter((name) => name.endsWith('.css'));

  it.each(sheets)('%s closes every block it opens', (name) => {
    expect(openBlocks(readFileSync(path.join(PUBLIC, name), 'utf8'))).toEqual({ depth: 0, strayAt: null });
  });

  it.each([
    ['a block left open', '@media (max-width: 600px) {\n  .a { color: red; }\n.b { color: blue; }\n', { depth: 1, strayAt: null }],
    ['a brace too many', '.a { color: red; }\n}\n', { depth: -1, strayAt: 2 }],
    ['braces in comments and texts', '/* { */ .a::before { content: "}"; }\n', { depth: 0, strayAt: null }],
  ])('counts %s', (_, css, found) => {
    expect(openBlocks(css)).toEqual(found);
  });
});

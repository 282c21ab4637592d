// axe-core run inside a page: its source handed to the page by evaluation, which the pages'
// content-security policy allows where a script tag of ours would be refused, then the rule sets
// we hold every page to, with the failing nodes written out so a red run says what to mend.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export const AXE_RULE_SETS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] as const;

export const SIZES = {
  wide: { width: 1600, height: 900 },
  phone: { width: 390, height: 844 },
} as const;

export const THEMES = ['dark', 'light'] as const;
export type Theme = (typeof THEMES)[number];

export interface AxeViolation {
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** A violation that another piece of work will mend: its rule and the exact node, never a whole rule. */
export interface AllowedViolation {
  rule: string;
  target: string;
}

let axeSource: string | null = null;

function source(): string {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

async function ensureAxe(page: Page): Promise<void> {
  const present = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!present) await page.evaluate(source());
}

/** The page's own theme mark, as its theme switch sets it; nothing is stored. */
export async function useTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((wanted) => document.documentElement.setAttribute('data-theme', wanted), theme);
}

/**
 * Every violation of the rule sets on the page as it is now; with a scope (a selector), inside that
 * element only, as for a dialog over a page already checked on its own.
 */
export async function axeViolations(page: Page, scope?: string): Promise<AxeViolation[]> {
  await ensureAxe(page);
  return page.evaluate(async ([tags, within]) => {
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const context = within ? { include: [within] } : document;
    const results = await axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
    }));
  }, [[...AXE_RULE_SETS], scope ?? null] as const);
}

/** The violations left once the allowed rule-and-node pairs are taken out. */
export function withoutAllowed(violations: AxeViolation[], allowed: readonly AllowedViolation[]): AxeViolation[] {
  const isAllowed = (rule: string, target: string) => allowed.some((pair) => pair.rule === rule && pair.target === target);
  return violations
    .map((violation) => ({ ...violation, targets: violation.targets.filter((target) => !isAllowed(violation.rule, target)) }))
    .filter((violation) => violation.targets.length > 0);
}

/** One line per violation and one per failing node, for a failure message. */
export function describeViolations(where: string, violations: AxeViolation[]): string {
  return violations
    .map((violation) => `${where}: ${violation.rule} (${violation.impact ?? 'no impact'}) ${violation.help}\n${violation.targets.map((target) => `    ${target}`).join('\n')}`)
    .join('\n');
}

/**
 * Checks the page as it stands in each theme, switched on the same page, and answers the
 * description of everything found (empty when nothing was).
 */
export interface CheckOptions {
  themes?: readonly Theme[];
  /** A selector: only that element is checked. */
  scope?: string;
  allowed?: readonly AllowedViolation[];
}

export async function checkThemes(page: Page, where: string, { themes = THEMES, scope, allowed = [] }: CheckOptions = {}): Promise<string> {
  const found: string[] = [];
  for (const theme of themes) {
    await useTheme(page, theme);
    const violations = withoutAllowed(await axeViolations(page, scope), allowed);
    if (violations.length > 0) found.push(describeViolations(`${where}, ${theme}`, violations));
  }
  return found.join('\n');
}

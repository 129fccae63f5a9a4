import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rules checked: WCAG 2.2 levels A and AA (with those of 2.0 and 2.1), and axe's best practices. */
export const checkedTags = [
  'wcag2a',
  'wcag2aa',
  'wcag21a',
  'wcag21aa',
  'wcag22a',
  'wcag22aa',
  'best-practice',
] as const;

/**
 * What axe finds on the page as it is shown now, one line per rule: where, the rule, its impact
 * and the elements it names. Empty when nothing is found.
 */
export async function accessibilityViolations(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags([...checkedTags]).analyze();
  return results.violations.map((violation) => {
    const nodes = violation.nodes.map((node) => `${node.target.join(' > ')} (${node.failureSummary ?? ''})`);
    return `${where}: ${violation.id} [${violation.impact ?? 'none'}] ${nodes.join('; ')}`;
  });
}

import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** Saves a phone-sized screenshot under screenshots/ for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('screenshots', { recursive: true });
  await page.setViewportSize({ width: 360, height: 740 });
  // Transitions (floating labels, the sliding logo) are taken at their end, as a person sees them.
  await page.screenshot({ path: `screenshots/${name}.png`, animations: 'disabled', caret: 'hide' });
}

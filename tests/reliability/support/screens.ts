import { expect } from 'vitest';
import type { ErrorPosition } from '../../../src/core/errorPositions.ts';
import type { Lang } from '../../../src/core/language.ts';
import { dialogTextIn } from '../../../src/core/texts/texts.ts';
import { AssessmentsPage } from '../../e2e/support/assessmentsPage.ts';
import { HomePage } from '../../e2e/support/homePage.ts';
import type { FaultApp } from './faultApp.ts';

/** The standard error as the grower reads it: the text, a line break, the position in parentheses. */
export function standardError(lang: Lang, position: ErrorPosition): string {
  return `${dialogTextIn(lang, 'alerts.standardError')}\n(${position})`;
}

/** Waits until the dialog shown says exactly `message`. */
export async function untilDialog(app: FaultApp, message: string): Promise<void> {
  await expect.poll(() => app.dialogMessage.textContent()).toBe(message);
}

/** Waits until no dialog is shown. */
export async function untilNoDialog(app: FaultApp): Promise<void> {
  await expect.poll(() => app.dialogMessage.count()).toBe(0);
}

/** From the home screen to the crops or the assessments screen. */
export async function goHomeTo(app: FaultApp, button: 'crops' | 'assessment'): Promise<void> {
  const home = new HomePage(app.page);
  await home.screen.waitFor();
  await home.button(button).click();
}

export function assessmentItem(app: FaultApp, assID: string) {
  return app.page.locator(`[data-testid="ass-item"][data-assid="${assID}"]`);
}

/** The mark of the assessment's item: "done", "sync", or null before it is known. */
export function mark(app: FaultApp, assID: string): Promise<string | null> {
  return assessmentItem(app, assID).getAttribute('data-mark');
}

/** Selects the item and asks for its upload; the question shows, with the size. */
export async function askUpload(app: FaultApp, lang: Lang, assID: string): Promise<void> {
  const screen = new AssessmentsPage(app.page);
  const item = assessmentItem(app, assID);
  await item.waitFor();
  await item.click();
  await screen.button('sync').click();
  await expect.poll(() => screen.dialogMessage.textContent()).toMatch(dialogTextIn(lang, 'alerts.upload'));
}

/** Asks for the item's upload and confirms it; the progress dialog then shows. */
export async function upload(app: FaultApp, lang: Lang, assID: string): Promise<void> {
  await askUpload(app, lang, assID);
  await app.dialogButton('confirm').click();
}

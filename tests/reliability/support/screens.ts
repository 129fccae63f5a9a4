import { expect } from 'vitest';
import type { ErrorPosition } from '../../../src/core/errorPositions.ts';
import type { Lang } from '../../../src/core/language.ts';
import { dialogTextIn } from '../../../src/core/texts/texts.ts';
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

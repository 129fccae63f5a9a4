import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { untilAttribute } from './waits.ts';

/** The assessments screen and the two screens of a new assessment, as a user sees and works them. */
export class AssessmentsPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="assessment_main"]');
  }

  get standardsScreen(): Locator {
    return this.page.locator('[data-page="standards"]');
  }

  get cropChoiceScreen(): Locator {
    return this.page.locator('[data-page="choose_crops"]');
  }

  get evidenceScreen(): Locator {
    return this.page.locator('[data-page="evidence"]');
  }

  items(): Locator {
    return this.page.getByTestId('ass-item');
  }

  item(name: string): Locator {
    return this.items().filter({ hasText: name });
  }

  /** What shows beside an item's mark: how many of its documents wait. */
  waiting(name: string): Locator {
    return this.item(name).getByTestId('ass-waiting');
  }

  button(name: 'back' | 'start' | 'continue' | 'sync' | 'copy'): Locator {
    return this.page.getByTestId(`ass-${name}`);
  }

  standards(): Locator {
    return this.page.getByTestId('standard-row');
  }

  crops(): Locator {
    return this.page.getByTestId('crop-row');
  }

  cropChoiceButton(name: 'back' | 'add' | 'quit' | 'next'): Locator {
    return this.page.getByTestId(`ch-crops-${name}`);
  }

  get dialogMessage(): Locator {
    return this.page.getByTestId('dialog-message');
  }

  dialogButton(name: 'confirm' | 'cancel'): Locator {
    return this.page.getByTestId(`dialog-${name}`);
  }

  /** Waits until the item shows the mark (an empty text while it has none). */
  async untilMark(item: Locator, mark: 'done' | 'sync' | ''): Promise<void> {
    await untilAttribute(item, 'data-mark', mark);
  }

  /** Waits until a dialog shows the message, exactly. */
  async untilDialog(message: string): Promise<void> {
    await expect.poll(() => this.dialogMessage.textContent()).toBe(message);
  }

  /** Waits until the crop choice lists the crops with these texts and harvest years, in this order. */
  async untilCrops(crops: readonly (readonly [text: string, year: string])[]): Promise<void> {
    await expect
      .poll(() =>
        this.crops().evaluateAll((rows) =>
          rows.map((row) => [
            row.querySelector('ion-label')?.textContent?.trim() ?? '',
            row.querySelector('ion-note')?.textContent?.trim() ?? '',
          ]),
        ),
      )
      .toEqual(crops);
  }

  /**
   * Leaves the evidence screen with the back key, back to the assessments. Where the evidence
   * screen first says that the progress is saved (`saved`), that is confirmed, which asks the
   * assessments screen for the upload offer; whether it was said.
   */
  async leaveEvidence(saved: string): Promise<boolean> {
    await this.page.goBack();
    const savedAlert = this.dialogMessage.filter({ hasText: saved });
    await this.screen.or(savedAlert).first().waitFor();
    const asked = (await this.screen.count()) === 0;
    if (asked) await this.dialogButton('confirm').click();
    await this.screen.waitFor();
    return asked;
  }
}

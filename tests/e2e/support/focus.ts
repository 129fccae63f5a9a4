import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Where the keyboard focus is: the test id of the focused control and of the dialog around it. */
export interface FocusPlace {
  readonly control: string | null;
  readonly dialog: string | null;
}

export function focusPlace(page: Page): Promise<FocusPlace> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return {
      control: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      dialog: active?.closest('[role="dialog"], [role="alertdialog"]')?.getAttribute('data-testid') ?? null,
    };
  });
}

/** Presses a key `times` times and gives where the focus went after each press. */
export async function focusWalk(page: Page, key: 'Tab' | 'Shift+Tab', times: number): Promise<FocusPlace[]> {
  const places: FocusPlace[] = [];
  for (let press = 0; press < times; press++) {
    await page.keyboard.press(key);
    places.push(await focusPlace(page));
  }
  return places;
}

/**
 * Focuses a control as the keyboard reaches it (an Ionic button by its inner button, once it is
 * drawn and enabled) and presses Enter.
 */
export async function pressOn(page: Page, testId: string): Promise<void> {
  const control = page.getByTestId(testId);
  await expect
    .poll(() =>
      // A control under an inert subtree (the app's screen before it takes over from the page's
      // first screen) takes no focus yet.
      control.evaluate(
        (element) =>
          element.closest('[inert]') === null &&
          (element.tagName.startsWith('ION-')
            ? Boolean(element.shadowRoot?.querySelector('button:not([disabled])'))
            : !(element as HTMLButtonElement).disabled),
      ),
    )
    .toBe(true);
  await control.evaluate((element) =>
    (element.shadowRoot?.querySelector('button') ?? (element as HTMLElement)).focus(),
  );
  await page.keyboard.press('Enter');
}

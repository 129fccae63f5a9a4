import type { Locator } from 'playwright-core';
import { expect } from 'vitest';

// A browser test asserts what a user would see, and a user waits for it: every check here polls
// until the page shows the expected state (or the poll's timeout ends the test).

/** The text an element shows, exactly; '' for none. */
export async function textOf(locator: Locator): Promise<string> {
  return (await locator.textContent()) ?? '';
}

/** Waits until the element's text is `text`, exactly as given. */
export async function untilText(locator: Locator, text: string): Promise<void> {
  await expect.poll(() => textOf(locator)).toBe(text);
}

/** Waits until the element's attribute has `value`; `null` waits for it to be absent. */
export async function untilAttribute(locator: Locator, name: string, value: string | null): Promise<void> {
  await expect.poll(() => locator.getAttribute(name)).toBe(value);
}

/** Waits until at least one element matches and every one has the attribute at `value`. */
export async function untilEveryAttribute(
  locator: Locator,
  name: string,
  value: string,
  timeout?: number,
): Promise<void> {
  await expect
    .poll(
      async () => {
        const values = await locator.evaluateAll(
          (elements, attribute) => elements.map((element) => element.getAttribute(attribute)),
          name,
        );
        return values.length > 0 && values.every((found) => found === value);
      },
      timeout === undefined ? {} : { timeout },
    )
    .toBe(true);
}

/** Waits until the texts of all elements the locator matches are `texts`, in that order. */
export async function untilTexts(locator: Locator, texts: readonly string[]): Promise<void> {
  await expect.poll(() => locator.allTextContents()).toEqual(texts);
}

/** Waits until as many elements match as `count`. */
export async function untilCount(locator: Locator, count: number): Promise<void> {
  await expect.poll(() => locator.count()).toBe(count);
}

/**
 * Waits until the Ionic controls the locator matches have drawn themselves: until then a button
 * has no inner button that the keyboard could reach.
 */
export async function untilDrawn(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluateAll(
        (controls) =>
          controls.length > 0 && controls.every((control) => control.classList.contains('hydrated')),
      ),
    )
    .toBe(true);
}

/**
 * Waits until the element shows its whole text: nothing of it clipped (no ellipsis, no hidden
 * line), on more than `lines - 1` lines, so a long name is seen to wrap.
 */
export async function untilShownWhole(locator: Locator, lines = 1): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate((element, lines) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const tops = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
        const clipped =
          element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
        return { clipped, wrapsEnough: tops.size >= lines };
      }, lines),
    )
    .toEqual({ clipped: false, wrapsEnough: true });
}

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** A control on the page and the size of the area that takes its taps, in CSS pixels. */
export interface TouchTarget {
  /** Its test id, or its tag and text. */
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The smallest tap area a grower gets, in both directions. */
export const minimumTarget = 44;

/**
 * Every control shown on the page that a finger can tap: buttons, check boxes, radio entries,
 * tappable rows, fields and whatever the app styles as tappable (a pointer cursor).
 */
export function touchTargets(page: Page): Promise<TouchTarget[]> {
  return page.evaluate(() => {
    const controls = [
      'button',
      'a[href]',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="option"]',
      'ion-button',
      'ion-back-button',
      'ion-checkbox',
      'ion-radio',
      'ion-item',
      'ion-select',
      'ion-input',
    ].join(',');
    const found = new Set<Element>(document.querySelectorAll(controls));
    // Inside a tappable element everything inherits its pointer cursor: only the outermost counts.
    const pointer = (element: Element | null) =>
      element !== null && getComputedStyle(element).cursor === 'pointer';
    for (const element of document.querySelectorAll('body *'))
      if (pointer(element) && !pointer(element.parentElement)) found.add(element);

    const targets: { name: string; width: number; height: number }[] = [];
    for (const element of found) {
      // A control inside another (the radio of a tappable row) takes its taps through the outer one.
      if (element.parentElement?.closest(controls)) continue;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility === 'hidden' || box.width === 0 || box.height === 0) continue;
      const testId = element.getAttribute('data-testid');
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      targets.push({
        name: testId ?? `${element.tagName.toLowerCase()} "${text}"`,
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      });
    }
    return targets;
  });
}

/**
 * Waits until every control shown on the page takes taps on at least 44 by 44 pixels, and
 * returns the names of the controls it measured, for the caller to check that it saw them.
 */
export async function expectTouchTargets(page: Page): Promise<string[]> {
  let measured: TouchTarget[] = [];
  await expect
    .poll(async () => {
      measured = await touchTargets(page);
      return measured.filter((target) => target.width < minimumTarget || target.height < minimumTarget);
    })
    .toEqual([]);
  return measured.map((target) => target.name);
}

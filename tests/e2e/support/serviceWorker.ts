import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Waits until the app's service worker has installed (its precache complete) and is active. */
export async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (!worker || worker.state === 'activated') return;
    await new Promise<void>((resolve) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
      });
    });
  });
}

/** The state of a new version of the service worker that waits for the next start; null without one. */
export function waitingWorkerState(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting?.state ?? null;
  });
}

/** The main script of the page as served: it names the build the page runs. */
export function mainScript(page: Page): Promise<string | null> {
  return page.locator('script[type="module"]').first().getAttribute('src');
}

/**
 * Waits until the app's files come from the phone: the worker is active and controls the page.
 * Going offline before that leaves a fresh phone without the shipped files a screen reads.
 */
export async function untilWorksOffline(page: Page): Promise<void> {
  await offlineReady(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { pinBrowserClock } from '../../support/runClock.ts';
import { phoneViewport } from './browser.ts';

/**
 * A fresh phone: a browser context of its own, with empty storage, and one page in it. Its clock
 * shows the run's moment, the one the tests' dates derive from.
 */
export async function freshPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: phoneViewport });
  await pinBrowserClock(context);
  const page = await context.newPage();
  return { context, page };
}

/** Runs a journey on a fresh phone, and closes the phone after it even when the journey fails. */
export async function onFreshPhone(browser: Browser, journey: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await freshPhone(browser);
  try {
    await journey(page);
  } finally {
    await context.close();
  }
}

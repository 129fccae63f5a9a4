import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneViewport } from './browser.ts';

/** A fresh phone: a browser context of its own, with empty storage, and one page in it. */
export async function freshPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  return { context, page };
}

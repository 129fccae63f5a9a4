import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { lateBound } from '../../support/lateBound.ts';
import { launchBrowser } from './browser.ts';

/**
 * The browser of the tests around the call (a file or a describe block): launched before them,
 * closed after them. The value stands for the launched browser, so use it in a test or a hook.
 */
export function useBrowser(): Browser {
  let launched: Browser | undefined;
  beforeAll(async () => {
    launched = await launchBrowser();
  });
  afterAll(() => launched?.close());
  return lateBound(() => launched, 'the browser runs from beforeAll to afterAll: use it in a test or a hook');
}

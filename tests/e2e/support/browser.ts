import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { pinBrowserClock } from '../../support/runClock.ts';

/** Chromium from the setting CHROMIUM_PATH, or the first one on PATH. */
export function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const args = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * A browser whose storage (OPFS, localStorage) lives in `dir` and survives a restart; its clock
 * shows the run's moment, as a fresh phone's does.
 */
export async function launchPersistent(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args,
    viewport: { width: 360, height: 740 },
  });
  await pinBrowserClock(context);
  return context;
}

export const phoneViewport = { width: 360, height: 740 };

/**
 * Closes every page of a context that several tests share; run after each test, so that a page a
 * failed test left open cannot hold the app's database (and its tab lock) for the tests after it.
 */
export async function closePages(context: BrowserContext): Promise<void> {
  await Promise.all(context.pages().map((page) => page.close()));
}

import { readdirSync, readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent } from '../../e2e/support/browser.ts';

/**
 * A phone whose browser can be killed as a phone's system kills an app: SIGKILL to Chromium's
 * main process, with no chance to write anything more; reopened on the same profile.
 */
export interface KillablePhone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The main process of the Chromium that holds the profile. */
  readonly pid: number;
}

/** The process whose command line opens `profile` as its own (not a renderer or helper of it). */
function browserProcess(profile: string): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type=')))
      return Number(entry);
  }
  return undefined;
}

export async function openPhone(profile: string): Promise<KillablePhone> {
  const context = await launchPersistent(profile);
  const pid = browserProcess(profile);
  if (pid === undefined) {
    await context.close();
    throw new Error(`no Chromium process for ${profile}`);
  }
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, pid };
}

/**
 * Kills the phone's browser at once, as a phone's system ends an app: SIGKILL to its process
 * group, so the renderer and the database worker die in the same instant as the main process
 * and none of them writes anything more. Resolves when Playwright has seen it go.
 */
export function kill(phone: KillablePhone): Promise<void> {
  const closed = new Promise<void>((resolve) => phone.context.once('close', () => resolve()));
  // Chromium leads a process group of its own (Playwright starts it detached): a negative pid.
  process.kill(-phone.pid, 'SIGKILL');
  return closed;
}

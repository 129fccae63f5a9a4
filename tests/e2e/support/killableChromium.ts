import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './browser.ts';

/** A Chromium of our own on a profile folder, driven over CDP, that a test can kill like a phone's system does. */
export interface KillableChromium {
  /** A page of the profile's own context: its storage is the profile folder's. */
  readonly page: Page;
  /** SIGKILL to every process of this browser at once; resolves once they are all gone. */
  kill(): Promise<void>;
}

const args = [
  '--headless',
  '--no-sandbox',
  '--remote-debugging-port=0',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--window-size=360,740',
];

function devToolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!child.stderr) return reject(new Error('no stderr to read the DevTools address from'));
    const lines = createInterface({ input: child.stderr });
    const timer = setTimeout(
      () => reject(new Error('Chromium did not announce its DevTools address')),
      20_000,
    );
    lines.on('line', (line) => {
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (!match?.[1]) return;
      clearTimeout(timer);
      resolve(match[1]);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended before it listened (${code ?? signal ?? ''})`));
    });
  });
}

/** Whether any process of the group still runs. */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Launches Chromium on `profileDir` in a process group of its own (so that a kill takes the
 * renderers and the worker along, as a phone's system ends an app), with one page open.
 */
export async function launchKillable(profileDir: string): Promise<KillableChromium> {
  const child = spawn(chromiumPath(), [...args, `--user-data-dir=${profileDir}`, 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const pgid = child.pid;
  if (pgid === undefined) throw new Error('Chromium did not start');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devToolsEndpoint(child));
  } catch (error) {
    if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
    throw error;
  }
  // Keep reading, so that a full pipe never stalls the browser.
  child.stderr?.resume();
  const context = browser.contexts()[0];
  if (!context) throw new Error('Chromium opened no context on its profile');
  const page = context.pages()[0] ?? (await context.newPage());

  const waitGone = async () => {
    await exited;
    for (let tries = 0; groupAlive(pgid) && tries < 200; tries++) await sleep(25);
  };
  return {
    page,
    async kill() {
      if (groupAlive(pgid)) process.kill(-pgid, 'SIGKILL');
      await waitGone();
    },
  };
}

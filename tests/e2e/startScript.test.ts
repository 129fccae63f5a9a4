import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { launchBrowser } from './support/browser.ts';
import { freshPhone } from './support/session.ts';
import { freePort, isPortFree } from '../support/freePort.ts';

// `npm start` as a newcomer runs it, from a folder of its own so that its database
// (.tmp/glebion-server.db, relative to where it runs) is this test's alone.

const root = join(import.meta.dirname, '../..');
const startScript = join(root, 'scripts/start.mjs');
const tsx = join(root, 'node_modules/.bin/tsx');

interface Run {
  readonly child: ChildProcess;
  /** Everything it printed so far, both streams. */
  readonly output: () => string;
  /**
   * The exit code, or null when a signal ended the process.
   */
  readonly exited: Promise<number | null>;
}

function run(command: string, args: string[], cwd: string, env: Record<string, string>, input?: string): Run {
  // A user's shell has no test settings: the build must be the one that ships.
  const { NODE_ENV: _testMode, ...inherited } = process.env;
  const child = spawn(command, args, { cwd, env: { ...inherited, ...env }, stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Closes stdin even without input, so a command that reads it meets the end of the input instead
  // of waiting forever.
  child.stdin?.end(input ?? '');
  // The listener is attached at once, so `exited` can be awaited long after the process has ended
  // and still gives its code.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Listens on a free loopback port, as someone else's program would. */
function occupy(): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system pick a free port; `portOf` reads which one it became.
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function portOf(server: Server): number {
  const address = server.address();
  // `address()` is null for a server that isn't listening and a string for one on a pipe; neither
  // has a port.
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs the newest cleanup first: the browser closes, then the processes stop, and the folder
  // they worked in goes last. `splice(0)` empties the list, so nothing is cleaned up again after
  // the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'glebion-start-test-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('npm start', () => {
  it.each([
    ['GLEBION_SERVER_PORT', 'GLEBION_APP_PORT', 'the stand-in server'],
    ['GLEBION_APP_PORT', 'GLEBION_SERVER_PORT', 'the app'],
  ])('stops with a message when the port of %s is taken, starting nothing', async (taken, other, what) => {
    const someoneElse = await occupy();
    cleanups.push(() => new Promise<void>((resolve) => someoneElse.close(() => resolve())));
    const takenPort = portOf(someoneElse);
    const otherPort = await freePort();
    const start = run(process.execPath, [startScript], folder(), {
      [taken]: String(takenPort),
      [other]: String(otherPort),
    });
    // Waiting for the exit comes first, because the output is complete enough to judge only once
    // the script has given up.
    expect(await start.exited).toBe(1);
    expect(start.output()).toContain(
      `Port ${takenPort} on 127.0.0.1 is already in use, so ${what} cannot start there.`,
    );
    // The other half, had it been started and left running, would be holding this port.
    expect(await isPortFree(otherPort)).toBe(true);
  });

  it('builds the app for the server port it starts, whose database the admin command shares', async () => {
    const cwd = folder();
    const appPort = await freePort();
    const serverPort = await freePort();
    const start = run(process.execPath, [startScript], cwd, {
      GLEBION_APP_PORT: String(appPort),
      GLEBION_SERVER_PORT: String(serverPort),
    });
    // Waits for the exit after the signal, because the folder is removed next and the process may
    // still be using its database.
    cleanups.push(async () => {
      start.child.kill('SIGTERM');
      await start.exited;
    });
    // The output is kept from the beginning, so the line is found however long ago it was printed.
    // The long timeout leaves room for the build.
    await expect
      .poll(() => start.output(), { timeout: 50_000, interval: 200 })
      .toContain(`Glebion app on http://127.0.0.1:${appPort}/`);

    // A newcomer added with the admin command's defaults, in the demo farm.
    const admin = (args: string[], input?: string) =>
      run(tsx, [join(root, 'server/admin.ts'), ...args], cwd, {}, input);
    // The user has to exist before being made a member. The password goes in through stdin, with
    // the line ending a person would type.
    expect(await admin(['add-user', 'newcomer'], 'newcomer-password\n').exited).toBe(0);
    expect(await admin(['add-member', 'newcomer', 'Demo farm De Kleihoeve']).exited).toBe(0);

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    const { page } = await freshPhone(browser);
    const login = new LoginPage(page);
    await login.open(`http://127.0.0.1:${appPort}/`);
    await login.logIn('newcomer', 'newcomer-password');
    await new HomePage(page).untilOrgName('Demo farm De Kleihoeve');
    // The answer came from the stand-in this start began, on its own port.
    expect(start.output()).toMatch(/^POST \/internal-api\/api-token-auth\/ 200$/m);
  });

  it('as npm run app serves the app alone: with the stand-in stopped the app stays served and the last user goes on offline', async () => {
    const cwd = folder();
    const appPort = await freePort();
    const serverPort = await freePort();
    const standIn = run(tsx, [join(root, 'server/main.ts'), '--port', String(serverPort)], cwd, {});
    cleanups.push(async () => {
      standIn.child.kill('SIGTERM');
      await standIn.exited;
    });
    const app = run(process.execPath, [startScript, '--app-only'], cwd, {
      GLEBION_APP_PORT: String(appPort),
      GLEBION_SERVER_PORT: String(serverPort),
    });
    cleanups.push(async () => {
      app.child.kill('SIGTERM');
      await app.exited;
    });
    await expect
      .poll(() => app.output(), { timeout: 50_000, interval: 200 })
      .toContain(`Glebion app on http://127.0.0.1:${appPort}/ (it reaches the stand-in server on`);
    await expect.poll(() => standIn.output(), { timeout: 20_000 }).toContain('listening on');

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    const { page } = await freshPhone(browser);
    const login = new LoginPage(page);
    const home = new HomePage(page);
    const appUrl = `http://127.0.0.1:${appPort}/`;
    await login.open(appUrl);
    // This login with the server running has to succeed first: it makes `demo` the last user, whom
    // the app can let in offline afterwards.
    await login.logIn('demo', 'glebion-demo');
    await home.untilOrgName('Demo farm De Kleihoeve');

    standIn.child.kill('SIGTERM');
    await standIn.exited;
    // The free port shows that the server is really gone, and an `exitCode` of null that the app's
    // process is still running. Only then does the next login test the offline way.
    expect(await isPortFree(serverPort)).toBe(true);
    expect(app.child.exitCode).toBe(null);
    expect((await fetch(appUrl)).status).toBe(200);

    await login.open(appUrl);
    await login.logIn('demo', 'glebion-demo');
    await expect
      .poll(() => page.getByTestId('dialog-message').textContent())
      .toBe('Het is niet mogelijk te verbinden, doorgaan in offline modus als demo');
    await page.getByTestId('dialog-confirm').click();
    await home.untilOrgName('Demo farm De Kleihoeve');
  });
});

// A first visit of the built app in Chromium, throttled as the usual mobile audit profile does
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, through the DevTools protocol; the CPU
// slowed 4 times): from navigation to the login fields being usable, cold (nothing cached) and
// warm (the next start, answered by the service worker). Also the page's own transfer until then
// (compressed, as served), what the service worker fetches afterwards, and when it starts.
// The same figures for a static page with the same fields, served the same way, are the floor.
// Goals: at most 1.2 s cold and 0.2 s warm, the page's own transfer under 200 kB, and the service
// worker's precache starting only after the login screen is usable.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { buildApp } from '../tests/e2e/support/buildApp.ts';
import { serveBuild } from '../tests/e2e/support/serveBuild.ts';
import { benchmark, figure, sized } from './benchRun.ts';

benchmark('firstVisit');

const rounds = sized(5, 1);
const throttling = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const cpuSlowdown = 4;

// The floor: the login form's fields as plain HTML, nothing else.
const floorPage = `<!doctype html>
<html lang="nl"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>Glebion</title></head>
<body><form>
<div data-testid="login-username"><input name="username" placeholder="Gebruikersnaam" /></div>
<div data-testid="login-password"><input name="password" type="password" placeholder="Wachtwoord" /></div>
<label><input type="checkbox" /> Ingelogd blijven</label>
<button type="button">Log in</button>
</form></body></html>
`;

// Runs in the page before anything else: notes when both login fields can be typed into, and
// when the service worker is registered (its precache starts right after).
function watchPage(): void {
  const marks = { usable: -1, registered: -1 };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  const usable = (testId: string) => {
    const input = document.querySelector(`[data-testid="${testId}"] input`);
    if (!(input instanceof HTMLInputElement) || input.disabled) return false;
    const box = input.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(input).visibility === 'visible';
  };
  const poll = () => {
    if (usable('login-username') && usable('login-password')) marks.usable = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  const container = navigator.serviceWorker as ServiceWorkerContainer | undefined;
  if (container) {
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
      marks.registered = performance.now();
      return register(...args);
    };
  }
}

interface Visit {
  readonly ms: number;
  /** Compressed bytes the page (and its workers) received until the fields were usable. */
  readonly pageBytes: number;
  /** When the service worker was registered, in ms from navigation; -1 if it was not (yet). */
  readonly registeredMs: number;
  readonly requests: readonly { url: string; bytes: number }[];
}

async function bodyBytes(request: Request): Promise<number> {
  try {
    // Answers from the service worker's cache cross no network: -1 here.
    return Math.max(0, (await request.sizes()).responseBodySize);
  } catch {
    return 0;
  }
}

/** One visit in a throttled page: until the login fields are usable. */
async function visit(page: Page, url: string): Promise<Visit> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', throttling);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const finished: Promise<{ url: string; bytes: number }>[] = [];
  const onDone = (request: Request) => {
    if (request.serviceWorker()) return;
    finished.push(bodyBytes(request).then((bytes) => ({ url: request.url(), bytes })));
  };
  page.on('requestfinished', onDone);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { benchMarks: { usable: number } }).benchMarks.usable >= 0,
    undefined,
    { polling: 50, timeout: 60_000 },
  );
  page.off('requestfinished', onDone);
  const marks = await page.evaluate(
    () => (window as unknown as { benchMarks: { usable: number; registered: number } }).benchMarks,
  );
  const requests = await Promise.all(finished);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    ms: marks.usable,
    pageBytes: requests.reduce((sum, request) => sum + request.bytes, 0),
    registeredMs: marks.registered,
    requests,
  };
}

interface Round {
  readonly cold: Visit;
  readonly warm: Visit;
  /** Compressed bytes the service worker fetched for its precache. */
  readonly workerBytes: number;
}

async function round(browser: Browser, url: string, withWorker: boolean): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    // tsx names functions with a helper of its own, which the page lacks.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    await context.addInitScript(watchPage);
    const workerFetches: Promise<number>[] = [];
    context.on('requestfinished', (request) => {
      if (request.serviceWorker()) workerFetches.push(bodyBytes(request));
    });
    let page = await context.newPage();
    let cold = await visit(page, url);
    if (withWorker) {
      // The registration comes after the fields are usable: wait for it, then for the precache.
      await page.waitForFunction(
        () => (window as unknown as { benchMarks: { registered: number } }).benchMarks.registered >= 0,
        undefined,
        { polling: 50, timeout: 60_000 },
      );
      const registeredMs = await page.evaluate(
        () => (window as unknown as { benchMarks: { registered: number } }).benchMarks.registered,
      );
      cold = { ...cold, registeredMs };
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const worker = registration.active;
        if (!worker || worker.state === 'activated') return;
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
      });
    }
    await page.close();
    page = await context.newPage();
    const warm = await visit(page, url);
    await page.close();
    const workerBytes = (await Promise.all(workerFetches)).reduce((sum, bytes) => sum + bytes, 0);
    return { cold, warm, workerBytes };
  } finally {
    await context.close();
  }
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

function report(name: string, rounds: readonly Round[], withWorker: boolean): void {
  const cold = median(rounds.map((r) => r.cold.ms));
  const warm = median(rounds.map((r) => r.warm.ms));
  const bytes = median(rounds.map((r) => r.cold.pageBytes));
  console.log(
    `${name}: cold ${seconds(cold)}, warm ${seconds(warm)}, page transfer ${kb(bytes)} (medians of ${rounds.length})`,
  );
  figure(`${name}, cold start to usable login fields`, cold, 'ms');
  figure(`${name}, warm start to usable login fields`, warm, 'ms');
  if (!withWorker) return;
  const registered = median(rounds.map((r) => r.cold.registeredMs));
  console.log(
    `  service worker registered at ${seconds(registered)} (fields usable at ${seconds(cold)}), ` +
      `its precache fetched ${kb(median(rounds.map((r) => r.workerBytes)))}; ` +
      `warm page transfer ${kb(median(rounds.map((r) => r.warm.pageBytes)))}`,
  );
  const first = rounds[0];
  if (first) {
    const largest = [...first.cold.requests].sort((a, b) => b.bytes - a.bytes).slice(0, 6);
    for (const request of largest)
      console.log(`    ${kb(request.bytes).padStart(7)}  ${new URL(request.url).pathname}`);
  }
}

const appDir = mkdtempSync(join(tmpdir(), 'glebion-bench-app-'));
const floorDir = mkdtempSync(join(tmpdir(), 'glebion-bench-floor-'));
try {
  // The stand-in's addresses: the app never reaches them before the fields are usable.
  await buildApp(appDir, {
    VITE_GLEBION_PRODUCTION_URL: 'http://127.0.0.1:8620',
    VITE_GLEBION_STAGING_URL: 'http://localhost:8620',
    VITE_GLEBION_RELEASE_URL: 'http://127.1:8620',
  });
  mkdirSync(floorDir, { recursive: true });
  writeFileSync(join(floorDir, 'index.html'), floorPage);
  const app = await serveBuild(appDir);
  const floor = await serveBuild(floorDir);
  const browser = await launchBrowser();
  try {
    const appRounds: Round[] = [];
    const floorRounds: Round[] = [];
    for (let i = 0; i < rounds; i++) {
      appRounds.push(await round(browser, app.url, true));
      floorRounds.push(await round(browser, floor.url, false));
    }
    report('app', appRounds, true);
    report('static page with the same fields (floor)', floorRounds, false);
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
} finally {
  rmSync(appDir, { recursive: true, force: true });
  rmSync(floorDir, { recursive: true, force: true });
}

// Start-up of the built app in Chromium, throttled as the usual mobile audit profile does
// (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, through the DevTools protocol; the CPU
// slowed 4 times), medians of 5:
// - from navigation to the login fields being usable (they take typing: the page's own form
//   counts), cold (nothing cached) and warm (the next start, answered by the service worker), and
//   when the app has taken the form over;
// - a kept login's next start (warm): home's frame with the organisation's name shown, home usable
//   (its buttons take a tap: the page's frame counts, as its login form does), and the app's own
//   home there (the page's frame gone);
// - the page's own transfer until the fields are usable (compressed, as served), what the service
//   worker fetches afterwards and when it starts, and the app's first script compressed.
// The same figures for the page's own first screens (login form, home frame) copied into static
// pages without scripts, served and kept by a service worker the same way, are the floor. Goals: cold at most 1.0 s, warm 0.25 s; a kept login's home frame 0.3 s warm and usable
// 0.6 s; the first script at most 100 kB compressed; the precache starting only after the login
// screen is usable.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { startServer } from '../server/startServer.ts';
import { demo } from '../tests/e2e/support/accounts.ts';
import { launchBrowser } from '../tests/e2e/support/browser.ts';
import { buildApp } from '../tests/e2e/support/buildApp.ts';
import { serveBuild } from '../tests/e2e/support/serveBuild.ts';
import { startModulesId } from '../scripts/startModulesPreload.ts';
import { benchmark, figure, sized } from './benchRun.ts';
import { copyScreen, staticPage } from './staticCopy.ts';

benchmark('firstVisit');

const rounds = sized(5, 1);
const throttling = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
};
const cpuSlowdown = 4;

// The floors: the page's own first screens (its login form, and a kept login's home frame), as
// the built page draws them before any of the app's code has run, copied into static pages
// without scripts. A service worker of their own keeps them, as the app's keeps the app: the warm
// floors come from the same cache state as the app's warm starts.
const floorWorker = `const files = ['./', './index.html', './home.html'];
self.addEventListener('install', (event) =>
  event.waitUntil(caches.open('floor').then((cache) => cache.addAll(files)).then(() => self.skipWaiting())));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) =>
  event.respondWith(caches.match(event.request, { ignoreSearch: true }).then((kept) => kept ?? fetch(event.request))));
`;

/** The built page's own first screen at 360x740, the app's code kept from running: a static copy. */
async function copyFirstScreen(page: Page, url: string, shown: string): Promise<string> {
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.goto(url);
  await page.locator(shown).first().waitFor();
  return staticPage(await copyScreen(page), './');
}

/** Writes the floor's pages: the login form of a fresh phone, and the home frame of a kept login. */
async function writeFloor(browser: Browser, url: string, dir: string): Promise<void> {
  const fresh = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    writeFileSync(
      join(dir, 'index.html'),
      await copyFirstScreen(await fresh.newPage(), url, '[data-testid="first-username"]'),
    );
  } finally {
    await fresh.close();
  }
  const kept = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    await keepLogin(await kept.newPage(), url);
    writeFileSync(
      join(dir, 'home.html'),
      await copyFirstScreen(await kept.newPage(), url, '[data-testid="first-home-crops"]'),
    );
  } finally {
    await kept.close();
  }
  writeFileSync(join(dir, 'floor-sw.js'), floorWorker);
}

/** What a visit waits for. */
type Mark = 'usable' | 'appUsable' | 'homeFrame' | 'homeUsable' | 'appHome';

// Runs in the page before anything else: notes when both login fields can be typed into (the
// page's own or the app's), when the app's own are there and the page's form gone, when home's
// frame shows an organisation, when home's buttons take a tap (the page's or the app's), when
// they are the app's, and when the service worker is registered (its precache starts right after).
function watchPage(): void {
  const marks = { usable: -1, appUsable: -1, homeFrame: -1, homeUsable: -1, appHome: -1, registered: -1 };
  (window as unknown as { benchMarks: typeof marks }).benchMarks = marks;
  const shown = (element: Element | null) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility === 'visible';
  };
  const field = (selector: string) => {
    const input = document.querySelector(selector);
    return (
      (input instanceof HTMLInputElement || input instanceof HTMLButtonElement) &&
      !input.disabled &&
      shown(input)
    );
  };
  const pageForm = () => document.getElementById('first-screen') !== null;
  const appFields = () =>
    field('[data-testid="login-username"] input') && field('[data-testid="login-password"] input');
  const poll = () => {
    const now = performance.now();
    if (
      marks.usable < 0 &&
      (appFields() || (field('[data-testid="first-username"]') && field('[data-testid="first-password"]')))
    )
      marks.usable = now;
    if (marks.appUsable < 0 && appFields() && !pageForm()) marks.appUsable = now;
    const orgName = [...document.querySelectorAll('[data-org-name], [data-testid="org-name"]')].find(
      (element) => shown(element) && (element.textContent ?? '') !== '',
    );
    if (marks.homeFrame < 0 && orgName) marks.homeFrame = now;
    const appHome = shown(document.querySelector('[data-testid="home-crops"]')) && !pageForm();
    if (marks.homeUsable < 0 && (appHome || field('[data-testid="first-home-crops"]')))
      marks.homeUsable = now;
    if (marks.appHome < 0 && appHome) marks.appHome = now;
    requestAnimationFrame(poll);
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

type Marks = Record<Mark | 'registered', number>;
const marksOf = (page: Page) => page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks);

interface Visit {
  readonly ms: number;
  /** The later marks, as asked for (the app's own form; home usable, the app's own home). */
  readonly thenMs: readonly number[];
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

/** Waits until the page has noted `mark`. */
async function until(page: Page, mark: Mark): Promise<void> {
  await page.waitForFunction(
    (name) => (window as unknown as { benchMarks: Marks }).benchMarks[name] >= 0,
    mark,
    { polling: 50, timeout: 60_000 },
  );
}

/** One visit in a throttled page: until `mark`, then until each of `then`. */
async function visit(page: Page, url: string, mark: Mark, then: readonly Mark[] = []): Promise<Visit> {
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
  await until(page, mark);
  page.off('requestfinished', onDone);
  for (const later of then) await until(page, later);
  const marks = await marksOf(page);
  const requests = await Promise.all(finished);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    ms: marks[mark],
    thenMs: then.map((later) => marks[later]),
    pageBytes: requests.reduce((sum, request) => sum + request.bytes, 0),
    registeredMs: marks.registered,
    requests,
  };
}

interface Round {
  readonly cold: Visit;
  readonly warm: Visit;
  /** A kept login's next start: home's frame, home usable, the app's own home. */
  readonly keptHome: Visit;
  /** Compressed bytes the service worker fetched for its precache. */
  readonly workerBytes: number;
}

/** Logs the demo user in with "stay logged in", unthrottled, and waits for home. */
async function keepLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // Typed into the page's own form, or into the app's once that has taken it over.
  await page.locator('#first-screen').waitFor({ state: 'detached' });
  await page.locator('[data-testid="login-username"] input').fill(demo.username);
  await page.locator('[data-testid="login-password"] input').fill(demo.password);
  await page.getByTestId('login-stay').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-crops').waitFor();
}

interface Site {
  readonly url: string;
  /** The static floor's home page; the app opens home by itself for a kept login. */
  readonly homeUrl: string;
  readonly withWorker: boolean;
}

async function round(browser: Browser, site: Site): Promise<Round> {
  const { url, withWorker } = site;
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
    let cold = await visit(page, url, 'usable', withWorker ? ['appUsable'] : []);
    if (!withWorker) {
      // The floor's pages carry no script: its worker is registered from outside, once, as the
      // app registers its own after the first visit.
      await page.evaluate(async () => {
        await navigator.serviceWorker.register('./floor-sw.js');
        const registration = await navigator.serviceWorker.ready;
        const worker = registration.active;
        if (!worker || worker.state === 'activated') return;
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
        );
      });
    }
    if (withWorker) {
      // The registration comes after the fields are usable: wait for it, then for the precache.
      await page.waitForFunction(
        () => (window as unknown as { benchMarks: { registered: number } }).benchMarks.registered >= 0,
        undefined,
        { polling: 50, timeout: 60_000 },
      );
      cold = { ...cold, registeredMs: (await marksOf(page)).registered };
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
    const warm = await visit(page, url, 'usable', withWorker ? ['appUsable'] : []);
    await page.close();
    const workerBytes = (await Promise.all(workerFetches)).reduce((sum, bytes) => sum + bytes, 0);
    if (withWorker) {
      page = await context.newPage();
      await keepLogin(page, url);
      await page.close();
    } else {
      // The floor's home page once, so that the measured start is warm as the app's is.
      page = await context.newPage();
      await page.goto(site.homeUrl);
      await page.close();
    }
    page = await context.newPage();
    // The floor's frame is its whole home: it has no own home of an app to wait for.
    const keptHome = await visit(
      page,
      site.homeUrl,
      'homeFrame',
      withWorker ? ['homeUsable', 'appHome'] : ['homeUsable'],
    );
    await page.close();
    return { cold, warm, keptHome, workerBytes };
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

/** The medians a comparison of the app with its floor needs. */
interface Reported {
  readonly cold: number;
  readonly warm: number;
  readonly frame: number;
  readonly appHome: number;
}

function report(name: string, rounds: readonly Round[], withWorker: boolean): Reported {
  const cold = median(rounds.map((r) => r.cold.ms));
  const warm = median(rounds.map((r) => r.warm.ms));
  const bytes = median(rounds.map((r) => r.cold.pageBytes));
  const frame = median(rounds.map((r) => r.keptHome.ms));
  const homeUsable = median(rounds.map((r) => r.keptHome.thenMs[0] ?? NaN));
  const appHome = withWorker ? median(rounds.map((r) => r.keptHome.thenMs[1] ?? NaN)) : frame;
  console.log(
    `${name} (medians of ${rounds.length}): login fields usable cold ${seconds(cold)} (goal 1.00 s), ` +
      `warm ${seconds(warm)} (goal 0.25 s); kept login warm: home's frame ${seconds(frame)} (goal 0.30 s), ` +
      `usable ${seconds(homeUsable)} (goal 0.60 s)${withWorker ? `, the app's own home ${seconds(appHome)}` : ''}; page transfer ${kb(bytes)}`,
  );
  figure(`${name}, cold start to usable login fields`, cold, 'ms');
  figure(`${name}, warm start to usable login fields`, warm, 'ms');
  figure(`${name}, kept login's warm start to home's frame`, frame, 'ms');
  figure(`${name}, kept login's warm start to a usable home`, homeUsable, 'ms');
  const reported = { cold, warm, frame, appHome };
  if (!withWorker) return reported;
  figure(`${name}, kept login's warm start to the app's own home`, appHome, 'ms');
  const ownForm = (visits: readonly Visit[]) => median(visits.map((v) => v.thenMs[0] ?? NaN));
  figure(`${name}, cold start to its own login form`, ownForm(rounds.map((r) => r.cold)), 'ms');
  figure(`${name}, warm start to its own login form`, ownForm(rounds.map((r) => r.warm)), 'ms');
  console.log(
    `  the app's own login form (the page's form taken over): cold ${seconds(ownForm(rounds.map((r) => r.cold)))}, ` +
      `warm ${seconds(ownForm(rounds.map((r) => r.warm)))}`,
  );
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
  return reported;
}

/**
 * The app's first script (the page's module script) alone, and with the modules the page asks for
 * beside it for each first screen (its data block), compressed.
 */
function firstScriptSizes(dir: string): { entry: number; login: number; home: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const gz = (file: string) => gzipSync(readFileSync(join(dir, file))).length;
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('the built page has no module script');
  const block = new RegExp(`<script type="application/json" id="${startModulesId}">([^<]*)</script>`).exec(
    html,
  )?.[1];
  if (!block) throw new Error('the built page names no modules to fetch beside its first script');
  const lists = JSON.parse(block) as Record<'login' | 'home', string[]>;
  const withList = (files: readonly string[]) => gz(entry) + files.reduce((sum, file) => sum + gz(file), 0);
  return { entry: gz(entry), login: withList(lists.login), home: withList(lists.home) };
}

const appDir = mkdtempSync(join(tmpdir(), 'glebion-bench-app-'));
const floorDir = mkdtempSync(join(tmpdir(), 'glebion-bench-floor-'));
// The stand-in the kept login logs in to; the build's environments and its policy name it.
const server = await startServer({
  dbFile: ':memory:',
  settings: { demoUser: demo.username, demoPassword: demo.password },
});
try {
  await buildApp(appDir, {
    VITE_GLEBION_PRODUCTION_URL: server.url,
    VITE_GLEBION_STAGING_URL: server.url,
    VITE_GLEBION_RELEASE_URL: server.url,
  });
  // The floor's pages find the app's images and fonts beside them, as the app's page does.
  cpSync(appDir, floorDir, { recursive: true });
  const app = await serveBuild(appDir);
  const browser = await launchBrowser();
  await writeFloor(browser, app.url, floorDir);
  const floor = await serveBuild(floorDir);
  try {
    const appRounds: Round[] = [];
    const floorRounds: Round[] = [];
    for (let i = 0; i < rounds; i++) {
      appRounds.push(await round(browser, { url: app.url, homeUrl: app.url, withWorker: true }));
      floorRounds.push(
        await round(browser, {
          url: floor.url,
          homeUrl: new URL('home.html', floor.url).href,
          withWorker: false,
        }),
      );
    }
    const ofApp = report('app', appRounds, true);
    const ofFloor = report(
      "floor: the page's own first screens as static pages, kept by a service worker",
      floorRounds,
      false,
    );
    const against = "floor: the page's own first screen, static, from the same cache state";
    figure('cold start to usable login fields / floor', ofApp.cold / ofFloor.cold, 'x', against);
    figure('warm start to usable login fields / floor', ofApp.warm / ofFloor.warm, 'x', against);
    figure("kept login's warm start to home's frame / floor", ofApp.frame / ofFloor.frame, 'x', against);
    figure(
      "kept login's warm start to the app's own home / the static frame",
      ofApp.appHome / ofFloor.frame,
      'x',
      `goal: at most 2; ${against}`,
    );
    const sizes = firstScriptSizes(appDir);
    console.log(
      `first script ${kb(sizes.entry)} gz (goal 100 kB); with the modules the page asks for beside it (the app's frame, the first view and its components): login ${kb(sizes.login)} gz, home ${kb(sizes.home)} gz`,
    );
    figure('first script, compressed', sizes.entry / 1000, 'kB', 'goal 100 kB');
    figure("first script with the login screen's modules, compressed", sizes.login / 1000, 'kB');
    figure("first script with home's modules, compressed", sizes.home / 1000, 'kB');
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
  }
} finally {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(floorDir, { recursive: true, force: true });
}

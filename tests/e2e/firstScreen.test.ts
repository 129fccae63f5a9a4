/*
 * These browser tests drive the start of the app, mostly from a reload or first visit whose entry
 * script is stalled by a route, so the page's own first screen can be worked before the app takes
 * over. A held journey gets a release function from `openHeld` or `openHeldAgain`, acts on the
 * first screen, calls release, then waits for that screen to leave the document before judging the
 * app. Journeys run in a browser context of their own, so a kept language or login lasts across
 * reloads within one test but not into the next. The later suites leave counters on the page's
 * global object, updated inside the page and read back at the end, because states lasting one
 * frame would slip past polling from outside.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { languages } from '../../src/core/language.ts';
import { localization, locales } from '../../src/core/texts/tables.ts';
import { demo } from './support/accounts.ts';
import { phoneViewport } from './support/browser.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { screenshot } from './support/screenshot.ts';
import { untilText } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';

// The page draws its own first screen before the app's code has arrived. Each test holds the
// app's first script back, works that screen as a grower would, then lets the app start.

const browser = useBrowser();

// The service worker answers a reload itself, past the held-back route: it is kept out here.
async function onFreshPhone(journey: (page: Page) => Promise<void>): Promise<void> {
  // A new context starts with empty storage, which is why journeys begin logged out and in Dutch
  // unless they choose otherwise.
  const context = await browser.newContext({ viewport: phoneViewport, serviceWorkers: 'block' });
  const page = await context.newPage();
  try {
    await journey(page);
  } finally {
    // Runs after a failed journey too, so its page and any route still waiting for release end
    // with it instead of lingering in the shared browser.
    await context.close();
  }
}

/** Holds the app's first script back until `release` is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The empty function only satisfies the type: a Promise executor runs synchronously, so
  // `release` is already the real resolver when the next statement is reached.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  // Matches a single path segment, so `/assets/index-abc.js` is held while other modules and
  // styles pass. The modules test depends on those still being requested during the hold.
  const held = /\/assets\/index-[^/]*\.js$/;
  const handler = async (route: Route) => {
    await released;
    // A reload meanwhile has dropped the request already.
    await route.continue().catch(() => undefined);
  };
  // The route has to be in place before the caller navigates, otherwise the script could arrive
  // unheld.
  await page.route(held, handler);
  return () => {
    // Resolving comes first so that requests already parked in the handler go on; removing the
    // route then lets later loads pass without interception.
    release();
    void page.unroute(held, handler);
  };
}

/** Opens the app with its script held back; waits for the page's own first screen. */
async function openHeld(page: Page): Promise<() => void> {
  const release = await holdAppScript(page);
  // Waits only for the response to be committed. The load event can be kept back by the held
  // script, so waiting for it here could run into the timeout.
  await page.goto(inject('appUrl'), { waitUntil: 'commit' });
  await page.getByTestId('first-screen').waitFor();
  return release;
}

const firstScreen = (page: Page) => page.getByTestId('first-screen');

describe('the first screen before the app has started', () => {
  it('takes typing and a tap on Log in, which the app carries out once when it has taken the form over', () =>
    onFreshPhone(async (page) => {
      // Collects the method of each token request, and listens before the page opens, so a request
      // sent too early or a second one would both show up in the list.
      const tokenRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api-token-auth/')) tokenRequests.push(request.method());
      });
      const release = await openHeld(page);
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('nl');
      await page.getByTestId('first-username').fill(demo.username);
      await page.getByTestId('first-password').fill(demo.password);
      await page.getByTestId('first-stay').check();
      await page.getByTestId('first-login-button').click();
      // The changed button text proves the tap was taken while the app's script is still held.
      await untilText(page.getByTestId('first-login-button'), locales.nl.loggingIn);
      await screenshot(page, 'first-screen-login');
      // Nothing may have been sent yet: the first screen only remembers the tap, and the login
      // itself waits for the app.
      expect(tokenRequests).toEqual([]);

      release();
      const home = new HomePage(page);
      await home.screen.waitFor();
      await firstScreen(page).waitFor({ state: 'detached' });
      // Home being shown means the login went through. The exact list of one POST rules out the
      // tap being carried out twice, once by each form.
      expect(tokenRequests).toEqual(['POST']);
      await expect.poll(() => page.getByTestId('first-screen').count()).toBe(0);
    }));

  it('keeps what is typed, where the focus and the caret are, when the app takes it over', () =>
    onFreshPhone(async (page) => {
      const release = await openHeld(page);
      await page.getByTestId('first-username').fill('grower');
      await page.getByTestId('first-password').click();
      await page.keyboard.type('secret');
      // Typing leaves the caret at 6, behind "secret"; two steps left put it at 4, between "secr"
      // and "et". A caret in the middle can be told apart from one that was reset to the start or
      // the end.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      release();
      const login = new LoginPage(page);
      await login.untilShown();
      await firstScreen(page).waitFor({ state: 'detached' });
      await expect.poll(() => login.field('username').inputValue()).toBe('grower');
      await expect.poll(() => login.field('password').inputValue()).toBe('secret');
      const focus = () =>
        page.evaluate(() => {
          const focused = document.activeElement;
          // When the focus is on the body or another element that is no input, this gives
          // undefined, and the poll tries again until the app's field has it.
          if (!(focused instanceof HTMLInputElement)) return undefined;
          // The test id may sit on an element around the input, so the search goes upwards from
          // the focused input itself.
          const field = focused.closest('[data-testid]')?.getAttribute('data-testid');
          return { field, start: focused.selectionStart, end: focused.selectionEnd };
        });
      await expect.poll(focus).toEqual({ field: 'login-password', start: 4, end: 4 });
      // Typing goes on where it was, and the form logs in only when asked.
      await page.keyboard.type('XY');
      // Inserted at 4, "XY" gives "secrXYet". A caret lost to the end would give "secretXY", one
      // lost to the start "XYsecret".
      await expect.poll(() => login.field('password').inputValue()).toBe('secrXYet');
      await expect.poll(() => login.button.getAttribute('aria-disabled')).not.toBe('true');
      // An attempt with this made-up user would be expected to end in a message, so no dialog
      // supports that taking over the form did not submit it.
      await expect.poll(() => page.getByTestId('dialog-message').count()).toBe(0);
    }));

  it('speaks the language chosen last, and shows a kept login as home with its organisation until home is there', () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      // This first visit runs unheld, since the language has to be chosen in the app itself before
      // a reload can show that it was kept.
      await login.open(inject('appUrl'));
      await login.chooseLanguage('en');
      let release = await openHeldAgain(page);
      for (const [testId, text] of [
        ['first-username', locales.en.username],
        ['first-password', locales.en.password],
      ] as const) {
        // The label is a span beside the input, so the locator steps up to the parent and down
        // again.
        await untilText(page.getByTestId(testId).locator('xpath=..').locator('span'), text);
      }
      await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
      await expect.poll(() => firstScreen(page).getAttribute('lang')).toBe('en');
      release();
      await login.untilShown();
      await firstScreen(page).waitFor({ state: 'detached' });

      // Staying logged in is what makes the next reload start with the home frame instead of the
      // login form.
      await login.logIn(demo.username, demo.password, { stay: true });
      const home = new HomePage(page);
      await home.screen.waitFor();
      // The name is read from the app's own home and later compared with the early frame, so the
      // test needs no fixed organisation name.
      const orgName = await home.orgName.textContent();
      expect(orgName).not.toBe('');

      release = await openHeldAgain(page);
      await expect.poll(() => firstScreen(page).getAttribute('data-shows')).toBe('home');
      await untilText(page.locator('[data-org-name]'), orgName ?? '');
      // Compares the whole list, so the order of the buttons and the absence of extra ones are
      // checked along with the texts.
      await expect
        .poll(() => firstScreen(page).locator('.first-home-button span').allTextContents())
        .toEqual([localization.en.home.crops, localization.en.home.assessment, localization.en.home.logout]);
      await screenshot(page, 'first-screen-home');
      release();
      await home.screen.waitFor();
      await firstScreen(page).waitFor({ state: 'detached' });
      await untilText(home.orgName, orgName ?? '');
      await page.getByTestId('home-crops').click();
      await page.locator('[data-page="crops"]').waitFor();
    }));

  it("carries out the last of home's buttons tapped in a kept login's frame, once home is there", () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.logIn(demo.username, demo.password, { stay: true });
      await new HomePage(page).screen.waitFor();

      const release = await openHeldAgain(page);
      await expect.poll(() => firstScreen(page).getAttribute('data-shows')).toBe('home');
      await page.getByTestId('first-home-logout').click();
      await page.getByTestId('first-home-crops').click();
      await expect.poll(() => page.getByTestId('first-home-crops').getAttribute('aria-pressed')).toBe('true');
      // Only one button may be marked at a time. The mark is expected to be gone altogether, not
      // set to "false".
      expect(await page.getByTestId('first-home-logout').getAttribute('aria-pressed')).toBeNull();
      await screenshot(page, 'first-screen-home-tapped');
      release();
      // Crops, not the login: the first tap was replaced by the second.
      await page.locator('[data-page="crops"]').waitFor();
      await expect.poll(() => firstScreen(page).count()).toBe(0);
      await expect.poll(() => page.locator('[data-page="index"]').count()).toBe(0);
    }));

  it('asks for the modules of the screen it shows, and only those, while the first script is on its way', () =>
    onFreshPhone(async (page) => {
      const asked = new Set<string>();
      // Registered before the page opens so that the earliest requests count. Only the path is
      // kept, which is the form the listed files are brought into below.
      page.on('request', (request) => asked.add(new URL(request.url()).pathname));
      const release = await openHeld(page);
      // The page carries its own lists of modules per screen as JSON in an element, and the test
      // reads them there instead of repeating file names that change with a build.
      const lists = await page.evaluate(
        () =>
          JSON.parse(document.getElementById('start-modules')?.textContent ?? '{}') as Record<
            'login' | 'home',
            string[]
          >,
      );
      // Resolves relative entries against the page's address, so that `./assets/a.js` on a page at
      // the root becomes `/assets/a.js` and can be looked up among the requests.
      const paths = (files: readonly string[]) => files.map((file) => new URL(file, page.url()).pathname);
      const loginOnly = paths(lists.login).filter((path) => !paths(lists.home).includes(path));
      const homeOnly = paths(lists.home).filter((path) => !paths(lists.login).includes(path));
      // Both screens need modules of their own. With an empty `homeOnly` the check below that none
      // of them was requested would pass without proving anything.
      expect(loginOnly.length).toBeGreaterThan(0);
      expect(homeOnly.length).toBeGreaterThan(0);
      await expect.poll(() => paths(lists.login).filter((path) => !asked.has(path))).toEqual([]);
      // Has to come before release, because the started app is free to load home's modules for
      // itself.
      expect(homeOnly.filter((path) => asked.has(path))).toEqual([]);
      release();
      await new LoginPage(page).untilShown();
    }));

  it('gives way to a plain message when the app cannot load its views', () =>
    onFreshPhone(async (page) => {
      // Only the module with the views fails here; the first script is not held, so the app begins
      // its start and then misses its views.
      await page.route(/\/assets\/AppView-[^/]*\.js$/, (route) => route.abort());
      await page.goto(inject('appUrl'), { waitUntil: 'commit' });
      await untilText(page.getByTestId('start-failed'), locales.nl.alerts.startFailed);
      await expect.poll(() => firstScreen(page).count()).toBe(0);
    }));
});

/** Opens the app again in the same page, its script held back once more. */
/**
 * From the page's very first frame on, counts in every frame the Log in buttons a user or
 * assistive technology can reach: shown, and not inside an inert or hidden part of the page.
 */
async function sampleLoginButtons(page: Page, label: string): Promise<void> {
  // An init script runs again in each new document before the page's own scripts, so every reload
  // starts with fresh counters. The function is sent to the browser as text, which is why the
  // label is passed as an argument and not captured.
  await page.addInitScript((label) => {
    const sampled = { most: 0, frames: 0, stopped: false };
    (globalThis as unknown as { loginButtons: typeof sampled }).loginButtons = sampled;
    const reachable = (element: Element) =>
      element.closest('[inert], [aria-hidden="true"]') === null &&
      element.checkVisibility({ visibilityProperty: true });
    const sample = () => {
      if (sampled.stopped) return;
      sampled.frames++;
      const buttons = [...document.querySelectorAll('button, ion-button')].filter(
        (button) => button.textContent.trim() === label && button.closest('ion-button, button') === button,
      );
      // Keeps the highest count of any frame, so two buttons together for a single frame still
      // leave 2 behind.
      sampled.most = Math.max(sampled.most, buttons.filter(reachable).length);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, label);
}

function sampledLoginButtons(page: Page): Promise<{ most: number; frames: number }> {
  return page.evaluate(() => {
    const { loginButtons } = globalThis as unknown as {
      loginButtons: { most: number; frames: number; stopped: boolean };
    };
    // The sampler sees the flag in its next frame and does not ask for another, so sampling ends
    // with this reading.
    loginButtons.stopped = true;
    return { most: loginButtons.most, frames: loginButtons.frames };
  });
}

/**
 * Unlike `openHeld` this reloads, so the storage of the context, with its chosen language or kept
 * login, is what the first screen starts from.
 */
async function openHeldAgain(page: Page): Promise<() => void> {
  const release = await holdAppScript(page);
  await page.reload({ waitUntil: 'commit' });
  await page.getByTestId('first-screen').waitFor();
  return release;
}

describe('one login form at a time', () => {
  it.each(languages)('in %s: every frame of the start shows one Log in button, never two', (lang) =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      if (lang !== 'nl') await login.chooseLanguage(lang);
      // Added after the language is chosen, so it takes effect from the first reload in the loop
      // and looks for the label of that language.
      await sampleLoginButtons(page, locales[lang].login);
      for (let start = 0; start < 3; start++) {
        await page.reload();
        await login.untilShown();
        await firstScreen(page).waitFor({ state: 'detached' });
        // The app's form is the one left, and it takes the user name.
        await login.field('username').fill(demo.username);
        const { most, frames } = await sampledLoginButtons(page);
        // Guards against a sampler that hardly ran, whose result would say little about the start.
        expect(frames).toBeGreaterThan(3);
        // A 2 would mean both forms were within reach in the same frame; a 0 would mean the label
        // was never found.
        expect(most).toBe(1);
      }
    }),
  );
});

describe("a tap in a kept login's early home frame", () => {
  it("stays visibly taken, from the frame to the app's home, until the crops screen shows", () =>
    onFreshPhone(async (page) => {
      const login = new LoginPage(page);
      await login.open(inject('appUrl'));
      await login.logIn(demo.username, demo.password, { stay: true });
      await new HomePage(page).screen.waitFor();

      const release = await openHeldAgain(page);
      await page.getByTestId('first-home-crops').click();
      // The mark must be there before sampling begins, or the first frames would be counted as
      // lost.
      await expect.poll(() => page.getByTestId('first-home-crops').getAttribute('aria-pressed')).toBe('true');
      // Each frame from now on: the tap is seen taken (in the frame or on the app's button), or crops shows.
      await page.evaluate(() => {
        // Set in the live document, not by an init script: frame, app home and crops screen follow
        // each other here without a reload, so the counters survive until they are read.
        const sampled = { lost: 0, frames: 0, appMarked: 0, done: false };
        (globalThis as unknown as { taken: typeof sampled }).taken = sampled;
        const sample = () => {
          sampled.frames++;
          const inFrame = document.querySelector('[data-testid="first-home-crops"][aria-pressed="true"]');
          const inApp = document.querySelector('[data-home-button="crops"][data-taken="true"]');
          const crops = document.querySelector('[data-page="crops"]');
          // Counts only once the frame's mark is gone, so it shows that the app's button carried
          // the tap by itself.
          if (inApp && !inFrame) sampled.appMarked++;
          // If the frame vanished at sample 10 and the app's button were marked only at sample 12,
          // samples 10 and 11 would make `lost` 2.
          if (!inFrame && !inApp && !crops) sampled.lost++;
          if (crops) sampled.done = true;
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      release();
      await page.locator('[data-page="crops"]').waitFor();
      const taken = await page.evaluate(
        () =>
          (
            globalThis as unknown as {
              taken: { lost: number; frames: number; appMarked: number; done: boolean };
            }
          ).taken,
      );
      expect(taken.done).toBe(true);
      expect(taken.lost).toBe(0);
      // The app's home did show, with the tap marked on its own button.
      expect(taken.appMarked).toBeGreaterThan(0);
    }));
});

describe("the app's own buttons from their first frame", () => {
  it('have their tap ripple whole: when Log in is drawn the ripple element is defined, and a tap as soon as it can be made throws nothing', () =>
    onFreshPhone(async (page) => {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      await page.addInitScript(() => {
        // Stays without a value until the button has been seen, so the final check for true fails
        // both when the ripple was missing and when the button never appeared.
        const seen: { rippleDefined?: boolean } = {};
        (globalThis as unknown as { loginButtonSeen: typeof seen }).loginButtonSeen = seen;
        // The callback runs right after the change that inserts the button, before the browser
        // paints it. It observes the document because the body does not exist yet, and disconnects
        // so that a later definition cannot overwrite the first finding.
        new MutationObserver((_records, observer) => {
          if (!document.querySelector('[data-testid="login-button"]')) return;
          seen.rippleDefined = customElements.get('ion-ripple-effect') !== undefined;
          observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(inject('appUrl'));
      await new LoginPage(page).logIn(demo.username, demo.password);
      await new HomePage(page).screen.waitFor();
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (globalThis as unknown as { loginButtonSeen: { rippleDefined?: boolean } }).loginButtonSeen
                .rippleDefined,
          ),
        )
        .toBe(true);
      // Read after home has appeared, so uncaught errors from the tap and from the change of
      // screen up to that point are included.
      expect(pageErrors).toEqual([]);
    }));
});

/*
 * Checks the web app as browsers and search engines meet it: manifest, icons and installability,
 * description and robots.txt, and the content security policy. The tests share one persistent
 * context, launched once on a temporary profile, so storage and service workers carry over from
 * one test to the next. Each test opens a page of its own and closes it at the end, with afterEach
 * to tidy up after a test that failed halfway. Anything set on the context itself, such as being
 * offline, has to be undone by the test that set it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { demo } from './support/accounts.ts';
import { closePages, launchPersistent } from './support/browser.ts';
import { AssessmentsPage } from './support/assessmentsPage.ts';
import { CropsPage } from './support/cropsPage.ts';
import { NewCropPage } from './support/newCropPage.ts';
import { EvidencePage } from './support/evidencePage.ts';
import { HomePage } from './support/homePage.ts';
import { LoginPage } from './support/loginPage.ts';
import { untilWorksOffline } from './support/serviceWorker.ts';

// Chromium checks installability only outside incognito: a browser profile of the test's own.
let dir: string;
let context: BrowserContext;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'glebion-e2e-install-'));
  context = await launchPersistent(dir);
});
// The browser goes first, because it uses the profile directory for as long as it runs. With
// force, a directory that is already gone is no error.
afterAll(async () => {
  await context.close();
  rmSync(dir, { recursive: true, force: true });
});
afterEach(() => closePages(context));

/** The natural size of an image the page loads from `src`, or the error it gave. */
function imageSize(page: Page, src: string): Promise<string> {
  // The callback runs inside the page, where variables of this module do not exist; the address
  // therefore travels as an argument.
  return page.evaluate(async (url) => {
    const image = new Image();
    image.src = url;
    try {
      // decode resolves once the image is loaded and decoded, and rejects for a missing or broken
      // one. The failure comes back as text, so the failing expect shows which address it was.
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    } catch {
      return `unreadable ${url}`;
    }
  }, src);
}

describe('the installable web app', () => {
  it("passes Chromium's installability check, with a manifest and icons that load", async () => {
    const page = await context.newPage();
    await new LoginPage(page).open(inject('appUrl'));
    // The installability errors and the parsed manifest are available through Chromium's DevTools
    // protocol, not through the page.
    const cdp = await context.newCDPSession(page);
    // Polled, because the outcome can still change while the page is settling.
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // A relative address replaces everything after the last slash of its base. With an appUrl
    // ending in /app/ the manifest is expected inside that folder; without the final slash, app
    // itself would be dropped.
    expect(url).toBe(new URL('manifest.webmanifest', inject('appUrl')).href);
    // A missing manifest text becomes an empty object, so the comparison below fails with a
    // readable difference instead of JSON.parse throwing.
    const manifest = JSON.parse(data ?? '{}') as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      orientation: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Glebion',
      short_name: 'Glebion',
      display: 'standalone',
      orientation: 'portrait',
    });
    // start_url is resolved against the manifest's own address, as a browser does, so a relative
    // value works too. The comparison is on text, so appUrl must be in the normalised form that
    // href gives.
    expect(new URL(manifest.start_url, url).href).toBe(inject('appUrl'));
    // The theme colour is the app's own: the page's and the title bars'.
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    // The custom property is trimmed because its value may carry white space from the style sheet.
    // After that the comparison is literal: the same colour in another notation or letter case
    // would fail.
    expect(manifest.theme_color).toBe(
      await page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
      ),
    );
    // The order counts as well: these three entries, in this order. Each sizes value holds a
    // single size, which is what lets the loop below compare it directly with the natural size,
    // such as 192x192.
    const icons = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`);
    expect(icons).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons)
      expect(await imageSize(page, new URL(icon.src, url).href)).toBe(icon.sizes);

    // The href property gives the absolute address, where the attribute would give it as written
    // in the page.
    const favicon = await page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
    expect(favicon).toBe(new URL('favicon.ico', inject('appUrl')).href);
    expect(await imageSize(page, favicon)).toBe('32x32');
    const touch = await page
      .locator('link[rel="apple-touch-icon"]')
      .evaluate((link: HTMLLinkElement) => link.href);
    expect(await imageSize(page, touch)).toBe('180x180');
    await page.close();
  });
});

describe('the page for search engines', () => {
  // Read while the tests are being collected, so an absent file fails the whole test file and not
  // just one test. The path starts from the directory of this module.
  const robots = readFileSync(join(import.meta.dirname, '../../public/robots.txt'), 'utf8');

  it('describes the app in its three languages and lets the page be indexed', async () => {
    const page = await context.newPage();
    await new LoginPage(page).open(inject('appUrl'));
    const description = await page.locator('meta[name="description"]').getAttribute('content');
    expect(description).toMatch(/^Glebion: /);
    for (const words of ['gewassen', 'crops', 'cultivos']) expect(description).toContain(words);
    // Without a robots meta tag a page may be indexed, so absence is what is checked.
    expect(await page.locator('meta[name="robots"]').count()).toBe(0);
    expect(robots).toMatch(/^User-agent: \*$/m);
    // With the m flag the pattern looks at single lines: "Disallow: /" alone would fail the test,
    // while a longer path such as "Disallow: /api" is allowed.
    expect(robots).not.toMatch(/^Disallow: \/\s*$/m);
    await page.close();
  });

  it('answers robots.txt with the file, from the server and from the phone, never with the app', async () => {
    const url = new URL('robots.txt', inject('appUrl')).href;
    // This fetch runs in Node, outside the browser, so no service worker can answer it and the
    // result is the server's own.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await served.text()).toBe(robots);

    const page = await context.newPage();
    await new LoginPage(page).open(inject('appUrl'));
    // Going offline before the service worker is ready would make the requests below fail,
    // whatever it does later.
    await untilWorksOffline(page);
    // This holds for the whole shared context, so the finally has to go back online or the next
    // test could not load the app.
    await context.setOffline(true);
    try {
      // The service worker answers it from the app's kept files, as a file, not as the app's page.
      expect(await page.evaluate(async (address) => (await fetch(address)).text(), url)).toBe(robots);
      // Opening the address is a navigation, which a service worker can treat differently from the
      // fetch above, so both ways are tried. The text is trimmed on both sides, since the rendered
      // body need not keep the final line break.
      await page.goto(url);
      await expect.poll(async () => (await page.locator('body').innerText()).trim()).toBe(robots.trim());
    } finally {
      await context.setOffline(false);
      await page.close();
    }
  });
});

describe('the page policy', () => {
  it('lets the app run as it is, and refuses inline scripts and connections to other servers', async () => {
    const page = await context.newPage();
    const violations: string[] = [];
    // The binding and the init script must be in place before open: an init script runs only in
    // documents loaded after it was added, and there before the page's own scripts. That way
    // violations during start-up are caught too. The events happen in the page, while the list
    // lives in Node.
    await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        void (window as unknown as { reportViolation: (text: string) => Promise<void> }).reportViolation(
          `${event.violatedDirective} ${event.blockedURI}`,
        );
      });
    });
    const login = new LoginPage(page);
    await login.open(inject('appUrl'));
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // The policy has to name the origin of every environment the app can be switched to, or its
    // requests there would be blocked.
    for (const address of Object.values(inject('environments')))
      expect(policy).toContain(new URL(address).origin);

    // A journey over the screens and controls that exist, with the components' own styles.
    await login.chooseLanguage('en');
    await login.openDeveloperOptions();
    // Ends on Production again, the environment the rest of the journey logs in to.
    await login.chooseEnvironment('Staging');
    await login.chooseEnvironment('Production');
    await login.logIn(demo.username, demo.password);
    const home = new HomePage(page);
    await home.screen.waitFor();
    await home.dropdown.click();
    await home.chooser.waitFor();
    await page.getByTestId('org-accept').click();
    await home.chooser.waitFor({ state: 'detached' });
    await home.button('crops').click();
    const crops = new CropsPage(page);
    await crops.screen.waitFor();
    await expect.poll(() => crops.items.count()).toBeGreaterThan(0);
    await crops.addCrop.click();
    const newCrop = new NewCropPage(page);
    await newCrop.screen.waitFor();
    await expect.poll(() => newCrop.items.count()).toBeGreaterThan(0);
    await newCrop.back.click();
    await crops.screen.waitFor();
    await crops.back.click();
    await home.screen.waitFor();
    await home.button('assessment').click();
    const assessments = new AssessmentsPage(page);
    await assessments.screen.waitFor();
    await expect.poll(() => assessments.items().count()).toBeGreaterThan(0);
    await assessments.items().first().click();
    await assessments.button('continue').click();
    const evidence = new EvidencePage(page);
    await evidence.screen.waitFor();
    await expect.poll(() => evidence.items().count()).toBeGreaterThan(0);
    await evidence.items().first().getByTestId('ev-item-header').click();
    await expect.poll(() => evidence.items().first().getAttribute('data-open')).toBe('true');
    // Has to come before the deliberate violations below, which add to the same list.
    expect(violations).toEqual([]);

    // Appending an inline script runs it at once if the policy allows it, so injected is already
    // settled when it is read. The fetch turns both outcomes into words instead of throwing.
    const outcome = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      const elsewhere = await fetch('http://127.0.0.2:9/').then(
        () => 'answered',
        () => 'refused',
      );
      return { injected: (window as { injected?: boolean }).injected ?? false, elsewhere };
    });
    expect(outcome).toEqual({ injected: false, elsewhere: 'refused' });
    // "refused" could also mean that nothing listens at that address; the reported directive shows
    // the policy stopped it. Only the first word is compared, so "script-src-elem inline" counts
    // as script-src-elem. Reports arrive asynchronously, hence the poll.
    await expect
      .poll(() => violations.map((text) => text.split(' ')[0]))
      .toEqual(['script-src-elem', 'connect-src']);
    await page.close();
  });
});

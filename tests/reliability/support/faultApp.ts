/*
 * Drives the app in a browser page from the test process. Opening a phone loads the harness page,
 * waits until it reports ready, writes the settings and starts the app; after that, most methods
 * hand their arguments to the page's global faultApp object and return its result, while the
 * others give locators for what is on screen. Storage belongs to the browser context, so it
 * outlives a restart and ends with close().
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Lang } from '../../../src/core/language.ts';
import type { SettingKey } from '../../../src/core/settings.ts';
import type { PageName } from '../../../src/core/shell.ts';
import type { SqlRow, SqlValue } from '../../../src/platform/types.ts';
import type { FaultAppHandle } from '../harness/faultApp.tsx';
import { freshPhone } from '../../e2e/support/session.ts';
import type { Farm } from './world.ts';

/**
 * Exists only inside the harness page. It can be used in callbacks given to page.evaluate(), which
 * run there; touching it directly in the test process would throw.
 */
declare const faultApp: FaultAppHandle;

export type Settings = Partial<Record<SettingKey, string | null>>;

/** The settings a kept login of the farm leaves behind, in the given language. */
export function signedIn(farm: Farm, lang: Lang): Settings {
  // Settings are stored as text, hence 'true' as a string and the organisations as a JSON list
  // with a single entry. The active organisation has to be the one in that list.
  return {
    currentLang: lang,
    stayLoggedIn: 'true',
    token: farm.token,
    activeUser: farm.username,
    orgObject: JSON.stringify([farm.organisation]),
    activeOrg: farm.organisation.uuid,
    activeOrgName: farm.organisation.name,
  };
}

/** A fresh phone with the whole app on the harness page, started on `settings`. */
export class FaultApp {
  /**
   * Private, so that an instance is obtained only through open(), with the app already started.
   */
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, settings: Settings): Promise<FaultApp> {
    const { context, page } = await freshPhone(browser);
    const app = new FaultApp(context, page);
    await page.goto(`${inject('harnessUrl')}tests/reliability/harness/faultApp.html`);
    // The harness sets this title when it is ready; calling faultApp sooner could find it
    // undefined.
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(async (values) => {
      // The settings go in before the start, so that the app's first screen already follows them.
      faultApp.settings(values);
      await faultApp.start();
    }, settings);
    return app;
  }

  /** Closes the app and starts it again on the same phone, as after leaving it. */
  async restart(): Promise<void> {
    // A reload drops everything in memory but keeps the context's storage. No settings are passed,
    // so the app starts on what it stored itself.
    await this.page.reload();
    await this.page.waitForFunction(() => document.title === 'ready');
    await this.page.evaluate(() => faultApp.start());
  }

  /** Runs statements as one batch, between the app's transactions; the rows of each. */
  sql(...statements: (string | readonly [string, readonly SqlValue[]])[]): Promise<SqlRow[][]> {
    // Brings both forms to one shape: a bare string gets an empty bind list. Results come back in
    // statement order.
    const batch = statements.map((statement) =>
      typeof statement === 'string'
        ? { sql: statement, bind: [] }
        : { sql: statement[0], bind: [...statement[1]] },
    );
    return this.page.evaluate((batch) => faultApp.sql(batch), batch) as Promise<SqlRow[][]>;
  }

  /** The rows of one query. */
  async rows(sql: string, bind: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const [rows] = await this.sql([sql, bind]);
    return rows ?? [];
  }

  settings(values: Settings): Promise<void> {
    return this.page.evaluate((values) => faultApp.settings(values), values);
  }

  setting(key: SettingKey): Promise<string | null> {
    return this.page.evaluate((key) => faultApp.setting(key), key);
  }

  storeFile(name: string, bytes: Buffer, type: string): Promise<string> {
    // Arguments are serialised on their way to the page, so the bytes travel as base64 text.
    return this.page.evaluate(({ name, base64, type }) => faultApp.storeFile(name, base64, type), {
      name,
      base64: bytes.toString('base64'),
      type,
    });
  }

  removeFile(path: string): Promise<void> {
    return this.page.evaluate((path) => faultApp.removeFile(path), path);
  }

  open(page: PageName): Promise<void> {
    return this.page.evaluate((page) => faultApp.open(page), page);
  }

  idle(): Promise<void> {
    return this.page.evaluate(() => faultApp.idle());
  }

  logs(): Promise<string[]> {
    return this.page.evaluate(() => faultApp.logs());
  }

  /**
   * A locator, not a check: nothing is looked up until the caller waits for it or counts it.
   */
  screen(page: PageName) {
    return this.page.locator(`[data-page="${page}"]`);
  }

  get dialogMessage() {
    return this.page.getByTestId('dialog-message');
  }

  dialogButton(name: 'confirm' | 'cancel') {
    return this.page.getByTestId(`dialog-${name}`);
  }

  close(): Promise<void> {
    // Takes the page and its storage along; the browser stays open for the next test.
    return this.context.close();
  }
}

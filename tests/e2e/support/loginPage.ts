import type { Dialog, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Lang } from '../../../src/core/language.ts';
import { locales } from '../../../src/core/texts/tables.ts';
import { textOf, untilAttribute } from './waits.ts';

/** The login screen as a user sees and works it. */
export class LoginPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="index"]');
  }

  field(name: 'username' | 'password'): Locator {
    return this.page.getByTestId(`login-${name}`).locator('input');
  }

  /** The hint shown in a field. */
  hint(name: 'username' | 'password'): Locator {
    return this.page.getByTestId(`login-${name}`).locator('.label-text');
  }

  get button(): Locator {
    return this.page.getByTestId('login-button');
  }

  get stayLoggedIn(): Locator {
    return this.page.getByTestId('login-stay');
  }

  get wrongInput(): Locator {
    return this.page.getByTestId('wrong-input');
  }

  get flag(): Locator {
    return this.page.getByTestId('language-flag');
  }

  get logo(): Locator {
    return this.page.getByTestId('login-logo');
  }

  /** Opens the app and waits until the login form has drawn its fields. */
  async open(appUrl: string): Promise<void> {
    await this.page.goto(appUrl);
    await this.untilShown();
  }

  /** Waits until the login screen is there with its fields drawn (the hints are drawn last). */
  async untilShown(): Promise<void> {
    await this.screen.waitFor();
    await expect.poll(() => textOf(this.hint('username'))).not.toBe('');
  }

  /** Chooses a language in the flag menu and waits until the form speaks it. */
  async chooseLanguage(code: Lang): Promise<void> {
    await this.page.getByTestId('language-button').click();
    await this.page.getByTestId(`language-option-${code}`).click();
    await this.untilLanguage(code);
  }

  /** Waits until the flag and the field hints are those of `code`. */
  async untilLanguage(code: Lang): Promise<void> {
    await untilAttribute(this.flag, 'src', `img/flags/${code}.png`);
    await expect
      .poll(async () => [await textOf(this.hint('username')), await textOf(this.hint('password'))])
      .toEqual([locales[code].username, locales[code].password]);
  }

  async logIn(username: string, password: string, options: { stay?: boolean } = {}): Promise<void> {
    await this.field('username').fill(username);
    await this.field('password').fill(password);
    if (options.stay) {
      await this.stayLoggedIn.click();
      await untilAttribute(this.stayLoggedIn, 'aria-checked', 'true');
    }
    await this.button.click();
  }

  /** Shows the developer options: five taps on the logo, and the platform's message accepted. */
  async openDeveloperOptions(): Promise<void> {
    const accept = (dialog: Dialog) => void dialog.accept();
    this.page.on('dialog', accept);
    try {
      for (let tap = 0; tap < 5; tap++) await this.logo.click();
      await this.page.getByTestId('dev-options').waitFor();
    } finally {
      this.page.off('dialog', accept);
    }
  }

  /** Chooses an environment in the developer options, by the start of its label, and waits until it shows. */
  async chooseEnvironment(label: 'Production' | 'Staging' | 'Release'): Promise<void> {
    await this.page.getByTestId('dev-environment').click();
    await this.page.locator('ion-popover ion-radio').filter({ hasText: label }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
    await this.untilEnvironment(label);
  }

  /** Waits until the developer options show the environment whose label starts with `label`. */
  async untilEnvironment(label: string): Promise<void> {
    await expect.poll(() => this.environment()).toMatch(new RegExp(`^${label}\\b`));
  }

  /** The label of the environment selected in the developer options. */
  async environment(): Promise<string> {
    return textOf(this.page.getByTestId('dev-environment').locator('.select-text'));
  }

  /** Whether the wrong-input line can be seen (it keeps its place when hidden). */
  wrongInputShown(): Promise<boolean> {
    return this.wrongInput.evaluate((line) => getComputedStyle(line).visibility === 'visible');
  }

  async untilWrongInputShown(shown: boolean): Promise<void> {
    await expect.poll(() => this.wrongInputShown()).toBe(shown);
  }

  /** The five texts of the form, in the order of the table of login texts. */
  async labels(): Promise<string[]> {
    const texts = [
      await textOf(this.stayLoggedIn),
      await textOf(this.hint('username')),
      await textOf(this.hint('password')),
      await textOf(this.button),
      await textOf(this.wrongInput),
    ];
    return texts.map((text) => text.trim());
  }

  /** Waits until the five texts of the form are `labels`. */
  async untilLabels(labels: readonly string[]): Promise<void> {
    await expect.poll(() => this.labels()).toEqual(labels);
  }
}

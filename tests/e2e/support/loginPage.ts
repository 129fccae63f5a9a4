import type { Dialog, Locator, Page } from 'playwright-core';
import type { Lang } from '../../../src/core/language.ts';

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

  async open(appUrl: string): Promise<void> {
    await this.page.goto(appUrl);
    await this.screen.waitFor();
  }

  async chooseLanguage(code: Lang): Promise<void> {
    await this.page.getByTestId('language-button').click();
    await this.page.getByTestId(`language-option-${code}`).click();
  }

  async logIn(username: string, password: string, options: { stay?: boolean } = {}): Promise<void> {
    await this.field('username').fill(username);
    await this.field('password').fill(password);
    if (options.stay) await this.stayLoggedIn.click();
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

  /** Chooses an environment in the developer options, by the start of its label. */
  async chooseEnvironment(label: 'Production' | 'Staging' | 'Release'): Promise<void> {
    await this.page.getByTestId('dev-environment').click();
    await this.page.locator('ion-popover ion-radio').filter({ hasText: label }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  /** The label of the environment selected in the developer options. */
  async environment(): Promise<string> {
    return (await this.page.getByTestId('dev-environment').locator('.select-text').textContent()) ?? '';
  }

  /** Whether the wrong-input line can be seen (it keeps its place when hidden). */
  wrongInputShown(): Promise<boolean> {
    return this.wrongInput.evaluate((line) => getComputedStyle(line).visibility === 'visible');
  }

  /** The five texts of the form, in the order of the table of login texts. */
  async labels(): Promise<string[]> {
    return [
      (await this.stayLoggedIn.textContent()) ?? '',
      (await this.hint('username').textContent()) ?? '',
      (await this.hint('password').textContent()) ?? '',
      (await this.button.textContent()) ?? '',
      (await this.wrongInput.textContent()) ?? '',
    ].map((text) => text.trim());
  }
}

import type { Locator, Page } from 'playwright-core';
import type { EnvironmentName } from '../../../src/core/environments.ts';
import type { LoginPage } from './loginPage.ts';

const environmentLabels: Readonly<Record<EnvironmentName, 'Production' | 'Staging' | 'Release'>> = {
  production: 'Production',
  staging: 'Staging',
  release: 'Release',
};

/** The developer self-check page as a tester sees and works it. */
export class SelfCheckPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="spec"]');
  }

  check(name: string): Locator {
    return this.page.getByTestId(`check-${name}`);
  }

  /** The outcome of every check shown, as "name outcome", in the page's order. */
  outcomes(): Promise<string[]> {
    return this.page
      .locator('section.check')
      .evaluateAll((sections) =>
        sections.map(
          (section) => `${section.getAttribute('data-testid')} ${section.getAttribute('data-outcome')}`,
        ),
      );
  }

  /** Opens the page from the login screen's entry with the test credentials. */
  async startFrom(
    login: LoginPage,
    username: string,
    password: string,
    environment: EnvironmentName,
  ): Promise<void> {
    await login.openDeveloperOptions();
    await this.page.getByTestId('self-check-open').click();
    await this.page.getByTestId('self-check-username').locator('input').fill(username);
    await this.page.getByTestId('self-check-password').locator('input').fill(password);
    await this.page.getByTestId('self-check-environment').click();
    await this.page
      .locator('ion-popover ion-radio')
      .filter({ hasText: environmentLabels[environment] })
      .click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
    await this.page.getByTestId('self-check-start').click();
    await this.screen.waitFor();
  }
}

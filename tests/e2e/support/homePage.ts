import type { Locator, Page } from 'playwright-core';

/** The home screen as a user sees and works it. */
export class HomePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="home"]');
  }

  get orgName(): Locator {
    return this.page.getByTestId('org-name');
  }

  get dropdown(): Locator {
    return this.page.getByTestId('org-dropdown');
  }

  get chooser(): Locator {
    return this.page.getByTestId('org-chooser');
  }

  entries(): Locator {
    return this.page.getByTestId('org-entry');
  }

  button(name: 'crops' | 'assessment' | 'logout'): Locator {
    return this.page.getByTestId(`home-${name}`);
  }

  /** The language folder the screen belongs to. */
  lang(): Promise<string | null> {
    return this.screen.getAttribute('data-lang');
  }

  async chooseOrganisation(name: string): Promise<void> {
    await this.dropdown.click();
    await this.entries().filter({ hasText: name }).click();
    await this.page.getByTestId('org-accept').click();
    await this.chooser.waitFor({ state: 'detached' });
  }
}

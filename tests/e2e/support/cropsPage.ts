import type { Locator, Page } from 'playwright-core';

/** Chooses an entry of an Ionic select (popover) by its text. */
export async function chooseInSelect(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  await page.locator('ion-popover ion-radio').filter({ hasText: text }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** The crops screen as a user sees and works it. */
export class CropsPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="crops"]');
  }

  get back(): Locator {
    return this.page.getByTestId('crops-back');
  }

  get addCrop(): Locator {
    return this.page.getByTestId('crops-add');
  }

  get startAssessment(): Locator {
    return this.page.getByTestId('crops-startassess');
  }

  get yearSelect(): Locator {
    return this.page.getByTestId('crops-year');
  }

  /** Every crop item, shown or hidden. */
  get items(): Locator {
    return this.page.getByTestId('crop-row');
  }

  /** The texts of the items shown, in list order. */
  shownItems(): Promise<string[]> {
    return this.items
      .filter({ visible: true })
      .allTextContents()
      .then((texts) => texts.map((text) => text.trim()));
  }

  /** The year the select shows. */
  async year(): Promise<string> {
    return ((await this.yearSelect.locator('.select-text').textContent()) ?? '').trim();
  }

  chooseYear(year: string): Promise<void> {
    return chooseInSelect(this.page, this.yearSelect, year);
  }
}

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { chooseInSelect } from './cropsPage.ts';

/** The new crop screen as a user sees and works it. */
export class NewCropPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="new_crop"]');
  }

  get back(): Locator {
    return this.page.getByTestId('new-crop-back');
  }

  get search(): Locator {
    return this.page.getByTestId('new-crop-search').locator('input');
  }

  /** The area field as a whole: its label and its input, where a tap lands. */
  get areaField(): Locator {
    return this.page.getByTestId('new-crop-area');
  }

  get area(): Locator {
    return this.areaField.locator('input');
  }

  get yearSelect(): Locator {
    return this.page.getByTestId('new-crop-year');
  }

  get add(): Locator {
    return this.page.getByTestId('new-crop-add');
  }

  get cancel(): Locator {
    return this.page.getByTestId('new-crop-cancel');
  }

  get items(): Locator {
    return this.page.getByTestId('product-item');
  }

  shownItems(): Promise<string[]> {
    return this.items.filter({ visible: true }).allTextContents();
  }

  selectedItems(): Promise<string[]> {
    return this.page.locator('[data-testid="product-item"][aria-selected="true"]').allTextContents();
  }

  chooseYear(year: string): Promise<void> {
    return chooseInSelect(this.page, this.yearSelect, year);
  }

  /**
   * Adds a crop as a grower does: searches the catalogue, waits until the search has selected
   * the product `name`, chooses the year, types the area and taps Add.
   */
  async addCrop(crop: { search: string; name: string; year: string; area: string }): Promise<void> {
    await this.screen.waitFor();
    await this.search.pressSequentially(crop.search);
    await expect.poll(() => this.selectedItems()).toEqual([crop.name]);
    await this.chooseYear(crop.year);
    await this.area.fill(crop.area);
    await this.add.click();
  }
}

import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Lang } from '../../../src/core/language.ts';
import { textOf, untilAttribute, untilText, untilTexts } from './waits.ts';

/** How a text is laid out: the number of lines it takes, and whether part of it is cut off. */
export interface TextLayout {
  readonly lines: number;
  readonly cut: boolean;
}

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

  /** The line under the organisation's name about what is only on this phone. */
  get pendingLine(): Locator {
    return this.page.getByTestId('pending-work');
  }

  /** Waits until the pending line reads `text`, exactly. */
  async untilPending(text: string): Promise<void> {
    await untilText(this.pendingLine, text);
  }

  /** "Send all", offered under the pending line. */
  get sendAll(): Locator {
    return this.page.getByTestId('send-all');
  }

  button(name: 'crops' | 'assessment' | 'logout'): Locator {
    return this.page.getByTestId(`home-${name}`);
  }

  /** Waits until the header shows the organisation `name`, exactly. */
  async untilOrgName(name: string): Promise<void> {
    await untilText(this.orgName, name);
  }

  /** Waits until the screen belongs to the language folder `lang`. */
  async untilLang(lang: Lang): Promise<void> {
    await untilAttribute(this.screen, 'data-lang', lang);
  }

  /** Waits until the three buttons read `labels` (crops, assessment, log out). */
  async untilButtonLabels(labels: readonly string[]): Promise<void> {
    const names = ['crops', 'assessment', 'logout'] as const;
    await expect
      .poll(() => Promise.all(names.map(async (name) => (await textOf(this.button(name))).trim())))
      .toEqual(labels);
  }

  /** Opens the organisation chooser from the header's mark. */
  async openChooser(): Promise<void> {
    await this.dropdown.click();
    await this.chooser.waitFor();
  }

  /** Waits until the chooser lists `names`, in that order. */
  async untilEntries(names: readonly string[]): Promise<void> {
    await untilTexts(this.entries(), names);
  }

  /** Waits until the entries shown as selected are `names`. */
  async untilSelected(names: readonly string[]): Promise<void> {
    await untilTexts(this.entries().and(this.page.locator('[aria-selected="true"]')), names);
  }

  /** How each chooser entry lays out its name: on how many lines, and whether any of it is cut off. */
  entryLayouts(): Promise<TextLayout[]> {
    return this.entries()
      .locator('.org-entry-name')
      .evaluateAll((names) =>
        names.map((name) => {
          const range = document.createRange();
          range.selectNodeContents(name);
          // Lines cut off below the third still have rectangles: count only those in view.
          const box = name.getBoundingClientRect();
          const shown = [...range.getClientRects()].filter((line) => line.bottom <= box.bottom + 1);
          const tops = new Set(shown.map((line) => Math.round(line.top)));
          return { lines: tops.size, cut: name.scrollHeight > name.clientHeight + 1 };
        }),
      );
  }

  /** How the header lays out the organisation's name. */
  titleLayout(): Promise<TextLayout> {
    return this.orgName.evaluate((title) => {
      const text = title.shadowRoot?.querySelector('.toolbar-title');
      const range = document.createRange();
      range.selectNodeContents(title);
      const tops = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
      return { lines: tops.size, cut: text ? text.scrollWidth > text.clientWidth : true };
    });
  }

  async chooseOrganisation(name: string): Promise<void> {
    await this.openChooser();
    await this.entries().filter({ hasText: name }).click();
    await this.untilSelected([name]);
    await this.page.getByTestId('org-accept').click();
    await this.chooser.waitFor({ state: 'detached' });
  }
}

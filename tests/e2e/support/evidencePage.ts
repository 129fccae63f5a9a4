import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export interface PickedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** The evidence screen as a user sees and works it. */
export class EvidencePage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.locator('[data-page="evidence"]');
  }

  items(): Locator {
    return this.page.getByTestId('ev-item');
  }

  item(uuid: string): Locator {
    return this.page.locator(`[data-testid="ev-item"][data-item-key="${uuid}"]`);
  }

  header(uuid: string): Locator {
    return this.item(uuid).getByTestId('ev-item-header');
  }

  rows(uuid: string): Locator {
    return this.item(uuid).getByTestId('ev-doc');
  }

  /** The row at the top of the list: how far the evidence is, and the toggle. */
  summary(part: 'types' | 'waiting'): Locator {
    return this.page.getByTestId(`ev-summary-${part}`);
  }

  get withoutEvidenceToggle(): Locator {
    return this.page.getByTestId('ev-without-evidence');
  }

  /** Waits until the item's document rows read `texts`, in this order. */
  async untilRows(uuid: string, texts: readonly string[]): Promise<void> {
    await expect.poll(() => this.rows(uuid).allTextContents()).toEqual(texts);
  }

  /**
   * Waits until the item's rows are `before`, a camera photo under the name the app gives it
   * (its moment and the installation's mark), and `after`; answers the photo's row text.
   */
  async untilPhotoRow(
    uuid: string,
    before: readonly string[] = [],
    after: readonly string[] = [],
  ): Promise<string> {
    const photoRow = /^ IMG_\d{8}_\d{6}_[a-z0-9]{6}(_\d+)?\.jpg$/;
    await expect
      .poll(async () => {
        const texts = await this.rows(uuid).allTextContents();
        const photo = texts[before.length] ?? '';
        return photoRow.test(photo)
          ? [...texts.slice(0, before.length), 'photo', ...texts.slice(before.length + 1)]
          : texts;
      })
      .toEqual([...before, 'photo', ...after]);
    return (await this.rows(uuid).allTextContents())[before.length] ?? '';
  }

  /** Opens the item (when closed) and waits until its document rows read `texts`. */
  async openAndSee(uuid: string, texts: readonly string[]): Promise<void> {
    if ((await this.item(uuid).getAttribute('data-open')) !== 'true') await this.header(uuid).click();
    await this.untilRows(uuid, texts);
  }

  get panel(): Locator {
    return this.page.getByTestId('ev-panel');
  }

  get dialogMessage(): Locator {
    return this.page.getByTestId('dialog-message');
  }

  /** Opens the item (when closed) and taps its Add button. */
  async add(uuid: string): Promise<void> {
    if ((await this.item(uuid).getAttribute('data-open')) !== 'true') await this.header(uuid).click();
    await this.item(uuid).getByTestId('ev-add').click();
    await this.panel.waitFor();
  }

  /**
   * Taps a button that opens the device's chooser and picks the file in it; gives the test id of
   * the input that asked. (A headless browser closes a chooser nobody waits for at once.)
   */
  async pick(button: 'ev-select-file' | 'ev-take-photo', file: PickedFile): Promise<string | null> {
    const [chooser] = await Promise.all([
      this.page.waitForEvent('filechooser'),
      this.page.getByTestId(button).click(),
    ]);
    await chooser.setFiles(file);
    return chooser.element().getAttribute('data-testid');
  }

  /** Takes a photo with the camera (the rear one, images only). */
  async takePhoto(uuid: string, photo: PickedFile): Promise<void> {
    await this.add(uuid);
    const input = await this.pick('ev-take-photo', photo);
    if (input !== 'camera-input') throw new Error(`the photo went to ${String(input)}`);
  }

  async chooseFile(uuid: string, file: PickedFile): Promise<void> {
    await this.add(uuid);
    const input = await this.pick('ev-select-file', file);
    if (input !== 'file-chooser-input') throw new Error(`the file went to ${String(input)}`);
  }

  async addText(uuid: string, text: string): Promise<void> {
    await this.add(uuid);
    await this.page.getByTestId('ev-text-reference').click();
    await this.page.getByTestId('ev-text-form').waitFor();
    await this.page.getByTestId('ev-text-input').locator('textarea').fill(text);
    await this.page.getByTestId('ev-text-ok').click();
    await this.panel.waitFor({ state: 'detached' });
  }
}
